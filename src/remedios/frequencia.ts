// What the frequency tab draws: the week grid's days and dots, the month calendar's cells, the week lines, the PDC lines.
import { estadoVisualDaDose, type EstadoVisual } from '../core/doses/estado_visual'
import { diaEMes, MS_POR_DIA } from '../core/doses/tempo_local'
import type { DosesCacheData, RemediosCacheData } from '../dados/linhas'
import { arredondar, chaveDoDia, EstatisticasDeAdesao, type CoresDoDia, type ResumoDaSemana } from './estatisticas_de_adesao'

/** The seven days of the grid: the Monday plus j × 24 h. */
export function diasDaSemana(inicioSemana: Date): Date[] {
  return Array.from({ length: 7 }, (_, j) => new Date(inicioSemana.getTime() + j * MS_POR_DIA))
}

/** "05/05 a 11/05". */
export function tituloDaSemana(inicioSemana: Date): string {
  const dias = diasDaSemana(inicioSemana)
  return `${diaEMes(dias[0]!)} a ${diaEMes(dias[6]!)}`
}

const FORMATO_DO_DIA = new Intl.DateTimeFormat('pt-BR', { weekday: 'short' })

/** "seg", "ter", … "sáb", "dom": the first three characters of the short weekday name. */
export function cabecaDoDia(d: Date): string {
  return FORMATO_DO_DIA.format(d).slice(0, 3)
}

export function semanaAnterior(inicioSemana: Date): Date {
  return new Date(inicioSemana.getTime() - 7 * MS_POR_DIA)
}

export function semanaSeguinte(inicioSemana: Date): Date {
  return new Date(inicioSemana.getTime() + 7 * MS_POR_DIA)
}

/** The grid's dots: per medicine and calendar day, the states of its doses in time order. */
export function pontosDaSemana(
  doses: readonly DosesCacheData[],
  remedios: readonly RemediosCacheData[],
  inicioSemana: Date,
  agora: Date,
): { remedio: RemediosCacheData; dias: EstadoVisual[][] }[] {
  const dias = diasDaSemana(inicioSemana).map(chaveDoDia)
  const indiceDoDia = new Map(dias.map((c, i) => [c, i]))
  const porRemedio = new Map(remedios.map((r) => [r.id, dias.map(() => [] as { t: number; e: EstadoVisual }[])]))
  for (const d of doses) {
    const linha = porRemedio.get(d.remedioId)
    const i = indiceDoDia.get(chaveDoDia(d.horaProgramada))
    if (linha === undefined || i === undefined) continue
    linha[i]!.push({ t: d.horaProgramada.getTime(), e: estadoVisualDaDose(d, agora) })
  }
  return remedios.map((r) => ({ remedio: r, dias: porRemedio.get(r.id)!.map((pontos) => pontos.sort((a, b) => a.t - b.t).map((p) => p.e)) }))
}

/** Gregorian: February has 29 days in years divisible by 4 but not by 100, or by 400. */
export function diasNoMes(ano: number, mes: number): number {
  if (mes === 1) return (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0 ? 29 : 28
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mes]!
}

const FORMATO_DO_MES = new Intl.DateTimeFormat('pt-BR', { month: 'long' })

/** "maio de 2025". */
export function tituloDoMes(mes: Date): string {
  return `${FORMATO_DO_MES.format(mes).toLowerCase()} de ${mes.getFullYear()}`
}

export interface CelulaDoMes {
  dia: number
  data: Date
  cores: CoresDoDia
}

/** Blank cells before day 1 (weeks start on Monday), then each day with its colours. */
export function calendarioDoMesDados(mes: Date, doses: readonly DosesCacheData[], agora: Date): { vazias: number; dias: CelulaDoMes[] } {
  const ano = mes.getFullYear()
  const m = mes.getMonth()
  const primeiro = new Date(ano, m, 1).getDay()
  const vazias = (primeiro === 0 ? 7 : primeiro) - 1
  // the month's doses by day, in one pass
  const doMes = new Map<number, DosesCacheData[]>()
  for (const d of doses) {
    if (d.horaProgramada.getFullYear() !== ano || d.horaProgramada.getMonth() !== m) continue
    const k = d.horaProgramada.getDate()
    const lista = doMes.get(k)
    if (lista) lista.push(d)
    else doMes.set(k, [d])
  }
  const dias = Array.from({ length: diasNoMes(ano, m) }, (_, i): CelulaDoMes => {
    const data = new Date(ano, m, i + 1)
    const proporcao = EstatisticasDeAdesao.proporcaoNoHorarioDoDia(doMes.get(i + 1) ?? [], data, agora)
    return { dia: i + 1, data, cores: EstatisticasDeAdesao.corDoDia(proporcao) }
  })
  return { vazias, dias }
}

/** "Esta semana" or "Sem. 28/04"; the percentages, or null for "sem doses". */
export function textoDaLinhaDaSemana(resumo: ResumoDaSemana, atual: boolean): { rotulo: string; texto: string | null } {
  const rotulo = atual ? 'Esta semana' : `Sem. ${diaEMes(resumo.inicio)}`
  if (resumo.total === 0) return { rotulo, texto: null }
  const [p, q, r] = [resumo.noHorario, resumo.atrasado, resumo.naoConfirmado].map((n) => arredondar(resumo.percentual(n)))
  return { rotulo, texto: `${p}% no horário · ${q}% atrasado · ${r}% não confirmado` }
}

export function textoPdcDoRemedio(remedio: Pick<RemediosCacheData, 'id' | 'nomeExibido'>, doses: readonly DosesCacheData[], agora: Date): string {
  const p = EstatisticasDeAdesao.pdcDoRemedio(doses, remedio.id, agora)
  return `${remedio.nomeExibido}: ${p === null ? 'ainda sem dados' : `${arredondar(p * 100)}%`}`
}
