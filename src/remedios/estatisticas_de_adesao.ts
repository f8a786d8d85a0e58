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

/** The local calendar day as one number (cheaper to hash than a text). */
export const chaveDoDia = (d: Date): number => d.getFullYear() * 512 + d.getMonth() * 32 + d.getDate()

const perdida = (e: EstadoVisual): boolean => e === EstadoVisual.naoConfirmada || e === EstadoVisual.silenciada

/** Finished: neither pending nor still within its tolerance. Only finished doses count. */
export const terminada = (e: EstadoVisual): boolean => e !== EstadoVisual.pendente && e !== EstadoVisual.atrasadaAberta

/** Halves away from zero (Math.round sends -0.5 to -0 and halves towards +∞). */
export function arredondar(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0
}

/** One week's finished doses by kind. */
export class ResumoDaSemana {
  constructor(
    readonly inicio: Date,
    readonly noHorario: number,
    readonly atrasado: number,
    readonly naoConfirmado: number,
  ) {
    Object.freeze(this)
  }

  get total(): number {
    return this.noHorario + this.atrasado + this.naoConfirmado
  }

  /** n over the week's counted doses × 100; 0 for a week without any. */
  percentual(n: number): number {
    const total = this.total
    return total === 0 ? 0 : (n / total) * 100
  }
}

export interface CoresDoDia {
  celula: string
  numero: string
}

/** The finished states of the doses, grouped by calendar day (one pass over the list). */
function terminadasPorDia(doses: readonly DoseParaExibir[], agora: Date): Map<number, EstadoVisual[]> {
  const dias = new Map<number, EstadoVisual[]>()
  for (const d of doses) {
    const e = estadoVisualDaDose(d, agora)
    if (!terminada(e)) continue
    const chave = chaveDoDia(d.horaProgramada)
    const lista = dias.get(chave)
    if (lista) lista.push(e)
    else dias.set(chave, [e])
  }
  return dias
}

const periodoDoDia = (hora: number): string => (hora < 12 ? 'da manhã' : hora < 18 ? 'da tarde' : 'da noite')

/** Stateless operations; every one reads each dose's display state at the given moment. */
export class EstatisticasDeAdesao {
  private constructor() {}

  /** The share of the day's finished doses that were on time; absent when none finished. */
  static proporcaoNoHorarioDoDia(doses: readonly DoseParaExibir[], dia: Date, agora: Date): number | null {
    const chave = chaveDoDia(dia)
    let terminadas = 0
    let noHorario = 0
    for (const d of doses) {
      if (chaveDoDia(d.horaProgramada) !== chave) continue
      const e = estadoVisualDaDose(d, agora)
      if (!terminada(e)) continue
      terminadas++
      if (e === EstadoVisual.noHorario) noHorario++
    }
    return terminadas === 0 ? null : noHorario / terminadas
  }

  /** A month-calendar cell's colour and its number's colour. */
  static corDoDia(proporcao: number | null | undefined): CoresDoDia {
    if (proporcao === null || proporcao === undefined) return { celula: '#D9D2C5', numero: '#1F2A44' }
    if (proporcao >= 0.9) return { celula: '#1F6B43', numero: '#FFFFFF' }
    if (proporcao >= 0.6) return { celula: '#F2B94B', numero: '#1F2A44' }
    return { celula: '#A61B1B', numero: '#FFFFFF' }
  }

  /** Days in a row, back from today, with every finished dose on time; days without finished doses are skipped. */
  static sequenciaDeDiasEmDia(doses: readonly DoseParaExibir[], agora: Date): number {
    // per day with a finished dose: true while all of them were on time
    const emDia = new Map<number, boolean>()
    for (const d of doses) {
      const e = estadoVisualDaDose(d, agora)
      if (!terminada(e)) continue
      const chave = chaveDoDia(d.horaProgramada)
      emDia.set(chave, (emDia.get(chave) ?? true) && e === EstadoVisual.noHorario)
    }
    let dia = meiaNoiteLocal(agora)
    let seguidos = 0
    for (let i = 0; i < 365; i++) {
      const ok = emDia.get(chaveDoDia(dia))
      if (ok === false) return seguidos
      if (ok === true) seguidos++
      dia = new Date(dia.getTime() - MS_POR_DIA)
    }
    return seguidos
  }

