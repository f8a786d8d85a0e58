// Files of the app: its private documents directory (survives restarts) and a temporary directory.
// Paths are absolute texts joined with "/"; every implementation creates missing parent folders.

export interface Arquivos {
  diretorioDeDocumentos(): Promise<string>
  diretorioTemporario(): Promise<string>
  existe(caminho: string): Promise<boolean>
  lerBytes(caminho: string): Promise<Uint8Array>
  /** Creates the file (and the folders above it), or replaces its content. */
  escreverBytes(caminho: string, bytes: Uint8Array): Promise<void>
  /** UTF-8 without byte-order mark; creates or replaces. */
  escreverTexto(caminho: string, texto: string): Promise<void>
  lerTexto(caminho: string): Promise<string>
  apagar(caminho: string): Promise<void>
  /** The names of the files and folders right inside the folder; none when it does not exist. */
  listar(pasta: string): Promise<string[]>
  /** Deletes the folder and everything below it; nothing when it does not exist. */
  apagarPasta(pasta: string): Promise<void>
}

let atual: Arquivos | null = null

/** Start-up hands the platform's implementation over once; tests hand over their own. */
export function definirArquivos(arquivos: Arquivos): void {
  atual = arquivos
}

export function arquivosDaPlataforma(): Arquivos {
  if (atual === null) throw new Error('Arquivos da plataforma ainda não configurados.')
  return atual
}
