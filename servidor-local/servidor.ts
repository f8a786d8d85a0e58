import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { abrirPglite, abrirPostgres, aplicarMigracoes, descreverDatabaseUrl, type BaseDeDados } from './base_de_dados.js'
import { CaixaDeCorreio, type MensagemDeCorreio } from './auth/caixa_de_correio.js'
import { rotasAuth } from './auth/rotas_auth.js'
import { Chaves, novoSegredo } from './auth/tokens.js'
import { criarCacheDeCatalogo, LIMITES_PADRAO, type ContextoServidor, type Limites } from './contexto.js'
import { rotasRest } from './rest/rotas_rest.js'
import { rotasArmazenamento } from './armazenamento/rotas_armazenamento.js'
import { rotasSite } from './site/rotas_site.js'
import type { AppAndroid } from './site/ligacoes_do_app.js'
import { exigirChaveDaApi, limitarCorpo } from './pedido_seguro.js'
import { conferirBancoDaPasta, gravarSegredoNovo, lerSegredoDaPasta, PastaDeDadosDanificada } from './pasta_de_dados.js'

export interface OpcoesServidorLocal {
  /** 0 = a free port. Default 54321. */
  porta?: number
  /** Default 127.0.0.1. */
  host?: string
  /** Folder for the database, the signing secret, stored files and versao.json; null = all fresh and temporary. */
  pastaDeDados?: string | null
  /** A real PostgreSQL instead of PGlite (needs the `pg` package). */
  databaseUrl?: string
  /** The app's address, for the invitation pages and the default sign-in redirect (ZELARO_APP_URL). */
  appUrl?: string
  /** Further sign-in redirect prefixes allowed, and further CORS origins. */
  redirecionamentosPermitidos?: string[]
  origensPermitidas?: string[]
  limites?: Partial<Limites>
  /** The Android app whose certificates this site vouches for (/.well-known/assetlinks.json). */
  appAndroid?: AppAndroid | null
  duracaoTokenSegundos?: number
  /** The clock of tokens, codes and rate limits (tests). */
  agora?: () => number
  /**
   * Figures of public.limites_de_tentativas to set on start (tests that publish dozens of codes
   * from one address); a running project keeps the migration's figures.
   */
  limitesDeTentativas?: Record<string, number>
  /** The embedded database's writes as PGlite leaves them, not synced to disk: only to measure what syncing costs. */
  semSincronizarDisco?: boolean
  /** Other migration sources (tests). */
  bootstrap?: string
  pastaMigracoes?: string
}

export interface ServidorLocal {
  url: string
  /** Which database it runs on, for start-up messages (never the password). */
  baseDeDados: string
  chaveAnonima: string
  caixaDeCorreio: {
    codigoPara(email: string): string | undefined
    linkPara(email: string): string | undefined
    mensagens(): MensagemDeCorreio[]
  }
  /** SQL as the database owner, bypassing row-level security: for seeding in tests. */
  executarSqlComoSuperusuario<T = Record<string, unknown>>(sql: string, parametros?: unknown[]): Promise<T[]>
  /** Several statements at once (DDL of test fixtures), as the database owner. */
  executarScriptComoSuperusuario(sql: string): Promise<void>
  parar(): Promise<void>
}

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/

const pastasAbertas = new Set<string>()

/** One server per data folder: two PGlite instances on one folder would corrupt it. */
function reservarPasta(pasta: string): () => void {
  const arquivo = path.join(pasta, 'servidor.pid')
  if (pastasAbertas.has(pasta)) throw new Error(`A pasta de dados ${pasta} já está em uso por outro servidor local.`)
  if (existsSync(arquivo)) {
    const pid = Number(readFileSync(arquivo, 'utf8').trim())
    let vivo = false
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid) {
      try {
        process.kill(pid, 0)
        vivo = true
      } catch (e) {
        vivo = (e as NodeJS.ErrnoException).code === 'EPERM'
      }
    }
    if (vivo) throw new Error(`A pasta de dados ${pasta} já está em uso pelo processo ${pid}.`)
  }
  writeFileSync(arquivo, `${process.pid}\n`)
  pastasAbertas.add(pasta)
  return () => {
    pastasAbertas.delete(pasta)
    rmSync(arquivo, { force: true })
  }
}

