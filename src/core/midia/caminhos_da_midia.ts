// Object paths of the bucket and the local media folder.
import { ehIdSeguro } from '../backend/ids_seguros'

export type PastaDaMidia = 'fotos' | 'recados' | 'provas' | 'consentimento'

/**
 * From the last "." of the whole path to its end, when at most 6 characters; else empty.
 * A "." in a folder name gives no extension, so the object name never gains a "/".
 */
export function extensaoDoArquivo(caminhoLocal: string): string {
  const i = caminhoLocal.lastIndexOf('.')
  if (i < 0) return ''
  const ext = caminhoLocal.slice(i)
  return ext.length > 6 || ext.includes('/') || ext.includes('\\') ? '' : ext
}

/** circle id + "/" + folder + "/" + id + extension; null when an id is not plain. */
export function caminhoDoObjeto(circuloId: string, pasta: PastaDaMidia, id: string, extensao: string): string | null {
  if (!ehIdSeguro(circuloId) || !ehIdSeguro(id)) return null
  return `${circuloId}/${pasta}/${id}${extensao}`
}

// circle id / folder / plain id + optional plain extension: nothing else reaches a local path
const CAMINHO_REMOTO = /^[A-Za-z0-9_-]+\/(fotos|recados|provas|consentimento)\/[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]{1,5})?$/

/** An object path written by another phone that stays inside the media folder. */
export function caminhoRemotoAceito(caminhoRemoto: string): boolean {
  return CAMINHO_REMOTO.test(caminhoRemoto)
}

/** documents directory + "/midia/" + object path; null for a path that would leave that folder. */
export async function caminhoLocalDaMidia(
  caminhoRemoto: string,
  diretorioDeDocumentos: () => Promise<string>,
): Promise<string | null> {
  if (!caminhoRemotoAceito(caminhoRemoto)) return null
  return `${await diretorioDeDocumentos()}/midia/${caminhoRemoto}`
}
