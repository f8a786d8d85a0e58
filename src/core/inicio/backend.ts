// The process's one backend client and the flag backendPronto.
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js'
import { preferenciasDaPlataforma } from '../../plataforma/preferencias/preferencias'
import { chaveDoBackend, enderecoDoBackend } from './configuracao'

let backendPronto = false
let cliente: SupabaseClient | null = null

/** The session lives in the phone's preference store. */
const armazenamentoDaSessao: SupportedStorage = {
  getItem: (chave) => preferenciasDaPlataforma().ler(chave),
  setItem: (chave, valor) => preferenciasDaPlataforma().gravar(chave, valor),
  removeItem: (chave) => preferenciasDaPlataforma().remover(chave),
}

export interface OpcoesDoCliente {
  url?: string
  chave?: string
  /** Node needs a WebSocket implementation for the realtime part. */
  transporteRealtime?: unknown
}

/** Once per process: later calls change nothing. */
export function configurarClienteBackend(opcoes: OpcoesDoCliente = {}): void {
  if (cliente !== null) return
  const chave = opcoes.chave ?? chaveDoBackend()
  if (chave === '') throw new Error('Falta a chave pública do backend (VITE_ZELARO_BACKEND_CHAVE).')
  cliente = createClient(opcoes.url ?? enderecoDoBackend(), chave, {
    auth: {
      storage: armazenamentoDaSessao,
      persistSession: true,
      autoRefreshToken: true,
      flowType: 'pkce',
      // in the browser the sign-in comes back to the page's own address
      detectSessionInUrl: true,
    },
    ...(opcoes.transporteRealtime ? { realtime: { transport: opcoes.transporteRealtime as never } } : {}),
  })
}

export async function iniciarBackend(opcoes?: OpcoesDoCliente): Promise<void> {
  configurarClienteBackend(opcoes)
  backendPronto = true
}

export function backendDisponivel(): boolean {
  return backendPronto
}

export function clienteBackend(): SupabaseClient {
  if (cliente === null) throw new Error('O cliente do backend ainda não foi iniciado.')
  return cliente
}

/** An app link that carries the code of the browser sign-in: the session is taken from it. */
export async function tomarSessaoDoLink(url: string): Promise<boolean> {
  let codigo: string | null
  try {
    codigo = new URL(url).searchParams.get('code')
  } catch {
    return false
  }
  if (codigo === null || cliente === null) return false
  const { error } = await cliente.auth.exchangeCodeForSession(codigo)
  return error === null
}
