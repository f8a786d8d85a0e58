// Invitation links and pasted texts: token and invited relative's name.

const TOKEN_NO_CAMINHO = /\/convite\/([A-Za-z0-9_-]{12,64})/i
const TOKEN_NA_CONSULTA = /\/convite\/?\?(?:[^\s#]*&)?t=([A-Za-z0-9_-]{12,64})/i
const TOKEN_SOLTO = /^[A-Za-z0-9_-]{16,64}$/
const NOME_NA_CONSULTA = /[?&]n=([^&\s]+)/

/** The token of a link ("/convite/TOKEN" or "/convite?t=TOKEN"), or of a bare token text. */
export function extrairTokenDeConvite(texto: string): string | null {
  const limpo = texto.trim()
  if (limpo === '') return null
  const noCaminho = TOKEN_NO_CAMINHO.exec(limpo)
  if (noCaminho) return noCaminho[1] ?? null
  const naConsulta = TOKEN_NA_CONSULTA.exec(limpo)
  if (naConsulta) return naConsulta[1] ?? null
  return TOKEN_SOLTO.test(limpo) ? limpo : null
}

/** Form decoding of a query component: "+" is a space; a malformed escape throws. */
export function decodificarComponenteDeConsulta(valor: string): string {
  return decodeURIComponent(valor.replace(/\+/g, ' '))
}

/** Form encoding of a query component: space as "+", the rest percent-encoded in UTF-8. */
export function codificarComponenteDeConsulta(valor: string): string {
  return new URLSearchParams({ n: valor }).toString().slice(2)
}

/** The name in the query parameter n, decoded and trimmed; nothing when empty or malformed. */
export function extrairNomeDoConvite(texto: string): string | null {
  const m = NOME_NA_CONSULTA.exec(texto)
  if (!m?.[1]) return null
  try {
    const nome = decodificarComponenteDeConsulta(m[1]).trim()
    return nome === '' ? null : nome
  } catch {
    return null
  }
}
