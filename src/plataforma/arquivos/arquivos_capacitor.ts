import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { Arquivos } from './arquivos'

// Capacitor's Filesystem: IndexedDB in the browser, the app's private folders on Android.
// Paths are absolute (the directory's URI plus the rest), so no call names a directory.

function paraBase64(bytes: Uint8Array): string {
  let binario = ''
  const PEDACO = 0x8000
  for (let i = 0; i < bytes.length; i += PEDACO) {
    binario += String.fromCharCode(...bytes.subarray(i, i + PEDACO))
  }
  return btoa(binario)
}

function deBase64(texto: string): Uint8Array {
  const binario = atob(texto)
  const bytes = new Uint8Array(binario.length)
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i)
  return bytes
}

async function uriDoDiretorio(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' })
  return uri.replace(/\/+$/, '')
}

export class ArquivosCapacitor implements Arquivos {
  diretorioDeDocumentos(): Promise<string> {
    return uriDoDiretorio(Directory.Documents)
  }
  diretorioTemporario(): Promise<string> {
    return uriDoDiretorio(Directory.Cache)
  }
  async existe(caminho: string): Promise<boolean> {
    try {
      const { type } = await Filesystem.stat({ path: caminho })
      return type === 'file'
    } catch {
      return false
    }
  }
  async lerBytes(caminho: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: caminho })
    if (typeof data === 'string') return deBase64(data)
    return new Uint8Array(await data.arrayBuffer())
  }
  async escreverBytes(caminho: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: caminho, data: paraBase64(bytes), recursive: true })
  }
  async escreverTexto(caminho: string, texto: string): Promise<void> {
    await Filesystem.writeFile({ path: caminho, data: texto, encoding: Encoding.UTF8, recursive: true })
  }
  async lerTexto(caminho: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: caminho, encoding: Encoding.UTF8 })
    return typeof data === 'string' ? data : await data.text()
  }
  async apagar(caminho: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: caminho })
    } catch {
      // already gone
    }
  }
}
