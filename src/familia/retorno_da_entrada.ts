// In a browser the Google sign-in leaves the page and comes back as a new start: the sign-in screen's
// extra waits in the preference store, and the start that finds it with a session reopens the screen.
import { preferenciasDaPlataforma } from '../plataforma/preferencias/preferencias'

export const PREFERENCIA_ENTRADA_PENDENTE = 'entrada_pendente'

export interface ExtraDaEntrada {
  convite: string | null
  destino: string | null
}

export async function guardarEntradaPendente(extra: ExtraDaEntrada): Promise<void> {
  await preferenciasDaPlataforma().gravar(PREFERENCIA_ENTRADA_PENDENTE, JSON.stringify(extra))
}

function lerExtra(texto: string): ExtraDaEntrada | null {
  try {
    const v: unknown = JSON.parse(texto)
    if (typeof v !== 'object' || v === null) return null
    const { convite, destino } = v as Record<string, unknown>
    return { convite: typeof convite === 'string' ? convite : null, destino: typeof destino === 'string' ? destino : null }
  } catch {
    return null
  }
}

/**
 * At start: a kept extra and a session reopen /entrar with that extra. The record is cleared either way,
 * so a cancelled sign-in does not steer a later start.
 */
export async function retomarEntradaPendente(temSessao: () => Promise<boolean>, ir: (localizacao: string, extra: ExtraDaEntrada) => void): Promise<void> {
  const p = preferenciasDaPlataforma()
  const texto = await p.ler(PREFERENCIA_ENTRADA_PENDENTE)
  if (texto === null) return
  await p.remover(PREFERENCIA_ENTRADA_PENDENTE)
  const extra = lerExtra(texto)
  if (extra !== null && (await temSessao())) ir('/entrar', extra)
}
