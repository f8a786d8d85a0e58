// The system's share sheet and the clipboard. A share carries a text and a list of files (today
// the app shares at most one file at a time; the list is there so that several can go together).

/** What one share hands over: a text, files of the app (paths of `plataforma/arquivos`), or both. */
export interface PedidoDeCompartilhamento {
  readonly texto?: string
  readonly arquivos?: readonly string[]
  /** The sheet's title where the platform shows one. */
  readonly titulo?: string
}

export interface Compartilhador {
  /** Resolves when the sheet is closed, whether the person shared or gave up. */
  compartilhar(pedido: PedidoDeCompartilhamento): Promise<void>
  /** Puts the text on the clipboard. */
  copiarTexto(texto: string): Promise<void>
  /** The clipboard's text; null when it holds none or cannot be read. */
  lerTexto(): Promise<string | null>
}

let atual: Compartilhador | null = null

export function definirCompartilhador(compartilhador: Compartilhador): void {
  atual = compartilhador
}

export function compartilhadorDaPlataforma(): Compartilhador {
  if (atual === null) throw new Error('Compartilhamento da plataforma ainda não configurado.')
  return atual
}

export function compartilharTexto(texto: string): Promise<void> {
  return compartilhadorDaPlataforma().compartilhar({ texto })
}

/** One file of the app with its accompanying text. */
export function compartilharArquivo(caminho: string, texto: string): Promise<void> {
  return compartilhadorDaPlataforma().compartilhar({ texto, arquivos: [caminho] })
}

/** Several files of the app in one share, with one text. */
export function compartilharArquivos(caminhos: readonly string[], texto: string): Promise<void> {
  return compartilhadorDaPlataforma().compartilhar({ texto, arquivos: [...caminhos] })
}

export function copiarTexto(texto: string): Promise<void> {
  return compartilhadorDaPlataforma().copiarTexto(texto)
}

/** What "Colar" pastes: the clipboard's text, or null. */
export function lerTextoCopiado(): Promise<string | null> {
  return compartilhadorDaPlataforma()
    .lerTexto()
    .catch(() => null)
}

/** The last segment of a path ("/tmp/a/termo.pdf" → "termo.pdf"). */
export function nomeDoArquivo(caminho: string): string {
  const partes = caminho.split('/')
  return partes[partes.length - 1] || caminho
}

const TIPOS: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  json: 'application/json',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
}

/** The media type of a file name by its extension; unknown ones are plain bytes. */
export function tipoDoArquivo(nome: string): string {
  const ponto = nome.lastIndexOf('.')
  const extensao = ponto < 0 ? '' : nome.slice(ponto + 1).toLowerCase()
  return TIPOS[extensao] ?? 'application/octet-stream'
}

/** A share sheet the person closed without choosing is not a failure. */
export function foiCancelado(erro: unknown): boolean {
  if (erro instanceof Error && erro.name === 'AbortError') return true
  const texto = erro instanceof Error ? erro.message : String(erro)
  return /cancel/i.test(texto)
}