  /** Monday 00:00 of the week of t. */
  static inicioDaSemana(t: Date): Date {
    const meiaNoite = meiaNoiteLocal(t)
    const js = meiaNoite.getDay()
    const w = js === 0 ? 7 : js
    return new Date(meiaNoite.getTime() - (w - 1) * MS_POR_DIA)
  }

  /** Exactly five weeks, the current one first. */
  static resumoDasSemanas(doses: readonly DoseParaExibir[], agora: Date): ResumoDaSemana[] {
    const m = EstatisticasDeAdesao.inicioDaSemana(agora).getTime()
    const semana = 7 * MS_POR_DIA
    const contas = Array.from({ length: 5 }, () => [0, 0, 0])
    for (const d of doses) {
      const t = d.horaProgramada.getTime()
      // week j holds m − j·7d ≤ t < m − (j−1)·7d
      const j = Math.floor((m + semana - 1 - t) / semana)
      if (j < 0 || j > 4 || t < m - j * semana || t >= m - j * semana + semana) continue
      const e = estadoVisualDaDose(d, agora)
      const conta = contas[j]!
      if (e === EstadoVisual.noHorario) conta[0]!++
      else if (e === EstadoVisual.atrasado || e === EstadoVisual.semProva) conta[1]!++
      else if (e === EstadoVisual.naoConfirmada || e === EstadoVisual.silenciada) conta[2]!++
    }
    return contas.map((c, j) => new ResumoDaSemana(new Date(m - j * semana), c[0]!, c[1]!, c[2]!))
  }

  /** The medicine and period of the day that failed most over the last four weeks (groups of 4 or more). */
  static fraseDoQueMaisFalha(doses: readonly DoseDaEstatistica[], nomes: ReadonlyMap<string, string>, agora: Date): string {
    const desde = agora.getTime() - 28 * MS_POR_DIA
    const grupos = new Map<string, { total: number; falhas: number }>()
    for (const d of doses) {
      if (d.horaProgramada.getTime() <= desde) continue
      const e = estadoVisualDaDose(d, agora)
      if (!terminada(e)) continue
      const chave = `${d.remedioId}|${periodoDoDia(d.horaProgramada.getHours())}`
      const g = grupos.get(chave) ?? { total: 0, falhas: 0 }
      g.total++
      if (perdida(e)) g.falhas++
      grupos.set(chave, g)
    }
    let melhor: string | null = null
    let taxa = 0
    for (const [chave, g] of grupos) {
      if (g.total <= 3) continue
      const t = g.falhas / g.total
      if (t > taxa) {
        melhor = chave
        taxa = t
      }
    }
    if (melhor === null) return 'Nenhuma falha relevante nas últimas 4 semanas.'
    const corte = melhor.lastIndexOf('|')
    const nome = nomes.get(melhor.slice(0, corte)) ?? 'um remédio'
    return `Nas últimas 4 semanas, ${nome} ${melhor.slice(corte + 1)} é o que mais falha.`
  }

  /** Proportion of days covered: of the medicine's days with finished doses, those without a missed one. */
  static pdcDoRemedio(doses: readonly DoseDaEstatistica[], remedioId: string, agora: Date): number | null {
    const dias = terminadasPorDia(
      doses.filter((d) => d.remedioId === remedioId),
      agora,
    )
    if (dias.size === 0) return null
    let cobertos = 0
    for (const estados of dias.values()) if (!estados.some(perdida)) cobertos++
    return cobertos / dias.size
  }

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
