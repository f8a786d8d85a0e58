// A dose planned by a rule's expansion, and its deterministic id.
import { parse as lerUuid, v5 as uuidV5 } from 'uuid'
import { isoLocal } from './tempo_local'

export interface DosePlanejada {
  readonly id: string
  readonly remedioId: string
  readonly horaProgramada: Date
  readonly quantidade: number
  readonly instrucao: string | null
  readonly toleranciaMin: number
  readonly modoProva: string
  readonly semAlarme: boolean
}

/** URL namespace of RFC 4122. */
export const NAMESPACE_URL = '6ba7b811-9dad-11d1-80b4-00c04fd430c8'

// Parsed once: materialisation makes thousands of ids in a row.
const BYTES_DO_NAMESPACE = lerUuid(NAMESPACE_URL)

/** Same medicine and same local time give the same id on every phone. */
export function idDaDose(remedioId: string, horaProgramada: Date): string {
  return uuidV5(`${remedioId}|${isoLocal(horaProgramada)}`, BYTES_DO_NAMESPACE)
}
