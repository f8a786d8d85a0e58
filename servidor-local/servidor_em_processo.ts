// A local server in a process of its own, for benchmarks whose clients must not share its thread:
// `iniciarServidorEmProcesso` forks this file, which starts the server and answers over IPC.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { iniciarServidorDeTeste } from './apoio_testes.js'
import { iniciarServidorLocal, type ServidorLocal } from './servidor.js'

/** Where the server's database lives: the embedded one, or a database of its own on the test PostgreSQL. */
export type BancoDoProcesso = 'embutido' | 'postgres'

type Mensagem = { url: string; chaveAnonima: string } | { email: string; codigo: string | null } | { cpu: number } | { falha: string }

export interface ServidorEmProcesso extends Pick<ServidorLocal, 'url' | 'chaveAnonima'> {
  caixaDeCorreio: { codigoPara(email: string): Promise<string | undefined> }
  /** CPU milliseconds the server's process has used so far. */
  cpuDoServidor(): Promise<number>
  parar(): Promise<void>
}

export async function iniciarServidorEmProcesso(banco: BancoDoProcesso): Promise<ServidorEmProcesso> {
  const filho = fork(fileURLToPath(import.meta.url), [banco], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  const esperando = new Map<string, (m: Mensagem) => void>()
  const proxima = (chave: string) => new Promise<Mensagem>((ok) => esperando.set(chave, ok))
  filho.on('message', (m: Mensagem) => {
    const chave = 'email' in m ? `email:${m.email}` : 'cpu' in m ? 'cpu' : 'inicio'
    esperando.get(chave)?.(m)
    esperando.delete(chave)
  })
  const saiu = new Promise<void>((ok) => filho.once('exit', () => ok()))
  const inicio = await Promise.race([proxima('inicio'), saiu.then((): Mensagem => ({ falha: 'o processo do servidor saiu antes de começar' }))])
  if ('falha' in inicio) {
    filho.kill()
    throw new Error(inicio.falha)
  }
  if (!('url' in inicio)) throw new Error('resposta inesperada do processo do servidor')
  return {
    url: inicio.url,
    chaveAnonima: inicio.chaveAnonima,
    caixaDeCorreio: {
      async codigoPara(email) {
        const r = proxima(`email:${email}`)
        filho.send({ codigoPara: email })
        const m = await r
        return 'codigo' in m ? (m.codigo ?? undefined) : undefined
      },
    },
    async cpuDoServidor() {
      const r = proxima('cpu')
      filho.send({ cpu: true })
      const m = await r
      return 'cpu' in m ? m.cpu : NaN
    },
    async parar() {
      if (filho.exitCode === null) filho.send({ parar: true })
      await saiu
    },
  }
}

async function servir(banco: BancoDoProcesso): Promise<void> {
  const enviar = (m: Mensagem) => process.send!(m)
  let servidor: ServidorLocal
  try {
    servidor = banco === 'postgres' ? await iniciarServidorDeTeste() : await iniciarServidorLocal({ porta: 0, pastaDeDados: null })
  } catch (e) {
    enviar({ falha: (e as Error).message })
    process.exit(1)
  }
  const parar = () => servidor.parar().finally(() => process.exit(0))
  // The parent gone (a benchmark stopped half-way): the server and its test database go too.
  process.once('disconnect', parar)
  process.on('message', (m: { codigoPara?: string; cpu?: true; parar?: true }) => {
    if (m.codigoPara !== undefined) enviar({ email: m.codigoPara, codigo: servidor.caixaDeCorreio.codigoPara(m.codigoPara) ?? null })
    else if (m.cpu) {
      const u = process.cpuUsage()
      enviar({ cpu: (u.user + u.system) / 1000 })
    } else if (m.parar) void parar()
  })
  enviar({ url: servidor.url, chaveAnonima: servidor.chaveAnonima })
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  const banco = process.argv[2]
  if (banco !== 'embutido' && banco !== 'postgres') throw new Error(`banco desconhecido: ${banco}`)
  void servir(banco)
}
