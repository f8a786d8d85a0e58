// Object paths inside a bucket. A path that could leave the bucket's folder never reaches the disk.

export const BALDE_VALIDO = /^[a-z0-9][a-z0-9._-]{0,62}$/i

/** The path's segments, or null when the path is not acceptable. */
export function segmentosDoCaminho(caminho: string): string[] | null {
  if (caminho.length === 0 || caminho.length > 1024) return null
  if (caminho.startsWith('/') || caminho.includes('\\')) return null
  // NUL and other control characters have no place in a file name.
  if (/[\u0000-\u001f\u007f]/.test(caminho)) return null
  if (/^[a-z]:/i.test(caminho)) return null
  const segmentos = caminho.split('/')
  for (const s of segmentos) {
    if (s === '' || s === '.' || s === '..' || s.length > 255) return null
  }
  return segmentos
}
