// The dose state machine's table and the checks of a native alarm event, as plain functions.

export const ESTADO_PENDENTE = 'pendente'

export const ACAO_JA_TOMEI = 'ja_tomei'
export const ACAO_SEM_RESPOSTA = 'sem_resposta_apos_tolerancia'
export const ACAO_SILENCIADO = 'SILENCIADO_SEM_COMPROVACAO'

export interface Transicao {
  readonly novoEstado: string
  readonly baixaEstoque: boolean
}

/** Exact, case-sensitive: any other action text is a confirmation without proof. */
export function transicaoDaAcao(acao: string, modoProva: string): Transicao {
  switch (acao) {
    case ACAO_JA_TOMEI:
      return { novoEstado: modoProva === 'toque' ? 'confirmada' : 'confirmada_sem_prova', baixaEstoque: true }
    case ACAO_SEM_RESPOSTA:
      return { novoEstado: 'perdida', baixaEstoque: false }
    case ACAO_SILENCIADO:
      return { novoEstado: 'silenciada', baixaEstoque: false }
    default:
      return { novoEstado: 'confirmada_sem_prova', baixaEstoque: true }
  }
}

/** The largest distance from the epoch a date-time can hold, in milliseconds. */
export const LIMITE_DE_DATA_MS = 8_640_000_000_000_000

export const PREFIXO_DE_TESTE = 'teste-'

export type EventoDoAlarme = Readonly<Record<string, unknown>>

/** What the import can do with one native event. */
export type LeituraDoEvento =
  /** Wrongly typed: nothing is recorded; removed from the native side when its dose id is text. */
  | { readonly tipo: 'malformado'; readonly doseIdParaRemover: string | null }
  /** Belongs to the alarm test: left alone. */
  | { readonly tipo: 'teste' }
  /** Lacks dose, action or time: only the postponements are kept; it stays on the native side. */
  | { readonly tipo: 'incompleto'; readonly doseId: string | null; readonly adiamentos: number | null }
  | {
      readonly tipo: 'completo'
      readonly doseId: string
      readonly acao: string
      readonly acaoEm: Date
      readonly adiamentos: number | null
    }

export const presente = (v: unknown): boolean => v !== undefined && v !== null

export function lerEventoDoAlarme(evento: EventoDoAlarme): LeituraDoEvento {
  const doseId = evento['doseId']
  const acao = evento['acao']
  const acaoEm = evento['acao_em']
  const adiamentosBruto = evento['adiamentos']
  const doseIdTexto = typeof doseId === 'string' ? doseId : null
  if (doseIdTexto?.startsWith(PREFIXO_DE_TESTE)) return { tipo: 'teste' }
  const malformado =
    (presente(doseId) && doseIdTexto === null) ||
    (presente(acao) && typeof acao !== 'string') ||
    (presente(acaoEm) &&
      (typeof acaoEm !== 'number' || !Number.isFinite(acaoEm) || Math.abs(Math.trunc(acaoEm)) > LIMITE_DE_DATA_MS))
  if (malformado) return { tipo: 'malformado', doseIdParaRemover: doseIdTexto }
  const adiamentos =
    typeof adiamentosBruto === 'number' && Number.isFinite(adiamentosBruto) ? Math.trunc(adiamentosBruto) : null
  if (doseIdTexto === null || typeof acao !== 'string' || typeof acaoEm !== 'number') {
    return { tipo: 'incompleto', doseId: doseIdTexto, adiamentos }
  }
  return { tipo: 'completo', doseId: doseIdTexto, acao, acaoEm: new Date(Math.trunc(acaoEm)), adiamentos }
}
