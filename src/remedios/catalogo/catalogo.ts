// The medicine catalog in memory: the items of the asset, the barcode map and the search keys.
import { semAcentos } from '../../core/interface/textos'
import { itensDasColunas, lerColunasDoCatalogoGz, type ColunasDoCatalogo, type ItemDoCatalogo } from './leitura_do_catalogo'

export * from './leitura_do_catalogo'

export interface CatalogoDeRemedios {
  /** Every line's item in file order, repeated barcodes included. */
  readonly itens: readonly ItemDoCatalogo[]
  /** A repeated barcode maps to its last line. */
  readonly porEan: ReadonlyMap<string, ItemDoCatalogo>
  /** Parallel to itens: lower-case, accent-free "produto principioAtivo". */
  readonly chavesDeBusca: readonly string[]
}

/** The items of the compressed asset in file order; fails on bad gzip or bad UTF-8. */
export async function lerCatalogoTsvGz(bytes: Uint8Array): Promise<ItemDoCatalogo[]> {
  return itensDasColunas(await lerColunasDoCatalogoGz(bytes))
}

function mapaPorEan(itens: readonly ItemDoCatalogo[]): Map<string, ItemDoCatalogo> {
  const porEan = new Map<string, ItemDoCatalogo>()
  for (const item of itens) porEan.set(item.ean, item)
  return porEan
}

export function montarIndiceDoCatalogo(itens: readonly ItemDoCatalogo[]): CatalogoDeRemedios {
  const chavesDeBusca = itens.map((item) => semAcentos(`${item.produto} ${item.principioAtivo}`))
  return { itens, porEan: mapaPorEan(itens), chavesDeBusca }
}

/**
 * The same catalog as montarIndiceDoCatalogo(itensDasColunas(c)), folding each value of the name
 * and substance columns once. Folding is per letter and the space is no letter, so folding the two halves
 * apart and joining them gives the very key of the whole.
 */
export function montarCatalogoDasColunas(c: ColunasDoCatalogo): CatalogoDeRemedios {
  const itens = itensDasColunas(c)
  const produtos = c.produto.valores.map(semAcentos)
  const substancias = c.principioAtivo.valores.map(semAcentos)
  const chavesDeBusca: string[] = new Array(itens.length)
  for (let i = 0; i < itens.length; i++) {
    chavesDeBusca[i] = `${produtos[c.produto.indices[i]!]!} ${substancias[c.principioAtivo.indices[i]!]!}`
  }
  return { itens, porEan: mapaPorEan(itens), chavesDeBusca }
}

/** Looks the digits of a scanned code up (spaces, hyphens and other marks are dropped first). */
export function buscarPorEan(catalogo: CatalogoDeRemedios, codigo: string): ItemDoCatalogo | null {
  return catalogo.porEan.get(codigo.replace(/\D/g, '')) ?? null
}
