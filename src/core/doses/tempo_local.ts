// Schedules are computed in the phone's local time: ISO texts without zone, local midnights.

export const MS_POR_HORA = 3_600_000
export const MS_POR_DIA = 24 * MS_POR_HORA

const dois = (n: number): string => String(n).padStart(2, '0')

/** Local ISO 8601 text with milliseconds and no zone designator: 2026-12-17T08:00:00.000. */
export function isoLocal(d: Date): string {
  const ano = d.getFullYear()
  const textoAno =
    ano >= 0 && ano <= 9999 ? String(ano).padStart(4, '0') : (ano < 0 ? '-' : '+') + String(Math.abs(ano)).padStart(6, '0')
  return (
    `${textoAno}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}` +
    `T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, '0')
  )
}

/** The local midnight that began the calendar day of `d`. */
export function meiaNoiteLocal(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/** A local wall-clock time on the calendar day of `dia`. */
export function naHoraLocal(dia: Date, hora: number, minuto: number): Date {
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), hora, minuto, 0, 0)
}

/** The first day of the month before `mes`, at local midnight. */
export function mesAnterior(mes: Date): Date {
  return new Date(mes.getFullYear(), mes.getMonth() - 1, 1)
}

/** The first day of the month after `mes`, at local midnight. */
export function mesSeguinte(mes: Date): Date {
  return new Date(mes.getFullYear(), mes.getMonth() + 1, 1)
}

/** Day and month as screens write them: "05/05". */
export function diaEMes(d: Date): string {
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}`
}

/** The local day with its year: "03/05/2025". */
export function diaMesEAno(d: Date): string {
  return `${diaEMes(d)}/${d.getFullYear()}`
}

/** ISO weekday of the local date: 1 Monday … 7 Sunday. */
export function diaDaSemanaIso(d: Date): number {
  const js = d.getDay()
  return js === 0 ? 7 : js
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/

/**
 * Parses ISO 8601 text; without a zone designator the time is local, with one it is that instant.
 * Anything else is a TypeError (also an impossible date such as 2026-02-30).
 */
export function lerIso8601(texto: string): Date {
  const m = ISO.exec(texto.trim())
  if (!m) throw new TypeError(`Data inválida: "${texto}"`)
  const [, a, me, di, h, mi, s, fr, zona] = m
  const ano = Number(a)
  const mes = Number(me)
  const dia = Number(di)
  const hora = Number(h ?? 0)
  const minuto = Number(mi ?? 0)
  const segundo = Number(s ?? 0)
  const ms = fr ? Math.floor(Number(`0.${fr}`) * 1000) : 0
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 24 || minuto > 59 || segundo > 59) {
    throw new TypeError(`Data inválida: "${texto}"`)
  }
  let resultado: Date
  let mesLido: number
  if (zona === undefined) {
    resultado = new Date(2000, 0, 1)
    resultado.setFullYear(ano, mes - 1, dia)
    mesLido = resultado.getMonth()
    resultado.setHours(hora, minuto, segundo, ms)
  } else {
    let deslocamentoMin = 0
    if (zona !== 'Z' && zona !== 'z') {
      const sinal = zona.startsWith('-') ? -1 : 1
      const digitos = zona.slice(1).replace(':', '')
      deslocamentoMin = sinal * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || 0))
    }
    const utc = new Date(0)
    utc.setUTCFullYear(ano, mes - 1, dia)
    mesLido = utc.getUTCMonth()
    utc.setUTCHours(hora, minuto, segundo, ms)
    resultado = new Date(utc.getTime() - deslocamentoMin * 60_000)
  }
  // An overflowing day (2026-02-30) rolls into the next month: refuse it.
  if (Number.isNaN(resultado.getTime()) || mesLido !== mes - 1) {
    throw new TypeError(`Data inválida: "${texto}"`)
  }
  return resultado
}
