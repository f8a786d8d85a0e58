/*
 * Checks the sign-in decisions through tables of cases, where each row holds an input and the
 * result expected of it. The errors are built with the real supabase-js classes, because the code
 * under test tells a refusal from a lost connection by class before it reads any text. The
 * verification loop runs against a fake verifier that records the types it was asked for, so the
 * outcome and the order of attempts are both compared. The other tables feed plain functions, and
 * no case depends on one run before it.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js'
import { describe, expect, it } from 'vitest'
import {
  conviteValido,
  emailValido,
  mensagemDeErroDeLogin,
  nomeDosMetadados,
  passoAposEntrar,
  TEXTO_CODIGO_ERRADO,
  TEXTO_EMAIL_ERRADO,
  TEXTO_FALHA_GERAL,
  TEXTO_MUITOS_EMAILS,
  TEXTO_SEM_INTERNET,
  verificarCodigoPorTipos,
  type TipoDeVerificacao,
} from './entrada'

/**
 * With only a message given, the status is 400 and there is no code, so such a row can match by
 * the message's words alone.
 */
const api = (mensagem: string, status = 400, codigo?: string) => new AuthApiError(mensagem, status, codigo)

describe('mensagemDeErroDeLogin', () => {
  // The order of the rules matters as much as their words. "Email address is invalid" would
  // satisfy the e-mail rule too, but "invalid" is caught earlier by the wrong-code rule; "Email
  // must be a valid one" has no "invalid" and so reaches the e-mail rule. Rows with the message
  // 'x' prove that the code alone is enough.
  it.each([
    ['erro que não é de autenticação', new TypeError('Failed to fetch'), TEXTO_SEM_INTERNET],
    ['falha de rede embrulhada pelo cliente', new AuthRetryableFetchError('Failed to fetch', 0), TEXTO_SEM_INTERNET],
    ['código rate_limit', api('x', 400, 'over_email_send_rate_limit'), TEXTO_MUITOS_EMAILS],
    ['mensagem "rate limit"', api('Email Rate Limit exceeded'), TEXTO_MUITOS_EMAILS],
    ['mensagem "too many"', api('Too many requests'), TEXTO_MUITOS_EMAILS],
    ['status 429 com mensagem sem relação', api('Something odd', 429), TEXTO_MUITOS_EMAILS],
    ['rate limit vence código otp (linha 2 antes da 4)', api('token rate limit', 400, 'otp_expired'), TEXTO_MUITOS_EMAILS],
    ['código otp', api('x', 403, 'otp_expired'), TEXTO_CODIGO_ERRADO],
    ['mensagem "expired"', api('Link has Expired'), TEXTO_CODIGO_ERRADO],
    ['mensagem "token"', api('Token not found'), TEXTO_CODIGO_ERRADO],
    ['"email" + "address" + "invalid" cai na linha 4', api('Email address is invalid'), TEXTO_CODIGO_ERRADO],
    ['"email" + "address"', api('Email address not allowed'), TEXTO_EMAIL_ERRADO],
    ['"email" + "valid"', api('Email must be a valid one'), TEXTO_EMAIL_ERRADO],
    ['"email" sozinho', api('Email provider disabled'), TEXTO_FALHA_GERAL],
    ['qualquer outro', api('Database error', 500), TEXTO_FALHA_GERAL],
  ])('%s', (_caso, erro, texto) => {
    expect(mensagemDeErroDeLogin(erro)).toBe(texto)
  })
})

describe('padrão de e-mail', () => {
  it.each([
    ['ana@exemplo.com', true],
    ['  ana@exemplo.com  ', true],
    ['ana@exemplo.c', false],
    ['ana maria@exemplo.com', false],
    ['ana@exem plo.com', false],
    ['anaexemplo.com', false],
    ['ana@@exemplo.com', false],
    ['ana@exemplo', false],
    ['', false],
    ['a@b.cd', true],
  ])('%j → %s', (email, ok) => {
    expect(emailValido(email)).toBe(ok)
  })
})

