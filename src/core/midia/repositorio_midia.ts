// Files of the bucket `zelaro-midia`, moved whole between the phone and the storage service.
import type { SupabaseClient } from '@supabase/supabase-js'
import type { Arquivos } from '../../plataforma/arquivos/arquivos'

export const BALDE_DE_MIDIA = 'zelaro-midia'

const TIPOS: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
}

function tipoDoConteudo(caminho: string): string {
  const i = caminho.lastIndexOf('.')
  return (i >= 0 ? TIPOS[caminho.slice(i).toLowerCase()] : undefined) ?? 'application/octet-stream'
}

export class RepositorioMidia {
  constructor(
    readonly cliente: SupabaseClient,
    readonly arquivos: Arquivos,
  ) {}

  /** Uploads the local file to the object path, replacing an object already there. Raises on failure. */
  async enviarMidia(caminhoRemoto: string, caminhoDoArquivo: string): Promise<void> {
    const bytes = await this.arquivos.lerBytes(caminhoDoArquivo)
    const { error } = await this.cliente.storage
      .from(BALDE_DE_MIDIA)
      .upload(caminhoRemoto, bytes, { upsert: true, contentType: tipoDoConteudo(caminhoRemoto) })
    if (error) throw error
  }

  /** Downloads the object into the local path (folders created, file replaced); null on any failure. */
  async baixarMidia(caminhoRemoto: string, caminhoLocal: string): Promise<string | null> {
    try {
      const { data, error } = await this.cliente.storage.from(BALDE_DE_MIDIA).download(caminhoRemoto)
      if (error || !data) return null
      await this.arquivos.escreverBytes(caminhoLocal, new Uint8Array(await data.arrayBuffer()))
      return caminhoLocal
    } catch {
      return null
    }
  }
}
