// Turns a dose rule into the planned doses of the next 14 days, in the phone's local time.
import { idDaDose, type DosePlanejada } from './dose_planejada'
import type { HoraMinuto } from './hora_minuto'
import {
  lerBooleanoOuFalso,
  lerHorarios,
  lerInteiro,
  lerListaDeInteiros,
  lerTexto,
  lerTextoOuNulo,
  type ParametrosDaRegra,
} from './regras'
import { diaDaSemanaIso, lerIso8601, meiaNoiteLocal, MS_POR_DIA, MS_POR_HORA, naHoraLocal } from './tempo_local'

export const DIAS_DA_JANELA = 14

/** What every planned dose copies from its rule. */
export interface DadosDaRegra {
  readonly remedioId: string
  readonly quantidade: number
  readonly instrucao: string | null
  readonly toleranciaMin: number
  readonly modoProva: string
}

function planejar(r: DadosDaRegra, hora: Date, semAlarme: boolean): DosePlanejada {
  return {
    id: idDaDose(r.remedioId, hora),
    remedioId: r.remedioId,
    horaProgramada: hora,
    quantidade: r.quantidade,
    instrucao: r.instrucao,
    toleranciaMin: r.toleranciaMin,
    modoProva: r.modoProva,
    semAlarme,
  }
}

// Common frame of the day-based kinds: the 14 days from today, each day's times after `agora`.
function expandirPorDias(
  r: DadosDaRegra,
  horarios: readonly HoraMinuto[],
  agora: Date,
  diaEntra: (dia: Date) => boolean,
): DosePlanejada[] {
  const hoje = meiaNoiteLocal(agora)
  const doses: DosePlanejada[] = []
  for (let j = 0; j < DIAS_DA_JANELA; j++) {
    const dia = new Date(hoje.getTime() + j * MS_POR_DIA)
    if (!diaEntra(dia)) continue
    for (const h of horarios) {
      const candidata = naHoraLocal(dia, h.hora, h.minuto)
      if (candidata.getTime() > agora.getTime()) doses.push(planejar(r, candidata, false))
    }
  }
  return doses
}

export function expandirHorariosFixos(r: DadosDaRegra, horarios: readonly HoraMinuto[], agora: Date): DosePlanejada[] {
  return expandirPorDias(r, horarios, agora, () => true)
}

export function expandirDiasDaSemana(
  r: DadosDaRegra,
  dias: Iterable<number>,
  horarios: readonly HoraMinuto[],
  agora: Date,
): DosePlanejada[] {
  const escolhidos = new Set(dias)
  return expandirPorDias(r, horarios, agora, (dia) => escolhidos.has(diaDaSemanaIso(dia)))
}

export function expandirCiclo(
  r: DadosDaRegra,
  diasCom: number,
  diasSem: number,
  inicio: Date,
  fim: Date | null,
  horarios: readonly HoraMinuto[],
  agora: Date,
): DosePlanejada[] {
  if (diasCom < 1 || diasSem < 0) return []
  const inicioMs = meiaNoiteLocal(inicio).getTime()
  const fimMs = fim ? meiaNoiteLocal(fim).getTime() : null
  const periodo = diasCom + diasSem
  return expandirPorDias(r, horarios, agora, (dia) => {
    const t = dia.getTime()
    if (t < inicioMs) return false
    if (fimMs !== null && fimMs < t) return false
    const n = Math.trunc((t - inicioMs) / MS_POR_DIA)
    return n % periodo < diasCom
  })
}

/** Night hours in which an interval dose rings no alarm, unless waking at night is allowed. */
export const ehMadrugada = (d: Date): boolean => d.getHours() <= 5

/**
 * Every N hours from today's first time. For an interval that does not divide the day, `continuarDe`
 * (the medicine's latest existing dose) makes the series go on from that dose instead: restarting
 * from today's first time would lay a second, interleaved series over the first.
 */
export function expandirIntervalo(
  r: DadosDaRegra,
  intervaloHoras: number,
  primeiroHorario: HoraMinuto,
  acordarDeMadrugada: boolean,
  agora: Date,
  continuarDe: Date | null = null,
): DosePlanejada[] {
  if (intervaloHoras < 1) return []
  const passo = intervaloHoras * MS_POR_HORA
  const fimDaJanela = agora.getTime() + DIAS_DA_JANELA * MS_POR_DIA
  let t: number
  if (continuarDe && !intervaloDivideODia(intervaloHoras)) {
    t = continuarDe.getTime() + passo
    // Skip whole steps already behind `agora` without walking them one by one.
    if (t <= agora.getTime()) t += Math.floor((agora.getTime() - t) / passo) * passo
  } else {
    t = naHoraLocal(agora, primeiroHorario.hora, primeiroHorario.minuto).getTime()
  }
  const doses: DosePlanejada[] = []
  for (; t < fimDaJanela; t += passo) {
    if (t <= agora.getTime()) continue
    const candidata = new Date(t)
    doses.push(planejar(r, candidata, !acordarDeMadrugada && ehMadrugada(candidata)))
  }
  return doses
}

/** Whether an interval leaves the same times every day; only such series can restart each day. */
export const intervaloDivideODia = (intervaloHoras: number): boolean =>
  intervaloHoras >= 1 && 24 % intervaloHoras === 0

export function expandirRegra(
  remedioId: string,
  tipo: string,
  parametros: ParametrosDaRegra,
  quantidade: number,
  instrucao: string | null,
  toleranciaMin: number,
  modoProva: string,
  agora: Date = new Date(),
  continuarDe: Date | null = null,
): DosePlanejada[] {
  const r: DadosDaRegra = { remedioId, quantidade, instrucao, toleranciaMin, modoProva }
  switch (tipo) {
    case 'intervalo':
      return expandirIntervalo(
        r,
        lerInteiro(parametros, 'intervaloHoras'),
        { hora: lerInteiro(parametros, 'primeiroHorarioHora'), minuto: lerInteiro(parametros, 'primeiroHorarioMinuto') },
        lerBooleanoOuFalso(parametros, 'acordarDeMadrugada'),
        agora,
        continuarDe,
      )
    case 'dias_semana':
      return expandirDiasDaSemana(r, lerListaDeInteiros(parametros, 'dias'), lerHorarios(parametros), agora)
    case 'ciclo': {
      const fim = lerTextoOuNulo(parametros, 'fim')
      return expandirCiclo(
        r,
        lerInteiro(parametros, 'diasCom'),
        lerInteiro(parametros, 'diasSem'),
        lerIso8601(lerTexto(parametros, 'inicio')),
        fim === null ? null : lerIso8601(fim),
        lerHorarios(parametros),
        agora,
      )
    }
    default:
      return expandirHorariosFixos(r, lerHorarios(parametros), agora)
  }
}
