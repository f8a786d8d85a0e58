// The medicine catalog: one presentation of the national price list per line, TAB-separated, in a
// gzip-compressed UTF-8 asset. Parsing here is pure, so the worker and the Node tests share it.
import { semAcentos } from '../../core/interface/textos'

export interface ItemDoCatalogo {
  /** Barcode number of the box; the key of the barcode lookup. */
  readonly ean: string
  readonly produto: string
  /** One or more substances joined by ";". */
  readonly principioAtivo: string
  readonly apresentacao: string
  readonly laboratorio: string
  /** A FormaFarmaceutica member name, or any other text (which matches no form). */
  readonly forma: string
  /** Reference consumer price of the whole box, in reais. */
  readonly pmc?: number
}

export interface CatalogoDeRemedios {
  /** Every line's item in file order, repeated barcodes included. */
  readonly itens: readonly ItemDoCatalogo[]
  /** A repeated barcode maps to its last line. */
  readonly porEan: ReadonlyMap<string, ItemDoCatalogo>
  /** Parallel to itens: lower-case, accent-free "produto principioAtivo". */
  readonly chavesDeBusca: readonly string[]
}

const CAMPOS_DA_LINHA = 8
const PRECO = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/

/** A decimal with a point; a comma, an empty field or anything else gives no price. */
export function lerPreco(campo: string): number | undefined {
  if (!PRECO.test(campo)) return undefined
  const valor = Number(campo)
  return Number.isFinite(valor) ? valor : undefined
}

function criarItem(campos: readonly string[], pmc: number | undefined): ItemDoCatalogo {
  const item = {
    ean: campos[0] ?? '',
    produto: campos[1] ?? '',
    principioAtivo: campos[2] ?? '',
    apresentacao: campos[3] ?? '',
    laboratorio: campos[4] ?? '',
    forma: campos[5] ?? '',
  }
  return pmc === undefined ? item : { ...item, pmc }
}

/** The item of one line; nothing for a line of fewer than 8 fields (an empty line has one). */
export function lerLinhaDoCatalogo(linha: string): ItemDoCatalogo | null {
  const campos = linha.split('\t')
  if (campos.length < CAMPOS_DA_LINHA) return null
  return criarItem(campos, lerPreco(campos[6] ?? ''))
}

/** Lines end at LF, CR or CRLF; a final terminator adds no empty line. */
export function dividirEmLinhas(texto: string): string[] {
  const linhas = texto.includes('\r') ? texto.split(/\r\n|\r|\n/) : texto.split('\n')
  if (linhas.length > 0 && linhas[linhas.length - 1] === '') linhas.pop()
  return linhas
}

/**
 * The list as it travels from the worker: one array per column (absent prices are NaN), so the
 * copy between threads is a handful of arrays instead of one object per line.
 */
export interface ColunasDoCatalogo {
  readonly ean: string[]
  readonly produto: string[]
  readonly principioAtivo: string[]
  readonly apresentacao: string[]
  readonly laboratorio: string[]
  readonly forma: string[]
  readonly pmc: Float64Array
}

export function lerColunasDoTexto(texto: string): ColunasDoCatalogo {
  const ean: string[] = []
  const produto: string[] = []
  const principioAtivo: string[] = []
  const apresentacao: string[] = []
  const laboratorio: string[] = []
  const forma: string[] = []
  const precos: number[] = []
  for (const linha of dividirEmLinhas(texto)) {
    const campos = linha.split('\t')
    if (campos.length < CAMPOS_DA_LINHA) continue
    ean.push(campos[0]!)
    produto.push(campos[1]!)
    principioAtivo.push(campos[2]!)
    apresentacao.push(campos[3]!)
    laboratorio.push(campos[4]!)
    forma.push(campos[5]!)
    precos.push(lerPreco(campos[6]!) ?? Number.NaN)
  }
  return { ean, produto, principioAtivo, apresentacao, laboratorio, forma, pmc: Float64Array.from(precos) }
}

export function itensDasColunas(c: ColunasDoCatalogo): ItemDoCatalogo[] {
  const itens: ItemDoCatalogo[] = new Array(c.ean.length)
  for (let i = 0; i < c.ean.length; i++) {
    const pmc = c.pmc[i]!
    const item = {
      ean: c.ean[i]!,
      produto: c.produto[i]!,
      principioAtivo: c.principioAtivo[i]!,
      apresentacao: c.apresentacao[i]!,
      laboratorio: c.laboratorio[i]!,
      forma: c.forma[i]!,
    }
    itens[i] = Number.isNaN(pmc) ? item : { ...item, pmc }
  }
  return itens
}

const ehGzip = (b: Uint8Array) => b.length >= 2 && b[0] === 0x1f && b[1] === 0x8b

/**
 * Inflates a gzip stream. Bytes that do not start with the gzip magic are taken as already
 * inflated: a static server may send the .gz with Content-Encoding: gzip, and the browser inflates it.
 */
export async function descomprimirGzip(bytes: Uint8Array, usarFflate = typeof DecompressionStream === 'undefined'): Promise<Uint8Array> {
  if (!ehGzip(bytes)) return bytes
  if (usarFflate) {
    const { gunzipSync } = await import('fflate')
    return gunzipSync(bytes)
  }
  const fluxo = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'))
  return new Uint8Array(await new Response(fluxo).arrayBuffer())
}

/** Strict UTF-8: a malformed sequence fails instead of turning into replacement characters. */
export function decodificarUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

export async function lerColunasDoCatalogoGz(bytes: Uint8Array): Promise<ColunasDoCatalogo> {
  return lerColunasDoTexto(decodificarUtf8(await descomprimirGzip(bytes)))
}

/** The items of the compressed asset in file order; fails on bad gzip or bad UTF-8. */
export async function lerCatalogoTsvGz(bytes: Uint8Array): Promise<ItemDoCatalogo[]> {
  return itensDasColunas(await lerColunasDoCatalogoGz(bytes))
}

export function montarIndiceDoCatalogo(itens: readonly ItemDoCatalogo[]): CatalogoDeRemedios {
  const porEan = new Map<string, ItemDoCatalogo>()
  for (const item of itens) porEan.set(item.ean, item)
  const chavesDeBusca = itens.map((item) => semAcentos(`${item.produto} ${item.principioAtivo}`))
  return { itens, porEan, chavesDeBusca }
}

/** Looks the digits of a scanned code up (spaces, hyphens and other marks are dropped first). */
export function buscarPorEan(catalogo: CatalogoDeRemedios, codigo: string): ItemDoCatalogo | null {
  return catalogo.porEan.get(codigo.replace(/\D/g, '')) ?? null
}
