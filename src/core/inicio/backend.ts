// The process's one backend client and the flag backendPronto.
// The client library loads once the first screen is drawn (or earlier, when something waits for it): only
// its key is checked at start.
import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js'
import { cofreDaSessao } from '../../plataforma/preferencias/cofre_da_sessao'
import { chaveDoBackend, enderecoDoBackend } from './configuracao'

let backendPronto = false
let cliente: SupabaseClient | null = null

/** The session lives in the platform's secure store (Android Keystore), else in the preference store. */
const armazenamentoDaSessao: SupportedStorage = {
  getItem: (chave) => cofreDaSessao().ler(chave),
  setItem: (chave, valor) => cofreDaSessao().gravar(chave, valor),
  removeItem: (chave) => cofreDaSessao().remover(chave),
}

export interface OpcoesDoCliente {
  url?: string
  chave?: string
  /** Node needs a WebSocket implementation for the realtime part. */
  transporteRealtime?: unknown
}

let configuracao: { url: string; chave: string; transporteRealtime?: unknown } | null = null
let carregando: Promise<void> | null = null

/** Checks the key and keeps the settings; the client is made by carregarClienteBackend. Once per process. */
export function comecarBackend(opcoes: OpcoesDoCliente = {}): void {
  if (configuracao !== null) return
  const chave = opcoes.chave ?? chaveDoBackend()
  if (chave === '') throw new Error('Falta a chave pública do backend (VITE_ZELARO_BACKEND_CHAVE).')
  configuracao = { url: opcoes.url ?? enderecoDoBackend(), chave, transporteRealtime: opcoes.transporteRealtime }
}

/** Loads the client library and makes the client (once); fails when comecarBackend never ran. */
export function carregarClienteBackend(): Promise<void> {
  if (carregando !== null) return carregando
  const c = configuracao
  if (c === null) return Promise.reject(new Error('O backend não foi configurado.'))
  carregando = import('@supabase/supabase-js').then(({ createClient }) => {
    cliente = createClient(c.url, c.chave, {
      auth: {
        storage: armazenamentoDaSessao,
        persistSession: true,
        autoRefreshToken: true,
        flowType: 'pkce',
        // in the browser the sign-in comes back to the page's own address
        detectSessionInUrl: true,
      },
      ...(c.transporteRealtime ? { realtime: { transport: c.transporteRealtime as never } } : {}),
    })
    backendPronto = true
  })
  return carregando
}

export async function iniciarBackend(opcoes?: OpcoesDoCliente): Promise<void> {
  comecarBackend(opcoes)
  await carregarClienteBackend()
}

/** Loads the client when it is configured and not loaded yet; true once it exists. */
export async function esperarBackend(): Promise<boolean> {
  if (configuracao === null) return backendPronto
  return carregarClienteBackend().then(
    () => true,
    () => false,
  )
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
  if (codigo === null || !(await esperarBackend()) || cliente === null) return false
  const { error } = await cliente.auth.exchangeCodeForSession(codigo)
  return error === null
}
