// Two parameter maps that differ only in key order are the same rule.

export function normalizarJson(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(normalizarJson)
  if (valor !== null && typeof valor === 'object') {
    const saida: Record<string, unknown> = {}
    for (const chave of Object.keys(valor).sort()) {
      saida[chave] = normalizarJson((valor as Record<string, unknown>)[chave])
    }
    return saida
  }
  return valor
}

/** The rule fields that decide whether the server's copy differs from the phone's. */
export interface RegraComparavel {
  tipo: string
  quantidadePorDose: number
  toleranciaMin: number
  modoProva: string
  instrucao: string | null
  parametrosJson: string
}

function parametrosCanonicos(texto: string): string {
  try {
    return JSON.stringify(normalizarJson(JSON.parse(texto)))
  } catch {
    // unreadable local parameters never equal a server rule: the server's copy is taken
    return `\u0000${texto}`
  }
}

export function regraMudou(local: RegraComparavel, servidor: { [K in keyof RegraComparavel]?: RegraComparavel[K] | null }): boolean {
  if (local.tipo !== servidor.tipo) return true
  if (local.quantidadePorDose !== servidor.quantidadePorDose) return true
  if (local.toleranciaMin !== servidor.toleranciaMin) return true
  if (local.modoProva !== servidor.modoProva) return true
  if ((local.instrucao ?? null) !== (servidor.instrucao ?? null)) return true
  return parametrosCanonicos(local.parametrosJson) !== parametrosCanonicos(servidor.parametrosJson ?? '')
}
