import { createHash } from 'node:crypto'
import { readFile, readdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { existsSync, fsyncSync, rmSync } from 'node:fs'
import { PGlite } from '@electric-sql/pglite'
import { NodeFS } from '@electric-sql/pglite/nodefs'
import { explicarFalhaDoBanco } from './pasta_de_dados.js'

/** One connection's worth of SQL: parameterised queries and whole scripts. */
export interface Executor {
  consultar<T = Record<string, unknown>>(sql: string, parametros?: unknown[]): Promise<ResultadoSql<T>>
  executarScript(sql: string): Promise<void>
}

export interface ResultadoSql<T> {
  linhas: T[]
  /** Rows touched by an INSERT/UPDATE/DELETE without RETURNING. */
  afetadas: number
}

export interface BaseDeDados extends Executor {
  /** Runs `corpo` in one transaction; a failure inside rolls it back and passes on. */
  transacao<T>(corpo: (tx: Executor) => Promise<T>): Promise<T>
  fechar(): Promise<void>
}

interface ConexaoPglite {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[]; affectedRows?: number }>
  exec(sql: string): Promise<unknown>
}

/** A NUL in a value: PostgreSQL text cannot hold it (PGlite would answer a protocol error). */
function conferirParametros(parametros: unknown[]): void {
  const temNul = (v: unknown): boolean => (typeof v === 'string' ? v.includes('\u0000') : Array.isArray(v) && v.some(temNul))
  if (parametros.some(temNul)) {
    throw Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), { code: '22021' })
  }
}

function executorPglite(conexao: ConexaoPglite): Executor {
  return {
    async consultar<T>(sql: string, parametros: unknown[] = []) {
      conferirParametros(parametros)
      let r: Awaited<ReturnType<typeof conexao.query<T>>>
      try {
        r = await conexao.query<T>(sql, parametros)
      } catch (e) {
        // PGlite checks a value against its parameter's type before PostgreSQL sees it.
        const m = e instanceof Error && !(e as { code?: unknown }).code ? /^Invalid input for (\w+) type/.exec(e.message) : null
        if (m) throw Object.assign(new Error(`invalid input syntax for type ${m[1]}`), { code: '22P02' })
        throw e
      }
      return { linhas: r.rows, afetadas: r.affectedRows ?? 0 }
    },
    async executarScript(sql: string) {
      await conexao.exec(sql)
    },
  }
}

/**
 * PGlite's folder, with its writes reaching the disk: PGlite starts PostgreSQL with fsync off, and
 * its file layer drops fsync; here PostgreSQL syncs every commit (wal_sync_method=fsync) and the
 * file layer passes each sync to the disk.
 */
class PastaDuravel extends NodeFS {
  override async init(pg: PGlite, opcoes: Parameters<NodeFS['init']>[1]) {
    const r = await super.init(pg, opcoes)
    const antes = r.emscriptenOpts.preRun ?? []
    r.emscriptenOpts.preRun = [
      (mod: { NODEFS?: { stream_ops?: Record<string, unknown> } }) => {
        const ops = mod.NODEFS?.stream_ops
        if (ops) ops.fsync = (fluxo: { nfd?: number }) => (typeof fluxo.nfd === 'number' ? (fsyncSync(fluxo.nfd), 0) : 0)
      },
      ...antes,
    ]
    return r
  }
}

/**
 * PGlite in memory (`pasta` null) or kept, durably, in a folder. A folder that does not open is
 * named with the file PostgreSQL complained about.
 */
export async function abrirPglite(pasta: string | null, opcoes: { semSincronizarDisco?: boolean } = {}): Promise<BaseDeDados> {
  const saidaDeErro: string[] = []
  const trava = pasta ? path.join(pasta, 'postmaster.pid') : null
  const travaDeAntes = trava !== null && existsSync(trava)
  let db: PGlite
  try {
    if (pasta) {
      const durabilidade = opcoes.semSincronizarDisco
        ? { dataDir: pasta }
        : { fs: new PastaDuravel(pasta), startParams: [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'] }
      db = await PGlite.create({
        ...durabilidade,
        onStderr: (texto) => {
          saidaDeErro.push(texto)
          if (saidaDeErro.length > 50) saidaDeErro.shift()
          return true
        },
      })
    } else db = await PGlite.create()
  } catch (e) {
    if (!pasta) throw e
    // A start that aborted leaves its lock file behind: the folder goes back as it was.
    if (trava && !travaDeAntes) rmSync(trava, { force: true })
    throw explicarFalhaDoBanco(pasta, saidaDeErro, e)
  }
  // Hosted projects answer instants in UTC.
  await db.exec(`set timezone = 'UTC'`)
  const base = executorPglite(db)
  return {
    ...base,
    transacao: (corpo) => db.transaction((tx) => corpo(executorPglite(tx))),
    fechar: () => db.close(),
  }
}

interface ClientePg {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[]; rowCount: number | null }>
  release(): void
}
interface PoolPg {
  connect(): Promise<ClientePg>
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[]; rowCount: number | null }>
  end(): Promise<void>
  on(evento: 'error', f: (e: Error) => void): void
}

