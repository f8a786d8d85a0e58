// City suggestions for the profile form: the municipalities whose name starts with what was typed,
// then those that contain it, at most eight, each group in the list's order.
import { semAcentos } from '../core/interface/textos'

export const MAXIMO_DE_SUGESTOES = 8

// Folded once per list: a keystroke then compares texts only.
const dobradas = new WeakMap<readonly string[], readonly string[]>()

function versaoDobrada(municipios: readonly string[]): readonly string[] {
  let lista = dobradas.get(municipios)
  if (lista === undefined) {
    lista = municipios.map(semAcentos)
    dobradas.set(municipios, lista)
  }
  return lista
}

export function sugerirCidades(municipios: readonly string[], digitado: string): string[] {
  const q = semAcentos(digitado.trim())
  if (q.length < 2) return []
  const dobrada = versaoDobrada(municipios)
  const noInicio: string[] = []
  const noMeio: string[] = []
  for (let i = 0; i < dobrada.length; i++) {
    const entrada = dobrada[i]!
    if (entrada.startsWith(q)) {
      noInicio.push(municipios[i]!)
      if (noInicio.length === MAXIMO_DE_SUGESTOES) break
    } else if (noMeio.length < MAXIMO_DE_SUGESTOES && entrada.includes(q)) {
      noMeio.push(municipios[i]!)
    }
  }
  return [...noInicio, ...noMeio].slice(0, MAXIMO_DE_SUGESTOES)
}
