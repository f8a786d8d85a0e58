/*
 * Implements Arquivos on the real disk through node:fs. The two folders are handed out as they
 * were given, and the other methods take complete paths without joining them to either folder.
 * Writes create the missing parent folders, while a missing path counts as absent when checking,
 * listing or deleting.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Arquivos } from './arquivos'

/** Node's file system under a base folder (tests, the background task run under Node). */
export class ArquivosNode implements Arquivos {
  constructor(
    private readonly documentos: string,
    private readonly temporario: string = tmpdir(),
  ) {}

  async diretorioDeDocumentos(): Promise<string> {
    return this.documentos
  }
  async diretorioTemporario(): Promise<string> {
    return this.temporario
  }
  async existe(caminho: string): Promise<boolean> {
    try {
      // A folder at this path answers false, since the question is about files.
      return (await stat(caminho)).isFile()
    } catch (e) {
      // Missing is a normal answer; other failures, such as a denied permission, go on to the
      // caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false
      throw e
    }
  }
  async lerBytes(caminho: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(caminho))
  }
  async escreverBytes(caminho: string, bytes: Uint8Array): Promise<void> {
    // writeFile does not create folders, so the parent has to exist first.
    await mkdir(dirname(caminho), { recursive: true })
    await writeFile(caminho, bytes)
  }
  async escreverTexto(caminho: string, texto: string): Promise<void> {
    await mkdir(dirname(caminho), { recursive: true })
    await writeFile(caminho, texto, 'utf8')
  }
  async lerTexto(caminho: string): Promise<string> {
    return readFile(caminho, 'utf8')
  }
  async apagar(caminho: string): Promise<void> {
    // With force, deleting a file that is not there is no error.
    await rm(caminho, { force: true })
  }
  async listar(pasta: string): Promise<string[]> {
    try {
      return (await readdir(pasta)).sort()
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return []
      throw e
    }
  }
  async apagarPasta(pasta: string): Promise<void> {
    await rm(pasta, { recursive: true, force: true })
  }

  static emPasta(base: string): ArquivosNode {
    // Neither folder is created here; the first write into one does that.
    return new ArquivosNode(join(base, 'documentos'), join(base, 'tmp'))
  }
}