/** The address without its password, for messages: postgres://user@host:port/db. */
export function descreverDatabaseUrl(databaseUrl: string): string {
  try {
    const u = new URL(databaseUrl)
    const usuario = u.username ? `${decodeURIComponent(u.username)}@` : ''
    return `${u.protocol}//${usuario}${u.host}${u.pathname}`
  } catch {
    return 'DATABASE_URL (endereço ilegível)'
  }
}

/** The password of the address, raw and decoded, so no message ever carries it. */
function semSenha(texto: string, databaseUrl: string): string {
  let senha = ''
  try {
    senha = new URL(databaseUrl).password
  } catch {
    return texto.split(databaseUrl).join('DATABASE_URL')
  }
  if (!senha) return texto
  let decodificada = senha
  try {
    decodificada = decodeURIComponent(senha)
  } catch {
    // a stray % in the password: only the raw form can appear
  }
  return texto.split(senha).join('***').split(decodificada).join('***')
}

/** Why a connection attempt failed, in words a person acts on. */
function motivoDaFalhaDeConexao(e: { code?: string; message?: string }, u: URL, databaseUrl: string): string {
  switch (e.code) {
    case 'ECONNREFUSED':
      return 'ninguém atende nesse servidor e porta (o PostgreSQL está rodando?)'
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `o servidor "${u.hostname}" não foi encontrado`
    case 'ETIMEDOUT':
      return 'o servidor não respondeu a tempo'
    case '28P01':
      return 'usuário ou senha recusados'
    case '28000':
      return 'o PostgreSQL não aceita esse usuário vindo daqui (pg_hba.conf)'
    case '3D000':
      return `o banco "${decodeURIComponent(u.pathname.slice(1))}" não existe (crie-o antes)`
    case '53300':
      return 'o PostgreSQL está sem conexões livres'
    default:
      // the driver's own words may quote the address
      return /timeout/i.test(e.message ?? '') ? 'o servidor não respondeu a tempo' : semSenha(e.message ?? String(e), databaseUrl)
  }
}

/** A real PostgreSQL through the optional `pg` package; checks the connection before answering. */
export async function abrirPostgres(databaseUrl: string): Promise<BaseDeDados> {
  let endereco: URL
  try {
    endereco = new URL(databaseUrl)
  } catch {
    endereco = new URL('invalido:')
  }
  if (endereco.protocol !== 'postgres:' && endereco.protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL não é um endereço de PostgreSQL: use postgres://usuário:senha@servidor:porta/banco.')
  }
  let modulo: { default?: { Pool: new (o: object) => PoolPg }; Pool?: new (o: object) => PoolPg }
  try {
    modulo = (await import(/* @vite-ignore */ 'pg' as string)) as typeof modulo
  } catch {
    throw new Error('DATABASE_URL pede o pacote "pg", que não está instalado (npm install pg).')
  }
  const Pool = modulo.default?.Pool ?? modulo.Pool
  if (!Pool) throw new Error('O pacote "pg" não expõe Pool.')
  // Up to 20 connections: concurrent requests run side by side (pg's default of 10 queued them at 300 at once).
  const pool = new Pool({ connectionString: databaseUrl, options: '-c timezone=UTC', connectionTimeoutMillis: 10_000, max: 20 })
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', (e) => console.error('servidor-local: conexão com o PostgreSQL perdida:', semSenha(e.message, databaseUrl)))
  try {
    await pool.query('select 1')
  } catch (e) {
    await pool.end().catch(() => undefined)
    const motivo = motivoDaFalhaDeConexao(e as { code?: string; message?: string }, endereco, databaseUrl)
    throw new Error(`Não foi possível conectar ao PostgreSQL ${descreverDatabaseUrl(databaseUrl)}: ${motivo}.`, { cause: e })
  }
  const sobre = (c: { query: PoolPg['query'] }): Executor => ({
    async consultar<T>(sql: string, parametros: unknown[] = []) {
      conferirParametros(parametros)
      const r = await c.query(sql, parametros)
      return { linhas: r.rows as T[], afetadas: r.rowCount ?? 0 }
    },
    async executarScript(sql: string) {
      await c.query(sql)
    },
  })
  return {
    ...sobre(pool),
    async transacao(corpo) {
      const cliente = await pool.connect()
      try {
        await cliente.query('begin')
        const r = await corpo(sobre(cliente))
        await cliente.query('commit')
        return r
      } catch (e) {
        await cliente.query('rollback').catch(() => undefined)
        throw e
      } finally {
        cliente.release()
      }
    },
    fechar: () => pool.end(),
  }
}

