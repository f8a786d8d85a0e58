import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PGlite, type Transaction } from '@electric-sql/pglite'

const raiz = fileURLToPath(new URL('../..', import.meta.url))

/** Fresh in-memory PostgreSQL with bootstrap.sql and every migration applied in name order. */
export async function criarBancoDeTeste(): Promise<PGlite> {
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
export async function criarUsuario(db: PGlite, anonimo = false): Promise<Usuario> {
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
  db: PGlite,
  usuario: Usuario | null,
  corpo: (tx: Transaction) => Promise<T>,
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
  db: PGlite,
  usuario: Usuario | null,
  sql: string,
  parametros: unknown[] = [],
): Promise<T[]> {
  return comoUsuario(db, usuario, async (tx) => (await tx.query<T>(sql, parametros)).rows)
}

/** The PostgreSQL error code of a statement run as `usuario`, or null when it went through. */
export async function codigoDoErro(
  db: PGlite,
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
  db: PGlite,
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
  db: PGlite,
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
    await tx.query(
      `insert into public.pareamentos (circulo_id, pin, expira_em)
       values ($1, $2, now() + make_interval(mins => $3))`,
      [circulo, pin, expiraEmMinutos],
    )
  })
  return { circulo, gestor: dono, pessoaGestor, pin }
}
