// npm start with DATABASE_URL: the backend runs on that database, or start-up stops saying why.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { abrirPostgres } from '../servidor-local/base_de_dados'
import { criarBancoPostgresDeTeste, portaFechada, postgresDeTeste } from '../servidor-local/apoio_testes'

const script = fileURLToPath(new URL('./start.mjs', import.meta.url))
let pasta: string

beforeAll(async () => {
  pasta = await mkdtemp(path.join(os.tmpdir(), 'zelaro-start-'))
})
afterAll(async () => {
  await rm(pasta, { recursive: true, force: true })
})

interface Execucao {
  saida: () => string
  terminou: Promise<number | null>
  parar: () => void
}

function npmStart(databaseUrl: string, nome: string): Execucao {
  const env = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    ZELARO_DADOS: path.join(pasta, nome, 'dados'),
    ZELARO_SAIDA: path.join(pasta, nome, 'dist'),
    ZELARO_PORTA: '0',
    ZELARO_PORTA_APP: '0',
  }
  const filho = spawn(process.execPath, [script], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let texto = ''
  filho.stdout.on('data', (b) => (texto += b))
  filho.stderr.on('data', (b) => (texto += b))
  const terminou = new Promise<number | null>((ok) => filho.once('exit', (codigo) => ok(codigo)))
  return { saida: () => texto, terminou, parar: () => filho.kill('SIGTERM') }
}

describe('npm start com DATABASE_URL', () => {
  it('um banco que não atende para a partida antes de montar o app, sem mostrar a senha', async () => {
    const execucao = npmStart(`postgres://zelaro:senha-secreta-2@127.0.0.1:${await portaFechada()}/zelaro`, 'recusa')
    expect(await execucao.terminou).toBe(1)
    expect(execucao.saida()).toMatch(/Não foi possível conectar ao PostgreSQL postgres:\/\/zelaro@127\.0\.0\.1:\d+\/zelaro: ninguém atende/)
    expect(execucao.saida()).toContain('Nada foi montado nem iniciado.')
    expect(execucao.saida()).not.toContain('senha-secreta-2')
    expect(existsSync(path.join(pasta, 'recusa', 'dist'))).toBe(false)
  }, 60_000)

  it.skipIf(!postgresDeTeste)('o servidor usa o PostgreSQL dado e deixa as tabelas nele', async () => {
    const banco = (await criarBancoPostgresDeTeste({ migracoes: false }))!
    const execucao = npmStart(banco.url, 'postgres')
    try {
      await expect
        .poll(() => execucao.saida(), { timeout: 110_000, interval: 200 })
        .toMatch(/Zelaro pronto|npm start falhou|não pôde começar/)
      expect(execucao.saida()).toContain('Zelaro pronto')
      expect(execucao.saida()).toContain(`Banco de dados: PostgreSQL ${banco.url.replace(/:[^:@/]*@/, '@')}`)
      const conexao = await abrirPostgres(banco.url)
      try {
        const r = await conexao.consultar<{ doses: string | null; n: number }>(
          `select to_regclass('public.doses')::text as doses, (select count(*)::int from servidor_local.migracoes) as n`)
        expect(r.linhas[0]!.doses).toBe('doses')
        expect(r.linhas[0]!.n).toBeGreaterThan(1)
      } finally {
        await conexao.fechar()
      }
    } finally {
      execucao.parar()
      await execucao.terminou
      await banco.apagar()
    }
  }, 120_000)
})
