import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PGlite } from '@electric-sql/pglite'
import { afterAll } from 'vitest'
import { criarBancoPostgresDeTeste, postgresDeTeste, type BancoPostgresDeTeste } from '../apoio_testes.js'

const raiz = fileURLToPath(new URL('../..', import.meta.url))

/** What the tests ask of a database, as PGlite names it. */
export interface ConsultasDeTeste {
  query<T = Record<string, unknown>>(sql: string, parametros?: unknown[]): Promise<{ rows: T[] }>
  exec(sql: string): Promise<unknown>
}

export interface BancoDeTeste extends ConsultasDeTeste {
  /** Runs `corpo` in one transaction; a failure inside rolls it back and passes on. */
  transaction<T>(corpo: (tx: ConsultasDeTeste) => Promise<T>): Promise<T>
}

interface ClientePg {
  connect(): Promise<unknown>
  query(sql: string, parametros?: unknown[]): Promise<{ rows: unknown[] }>
  end(): Promise<void>
}
interface ModuloPg {
  Client: new (o: object) => ClientePg
  types: { getTypeParser(oid: number, formato?: string): (texto: string) => unknown }
}

const abertos: { fechar(): Promise<void>; banco: BancoPostgresDeTeste }[] = []
afterAll(async () => {
  for (const a of abertos.splice(0)) {
    await a.fechar()
    await a.banco.apagar()
  }
})

/**
 * One connection to a database of this file's own on the test PostgreSQL, answering as PGlite
 * does: int8 as a number and a date as its UTC midnight. Calls are queued, as PGlite queues them,
 * so a query never lands inside another caller's transaction.
 */
async function abrirPostgresDeTeste(): Promise<BancoDeTeste> {
  const banco = (await criarBancoPostgresDeTeste())!
  const { default: pg } = (await import(/* @vite-ignore */ 'pg' as string)) as { default: ModuloPg }
  const comoPglite: Record<number, (t: string) => unknown> = {
    20: (t) => (Number.isSafeInteger(Number(t)) ? Number(t) : BigInt(t)),
    1082: (t) => new Date(t),
  }
  const cliente = new pg.Client({
    connectionString: banco.url,
    options: '-c timezone=UTC',
    types: { getTypeParser: (oid: number, formato?: string) => comoPglite[oid] ?? pg.types.getTypeParser(oid, formato) },
  })
  await cliente.connect()
  abertos.push({ fechar: () => cliente.end(), banco })
  const direto: ConsultasDeTeste = {
    query: async <T>(sql: string, parametros: unknown[] = []) => ({ rows: (await cliente.query(sql, parametros)).rows as T[] }),
    exec: (sql: string) => cliente.query(sql),
  }
  let fila: Promise<unknown> = Promise.resolve()
  const naVez = <T>(corpo: () => Promise<T>): Promise<T> => {
    const r = fila.then(corpo)
    fila = r.catch(() => undefined)
    return r
  }
  return {
    query: (sql, parametros) => naVez(() => direto.query(sql, parametros)),
    exec: (sql) => naVez(() => direto.exec(sql)),
    transaction: (corpo) =>
      naVez(async () => {
        await cliente.query('begin')
        try {
          const r = await corpo(direto)
          await cliente.query('commit')
          return r
        } catch (e) {
          await cliente.query('rollback')
          throw e
        }
      }),
  }
}

/**
 * Fresh PostgreSQL with bootstrap.sql and every migration applied in name order: in memory, or a
 * database of its own on the test PostgreSQL when one is set (dropped after the file's tests).
 */
export async function criarBancoDeTeste(): Promise<BancoDeTeste> {
  if (postgresDeTeste) return abrirPostgresDeTeste()
  const db = await PGlite.create()
  await db.exec(`set timezone = 'UTC'`)
  await db.exec(readFileSync(path.join(raiz, 'servidor-local', 'bootstrap.sql'), 'utf8'))
  const pasta = path.join(raiz, 'supabase', 'migrations')
  for (const nome of readdirSync(pasta).filter((n) => n.endsWith('.sql')).sort()) {
    await db.exec(readFileSync(path.join(pasta, nome), 'utf8'))
  }
  return db
}

export interface Usuario {
  id: string
  anonimo: boolean
}

let contador = 0

/** A user in auth.users, as the auth service would have created it. */
export async function criarUsuario(db: BancoDeTeste, anonimo = false): Promise<Usuario> {
  contador += 1
  const r = await db.query<{ id: string }>(
    'insert into auth.users (email, is_anonymous) values ($1, $2) returning id',
    [anonimo ? null : `pessoa${contador}@teste.local`, anonimo],
  )
  return { id: r.rows[0]!.id, anonimo }
}

/**
 * Runs `corpo` in one transaction as the local server does for a request: the caller's claims,
 * then role authenticated (or anon without a user). A failure rolls back and passes on.
 */
