// Adherence over the dose rows kept on the phone: counts and phrases, each from one "now" of the caller.
import { estadoVisualDaDose, EstadoVisual, type DoseParaExibir } from '../core/doses/estado_visual'
import { meiaNoiteLocal, MS_POR_DIA, MS_POR_HORA } from '../core/doses/tempo_local'
import { GravidadeFrase } from './aparencia_dos_estados'

export interface DoseDaEstatistica extends DoseParaExibir {
  readonly remedioId: string
}

/** How insistently a medicine's missed doses are signalled; members in index order. */
export enum NivelEscalada {
  nenhum = 0,
  aviso = 1,
  forte = 2,
  medico = 3,
}

/** "NivelEscalada.forte". */
export function textoDoNivel(n: NivelEscalada): string {
  return `NivelEscalada.${NivelEscalada[n]}`
}

export type FraseDeStatus = readonly [GravidadeFrase, string]

const chaveDoDia = (d: Date): string => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`

const perdida = (e: EstadoVisual): boolean => e === EstadoVisual.naoConfirmada || e === EstadoVisual.silenciada

/** Stateless operations; every one reads each dose's display state at the given moment. */
export class EstatisticasDeAdesao {
  private constructor() {}

  /** "Hoje: 2 de 5 doses no horário" — every dose given counts in the total, pending ones too. */
  static resumoDeHoje(doses: readonly DoseParaExibir[], agora: Date): string {
    const noHorario = doses.filter((d) => estadoVisualDaDose(d, agora) === EstadoVisual.noHorario).length
    return `Hoje: ${noHorario} de ${doses.length} doses no horário`
  }

  /** A silent elder phone's headline wins; then unconfirmed doses (silenced ones not counted); then open late ones. */
  static fraseDoStatus(doses: readonly DoseParaExibir[], agora: Date, manchete: string | null | undefined): FraseDeStatus {
    if (manchete !== null && manchete !== undefined) return [GravidadeFrase.alerta, manchete]
    let q = 0
    let r = 0
    for (const d of doses) {
      const e = estadoVisualDaDose(d, agora)
      if (e === EstadoVisual.naoConfirmada) q++
      else if (e === EstadoVisual.atrasadaAberta) r++
    }
    if (q === 1) return [GravidadeFrase.alerta, '1 dose não confirmada']
    if (q >= 2) return [GravidadeFrase.alerta, `${q} doses não confirmadas`]
    if (r === 0) return [GravidadeFrase.ok, 'Tudo em dia']
    if (r === 1) return [GravidadeFrase.atencao, '1 dose atrasada']
    return [GravidadeFrase.atencao, `${r} doses atrasadas`]
  }

  /** "Tudo em dia com Dona Ana" when one elder is shown; any other phrase as it is. */
  static fraseComNome(par: FraseDeStatus, nome: string | null | undefined): FraseDeStatus {
    if (nome === null || nome === undefined || par[0] !== GravidadeFrase.ok) return par
    return [par[0], `${par[1]} com ${nome}`]
  }

  /**
   * Three or more days in a row with a missed dose, ending today or yesterday: medico; else two or
   * more missed in the last 48 h: forte; one or more missed at all: aviso.
   */
  static nivelDeEscalada(doses: readonly DoseDaEstatistica[], remedioId: string, agora: Date): NivelEscalada {
    const perdidas = doses.filter((d) => d.remedioId === remedioId && perdida(estadoVisualDaDose(d, agora)))
    if (perdidas.length === 0) return NivelEscalada.nenhum
    const dias = new Set(perdidas.map((d) => chaveDoDia(d.horaProgramada)))
    let dia = meiaNoiteLocal(agora)
    if (!dias.has(chaveDoDia(dia))) dia = new Date(dia.getTime() - MS_POR_DIA)
    let seguidos = 0
    while (dias.has(chaveDoDia(dia))) {
      seguidos++
      dia = new Date(dia.getTime() - MS_POR_DIA)
    }
    if (seguidos >= 3) return NivelEscalada.medico
    const t = agora.getTime()
    const recentes = perdidas.filter((d) => {
      const p = d.horaProgramada.getTime()
      return p <= t && t - p <= 48 * MS_POR_HORA
    }).length
    return recentes >= 2 ? NivelEscalada.forte : NivelEscalada.aviso
  }
}
