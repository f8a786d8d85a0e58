// The sign-in facade of the process, or null while the backend is not ready; tests put their own.
import { Capacitor } from '@capacitor/core'
import { atomWithDefault } from 'jotai/utils'
import { backendDisponivel, clienteBackend, esperarBackend } from '../core/inicio/backend'
import { abrirUrlExterna } from '../plataforma/urls/urls'
import { LINK_DE_RETORNO_DO_APP, ServicoDeAutenticacao } from './servico_de_autenticacao'

export function criarServicoDeAutenticacaoDoApp(): ServicoDeAutenticacao | null {
  if (!backendDisponivel()) return null
  const nativo = Capacitor.isNativePlatform()
  return new ServicoDeAutenticacao(clienteBackend().auth, {
    // in a browser the flows come back to the page's own address, where supabase-js takes the code
    linkDeRetorno: nativo ? LINK_DE_RETORNO_DO_APP : `${window.location.origin}/`,
    ...(nativo ? { abrirNoNavegadorExterno: abrirUrlExterna } : {}),
  })
}

export interface FabricaDeAutenticacao {
  criar(): ServicoDeAutenticacao | null
  /** Once the client's library has loaded (it loads after the first screen); null when there is no backend. */
  esperar(): Promise<ServicoDeAutenticacao | null>
}

/** Each screen makes its own facade from it (the facade is stateless); tests put their own. */
export const autenticacaoProvider = atomWithDefault<FabricaDeAutenticacao>(() => ({
  criar: criarServicoDeAutenticacaoDoApp,
  esperar: async () => ((await esperarBackend()) ? criarServicoDeAutenticacaoDoApp() : null),
}))

/** In a browser the Google page replaces this one; on Android it opens beside the app. */
export function googleSaiDaPagina(): boolean {
  return !Capacitor.isNativePlatform()
}
