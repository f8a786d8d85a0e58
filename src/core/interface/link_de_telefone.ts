// The dialer link of a phone number that may have come from another phone, typed any way.

/**
 * "tel:" and the number's digits, keeping a leading "+" (spaces, dashes, brackets, "#", "?" and the
 * rest dropped, so nothing else reaches the dialer); null when no digit is left, and "Ligar" is then off.
 */
export function linkDeTelefone(numero: string | null | undefined): string | null {
  if (numero === null || numero === undefined) return null
  const aparado = numero.trim()
  const digitos = aparado.replace(/\D/g, '')
  if (digitos === '') return null
  return `tel:${aparado.startsWith('+') ? '+' : ''}${digitos}`
}
