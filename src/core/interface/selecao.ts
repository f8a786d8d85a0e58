// Shared selection helpers of the caregiver screens.

/** Without a filter, the very list given; else the items of that circle, in order. */
export function filtrarPorCirculo<T>(itens: T[], filtro: string | null | undefined, circuloDe: (item: T) => string): T[] {
  if (filtro === null || filtro === undefined) return itens
  return itens.filter((i) => circuloDe(i) === filtro)
}

export function mesmoRemedio(dose: { remedioId: string }, remedio: { id: string }): boolean {
  return dose.remedioId === remedio.id
}

/** The member of an enumeration (a list of names) equal to a stored text, or null. */
export function membroDeNome<T extends string>(membros: readonly T[], texto: string | null | undefined): T | null {
  return membros.find((m) => m === texto) ?? null
}
