// Where the backend session is kept: a secure store when the platform has one, else the preferences.
import { preferenciasDaPlataforma, type Preferencias } from './preferencias'

let cofre: Preferencias | null = null

export function definirCofreDaSessao(p: Preferencias | null): void {
  cofre = p
}

export function cofreDaSessao(): Preferencias {
  return cofre ?? preferenciasDaPlataforma()
}
