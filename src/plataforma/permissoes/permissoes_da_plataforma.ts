/*
 * Forwards each permission call to the native or the browser implementation, chosen by platform at
 * call time.
 */
import { Capacitor } from '@capacitor/core'
import type { Permissoes } from './permissoes'

/** The platform's permissions, their plug-ins loaded at the first request. */
export function criarPermissoesDaPlataforma(): Permissoes {
  // Runs on each call; a repeated import resolves to the module already loaded.
  const carregar = () =>
    Capacitor.isNativePlatform()
      ? import('./permissoes_capacitor').then((m) => m.permissoesCapacitor)
      : import('./permissoes_navegador').then((m) => m.permissoesNavegador)
  return {
    pedirNotificacoes: async () => (await carregar()).pedirNotificacoes(),
    abrirAjustesDoApp: async () => (await carregar()).abrirAjustesDoApp(),
  }
}
