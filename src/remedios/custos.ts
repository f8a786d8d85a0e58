// A month's medicine costs: what the doses are expected to cost, what was bought, the change against
// the month before, and the CSV of the month.

/** One medicine's figures in one month (R$). */
export interface CustoDoRemedio {
  readonly nome: string
  readonly previsto: number
  readonly comprado: number
}

export interface RemedioDosCustos {
  readonly id: string
  readonly nomeExibido: string
  readonly preco: number | null
  readonly quantidadeNaCaixa: number | null
  readonly dataCompra: Date | null
}

export interface DoseDosCustos {
  readonly remedioId: string
  readonly quantidade: number
}

export const inicioDoMes = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), 1)

let formatoDoMes: Intl.DateTimeFormat | null = null

/** "março de 2025". */
export function textoDoMes(mes: Date): string {
  formatoDoMes ??= new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' })
  return formatoDoMes.format(mes)
}

/** "2025-03". */
export function anoEMes(mes: Date): string {
  return `${String(mes.getFullYear()).padStart(4, '0')}-${String(mes.getMonth() + 1).padStart(2, '0')}`
}

export const nomeDoArquivoDeCustos = (mes: Date): string => `custos_zelaro_${anoEMes(mes)}.csv`

/**
 * Per medicine, in order: the unit price (box price over box size) times each of its doses, and the box
 * price when it was bought in that month. Without both price and a box size above 0, a medicine is
 * left out; so is one with nothing in the month.
 */
export function custosDoMes(doses: readonly DoseDosCustos[], mes: Date, remedios: readonly RemedioDosCustos[]): CustoDoRemedio[] {
  const custos: CustoDoRemedio[] = []
  for (const r of remedios) {
    if (r.preco === null || r.quantidadeNaCaixa === null || !(r.quantidadeNaCaixa > 0)) continue
    const unitario = r.preco / r.quantidadeNaCaixa
    let previsto = 0
    for (const d of doses) if (d.remedioId === r.id) previsto += unitario * d.quantidade
    const compra = r.dataCompra
    const comprado = compra !== null && compra.getFullYear() === mes.getFullYear() && compra.getMonth() === mes.getMonth() ? r.preco : 0
    if (previsto === 0 && comprado === 0) continue
    custos.push({ nome: r.nomeExibido, previsto, comprado })
  }
  return custos
}

const arredondarLongeDoZero = (x: number): number => Math.sign(x) * Math.round(Math.abs(x))

export function comparacaoComMesAnterior(atual: number, anterior: number): string {
  if (anterior <= 0) return 'Sem mês anterior para comparar.'
  const p = ((atual - anterior) / anterior) * 100
  if (arredondarLongeDoZero(p) === 0) return 'Igual ao mês passado'
  return `${Math.abs(p).toFixed(0)}% ${p > 0 ? 'a mais' : 'a menos'} que o mês passado`
}

/** 12.5 → "12,50"; 1234.5 → "1234,50" (no thousands separator). */
export function valorComVirgula(valor: number): string {
  return valor.toFixed(2).replace('.', ',')
}

// a spreadsheet reads a cell that starts with one of these as a formula
const INICIO_DE_FORMULA = /^[=+\-@\t\r]/

/** The name as one plain CSV field: no separator, no line break, never a formula. */
export function nomeNoCsv(nome: string): string {
  const seguro = INICIO_DE_FORMULA.test(nome) ? `'${nome}` : nome
  return seguro.replace(/\r\n|\r|\n/g, ' ').replace(/;/g, ',')
}

/** UTF-8 text, ";" between fields, every line ended by LF, the totals of the unrounded values last. */
export function csvDeCustos(lista: readonly CustoDoRemedio[], mes: Date): string {
  const m = anoEMes(mes)
  const linhas = ['mes;remedio;previsto_rs;realizado_rs']
  let previsto = 0
  let comprado = 0
  for (const c of lista) {
    linhas.push(`${m};${nomeNoCsv(c.nome)};${valorComVirgula(c.previsto)};${valorComVirgula(c.comprado)}`)
    previsto += c.previsto
    comprado += c.comprado
  }
  linhas.push(`${m};TOTAL;${valorComVirgula(previsto)};${valorComVirgula(comprado)}`)
  return linhas.map((l) => `${l}\n`).join('')
}

export const somaDoPrevisto = (lista: readonly CustoDoRemedio[]): number => lista.reduce((s, c) => s + c.previsto, 0)
export const somaDoComprado = (lista: readonly CustoDoRemedio[]): number => lista.reduce((s, c) => s + c.comprado, 0)
