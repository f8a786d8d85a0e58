// Text helpers shared by searches and number fields.

const SEM_ACENTO: Readonly<Record<string, string>> = {
  á: 'a', à: 'a', â: 'a', ã: 'a', ä: 'a',
  é: 'e', è: 'e', ê: 'e', ë: 'e',
  í: 'i', ì: 'i', î: 'i', ï: 'i',
  ó: 'o', ò: 'o', ô: 'o', õ: 'o', ö: 'o',
  ú: 'u', ù: 'u', û: 'u', ü: 'u',
  ç: 'c',
}

const ACENTUADA = new RegExp(`[${Object.keys(SEM_ACENTO).join('')}]`, 'g')
const trocarAcento = (c: string) => SEM_ACENTO[c] ?? c

/** Lower-cases, then folds the Portuguese accents; other letters stay as they are. */
export function semAcentos(texto: string): string {
  // one native replace: the catalog folds tens of thousands of keys at load
  return texto.toLowerCase().replace(ACENTUADA, trocarAcento)
}

/** A whole number without decimals (2.0 → "2", −0 → "0"); else the shortest text that reads back the same. */
export function textoDoNumero(valor: number): string {
  if (Number.isFinite(valor) && valor === Math.round(valor)) return String(Math.round(valor) + 0)
  return String(valor)
}

let formato: Intl.NumberFormat | null = null

/** pt-BR money: "R$ 1.234,50" with a no-break space after the symbol. */
export function formatoReais(): Intl.NumberFormat {
  formato ??= new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL', minimumFractionDigits: 2, maximumFractionDigits: 2 })
  return formato
}

/** Text form of a pronoun member ("Pronome.ela"). */
export function textoDoPronome(pronome: 'ele' | 'ela'): string {
  return `Pronome.${pronome}`
}
