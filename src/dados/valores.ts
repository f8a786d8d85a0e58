// Value forms shared by rows and partial rows: text of reals and date-times, JSON with real numbers.

/** Shortest decimal form that reads back to the same real; a whole value keeps ".0". */
export function textoDoReal(x: number): string {
  if (!Number.isFinite(x)) return Number.isNaN(x) ? 'NaN' : x > 0 ? 'Infinity' : '-Infinity'
  if (Object.is(x, -0)) return '-0.0'
  const t = String(x)
  return /[.eE]/.test(t) ? t : `${t}.0`
}

const dois = (n: number) => String(n).padStart(2, '0')

function partesLocais(d: Date): string[] {
  const ano = d.getFullYear()
  const textoAno = ano < 0 ? `-${String(-ano).padStart(4, '0')}` : String(ano).padStart(4, '0')
  return [
    textoAno,
    dois(d.getMonth() + 1),
    dois(d.getDate()),
    dois(d.getHours()),
    dois(d.getMinutes()),
    dois(d.getSeconds()),
    String(d.getMilliseconds()).padStart(3, '0'),
  ]
}

/** YYYY-MM-DD HH:MM:SS.mmm in local time (the rows' text form). */
export function textoDaDataHora(d: Date): string {
  const [a, m, di, h, mi, s, ms] = partesLocais(d)
  return `${a}-${m}-${di} ${h}:${mi}:${s}.${ms}`
}

/** YYYY-MM-DDTHH:MM:SS.mmm in local time, no zone designator. */
export function isoLocal(d: Date): string {
  const [a, m, di, h, mi, s, ms] = partesLocais(d)
  return `${a}-${m}-${di}T${h}:${mi}:${s}.${ms}`
}

/** Whole Unix seconds, the fraction dropped (also for instants before 1970). */
export function segundosUnix(d: Date): number {
  return Math.floor(d.getTime() / 1000)
}

export function dataDeSegundos(s: number): Date {
  return new Date(s * 1000)
}

/** A JSON number that must keep its decimal point (1.0, never 1). */
export class NumeroReal {
  constructor(readonly valor: number) {}
  toJSON(): number {
    return this.valor
  }
}

/**
 * JSON.stringify that writes NumeroReal with its decimal point. Same layout as
 * JSON.stringify(valor, null, recuo) for the values rows produce.
 */
export function escreverJson(valor: unknown, recuo: number | string = 0): string {
  // The engine's own stringify does the work; each real goes out as a marked string that is then
  // unquoted. The mark carries a fresh random part, and a count that does not match (a text that
  // happened to hold the mark) falls back to the writer below.
  const marca = `\u0001${Math.random().toString(36).slice(2)}:`
  let reais = 0
  const texto = JSON.stringify(
    valor,
    function (this: Record<string, unknown>, chave: string, v: unknown) {
      const original = this[chave]
      if (original instanceof NumeroReal) {
        reais++
        return marca + (Number.isFinite(original.valor) ? textoDoReal(original.valor) : 'null')
      }
      if (v instanceof Map) return Object.fromEntries([...v.entries()].map(([k, x]) => [String(k), x]))
      return v
    },
    recuo,
  ) as string | undefined
  if (texto === undefined) return 'null'
  const pedacos = texto.split(JSON.stringify(marca).slice(0, -1))
  if (pedacos.length - 1 !== reais) return escreverJsonPorPartes(valor, recuo)
  let saida = pedacos[0] ?? ''
  for (let i = 1; i < pedacos.length; i++) {
    const resto = pedacos[i]!
    const fim = resto.indexOf('"')
    saida += resto.slice(0, fim) + resto.slice(fim + 1)
  }
  return saida
}

/** The same output, value by value (kept for the rare text that holds the mark). */
function escreverJsonPorPartes(valor: unknown, recuo: number | string = 0): string {
  const passo = typeof recuo === 'number' ? ' '.repeat(Math.min(10, Math.max(0, recuo))) : recuo.slice(0, 10)
  const escrever = (v: unknown, margem: string): string | undefined => {
    if (v instanceof NumeroReal) {
      return Number.isFinite(v.valor) ? textoDoReal(v.valor) : 'null'
    }
    if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function' && !(v instanceof Map)) {
      return escrever((v as { toJSON: () => unknown }).toJSON(), margem)
    }
    if (v === null || typeof v !== 'object') {
      return JSON.stringify(v) as string | undefined
    }
    const dentro = margem + passo
    const sep = passo ? `,\n${dentro}` : ','
    const abre = passo ? `\n${dentro}` : ''
    const fecha = passo ? `\n${margem}` : ''
    if (Array.isArray(v)) {
      if (v.length === 0) return '[]'
      return `[${abre}${v.map((x) => escrever(x, dentro) ?? 'null').join(sep)}${fecha}]`
    }
    const entradas = v instanceof Map ? [...v.entries()] : Object.entries(v)
    const partes: string[] = []
    for (const [k, x] of entradas) {
      const t = escrever(x, dentro)
      if (t !== undefined) partes.push(`${JSON.stringify(String(k))}:${passo ? ' ' : ''}${t}`)
    }
    if (partes.length === 0) return '{}'
    return `{${abre}${partes.join(sep)}${fecha}}`
  }
  return escrever(valor, '') ?? 'null'
}