const pastaDoServidor = fileURLToPath(new URL('.', import.meta.url))
export const BOOTSTRAP_PADRAO = path.join(pastaDoServidor, 'bootstrap.sql')
export const PASTA_MIGRACOES_PADRAO = path.join(pastaDoServidor, '..', 'supabase', 'migrations')

/** The server's own tables: applied files, sessions, codes, refresh tokens. */
const ESQUEMA_PROPRIO = `
create schema if not exists servidor_local;
revoke all on schema servidor_local from public;
create table if not exists servidor_local.migracoes (
  arquivo text primary key,
  sha256 text not null,
  aplicada_em timestamptz not null default now()
);
`

const ESQUEMA_AUTH_PROPRIO = `
create table if not exists servidor_local.contas (
  user_id uuid primary key references auth.users (id) on delete cascade,
  provedor text not null,
  confirmada_em timestamptz,
  ultimo_login_em timestamptz
);
create table if not exists servidor_local.sessoes (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  criada_em timestamptz not null default now(),
  encerrada_em timestamptz
);
create table if not exists servidor_local.tokens_refresh (
  token_hash text primary key,
  sessao_id uuid not null references servidor_local.sessoes (id) on delete cascade,
  user_id uuid not null,
  revogado boolean not null default false,
  criado_em timestamptz not null default now()
);
create table if not exists servidor_local.codigos_email (
  id uuid primary key,
  email text not null,
  codigo_hash text not null,
  link_hash text not null unique,
  dados jsonb not null default '{}',
  criar_usuario boolean not null,
  code_challenge text,
  metodo_challenge text,
  tentativas int not null default 0,
  expira_em timestamptz not null
);
create index if not exists codigos_email_email on servidor_local.codigos_email (email);
create table if not exists servidor_local.codigos_pkce (
  codigo_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  metodo_challenge text not null,
  tipo text not null,
  expira_em timestamptz not null
);
`

export interface OpcoesMigracao {
  bootstrap?: string
  pastaMigracoes?: string
  aviso?: (texto: string) => void
}

/** Key of the database-wide lock that servers starting at once on one database queue on. */
const TRAVA_DAS_MIGRACOES = `hashtext('servidor_local.migracoes')`

/**
 * Applies bootstrap.sql and then every migration in name order, each at most once per database.
 * A file changed after it was applied is reported, not re-run.
 * The whole run is one transaction under an advisory lock: a second server (or test file) starting
 * on the same database waits, then reads the applied files again and finds nothing new; a file that
 * fails leaves the database as it was before the run.
 */
export async function aplicarMigracoes(banco: BaseDeDados, opcoes: OpcoesMigracao = {}): Promise<string[]> {
  const aviso = opcoes.aviso ?? ((t: string) => console.warn(t))
  const pasta = opcoes.pastaMigracoes ?? PASTA_MIGRACOES_PADRAO
  let nomes: string[] = []
  try {
    nomes = (await readdir(pasta)).filter((n) => n.endsWith('.sql')).sort()
  } catch {
    nomes = []
  }
  const arquivos = await Promise.all(
    [
      { nome: 'bootstrap.sql', caminho: opcoes.bootstrap ?? BOOTSTRAP_PADRAO },
      ...nomes.map((n) => ({ nome: `migrations/${n}`, caminho: path.join(pasta, n) })),
    ].map(async (a) => {
      const sql = await readFile(a.caminho, 'utf8')
      return { nome: a.nome, sql, sha: createHash('sha256').update(sql).digest('hex') }
    }),
  )
  return banco.transacao(async (tx) => {
    await tx.consultar(`select pg_advisory_xact_lock(${TRAVA_DAS_MIGRACOES})`)
    await tx.executarScript(ESQUEMA_PROPRIO)
    const ja = await tx.consultar<{ arquivo: string; sha256: string }>('select arquivo, sha256 from servidor_local.migracoes')
    const registradas = new Map(ja.linhas.map((l) => [l.arquivo, l.sha256]))
    const aplicadas: string[] = []
    for (const arquivo of arquivos) {
      const registro = registradas.get(arquivo.nome)
      if (registro !== undefined) {
        if (registro !== arquivo.sha) aviso(`A migração ${arquivo.nome} mudou depois de aplicada; não será aplicada de novo.`)
        continue
      }
      try {
        await tx.executarScript(arquivo.sql)
      } catch (e) {
        throw new Error(`Falha ao aplicar ${arquivo.nome}: ${(e as Error).message}`, { cause: e })
      }
      await tx.consultar('insert into servidor_local.migracoes (arquivo, sha256) values ($1, $2)', [arquivo.nome, arquivo.sha])
      aplicadas.push(arquivo.nome)
      if (arquivo.nome === 'bootstrap.sql') await tx.executarScript(ESQUEMA_AUTH_PROPRIO)
    }
    await tx.executarScript(ESQUEMA_AUTH_PROPRIO)
    return aplicadas
  })
}
