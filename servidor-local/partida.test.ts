// Start-up over a database it cannot use, a migration that fails half-way, two servers at once.
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { abrirPostgres, PASTA_MIGRACOES_PADRAO } from './base_de_dados.js'
import { criarBancoPostgresDeTeste, portaFechada, postgresDeTeste, type BancoPostgresDeTeste } from './apoio_testes.js'
import { iniciarServidorLocal, type ServidorLocal } from './servidor.js'

let temporaria: string
let quebradas: string
let migracoesReais: string[]

beforeAll(async () => {
  temporaria = await mkdtemp(path.join(os.tmpdir(), 'zelaro-partida-'))
  // Every real migration, then one that creates a table and fails after it.
  quebradas = path.join(temporaria, 'migracoes')
  await mkdir(quebradas)
  migracoesReais = (await readdir(PASTA_MIGRACOES_PADRAO)).filter((n) => n.endsWith('.sql')).sort()
  for (const n of migracoesReais) await copyFile(path.join(PASTA_MIGRACOES_PADRAO, n), path.join(quebradas, n))
  await writeFile(path.join(quebradas, '9999_quebrada.sql'), 'create table public.t_meia (id int);\nselect 1 / 0;\n')
})

afterAll(async () => {
  await rm(temporaria, { recursive: true, force: true })
})

async function falhaAoIniciar(opcoes: Parameters<typeof iniciarServidorLocal>[0]): Promise<string> {
  try {
    const s = await iniciarServidorLocal({ porta: 0, pastaDeDados: null, ...opcoes })
    await s.parar()
    return 'iniciou'
  } catch (e) {
    return (e as Error).message
  }
}

describe('uma migração que falha no meio não muda nada', () => {
  it('no banco embutido: a pasta abre depois com as migrações certas, sem a tabela da que falhou', async () => {
    const pasta = path.join(temporaria, 'dados')
    const motivo = await falhaAoIniciar({ pastaDeDados: pasta, pastaMigracoes: quebradas })
    expect(motivo).toContain(`As migrações não puderam ser aplicadas no banco embutido (PGlite) em ${path.join(pasta, 'postgres')}; nada foi mudado nele.`)
    expect(motivo).toMatch(/Falha ao aplicar migrations\/9999_quebrada\.sql: division by zero/)
    const servidor = await iniciarServidorLocal({ porta: 0, pastaDeDados: pasta })
    try {
      const [r] = await servidor.executarSqlComoSuperusuario<{ meia: string | null; doses: string | null; n: number }>(
        `select to_regclass('public.t_meia')::text as meia, to_regclass('public.doses')::text as doses,
                (select count(*)::int from servidor_local.migracoes) as n`)
      expect(r).toEqual({ meia: null, doses: 'doses', n: 1 + migracoesReais.length })
    } finally {
      await servidor.parar()
    }
  }, 60_000)
})

describe.skipIf(!postgresDeTeste)('partida sobre um PostgreSQL', () => {
  const bancos: BancoPostgresDeTeste[] = []
  afterAll(async () => {
    for (const b of bancos) await b.apagar()
  })
  async function bancoVazio(): Promise<string> {
    // bootstrap.sql only: the roles exist, nothing of the app yet
    const b = (await criarBancoPostgresDeTeste({ migracoes: false }))!
    bancos.push(b)
    return b.url
  }
  async function consultar<T>(url: string, sql: string): Promise<T[]> {
    const banco = await abrirPostgres(url)
    try {
      return (await banco.consultar<T>(sql)).linhas
    } finally {
      await banco.fechar()
    }
  }

  it.for([
    {
      caso: 'ninguém atende na porta',
      url: async () => `postgres://zelaro:senha-secreta-1@127.0.0.1:${await portaFechada()}/zelaro`,
      motivo: /^Não foi possível conectar ao PostgreSQL postgres:\/\/zelaro@127\.0\.0\.1:\d+\/zelaro: ninguém atende nesse servidor e porta/,
    },
    {
      caso: 'senha errada',
      url: async () => {
        const u = new URL(postgresDeTeste!)
        u.password = 'senha-secreta-1'
        return u.href
      },
      motivo: /^Não foi possível conectar ao PostgreSQL postgres:\/\/[^:@/]+@[^/]+\/\w+: usuário ou senha recusados\.$/,
    },
    {
      caso: 'banco que não existe',
      url: async () => {
        const u = new URL(postgresDeTeste!)
        u.pathname = '/zelaro_nao_existe'
        return u.href
      },
      motivo: /: o banco "zelaro_nao_existe" não existe \(crie-o antes\)\.$/,
    },
    {
      caso: 'endereço que não é de PostgreSQL',
      url: async () => 'mysql://zelaro:senha-secreta-1@127.0.0.1/zelaro',
      motivo: /^DATABASE_URL não é um endereço de PostgreSQL/,
    },
  ])('$caso: recusado com o motivo, sem a senha', async ({ caso, url, motivo }, ctx) => {
    const endereco = await url()
    const texto = await falhaAoIniciar({ databaseUrl: endereco })
    // A server whose pg_hba.conf trusts local connections takes any password.
    if (caso === 'senha errada' && texto === 'iniciou') ctx.skip()
    expect(texto).toMatch(motivo)
    expect(texto).not.toContain('senha-secreta-1')
    const senha = new URL(postgresDeTeste!).password
    if (senha) expect(texto).not.toContain(senha)
  })

  it('uma migração que falha no meio deixa o banco como estava, e ele abre depois', async () => {
    const url = await bancoVazio()
    const motivo = await falhaAoIniciar({ databaseUrl: url, pastaMigracoes: quebradas })
    expect(motivo).toMatch(/^As migrações não puderam ser aplicadas no banco PostgreSQL postgres:\/\/[^:@/]+@[^/]+\/zelaro_teste_\w+; nada foi mudado nele\. Falha ao aplicar migrations\/9999_quebrada\.sql: division by zero$/)
    const tabelas = `select count(*)::int as n from pg_tables where schemaname = 'public'`
    expect(await consultar(url, tabelas)).toEqual([{ n: 0 }])
    expect(await consultar(url, 'select arquivo from servidor_local.migracoes')).toEqual([{ arquivo: 'bootstrap.sql' }])
    const servidor = await iniciarServidorLocal({ porta: 0, pastaDeDados: null, databaseUrl: url })
    await servidor.parar()
    expect(await consultar(url, `select to_regclass('public.t_meia') as meia, to_regclass('public.doses')::text as doses`)).toEqual([{ meia: null, doses: 'doses' }])
  }, 60_000)

  it('dois servidores que começam juntos no mesmo banco aplicam cada migração uma vez', async () => {
    const url = await bancoVazio()
    const servidores: ServidorLocal[] = await Promise.all(
      [1, 2, 3].map(() => iniciarServidorLocal({ porta: 0, pastaDeDados: null, databaseUrl: url })),
    )
    try {
      expect(servidores.map((s) => s.baseDeDados)).toEqual(Array(3).fill(`PostgreSQL ${url.replace(/:[^:@/]*@/, '@')}`))
      const aplicadas = await consultar<{ arquivo: string }>(url, 'select arquivo from servidor_local.migracoes order by arquivo')
      expect(aplicadas.map((l) => l.arquivo)).toEqual(['bootstrap.sql', ...migracoesReais.map((n) => `migrations/${n}`)])
    } finally {
      await Promise.all(servidores.map((s) => s.parar()))
    }
  }, 60_000)
})
