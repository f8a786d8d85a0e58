/*
 * Implements Arquivos over a single Map from full path to bytes. Text is stored as UTF-8 bytes, so
 * a file written as text can be read back as bytes and the other way round. Folders have no
 * entries of their own: listar and apagarPasta work them out from the paths that share a prefix.
 */
import type { Arquivos } from './arquivos'

/** Files kept in a map, for tests. */
export class ArquivosEmMemoria implements Arquivos {
  readonly conteudo = new Map<string, Uint8Array>()

  constructor(
    private readonly documentos = '/documentos',
    private readonly temporario = '/tmp',
  ) {}

  async diretorioDeDocumentos(): Promise<string> {
    return this.documentos
  }
  async diretorioTemporario(): Promise<string> {
    return this.temporario
  }
  async existe(caminho: string): Promise<boolean> {
    return this.conteudo.has(caminho)
  }
  async lerBytes(caminho: string): Promise<Uint8Array> {
    const bytes = this.conteudo.get(caminho)
    if (bytes === undefined) throw new Error(`Arquivo não existe: ${caminho}`)
    // A copy goes out, just as escreverBytes copies on the way in, so a caller that changes its
    // array does not change the stored file.
    return bytes.slice()
  }
  async escreverBytes(caminho: string, bytes: Uint8Array): Promise<void> {
    this.conteudo.set(caminho, bytes.slice())
  }
  async escreverTexto(caminho: string, texto: string): Promise<void> {
    this.conteudo.set(caminho, new TextEncoder().encode(texto))
  }
  async lerTexto(caminho: string): Promise<string> {
    return new TextDecoder().decode(await this.lerBytes(caminho))
  }
  async apagar(caminho: string): Promise<void> {
    this.conteudo.delete(caminho)
  }
  async listar(pasta: string): Promise<string[]> {
    // Trailing slashes are cut and one is put back: '/a' and '/a/' both give '/a/', which does not
    // match '/ab/x'.
    const prefixo = `${pasta.replace(/\/+$/, '')}/`
    const nomes = new Set<string>()
    for (const caminho of this.conteudo.keys()) {
      // Keeps the first segment below the folder: for '/a', the path '/a/b/c' gives 'b', once
      // however many files lie under it.
      if (caminho.startsWith(prefixo)) nomes.add(caminho.slice(prefixo.length).split('/')[0]!)
    }
    return [...nomes].sort()
  }
  async apagarPasta(pasta: string): Promise<void> {
    const prefixo = `${pasta.replace(/\/+$/, '')}/`
    for (const caminho of [...this.conteudo.keys()]) if (caminho.startsWith(prefixo)) this.conteudo.delete(caminho)
  }
}
