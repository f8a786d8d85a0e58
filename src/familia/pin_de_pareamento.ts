// The six-digit pairing PIN, drawn from the platform's secure generator.

/** Fills the array with random values (crypto.getRandomValues in the app). */
export type GeradorSeguro = (valores: Uint32Array) => unknown

export const VALIDADE_DO_CODIGO_MS = 15 * 60_000

const QUANTOS_PINS = 900_000
// The largest multiple of 900000 below 2^32: values at or above it would favour the low PINs.
const LIMITE = Math.floor(2 ** 32 / QUANTOS_PINS) * QUANTOS_PINS

export const geradorDaPlataforma: GeradorSeguro = (valores) => crypto.getRandomValues(valores)

/** 100000 to 999999, each equally likely (rejection sampling). */
export function sortearPin(gerador: GeradorSeguro = geradorDaPlataforma): string {
  const valor = new Uint32Array(1)
  for (;;) {
    gerador(valor)
    if (valor[0]! < LIMITE) return String((valor[0]! % QUANTOS_PINS) + 100_000)
  }
}

export const LIMITE_DA_AMOSTRAGEM = LIMITE
