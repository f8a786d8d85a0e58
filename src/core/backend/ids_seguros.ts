// Ids that come from other phones reach storage paths, local paths and `.in()` filters only when
// they are plain: letters, digits, "-" and "_".
const ID_SEGURO = /^[A-Za-z0-9_-]+$/

export function ehIdSeguro(id: unknown): id is string {
  return typeof id === 'string' && ID_SEGURO.test(id)
}

/** Keeps the plain ids and logs the others, once each. */
export function somenteIdsSeguros(ids: readonly string[], onde: string): string[] {
  const aceitos: string[] = []
  for (const id of ids) {
    if (ehIdSeguro(id)) aceitos.push(id)
    else console.warn(`Id ignorado em ${onde}: ${JSON.stringify(id)}`)
  }
  return aceitos
}