export async function iniciarServidorLocal(opcoes: OpcoesServidorLocal = {}): Promise<ServidorLocal> {
  const host = opcoes.host ?? '127.0.0.1'
  const agora = opcoes.agora ?? Date.now
  const temporaria = opcoes.pastaDeDados ? null : await mkdtemp(path.join(os.tmpdir(), 'zelaro-local-'))
  const pasta = opcoes.pastaDeDados ? path.resolve(opcoes.pastaDeDados) : temporaria!
  await mkdir(pasta, { recursive: true })
  const liberarPasta = opcoes.pastaDeDados ? reservarPasta(pasta) : () => undefined
  let segredo: Uint8Array | null = null
  try {
    if (opcoes.pastaDeDados) {
      segredo = await lerSegredoDaPasta(pasta)
      // Without DATABASE_URL the folder's own database must be there, or the folder new.
      if (!opcoes.databaseUrl) await conferirBancoDaPasta(pasta)
    }
  } catch (e) {
    liberarPasta()
    throw e
  }

  const baseDeDados = opcoes.databaseUrl
    ? `PostgreSQL ${descreverDatabaseUrl(opcoes.databaseUrl)}`
    : opcoes.pastaDeDados
      ? `embutido (PGlite) em ${path.join(pasta, 'postgres')}`
      : 'embutido (PGlite) em memória'
  let banco: BaseDeDados | undefined
  try {
    banco = opcoes.databaseUrl
      ? await abrirPostgres(opcoes.databaseUrl)
      : await abrirPglite(opcoes.pastaDeDados ? path.join(pasta, 'postgres') : null, { semSincronizarDisco: opcoes.semSincronizarDisco })
    await aplicarMigracoes(banco, { bootstrap: opcoes.bootstrap, pastaMigracoes: opcoes.pastaMigracoes })
    for (const [escopo, maximo] of Object.entries(opcoes.limitesDeTentativas ?? {})) {
      await banco.consultar('update public.limites_de_tentativas set maximo = $2 where escopo = $1', [escopo, maximo])
    }
    // A new folder's secret is written once its database stands, so a secret always has its database.
    segredo ??= opcoes.pastaDeDados ? await gravarSegredoNovo(pasta) : novoSegredo()
  } catch (e) {
    await banco?.fechar().catch(() => undefined)
    liberarPasta()
    if (temporaria) await rm(temporaria, { recursive: true, force: true })
    // A failed connection already names the database; a failed migration is said against it here.
    if (banco && !(e instanceof PastaDeDadosDanificada)) {
      throw new Error(`As migrações não puderam ser aplicadas no banco ${baseDeDados}; nada foi mudado nele. ${(e as Error).message}`, { cause: e })
    }
    throw e
  }

  let urlBase = ''
  const chaves = new Chaves(segredo, 'supabase', agora)
  // Same secret, same key: the app keeps working across restarts of one data folder.
  const chaveAnonima = await chaves.assinarFixo({ iss: 'supabase', role: 'anon' }, 1_700_000_000, 2_500_000_000)
  const caixa = new CaixaDeCorreio()
  const appUrl = (opcoes.appUrl ?? '').replace(/\/+$/, '')
  const ctx: ContextoServidor = {
    banco,
    chaves,
    agora,
    urlBase: () => urlBase,
    appUrl,
    caixa,
    pastaArmazenamento: path.join(pasta, 'armazenamento'),
    pastaSite: pasta,
    limites: { ...LIMITES_PADRAO, ...opcoes.limites },
    duracaoTokenSegundos: opcoes.duracaoTokenSegundos ?? 3600,
    redirecionamentosExtras: opcoes.redirecionamentosPermitidos ?? [],
    appAndroid: opcoes.appAndroid ?? null,
    catalogo: criarCacheDeCatalogo(banco),
  }
  await mkdir(ctx.pastaArmazenamento, { recursive: true })

  const origens = new Set([appUrl, ...(opcoes.origensPermitidas ?? []), 'capacitor://localhost', 'https://localhost', 'http://localhost'].filter(Boolean))
  const app = new Hono()
  const origemPermitida = (origem: string) => (origens.has(origem) || LOOPBACK.test(origem) ? origem : null)
  const expostos = ['content-range', 'content-length', 'x-supabase-api-version', 'preference-applied']
  const preflight = cors({
    origin: origemPermitida,
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: [
      'accept-profile', 'apikey', 'authorization', 'content-profile', 'content-type', 'prefer',
      'x-client-info', 'x-upsert', 'cache-control', 'x-supabase-api-version', 'range', 'range-unit',
      'x-metadata', 'accept', 'x-retry-count',
    ],
    exposeHeaders: expostos,
    maxAge: 600,
  })
  // The other requests get the same headers as hono's cors gives them, but written on the route's
  // own answer: hono's sets them on a placeholder first and then copies the answer twice (each
  // copy turns its body into a stream), most of a small request's answering time.
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next)
    await next()
    const cabecalhos = c.res.headers
    const origem = origemPermitida(c.req.header('origin') || '')
    if (origem) cabecalhos.set('Access-Control-Allow-Origin', origem)
    cabecalhos.set('Access-Control-Expose-Headers', expostos.join(','))
    cabecalhos.append('Vary', 'Origin')
  })
  const limite = (bytes: number) =>
    limitarCorpo(bytes, (c) => c.json({ code: 'PGRST413', statusCode: '413', error: 'Payload too large', message: 'O pedido é grande demais.' }, 413))
  app.use('/storage/*', limite(20 * 1024 * 1024))
  // Large enough for a whole synchronisation batch of one table.
  app.use('/rest/*', limite(5 * 1024 * 1024))
  app.use('/auth/*', limite(1024 * 1024))
  // As the hosted gateway: the key on every API route, except the sign-in pages a browser opens.
  app.use('/rest/*', exigirChaveDaApi(chaves))
  app.use('/storage/*', exigirChaveDaApi(chaves))
  app.use('/auth/*', exigirChaveDaApi(chaves, (caminho) => /^\/auth\/v1\/(verify|authorize|callback)(\/|$)/.test(caminho)))
  app.route('/rest/v1', rotasRest(ctx))
  app.route('/auth/v1', rotasAuth(ctx))
  app.route('/storage/v1', rotasArmazenamento(ctx))
  app.route('/', rotasSite(ctx))

  let servidor: ReturnType<typeof serve>
  try {
    servidor = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: opcoes.porta ?? 54321, hostname: host }, () => resolve(s))
      s.once('error', reject)
    })
  } catch (e) {
    await banco.fechar()
    liberarPasta()
    if (temporaria) await rm(temporaria, { recursive: true, force: true })
    throw e
  }
  const endereco = servidor.address() as AddressInfo
  const hostUrl = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host
  urlBase = `http://${hostUrl}:${endereco.port}`

  let parado = false
  return {
    url: urlBase,
    baseDeDados,
    chaveAnonima,
    caixaDeCorreio: {
      codigoPara: (e) => caixa.codigoPara(e),
      linkPara: (e) => caixa.linkPara(e),
      mensagens: () => caixa.mensagens(),
    },
    async executarSqlComoSuperusuario<T>(sql: string, parametros: unknown[] = []) {
      const r = await banco.consultar<T>(sql, parametros)
      await ctx.catalogo(true)
      return r.linhas
    },
    async executarScriptComoSuperusuario(sql: string) {
      await banco.executarScript(sql)
      await ctx.catalogo(true)
    },
    async parar() {
      if (parado) return
      parado = true
      await new Promise<void>((resolve) => {
        servidor.close(() => resolve())
        // Keep-alive connections would hold close() open.
        ;(servidor as { closeAllConnections?: () => void }).closeAllConnections?.()
      })
      await banco.fechar()
      liberarPasta()
      if (temporaria) await rm(temporaria, { recursive: true, force: true })
    },
  }
}
