// The phone's health in one value; a failing query leaves its fields null.
import type { FonteDeSinais } from '../../plataforma/sinais/sinais'
import { fonteDeSinaisDaPlataforma } from '../../plataforma/sinais/sinais'

/**
 * Holds what the queries returned, where null means a value could not be read and false is a real
 * answer. The collector picks a source, then awaits its queries one after another, each caught
 * separately.
 */
export interface SinaisDoAparelho {
  readonly bateria: number | null
  readonly alarmeExato: boolean | null
  readonly notificacoes: boolean | null
  readonly fabricante: string | null
  readonly versaoAndroid: number | null
}

/**
 * Takes a function, not a promise, so that a query that throws before returning one is caught too.
 */
async function ouNulo<T>(consulta: () => Promise<T>): Promise<T | null> {
  try {
    // Without this await a rejection would escape the catch.
    return await consulta()
  } catch {
    return null
  }
}

/**
 * Getting the platform's source may throw as well; null then lets the callers answer without
 * querying.
 */
function fonte(dada?: FonteDeSinais): FonteDeSinais | null {
  try {
    return dada ?? fonteDeSinaisDaPlataforma()
  } catch {
    return null
  }
}

export async function coletarSinaisDoAparelho(dada?: FonteDeSinais): Promise<SinaisDoAparelho> {
  const f = fonte(dada)
  if (f === null) return { bateria: null, alarmeExato: null, notificacoes: null, fabricante: null, versaoAndroid: null }
  const bateria = await ouNulo(() => f.nivelDaBateria())
  const alarmeExato = await ouNulo(() => f.alarmeExatoPermitido())
  const notificacoes = await ouNulo(() => f.notificacoesPermitidas())
  const aparelho = await ouNulo(() => f.informacoesDoAparelho())
  // Math.trunc drops a fraction, so 80.9 becomes 80.
  return {
    bateria: bateria === null ? null : Math.trunc(bateria),
    alarmeExato,
    notificacoes,
    fabricante: aparelho?.fabricante ?? null,
    versaoAndroid: aparelho?.versaoAndroid ?? null,
  }
}

/** Version name, "+", build number (1.4.0+23); null when unreadable. */
export async function versaoDoApp(dada?: FonteDeSinais): Promise<string | null> {
  const f = fonte(dada)
  if (f === null) return null
  const v = await ouNulo(() => f.versaoInstalada())
  return v === null ? null : `${v.nome}+${v.build}`
}
