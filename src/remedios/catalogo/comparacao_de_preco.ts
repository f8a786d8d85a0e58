// How the price paid for a box compares with the reference price (PMC), and what one unit costs among
// the equivalent presentations of other brands: same substance, same concentration, same form.
import { semAcentos } from '../../core/interface/textos'
import { unidadesNaCaixa } from './busca_no_catalogo'
import type { CatalogoDeRemedios, ItemDoCatalogo } from './catalogo'

export interface ComparacaoDePreco {
  /** Equivalent items found, the item itself not counted. */
  readonly equivalentes: number
  readonly pmcUnitarioMinimo?: number
  readonly pmcUnitarioMaximo?: number
  /** The item's own box PMC. */
  readonly pmcDeReferencia?: number
  /** The paid box price is more than 1.3 times the item's box PMC. */
  readonly precoAcimaDoPmc: boolean
}

const MARGEM_ACIMA_DO_PMC = 1.3

/**
 * The item a saved medicine came from: the same substance and presentation texts, compared exactly.
 * A dosage typed by hand is a short text and finds nothing.
 */
export function localizarNoCatalogo(
  catalogo: CatalogoDeRemedios,
  apresentacao: string | null | undefined,
  principioAtivo: string | null | undefined,
): ItemDoCatalogo | null {
  if (apresentacao == null || principioAtivo == null) return null
  return catalogo.itens.find((i) => i.principioAtivo === principioAtivo && i.apresentacao === apresentacao) ?? null
}

const CONCENTRACAO = /(\d+(?:[.,]\d+)?)\s*(MG|MCG|G|UI|ML|%)(?:\s*\/\s*(ML|G|DOSE))?/i

/** "2,5 MG" → "2.5 MG", "10 mg/ml" → "10 MG/ML"; the digits stay as written (10.0 is not 10). */
export function chaveDeConcentracao(apresentacao: string): string | undefined {
  const m = CONCENTRACAO.exec(apresentacao)
  if (!m) return undefined
  const porUnidade = m[3] === undefined ? '' : `/${m[3].toUpperCase()}`
  return `${m[1]!.replace(',', '.')} ${m[2]!.toUpperCase()}${porUnidade}`
}

/** Other barcodes of the same folded substance, concentration key and form, in catalog order. */
export function equivalentesNoCatalogo(catalogo: CatalogoDeRemedios, item: ItemDoCatalogo): ItemDoCatalogo[] {
  const substancia = semAcentos(item.principioAtivo)
  const chave = chaveDeConcentracao(item.apresentacao)
  // the cheap tests first: this runs over the whole catalog once per medicine shown
  return catalogo.itens.filter(
    (outro) =>
      outro.ean !== item.ean &&
      outro.forma === item.forma &&
      (outro.principioAtivo === item.principioAtivo || semAcentos(outro.principioAtivo) === substancia) &&
      chaveDeConcentracao(outro.apresentacao) === chave,
  )
}

/** The box PMC over the units in the box. */
export function pmcPorUnidade(item: ItemDoCatalogo): number | undefined {
  const unidades = unidadesNaCaixa(item.apresentacao)
  return item.pmc === undefined || unidades === undefined ? undefined : item.pmc / unidades
}

export function compararPreco(catalogo: CatalogoDeRemedios, item: ItemDoCatalogo, precoPago?: number | null): ComparacaoDePreco {
  const equivalentes = equivalentesNoCatalogo(catalogo, item)
  const unitarios = [item, ...equivalentes]
    .map(pmcPorUnidade)
    .filter((v): v is number => v !== undefined)
    .sort((a, b) => a - b)
  const precoAcimaDoPmc = precoPago != null && item.pmc !== undefined && precoPago > item.pmc * MARGEM_ACIMA_DO_PMC
  return {
    equivalentes: equivalentes.length,
    ...(unitarios.length > 0 ? { pmcUnitarioMinimo: unitarios[0]!, pmcUnitarioMaximo: unitarios[unitarios.length - 1]! } : {}),
    ...(item.pmc !== undefined ? { pmcDeReferencia: item.pmc } : {}),
    precoAcimaDoPmc,
  }
}
