// The display state of a dose, as the caregiver's lists and reports show it.

/** Member order matters: display tables are indexed by it. */
export enum EstadoVisual {
  noHorario = 0,
  atrasado = 1,
  semProva = 2,
  silenciada = 3,
  naoConfirmada = 4,
  atrasadaAberta = 5,
  pendente = 6,
}

/** A confirmation more than this late is shown as late. */
export const ATRASO_DE_CONFIRMACAO_MS = 15 * 60_000

export interface DoseParaExibir {
  readonly estadoDose: string
  readonly horaProgramada: Date
  readonly horaAcao: Date | null
  readonly toleranciaMin: number
}

export function estadoVisualDaDose(dose: DoseParaExibir, agora: Date): EstadoVisual {
  const programada = dose.horaProgramada.getTime()
  switch (dose.estadoDose) {
    case 'confirmada':
      return dose.horaAcao && dose.horaAcao.getTime() > programada + ATRASO_DE_CONFIRMACAO_MS
        ? EstadoVisual.atrasado
        : EstadoVisual.noHorario
    case 'confirmada_sem_prova':
      return EstadoVisual.semProva
    case 'silenciada':
      return EstadoVisual.silenciada
    case 'perdida':
      return EstadoVisual.naoConfirmada
    default: {
      const t = agora.getTime()
      if (t < programada) return EstadoVisual.pendente
      if (t <= programada + dose.toleranciaMin * 60_000) return EstadoVisual.atrasadaAberta
      return EstadoVisual.naoConfirmada
    }
  }
}