describe('verificarCodigoPorTipos', () => {
  // Runs the loop with a verifier that throws the error listed for a type and accepts any type not
  // listed. A rejection is turned into a plain value, so one return carries both the outcome and
  // the types tried.
  async function tentar(respostas: Partial<Record<TipoDeVerificacao, unknown>>) {
    const tentados: TipoDeVerificacao[] = []
    const r = await verificarCodigoPorTipos(async (tipo) => {
      tentados.push(tipo)
      if (respostas[tipo] !== undefined) throw respostas[tipo]
    }).then(
      () => 'ok',
      (e: unknown) => e,
    )
    return { r, tentados }
  }
  // The first is recognised by its "otp" code, the second has no code and is recognised only by
  // the words in its message.
  const vencido = api('Token has expired or is invalid', 403, 'otp_expired')
  const outroRecusado = api('Invalid token', 403)

  // When all three types refuse the code, the first refusal is the one thrown. An unrelated error
  // is thrown itself, even after an earlier refusal, and the types after it are not tried.
  it.each([
    ['o primeiro tipo aceita', {}, 'ok', ['email']],
    ['otp passa ao seguinte, que aceita', { email: vencido }, 'ok', ['email', 'signup']],
    ['três recusas do código: passa a primeira', { email: vencido, signup: outroRecusado, magiclink: outroRecusado }, vencido, ['email', 'signup', 'magiclink']],
    ['erro sem relação com o código encerra na hora', { email: vencido, signup: api('Database error', 500) }, 'Database error', ['email', 'signup']],
    ['falha de rede encerra na hora', { email: new TypeError('Failed to fetch') }, 'Failed to fetch', ['email']],
  ] as const)('%s', async (_caso, respostas, esperado, tipos) => {
    const { r, tentados } = await tentar(respostas)
    // A string other than 'ok' stands for the error's message; 'ok' and the error object are
    // compared by identity, which proves that the very first error comes out.
    if (typeof esperado === 'string' && esperado !== 'ok') expect((r as Error).message).toBe(esperado)
    else expect(r).toBe(esperado)
    expect(tentados).toEqual(tipos)
  })
})

describe('nomeDosMetadados', () => {
  // "name" is read only when "full_name" is null or absent; a blank "full_name" gives null at
  // once. The number 42 shows that values are turned into text first.
  it.each([
    [{ full_name: '  Ana Maria Souza ' }, 'Ana'],
    [{ full_name: 'Ana', name: 'Outra' }, 'Ana'],
    [{ name: 'José Carlos' }, 'José'],
    [{ full_name: '   ' }, null],
    [{ full_name: null, name: 'Rui' }, 'Rui'],
    [{ full_name: 42 }, '42'],
    [{}, null],
    [null, null],
  ])('%j → %s', (meta, nome) => {
    expect(nomeDosMetadados(meta as Record<string, unknown> | null)).toBe(nome)
  })
})

describe('para onde vai depois de entrar', () => {
  const token = 'a'.repeat(32)
  // removerGuardado is true only when a stored value exists and was refused; with nothing stored
  // there is nothing to erase. A malformed route token does not end the search, the stored one is
  // still tried.
  it.each([
    ['destino vence tudo', '/eu-mesmo', token, token, { tipo: 'destino', localizacao: '/eu-mesmo' }],
    ['token da rota', null, token, 'b'.repeat(32), { tipo: 'convite', localizacao: `/convite/${token}`, removerGuardado: false }],
    ['token guardado com o nome', null, null, `${token}?n=Ana+Maria`, { tipo: 'convite', localizacao: `/convite/${token}?n=Ana+Maria`, removerGuardado: false }],
    ['token guardado com nome acentuado', null, null, `${token}?n=Jos%C3%A9`, { tipo: 'convite', localizacao: `/convite/${token}?n=Jos%C3%A9`, removerGuardado: false }],
    ['guardado malformado: apaga e restaura', null, null, '../filho/hoje', { tipo: 'restaurar', localizacao: '/restaurando', removerGuardado: true }],
    ['guardado com outra consulta', null, null, `${token}?x=1`, { tipo: 'restaurar', localizacao: '/restaurando', removerGuardado: true }],
    ['guardado curto demais', null, null, 'abc', { tipo: 'restaurar', localizacao: '/restaurando', removerGuardado: true }],
    ['token da rota malformado cai no guardado', null, 'a/b', token, { tipo: 'convite', localizacao: `/convite/${token}`, removerGuardado: false }],
    ['nenhum', null, null, null, { tipo: 'restaurar', localizacao: '/restaurando', removerGuardado: false }],
  ])('%s', (_caso, destino, daRota, guardado, passo) => {
    expect(passoAposEntrar(destino, daRota, guardado)).toEqual(passo)
  })

  // The limit of 12 to 64 characters counts the token without its "?n=" part. "%E0%A4%A" uses only
  // permitted characters but ends in a cut escape, so decodeURIComponent throws and the value is
  // refused.
  it.each([
    ['x'.repeat(12), true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    [`${'x'.repeat(16)}?n=`, true],
    [`${'x'.repeat(16)}?n=%E0%A4%A`, false],
    [`${'x'.repeat(16)}#frag`, false],
    [`${'x'.repeat(16)}?n=a&b=c`, false],
  ])('conviteValido(%j) = %s', (valor, ok) => {
    expect(conviteValido(valor)).toBe(ok)
  })
})
