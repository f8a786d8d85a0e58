import { Directory, Filesystem } from '@capacitor/filesystem'
import type { Arquivos } from './arquivos'

// Capacitor's Filesystem: IndexedDB in the browser, the app's private folders on Android.
// Paths handed out are absolute (the directory's URI plus the rest); each call names the
// directory again, since the web side creates folders only below a named directory.

export function paraBase64(bytes: Uint8Array): string {
  let binario = ''
  const PEDACO = 0x8000
  for (let i = 0; i < bytes.length; i += PEDACO) {
    binario += String.fromCharCode(...bytes.subarray(i, i + PEDACO))
  }
  return btoa(binario)
}

export function deBase64(texto: string): Uint8Array {
  const binario = atob(texto)
  const bytes = new Uint8Array(binario.length)
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i)
  return bytes
}

async function uriDoDiretorio(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' })
  return uri.replace(/\/+$/, '')
}

interface Local {
  directory?: Directory
  path: string
}

export class ArquivosCapacitor implements Arquivos {
  private raizes: Promise<[string, Directory][]> | null = null

  private todasAsRaizes(): Promise<[string, Directory][]> {
    this.raizes ??= Promise.all(
      // Data, not Documents: on Android Documents is the public folder other apps can read (and
      // out of reach from Android 10 on), and the elder's proofs must stay private to the app.
      // Documents stays last only so that a path stored under it can still be read.
      [Directory.Data, Directory.Cache, Directory.Documents].map(async (d) => [await uriDoDiretorio(d), d] as [string, Directory]),
    )
    return this.raizes
  }

  /** A path under one of the app's directories becomes that directory and the rest. */
  private async local(caminho: string): Promise<Local> {
    for (const [uri, directory] of await this.todasAsRaizes()) {
      if (caminho.startsWith(`${uri}/`)) return { directory, path: caminho.slice(uri.length + 1) }
    }
    return { path: caminho }
  }

  async diretorioDeDocumentos(): Promise<string> {
    return (await this.todasAsRaizes())[0]![0]
  }
  async diretorioTemporario(): Promise<string> {
    return (await this.todasAsRaizes())[1]![0]
  }
  async existe(caminho: string): Promise<boolean> {
    try {
      const { type } = await Filesystem.stat(await this.local(caminho))
      return type === 'file'
    } catch {
      return false
    }
  }
  async lerBytes(caminho: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(await this.local(caminho))
    if (typeof data === 'string') return deBase64(data)
    return new Uint8Array(await data.arrayBuffer())
  }
  async escreverBytes(caminho: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...(await this.local(caminho)), data: paraBase64(bytes), recursive: true })
  }
  // A text is stored as its UTF-8 bytes like any other file: the browser side hands back whatever was
  // stored, so a text stored as text would not read back as bytes (the share sheet reads bytes).
  async escreverTexto(caminho: string, texto: string): Promise<void> {
    await this.escreverBytes(caminho, new TextEncoder().encode(texto))
  }
  async lerTexto(caminho: string): Promise<string> {
    const { data } = await Filesystem.readFile(await this.local(caminho))
    if (typeof data !== 'string') return await data.text()
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(deBase64(data))
    } catch {
      // a text an older version stored as text in the browser
      return data
    }
  }
  async apagar(caminho: string): Promise<void> {
    try {
      await Filesystem.deleteFile(await this.local(caminho))
    } catch {
      // already gone
    }
  }
  async listar(pasta: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir(await this.local(pasta.replace(/\/+$/, '')))
      return files.map((f) => f.name).sort()
    } catch {
      // no such folder
      return []
    }
  }
  async apagarPasta(pasta: string): Promise<void> {
    try {
      await Filesystem.rmdir({ ...(await this.local(pasta.replace(/\/+$/, ''))), recursive: true })
    } catch {
      // already gone
    }
  }
}
