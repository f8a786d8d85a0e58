// Value forms on the wire: instants in UTC, a dose's time as the phone's local date and time of day.
// A required field that is missing, null or of another kind ends the run.

export type LinhaDoServidor = Record<string, unknown>

export class ErroDeFormaDoServidor extends Error {
  constructor(tabela: string, campo: string, valor: unknown) {
    super(`${tabela}.${campo} ausente ou inválido: ${JSON.stringify(valor) ?? 'undefined'}`)
    this.name = 'ErroDeFormaDoServidor'
  }
}

const dois = (n: number): string => String(n).padStart(2, '0')

/** UTC ISO 8601 with milliseconds and "Z". */
export function instanteUtc(d: Date): string {
  return d.toISOString()
}

export function dataLocal(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`
}

export function horaLocal(d: Date): string {
  return `${dois(d.getHours())}:${dois(d.getMinutes())}:00`
}

const SO_DATA = /^(\d{4})-(\d{2})-(\d{2})$/
const DATA_E_HORA = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/

/** ISO 8601 text as a moment; a plain date is local midnight, a time without zone is local time. */
export function lerIso(texto: string): Date | null {
  const t = texto.trim()
  const soData = SO_DATA.exec(t)
  if (soData) {
    const [, a, m, d] = soData
    const data = new Date(Number(a), Number(m) - 1, Number(d))
    return data.getMonth() === Number(m) - 1 ? data : null
  }
  if (!DATA_E_HORA.test(t)) return null
  const ms = Date.parse(t)
  return Number.isNaN(ms) ? null : new Date(ms)
}

export function texto(linha: LinhaDoServidor, campo: string, tabela: string): string {
  const v = linha[campo]
  if (typeof v !== 'string') throw new ErroDeFormaDoServidor(tabela, campo, v)
  return v
}

export function textoOuNulo(linha: LinhaDoServidor, campo: string): string | null {
  const v = linha[campo]
  return typeof v === 'string' ? v : null
}

export function textoOuPadrao(linha: LinhaDoServidor, campo: string, padrao: string): string {
  return textoOuNulo(linha, campo) ?? padrao
}

export function numero(linha: LinhaDoServidor, campo: string, tabela: string): number {
  const v = linha[campo]
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErroDeFormaDoServidor(tabela, campo, v)
  return v
}

export function numeroOuNulo(linha: LinhaDoServidor, campo: string): number | null {
  const v = linha[campo]
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

/** Tolerances, postponements and durations: any JSON number, truncated. */
export function inteiroOuPadrao(linha: LinhaDoServidor, campo: string, padrao: number): number {
  const v = numeroOuNulo(linha, campo)
  return v === null ? padrao : Math.trunc(v)
}

export function booleano(linha: LinhaDoServidor, campo: string, tabela: string): boolean {
  const v = linha[campo]
  if (typeof v !== 'boolean') throw new ErroDeFormaDoServidor(tabela, campo, v)
  return v
}

export function booleanoOuPadrao(linha: LinhaDoServidor, campo: string, padrao: boolean): boolean {
  const v = linha[campo]
  return typeof v === 'boolean' ? v : padrao
}

export function instante(linha: LinhaDoServidor, campo: string, tabela: string): Date {
  const v = linha[campo]
  const d = typeof v === 'string' ? lerIso(v) : null
  if (d === null) throw new ErroDeFormaDoServidor(tabela, campo, v)
  return d
}

export function instanteOuNulo(linha: LinhaDoServidor, campo: string): Date | null {
  const v = linha[campo]
  return typeof v === 'string' ? lerIso(v) : null
}

/** A dose's `data` and `hora` as the phone's local time. */
export function horaProgramadaDoServidor(linha: LinhaDoServidor, tabela: string): Date {
  const data = texto(linha, 'data', tabela)
  const hora = texto(linha, 'hora', tabela)
  const dia = lerIso(data.slice(0, 10))
  const partes = hora.split(':')
  const h = Number(partes[0])
  const m = Number(partes[1] ?? 'x')
  if (dia === null || partes.length < 2 || !Number.isInteger(h) || !Number.isInteger(m) || h > 23 || m > 59 || h < 0 || m < 0) {
    throw new ErroDeFormaDoServidor(tabela, 'data/hora', `${data} ${hora}`)
  }
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), h, m, 0, 0)
}
