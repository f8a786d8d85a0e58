// Test fixtures: an agenda dose as the program sends it.
import type { DoseDoAlarme } from './agenda_do_alarme'

/**
 * Local time with months counted from zero (2 is March), so the millisecond value depends on the
 * machine's time zone.
 */
export const OITO_DA_MANHA = new Date(2026, 2, 10, 8, 0, 0).getTime()

/**
 * `extra` is spread last, so it overrides any default.
 */
export function doseDeExemplo(id: string, extra: Partial<DoseDoAlarme> = {}): DoseDoAlarme {
  return {
    id,
    remedioId: `r-${id}`,
    remedioNome: 'Losartana 50 mg',
    quantidadeTexto: '1 comprimido',
    instrucao: 'Depois do café',
    fotoPath: null,
    recadoPath: null,
    modoProva: 'toque',
    toleranciaMin: 30,
    horaProgramada: OITO_DA_MANHA,
    ...extra,
  }
}