export async function comoUsuario<T>(
  db: BancoDeTeste,
  usuario: Usuario | null,
  corpo: (tx: ConsultasDeTeste) => Promise<T>,
): Promise<T> {
  const claims = usuario
    ? { sub: usuario.id, role: 'authenticated', is_anonymous: usuario.anonimo }
    : { role: 'anon' }
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)])
    await tx.exec(usuario ? 'set local role authenticated' : 'set local role anon')
    return corpo(tx)
  })
}

/** Rows of a query run as `usuario`. */
export async function linhas<T = Record<string, unknown>>(
  db: BancoDeTeste,
  usuario: Usuario | null,
  sql: string,
  parametros: unknown[] = [],
): Promise<T[]> {
  return comoUsuario(db, usuario, async (tx) => (await tx.query<T>(sql, parametros)).rows)
}

/** The PostgreSQL error code of a statement run as `usuario`, or null when it went through. */
export async function codigoDoErro(
  db: BancoDeTeste,
  usuario: Usuario | null,
  sql: string,
  parametros: unknown[] = [],
): Promise<string | null> {
  try {
    await linhas(db, usuario, sql, parametros)
    return null
  } catch (e) {
    return (e as { code?: string }).code ?? 'sem_codigo'
  }
}

/** Calls a procedure with named `p_` parameters, as /rest/v1/rpc/<nome> does. */
export async function chamar(
  db: BancoDeTeste,
  usuario: Usuario | null,
  nome: string,
  parametros: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const nomes = Object.keys(parametros)
  const argumentos = nomes.map((n, i) => `${n} => $${i + 1}`).join(', ')
  const [linha] = await linhas<{ r: Record<string, unknown> }>(
    db,
    usuario,
    `select public.${nome}(${argumentos}) as r`,
    nomes.map((n) => parametros[n]),
  )
  return linha!.r
}

export interface CirculoPublicado {
  circulo: string
  gestor: Usuario
  pessoaGestor: string
  pin: string
}

/** A circle published the way the family phone does it: circle, manager row, elder, PIN. */
export async function publicarCirculo(
  db: BancoDeTeste,
  circulo: string,
  pin: string,
  gestor?: Usuario,
  expiraEmMinutos = 15,
): Promise<CirculoPublicado> {
  const dono = gestor ?? (await criarUsuario(db))
  const pessoaGestor = `${circulo}-gestor`
  await comoUsuario(db, dono, async (tx) => {
    await tx.query(
      `insert into public.circulos (id, gestor_auth_user_id, tipo_relacao, modo_prova_padrao)
       values ($1, $2, 'filho_a', 'foto')`,
      [circulo, dono.id],
    )
    await tx.query(
      `insert into public.pessoas (id, circulo_id, auth_user_id, papel, nome, telefone)
       values ($1, $2, $3, 'gestor', 'Carla', '11999990000')`,
      [pessoaGestor, circulo, dono.id],
    )
    await tx.query(
      `insert into public.idosos (circulo_id, nome, como_prefere_ser_chamado, ano_nascimento, sexo)
       values ($1, 'Maria da Silva', 'Dona Maria', 1940, 'feminino')`,
      [circulo],
    )
    await conferirNaTransacao(tx, circulo, pin)
    await tx.query(
      `insert into public.pareamentos (circulo_id, pin, expira_em)
       values ($1, $2, now() + make_interval(mins => $3))`,
      [circulo, pin, expiraEmMinutos],
    )
  })
  return { circulo, gestor: dono, pessoaGestor, pin }
}

async function conferirNaTransacao(tx: ConsultasDeTeste, circulo: string, pin: string): Promise<void> {
  const [{ r }] = (await tx.query<{ r: Record<string, unknown> }>(
    'select public.conferir_pin_de_pareamento(p_circulo => $1, p_pin => $2) as r',
    [circulo, pin],
  )).rows as [{ r: Record<string, unknown> }]
  if (r.ok !== true) throw new Error(`conferir_pin_de_pareamento(${circulo}, ${pin}): ${JSON.stringify(r)}`)
}

/** A new PIN for a published circle, checked first as the family phone does. */
export async function trocarPin(db: BancoDeTeste, c: CirculoPublicado, pin: string, expiraEmMinutos = 15): Promise<void> {
  await comoUsuario(db, c.gestor, async (tx) => {
    await conferirNaTransacao(tx, c.circulo, pin)
    await tx.query(
      `update public.pareamentos set pin = $2, expira_em = now() + make_interval(mins => $3) where circulo_id = $1`,
      [c.circulo, pin, expiraEmMinutos],
    )
  })
}

/** An invitation token of the phones' form (32 lower-case hex characters), fixed per name. */
export function tokenDeTeste(nome: string): string {
  return createHash('md5').update(nome).digest('hex')
}
