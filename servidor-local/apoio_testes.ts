import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import ws from 'ws'
import { abrirPostgres, aplicarMigracoes } from './base_de_dados.js'
import { iniciarServidorLocal, type OpcoesServidorLocal, type ServidorLocal } from './servidor.js'

/**
 * A PostgreSQL whose user may create databases (ZELARO_TESTE_DATABASE_URL): the backend tests then
 * run there, each server in a database of its own, created here and dropped when it stops.
 * Unset: the embedded database.
 */
export const postgresDeTeste: string | undefined = process.env.ZELARO_TESTE_DATABASE_URL || undefined

/** Different in every test file and every run: names made from it never meet an earlier run's. */
const rodada = randomBytes(4).toString('hex')
let contador = 0

/** A local port nobody listens on (for a database that does not answer). */
export async function portaFechada(): Promise<number> {
  const s = net.createServer()
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()))
  const { port } = s.address() as net.AddressInfo
  await new Promise((ok) => s.close(ok))
  return port
}

/** An e-mail address of this run, so no account left by another file or run is signed in again. */
export function emailDeTeste(nome: string): string {
  return `${nome}-${rodada}@exemplo.com`
}

export interface BancoPostgresDeTeste {
  url: string
  apagar(): Promise<void>
}

interface ClienteAdministrador {
  connect(): Promise<unknown>
  query(sql: string): Promise<unknown>
  end(): Promise<void>
}

/** One session in the administrator's database (CREATE DATABASE cannot run in a transaction). */
async function comAdministrador<T>(corpo: (c: ClienteAdministrador) => Promise<T>): Promise<T> {
  const modulo = (await import(/* @vite-ignore */ 'pg' as string)) as { default: { Client: new (o: object) => ClienteAdministrador } }
  const cliente = new modulo.default.Client({ connectionString: postgresDeTeste })
  await cliente.connect()
  try {
    return await corpo(cliente)
  } finally {
    await cliente.end()
  }
}

/**
 * A new database on the test PostgreSQL, with bootstrap.sql applied (or every migration, unless
 * `migracoes` is false); null without a test PostgreSQL.
 * Roles belong to the whole cluster, so their creation by bootstrap.sql is serialised across
 * test files by a lock in the administrator's database.
 */
export async function criarBancoPostgresDeTeste(opcoes: { migracoes?: boolean } = {}): Promise<BancoPostgresDeTeste | null> {
  if (!postgresDeTeste) return null
  const nome = `zelaro_teste_${rodada}_${++contador}`
  const url = new URL(postgresDeTeste)
  url.pathname = `/${nome}`
  await comAdministrador(async (c) => {
    await c.query(`select pg_advisory_lock(hashtext('zelaro_teste.bancos'))`)
    await c.query(`create database ${nome}`)
    const banco = await abrirPostgres(url.href)
    const nenhuma = opcoes.migracoes === false ? await mkdtemp(path.join(os.tmpdir(), 'zelaro-sem-migracoes-')) : undefined
    try {
      await aplicarMigracoes(banco, { pastaMigracoes: nenhuma })
    } finally {
      await banco.fechar()
      if (nenhuma) await rm(nenhuma, { recursive: true, force: true })
    }
  })
  return {
    url: url.href,
    apagar: () => comAdministrador(async (c) => void (await c.query(`drop database if exists ${nome} with (force)`))),
  }
}

/**
 * A local server on a free port and a temporary folder: over a database of its own on the test
 * PostgreSQL when there is one (dropped when it stops), else over the embedded one.
 */
export async function iniciarServidorDeTeste(opcoes: OpcoesServidorLocal = {}): Promise<ServidorLocal> {
  const banco = opcoes.databaseUrl ? null : await criarBancoPostgresDeTeste()
  let servidor: ServidorLocal
  try {
    servidor = await iniciarServidorLocal({ porta: 0, pastaDeDados: null, ...opcoes, databaseUrl: opcoes.databaseUrl ?? banco?.url })
  } catch (e) {
    await banco?.apagar()
    throw e
  }
  if (!banco) return servidor
  const parar = servidor.parar
  return {
    ...servidor,
    async parar() {
      await parar()
      await banco.apagar()
    },
  }
}

/** A client as the phones make it, against a local server. */
export function clienteDe(servidor: Pick<ServidorLocal, 'url' | 'chaveAnonima'>, opcoes: { token?: string } = {}): SupabaseClient {
  return createClient(servidor.url, servidor.chaveAnonima, {
    realtime: { transport: ws as unknown as typeof WebSocket },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: opcoes.token ? { headers: { Authorization: `Bearer ${opcoes.token}` } } : undefined,
  })
}

/** A server this process can reach, and whose mailbox it can read (maybe from another process). */
export interface ServidorAlcancavel extends Pick<ServidorLocal, 'url' | 'chaveAnonima'> {
  caixaDeCorreio: { codigoPara(email: string): string | undefined | Promise<string | undefined> }
}

/** Signs in with an e-mail code read from the local mailbox. */
export async function entrarPorEmail(servidor: ServidorAlcancavel, email: string): Promise<SupabaseClient> {
  const cliente = clienteDe(servidor)
  const enviado = await cliente.auth.signInWithOtp({ email })
  if (enviado.error) throw enviado.error
  const codigo = await servidor.caixaDeCorreio.codigoPara(email)
  if (!codigo) throw new Error(`nenhum código para ${email}`)
  const r = await cliente.auth.verifyOtp({ email, token: codigo, type: 'email' })
  if (r.error) throw r.error
  return cliente
}

export async function entrarAnonimo(servidor: ServidorLocal): Promise<SupabaseClient> {
  const cliente = clienteDe(servidor)
  const r = await cliente.auth.signInAnonymously()
  if (r.error) throw r.error
  return cliente
}

/**
 * Writes a circle's pairing code as the family phone does: the PIN is checked (and held for the
 * circle) with conferir_pin_de_pareamento first, or the server refuses the write.
 */
export async function publicarPinDeTeste(cliente: SupabaseClient, circuloId: string, pin: string, expiraEm: Date): Promise<void> {
  const { data } = await cliente.rpc('conferir_pin_de_pareamento', { p_circulo: circuloId, p_pin: pin }).throwOnError()
  const r = data as { ok?: boolean; erro?: string }
  if (r.ok !== true) throw new Error(`conferir_pin_de_pareamento: ${JSON.stringify(r)}`)
  await cliente.from('pareamentos').insert({ circulo_id: circuloId, pin, expira_em: expiraEm.toISOString() }).throwOnError()
}
