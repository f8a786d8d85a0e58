import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import ws from 'ws'
import type { ServidorLocal } from './servidor.js'

/** Set to an empty database's address to run a test file over a real PostgreSQL. */
export const databaseUrlDeTeste: string | undefined = process.env.ZELARO_TESTE_DATABASE_URL || undefined

/** A client as the phones make it, against a local server. */
export function clienteDe(servidor: ServidorLocal, opcoes: { token?: string } = {}): SupabaseClient {
  return createClient(servidor.url, servidor.chaveAnonima, {
    realtime: { transport: ws as unknown as typeof WebSocket },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: opcoes.token ? { headers: { Authorization: `Bearer ${opcoes.token}` } } : undefined,
  })
}

/** Signs in with an e-mail code read from the local mailbox. */
export async function entrarPorEmail(servidor: ServidorLocal, email: string): Promise<SupabaseClient> {
  const cliente = clienteDe(servidor)
  const enviado = await cliente.auth.signInWithOtp({ email })
  if (enviado.error) throw enviado.error
  const codigo = servidor.caixaDeCorreio.codigoPara(email)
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
