// Reading the catalog asset: gzip-compressed UTF-8 text, one presentation per line, TAB-separated.
// Nothing here imports anything: the worker carries only this.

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

// A line needs 8 fields (7 TABs); the 8th is never read.
const CAMPOS_LIDOS = 7
const PRECO = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/

/** A decimal with a point; a comma, an empty field or anything else gives no price. */
export function lerPreco(campo: string): number | undefined {
  if (!PRECO.test(campo)) return undefined
  const valor = Number(campo)
  return Number.isFinite(valor) ? valor : undefined
}

/**
 * The first seven fields of a line split at TAB, into `campos`; false for a line of fewer than 8
 * fields (an empty line has one). Scanning for the TABs skips splitting what is never read.
 */
function lerCampos(linha: string, campos: string[]): boolean {
  let inicio = 0
  for (let j = 0; j < CAMPOS_LIDOS; j++) {
    const fim = linha.indexOf('\t', inicio)
    if (fim < 0) return false
    campos[j] = linha.slice(inicio, fim)
    inicio = fim + 1
  }
  return true
}

/** The item of one line; nothing for a line of fewer than 8 fields (an empty line has one). */
export function lerLinhaDoCatalogo(linha: string): ItemDoCatalogo | null {
  const campos: string[] = []
  if (!lerCampos(linha, campos)) return null
  const [ean, produto, principioAtivo, apresentacao, laboratorio, forma] = campos as [string, string, string, string, string, string]
  const pmc = lerPreco(campos[6]!)
  return pmc === undefined
    ? { ean, produto, principioAtivo, apresentacao, laboratorio, forma }
    : { ean, produto, principioAtivo, apresentacao, laboratorio, forma, pmc }
}

/** Lines end at LF, CR or CRLF; a final terminator adds no empty line. */
export function dividirEmLinhas(texto: string): string[] {
  let linhas: string[]
  if (!texto.includes('\r')) linhas = texto.split('\n')
  else if (/\r(?!\n)/.test(texto)) linhas = texto.split(/\r\n|\r|\n/)
  else {
    // CRLF, perhaps mixed with LF: the plain split and a trim of the CR are much faster than a pattern
    linhas = texto.split('\n')
    for (let i = 0; i < linhas.length; i++) {
      const l = linhas[i]!
      if (l.endsWith('\r')) linhas[i] = l.slice(0, -1)
    }
  }
  if (linhas.length > 0 && linhas[linhas.length - 1] === '') linhas.pop()
  return linhas
}

/** A text column as a list of values and, per line, the index of its value. */
export interface ColunaDeTextos {
  readonly valores: string[]
  readonly indices: Uint32Array
}

/**
 * The list as it travels from the worker: one array per column, the repetitive ones as values plus
 * indices, absent prices as NaN. The copy between threads is then far fewer strings and some typed
 * arrays instead of one object per line, and the interface thread folds each value once.
 */
export interface ColunasDoCatalogo {
  readonly ean: string[]
  readonly produto: ColunaDeTextos
  readonly principioAtivo: ColunaDeTextos
  readonly apresentacao: ColunaDeTextos
  readonly laboratorio: ColunaDeTextos
  readonly forma: ColunaDeTextos
  readonly pmc: Float64Array
}

/**
 * Builds one text column. The price list comes sorted by substance and product, so a value that
 * repeats the line before costs one comparison; a column of few distinct values (laboratories,
 * forms) is also looked up in a map, which costs more per line than it saves for the others.
 */
class MontagemDeColuna {
  readonly #posicoes: Map<string, number> | null
  readonly #valores: string[] = []
  readonly #indices: Uint32Array
  #linhas = 0
  #ultimo: string | null = null
  #indiceDoUltimo = 0

  constructor(poucosValores: boolean, maximoDeLinhas: number) {
    this.#posicoes = poucosValores ? new Map() : null
    this.#indices = new Uint32Array(maximoDeLinhas)
  }

  incluir(valor: string): void {
    if (valor !== this.#ultimo) {
      let i = this.#posicoes?.get(valor)
      if (i === undefined) {
        i = this.#valores.push(valor) - 1
        this.#posicoes?.set(valor, i)
      }
      this.#ultimo = valor
      this.#indiceDoUltimo = i
    }
    this.#indices[this.#linhas++] = this.#indiceDoUltimo
  }

  coluna(): ColunaDeTextos {
    return { valores: this.#valores, indices: this.#indices.slice(0, this.#linhas) }
  }
}

/** The typed arrays of the columns: they move to the other thread instead of being copied. */
export function transferiveisDasColunas(c: ColunasDoCatalogo): ArrayBuffer[] {
  return [c.pmc, c.produto.indices, c.principioAtivo.indices, c.apresentacao.indices, c.laboratorio.indices, c.forma.indices].map(
    (a) => a.buffer as ArrayBuffer,
  )
}

export function lerColunasDoTexto(texto: string): ColunasDoCatalogo {
  const linhas = dividirEmLinhas(texto)
  const n = linhas.length
  const ean: string[] = []
  const produto = new MontagemDeColuna(false, n)
  const principioAtivo = new MontagemDeColuna(false, n)
  const apresentacao = new MontagemDeColuna(false, n)
  const laboratorio = new MontagemDeColuna(true, n)
  const forma = new MontagemDeColuna(true, n)
  const precos = new Float64Array(n)
  const campos: string[] = []
  for (const linha of linhas) {
    if (!lerCampos(linha, campos)) continue
    precos[ean.length] = lerPreco(campos[6]!) ?? Number.NaN
    ean.push(campos[0]!)
    produto.incluir(campos[1]!)
    principioAtivo.incluir(campos[2]!)
    apresentacao.incluir(campos[3]!)
    laboratorio.incluir(campos[4]!)
    forma.incluir(campos[5]!)
  }
  return {
    ean,
    produto: produto.coluna(),
    principioAtivo: principioAtivo.coluna(),
    apresentacao: apresentacao.coluna(),
    laboratorio: laboratorio.coluna(),
    forma: forma.coluna(),
    pmc: precos.slice(0, ean.length),
  }
}

const valor = (c: ColunaDeTextos, i: number) => c.valores[c.indices[i]!]!

export function itensDasColunas(c: ColunasDoCatalogo): ItemDoCatalogo[] {
  const itens: ItemDoCatalogo[] = new Array(c.ean.length)
  for (let i = 0; i < c.ean.length; i++) {
    const [ean, produto, principioAtivo] = [c.ean[i]!, valor(c.produto, i), valor(c.principioAtivo, i)]
    const [apresentacao, laboratorio, forma] = [valor(c.apresentacao, i), valor(c.laboratorio, i), valor(c.forma, i)]
    const pmc = c.pmc[i]!
    // two literal shapes: a spread per line costs more than the whole rest of the rebuild
    itens[i] = Number.isNaN(pmc)
      ? { ean, produto, principioAtivo, apresentacao, laboratorio, forma }
      : { ean, produto, principioAtivo, apresentacao, laboratorio, forma, pmc }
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
