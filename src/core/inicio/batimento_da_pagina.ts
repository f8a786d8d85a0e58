// The heartbeat task as it runs inside the page (the browser, and Capacitor's web view).
import type { BancoZelaro } from '../../dados/banco_zelaro'
import type { DependenciasDaTarefa } from '../batimento/tarefa_batimento'
import { backendDisponivel, clienteBackend, iniciarBackend } from './backend'

/**
 * The browser's store allows one connection per origin, so the task uses the page's database and
 * leaves it open; its backend is this page's own client, started once per process.
 */
export function dependenciasDoBatimento(banco: BancoZelaro, iniciar: () => Promise<void> = iniciarBackend): DependenciasDaTarefa {
  return {
    abrirBanco: () => banco,
    fecharBanco: async () => {},
    async iniciarBackend() {
      await iniciar()
      return backendDisponivel() ? clienteBackend() : null
    },
  }
}
