// The decisions of the sign-in screen: e-mail check, error texts, the code's verification types and where
// a signed-in person goes next.
import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js'

export const PADRAO_DE_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/

/** Checked on the trimmed text. */
export function emailValido(email: string): boolean {
  return PADRAO_DE_EMAIL.test(email.trim())
}

/** What the screen reads of a refusal by the authentication service. */
export interface ErroDeAutenticacao {
  mensagem: string
  /** the HTTP status as text */
  status: string
  codigo: string | null
}

/**
 * A refusal of the authentication service; null for anything else. supabase-js wraps a failed request (no
 * network, gateway down) in an AuthError too: that one is a missing connection, not a refusal.
 */
export function erroDeAutenticacao(erro: unknown): ErroDeAutenticacao | null {
  if (!isAuthError(erro) || isAuthRetryableFetchError(erro)) return null
  return { mensagem: erro.message ?? '', status: erro.status === undefined ? '' : String(erro.status), codigo: erro.code ?? null }
}

export const TEXTO_SEM_INTERNET = 'Sem internet para entrar. Conecte e tente de novo.'
export const TEXTO_MUITOS_EMAILS = 'Muitos e-mails enviados em pouco tempo. Espere alguns minutos e tente de novo.'
export const TEXTO_CODIGO_ERRADO = 'Código errado ou vencido. Confira o e-mail ou peça um código novo.'
export const TEXTO_EMAIL_ERRADO = 'Esse e-mail parece errado. Confira e tente de novo.'
export const TEXTO_FALHA_GERAL = 'Não foi possível entrar agora. Tente de novo em instantes.'

const contemAlgum = (texto: string, partes: readonly string[]) => partes.some((p) => texto.includes(p))

/** The user's text for a failed sign-in, by the first matching rule. */
export function mensagemDeErroDeLogin(erro: unknown): string {
  const e = erroDeAutenticacao(erro)
  if (e === null) return TEXTO_SEM_INTERNET
  const mensagem = e.mensagem.toLowerCase()
  const codigo = (e.codigo ?? '').toLowerCase()
  if (codigo.includes('rate_limit') || contemAlgum(mensagem, ['rate limit', 'too many'])) return TEXTO_MUITOS_EMAILS
  if (e.status === '429') return TEXTO_MUITOS_EMAILS
  if (codigo.includes('otp') || contemAlgum(mensagem, ['expired', 'invalid', 'token'])) return TEXTO_CODIGO_ERRADO
  if (mensagem.includes('email') && contemAlgum(mensagem, ['address', 'valid'])) return TEXTO_EMAIL_ERRADO
  return TEXTO_FALHA_GERAL
}

export const TIPOS_DE_VERIFICACAO = ['email', 'signup', 'magiclink'] as const
export type TipoDeVerificacao = (typeof TIPOS_DE_VERIFICACAO)[number]

/** An error after which the next verification type is worth a try. */
function tentaOutroTipo(erro: unknown): boolean {
  const e = erroDeAutenticacao(erro)
  if (e === null) return false
  return (e.codigo ?? '').includes('otp') || contemAlgum(e.mensagem.toLowerCase(), ['expired', 'invalid', 'token'])
}

/** Tries the code as each type in order; a refusal of the code moves on, anything else ends it at once. */
export async function verificarCodigoPorTipos(verificar: (tipo: TipoDeVerificacao) => Promise<void>): Promise<void> {
  let primeiroErro: unknown = undefined
  for (const tipo of TIPOS_DE_VERIFICACAO) {
    try {
      await verificar(tipo)
      return
    } catch (e) {
      if (!tentaOutroTipo(e)) throw e
      primeiroErro ??= e
    }
  }
  throw primeiroErro
}

/** First word of "full_name", else of "name", as text and trimmed; null when absent or blank. */
export function nomeDosMetadados(metadados: Readonly<Record<string, unknown>> | null | undefined): string | null {
  if (!metadados) return null
  const valor = metadados.full_name ?? metadados.name
  if (valor === undefined || valor === null) return null
  const texto = String(valor).trim()
  if (texto === '') return null
  return texto.split(/\s+/)[0] ?? null
}

// Readers' alphabet and length, then an optional encoded name ("?n=Ana+Maria").
const CONVITE_GUARDADO = /^[A-Za-z0-9_-]{12,64}(?:\?n=[A-Za-z0-9%+._~!*'()-]*)?$/

/** A stored or passed invitation that may become a location: a token, maybe with its name. */
export function conviteValido(valor: string | null | undefined): valor is string {
  if (typeof valor !== 'string' || !CONVITE_GUARDADO.test(valor)) return false
  try {
    decodeURIComponent(valor)
    return true
  } catch {
    return false
  }
}

export type PassoAposEntrar =
  | { tipo: 'destino'; localizacao: string }
  | { tipo: 'convite'; localizacao: string; removerGuardado: false }
  | { tipo: 'restaurar'; localizacao: '/restaurando'; removerGuardado: boolean }

/** Where a signed-in person goes: the destination, else the invitation, else the restore of circles. */
export function passoAposEntrar(destino: string | null, conviteDaRota: string | null, conviteGuardado: string | null): PassoAposEntrar {
  if (destino) return { tipo: 'destino', localizacao: destino }
  if (conviteValido(conviteDaRota)) return { tipo: 'convite', localizacao: `/convite/${conviteDaRota}`, removerGuardado: false }
  if (conviteValido(conviteGuardado)) return { tipo: 'convite', localizacao: `/convite/${conviteGuardado}`, removerGuardado: false }
  // a malformed stored value would otherwise be tried again at every sign-in
  return { tipo: 'restaurar', localizacao: '/restaurando', removerGuardado: conviteGuardado !== null }
}
