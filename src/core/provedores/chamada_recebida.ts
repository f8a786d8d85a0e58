// The incoming internet call the app-wide wrapper listens to (nothing sets one yet: calls are off).
import { atom } from 'jotai'

export interface DadosDaChamada {
  id: string
  circuloId: string
  tipo: string
  iniciadaPorIdoso: boolean
}

export function eDadosDaChamada(v: unknown): v is DadosDaChamada {
  if (typeof v !== 'object' || v === null) return false
  const c = v as Record<string, unknown>
  return typeof c.id === 'string' && typeof c.circuloId === 'string' && typeof c.tipo === 'string' && typeof c.iniciadaPorIdoso === 'boolean'
}

export const chamadaRecebidaProvider = atom<DadosDaChamada | null>(null)
