// The four rule kinds, the builders of their parameter objects and the typed reading of those objects.
import type { HoraMinuto } from './hora_minuto'
import { isoLocal } from './tempo_local'

/**
 * The tuple is the single source of the kinds: `as const` keeps the literal texts, and TipoDeRegra
 * is their union, so a kind added here widens the type too.
 */
export const TIPOS_DE_REGRA = ['horarios_fixos', 'dias_semana', 'ciclo', 'intervalo'] as const
export type TipoDeRegra = (typeof TIPOS_DE_REGRA)[number]

/** A rule's parameter object, as decoded from `parametros_json`. */
export type ParametrosDaRegra = Record<string, unknown>

/**
 * Copies the two fields one by one, so any extra property on a caller's object stays out of the
 * stored JSON.
 */
const paraHorarios = (horarios: readonly HoraMinuto[]) =>
  horarios.map((h) => ({ hora: h.hora, minuto: h.minuto }))

/**
 * Keeps the times in the order given, without sorting or dropping repeats; lerHorarios reads them
 * back in that same order.
 */
export function parametrosDeHorarios(horarios: readonly HoraMinuto[]): ParametrosDaRegra {
  return { horarios: paraHorarios(horarios) }
}

export function parametrosDeDiasDaSemana(
  dias: Iterable<number>,
  horarios: readonly HoraMinuto[],
): ParametrosDaRegra {
  // The Set drops repeated days and the numeric sort fixes their order, so [5, 1, 5] is stored as
  // [1, 5] and the same choice gives the same list whatever order it was made in.
  return { dias: [...new Set(dias)].sort((a, b) => a - b), horarios: paraHorarios(horarios) }
}

export function parametrosDeCiclo(
  diasCom: number,
  diasSem: number,
  horarios: readonly HoraMinuto[],
  inicio: Date,
  fim: Date | null = null,
): ParametrosDaRegra {
  // Dates become local texts without a zone, so they name a wall-clock time. An open-ended cycle
  // stores an explicit null in fim, which lerTextoOuNulo accepts and lerTexto would refuse.
  return {
    inicio: isoLocal(inicio),
    fim: fim ? isoLocal(fim) : null,
    diasCom,
    diasSem,
    horarios: paraHorarios(horarios),
  }
}

export function parametrosDeIntervalo(
  acordarDeMadrugada: boolean,
  intervaloHoras: number,
  primeiroHorario: HoraMinuto,
): ParametrosDaRegra {
  // The first time is stored as two flat integers, not as a `horarios` list, so lerInteiro can
  // read it and lerHorarios cannot.
  return {
    intervaloHoras,
    primeiroHorarioHora: primeiroHorario.hora,
    primeiroHorarioMinuto: primeiroHorario.minuto,
    acordarDeMadrugada,
  }
}

// Readers: a missing key or a value of another type is a TypeError, before anything is planned.

const ehObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Returns the error instead of throwing it: the `throw` stays in each reader, where TypeScript
 * uses it to narrow the value on the lines after.
 */
function erroDeTipo(chave: string, esperado: string): TypeError {
  return new TypeError(`Parâmetro "${chave}" da regra ausente ou não é ${esperado}`)
}

export function lerInteiro(p: ParametrosDaRegra, chave: string): number {
  const v = p[chave]
  // Text such as "8" is refused, and so are 1.5 and NaN; 8.0 in the JSON decodes to 8 and passes.
  // No range is checked, so limits are left to the caller.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw erroDeTipo(chave, 'um inteiro')
  return v
}

export function lerTextoOuNulo(p: ParametrosDaRegra, chave: string): string | null {
  const v = p[chave]
  // A missing key and a stored null mean the same here; any other value that is not text still
  // throws.
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw erroDeTipo(chave, 'um texto')
  return v
}

export function lerTexto(p: ParametrosDaRegra, chave: string): string {
  const v = p[chave]
  if (typeof v !== 'string') throw erroDeTipo(chave, 'um texto')
  return v
}

export function lerBooleanoOuFalso(p: ParametrosDaRegra, chave: string): boolean {
  const v = p[chave]
  // Just a missing key or null falls back to false; 0 or the text "false" throws instead of being
  // converted.
  if (v === undefined || v === null) return false
  if (typeof v !== 'boolean') throw erroDeTipo(chave, 'verdadeiro ou falso')
  return v
}

export function lerListaDeInteiros(p: ParametrosDaRegra, chave: string): number[] {
  const v = p[chave]
  if (!Array.isArray(v)) throw erroDeTipo(chave, 'uma lista')
  // One bad entry refuses the whole list. An empty list passes, and order and repeats are kept as
  // stored.
  return v.map((x) => {
    if (typeof x !== 'number' || !Number.isInteger(x)) throw erroDeTipo(chave, 'uma lista de inteiros')
    return x
  })
}

/** The `horarios` list in list order, each entry an object with integer `hora` and `minuto`. */
export function lerHorarios(parametros: ParametrosDaRegra): HoraMinuto[] {
  const v = parametros['horarios']
  if (!Array.isArray(v)) throw erroDeTipo('horarios', 'uma lista')
  return v.map((item) => {
    if (!ehObjeto(item)) throw erroDeTipo('horarios', 'uma lista de horários')
    // Reuses lerInteiro on the entry, so the error for a bad entry names "hora" or "minuto", not
    // "horarios". An hour of 25 is an integer and passes.
    return { hora: lerInteiro(item, 'hora'), minuto: lerInteiro(item, 'minuto') }
  })
}

/** Decodes `parametros_json`; anything but a JSON object is a TypeError. */
export function decodificarParametros(parametrosJson: string): ParametrosDaRegra {
  let v: unknown
  try {
    v = JSON.parse(parametrosJson)
  } catch (e) {
    // JSON.parse throws a SyntaxError; turning it into a TypeError leaves callers one kind of
    // error for every unreadable rule.
    throw new TypeError(`Parâmetros da regra não são JSON: ${(e as Error).message}`)
  }
  // The texts null, [] and 5 are valid JSON but hold no keys to read, so they are refused here and
  // not later in a reader.
  if (!ehObjeto(v)) throw new TypeError('Parâmetros da regra não são um objeto JSON')
  return v
}
