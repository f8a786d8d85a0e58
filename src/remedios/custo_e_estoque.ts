// The two extra lines of a medicine tile: what one dose costs, and the stock or when it runs out.
import { diaEMes, MS_POR_DIA } from '../core/doses/tempo_local'
import type { BancoZelaro } from '../dados/banco_zelaro'

export const LIMITE_DE_DOSES_DO_ESTOQUE = 500
/** A run-out date less than this many whole days ahead says it is time to buy. */
const DIAS_PARA_COMPRAR = 6

export interface CustoDoRemedio {
  readonly preco: number | null
  readonly quantidadeNaCaixa: number | null
  readonly quantidadePorDose: number
}

/** "Custo por dose: R$ 0.75": a plain fixed-point number, not the currency format. */
export function linhaDeCusto(r: CustoDoRemedio): string | null {
  if (r.preco === null || r.quantidadeNaCaixa === null || !(r.quantidadeNaCaixa > 0)) return null
  return `Custo por dose: R$ ${((r.preco / r.quantidadeNaCaixa) * r.quantidadePorDose).toFixed(2)}`
}

export interface DoseDoEstoque {
  readonly hora: Date
  readonly quantidade: number
}

/** The time of the first pending dose the stock no longer covers in full; null when it covers them all. */
export function estoqueAcabaEm(doses: readonly DoseDoEstoque[], estoque: number | null | undefined): Date | null {
  if (estoque === null || estoque === undefined) return null
  let resta = estoque
  for (const d of [...doses].sort((a, b) => a.hora.getTime() - b.hora.getTime())) {
    if (resta < d.quantidade) return d.hora
    resta -= d.quantidade
  }
  return null
}

/** Fewer than 6 whole days to the run-out (a date already past included). */
export function horaDeComprar(acabaEm: Date | null | undefined, agora: Date = new Date()): boolean {
  if (!acabaEm) return false
  return Math.trunc((acabaEm.getTime() - agora.getTime()) / MS_POR_DIA) < DIAS_PARA_COMPRAR
}

/** A real number as the stock line writes it: always with a decimal part (20 → "20.0", 19.5 → "19.5"). */
export function textoDoReal(valor: number): string {
  return Number.isInteger(valor) ? `${valor}.0` : String(valor)
}

export interface RemedioDoEstoque extends CustoDoRemedio {
  readonly id: string
  readonly estoqueAtual: number | null
}

/** Zero, one or two lines: the cost line, then the stock line; no query when stock is not followed. */
export async function linhasDeCustoEEstoque(banco: BancoZelaro, remedio: RemedioDoEstoque, agora: Date = new Date()): Promise<string[]> {
  const linhas: string[] = []
  const custo = linhaDeCusto(remedio)
  if (custo !== null) linhas.push(custo)
  if (remedio.estoqueAtual === null) return linhas
  const doses = (await banco.listarDosesPendentes(LIMITE_DE_DOSES_DO_ESTOQUE))
    .filter((d) => d.remedioId === remedio.id)
    .map((d) => ({ hora: d.horaProgramada, quantidade: d.quantidade }))
  const acabaEm = estoqueAcabaEm(doses, remedio.estoqueAtual)
  linhas.push(
    acabaEm && horaDeComprar(acabaEm, agora)
      ? `Estoque acaba em ${diaEMes(acabaEm)} — hora de comprar`
      : `Estoque: ${textoDoReal(remedio.estoqueAtual)}`,
  )
  return linhas
}
