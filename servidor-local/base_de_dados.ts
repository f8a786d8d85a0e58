import { createHash } from 'node:crypto'
import { readFile, readdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PGlite } from '@electric-sql/pglite'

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

function executorPglite(conexao: ConexaoPglite): Executor {
  return {
    async consultar<T>(sql: string, parametros: unknown[] = []) {
      const r = await conexao.query<T>(sql, parametros)
      return { linhas: r.rows, afetadas: r.affectedRows ?? 0 }
    },
    async executarScript(sql: string) {
      await conexao.exec(sql)
    },
  }
}

/** PGlite in memory (`pasta` null) or kept in a folder. */
export async function abrirPglite(pasta: string | null): Promise<BaseDeDados> {
  const db = pasta ? await PGlite.create({ dataDir: pasta }) : await PGlite.create()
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

/** A real PostgreSQL through the optional `pg` package. */
export async function abrirPostgres(databaseUrl: string): Promise<BaseDeDados> {
  let modulo: { default?: { Pool: new (o: object) => PoolPg }; Pool?: new (o: object) => PoolPg }
  try {
    modulo = (await import(/* @vite-ignore */ 'pg' as string)) as typeof modulo
  } catch {
    throw new Error('DATABASE_URL pede o pacote "pg", que não está instalado (npm install pg).')
  }
  const Pool = modulo.default?.Pool ?? modulo.Pool
  if (!Pool) throw new Error('O pacote "pg" não expõe Pool.')
  const pool = new Pool({ connectionString: databaseUrl, options: '-c timezone=UTC' })
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', (e) => console.error('servidor-local: conexão com o PostgreSQL perdida:', e.message))
  const sobre = (c: { query: PoolPg['query'] }): Executor => ({
    async consultar<T>(sql: string, parametros: unknown[] = []) {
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

/**
 * Applies bootstrap.sql and then every migration in name order, each at most once per database.
 * A file changed after it was applied is reported, not re-run.
 */
export async function aplicarMigracoes(banco: BaseDeDados, opcoes: OpcoesMigracao = {}): Promise<string[]> {
  const aviso = opcoes.aviso ?? ((t: string) => console.warn(t))
  await banco.executarScript(ESQUEMA_PROPRIO)
  const pasta = opcoes.pastaMigracoes ?? PASTA_MIGRACOES_PADRAO
  let nomes: string[] = []
  try {
    nomes = (await readdir(pasta)).filter((n) => n.endsWith('.sql')).sort()
  } catch {
    nomes = []
  }
  const arquivos = [
    { nome: 'bootstrap.sql', caminho: opcoes.bootstrap ?? BOOTSTRAP_PADRAO },
    ...nomes.map((n) => ({ nome: `migrations/${n}`, caminho: path.join(pasta, n) })),
  ]
  const aplicadas: string[] = []
  for (const arquivo of arquivos) {
    const sql = await readFile(arquivo.caminho, 'utf8')
    const sha = createHash('sha256').update(sql).digest('hex')
    const ja = await banco.consultar<{ sha256: string }>(
      'select sha256 from servidor_local.migracoes where arquivo = $1',
      [arquivo.nome],
    )
    const registro = ja.linhas[0]
    if (registro) {
      if (registro.sha256 !== sha) aviso(`A migração ${arquivo.nome} mudou depois de aplicada; não será aplicada de novo.`)
      continue
    }
    try {
      await banco.transacao(async (tx) => {
        await tx.executarScript(sql)
        await tx.consultar('insert into servidor_local.migracoes (arquivo, sha256) values ($1, $2)', [arquivo.nome, sha])
      })
    } catch (e) {
      throw new Error(`Falha ao aplicar ${arquivo.nome}: ${(e as Error).message}`, { cause: e })
    }
    aplicadas.push(arquivo.nome)
    if (arquivo.nome === 'bootstrap.sql') await banco.executarScript(ESQUEMA_AUTH_PROPRIO)
  }
  await banco.executarScript(ESQUEMA_AUTH_PROPRIO)
  return aplicadas
}
