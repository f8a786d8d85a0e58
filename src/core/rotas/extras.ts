// What each route accepts as the navigation's extra, and how the screen reads it.

export function textoOuNada(extra: unknown): boolean {
  return extra === undefined || extra === null || typeof extra === 'string'
}

export function textoOuVazio(extra: unknown): string {
  return typeof extra === 'string' ? extra : ''
}

export function textoOuNulo(v: unknown): string | null {
  return typeof v === 'string' ? v : null
}

function eMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date)
}

/** A map (or nothing) whose "convite" and "destino" are texts or nothing. */
export function mapaDeEntrada(extra: unknown): boolean {
  if (extra === undefined || extra === null) return true
  if (!eMapa(extra)) return false
  return textoOuNada(extra.convite) && textoOuNada(extra.destino)
}

export function campoDoMapa(extra: unknown, chave: string): string | null {
  return eMapa(extra) ? textoOuNulo(extra[chave]) : null
}
