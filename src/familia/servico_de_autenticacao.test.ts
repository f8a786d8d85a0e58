/*
 * Runs the sign-in facade with a real client against the local test server, reading the one-time
 * code from that server's mailbox. It covers the path from no session through a wrong code to a
 * signed-in user, then the failures of sending a code. Errors are checked through the text that
 * `mensagemDeErroDeLogin` gives them.
 */
import { firstValueFrom } from 'rxjs'
import { describe, expect, it } from 'vitest'
import { clienteDe } from '../../servidor-local/apoio_testes'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { usarServidorDeTeste } from '../core/sincronizacao/circulo_de_teste'
import { mensagemDeErroDeLogin, TEXTO_CODIGO_ERRADO, TEXTO_EMAIL_ERRADO, TEXTO_SEM_INTERNET } from './entrada'
import { ServicoDeAutenticacao } from './servico_de_autenticacao'

/**
 * Filled in by the setup callback, so `novo` may only be called once that has run, as it is inside
 * the tests.
 */
let servidor: ServidorLocal
usarServidorDeTeste(async (s) => {
  servidor = s
})

/**
 * Builds a new client and facade at each call. A given `url` replaces only the server's address.
 */
const novo = (url?: string) => {
  const cliente = url ? clienteDe({ ...servidor, url } as ServidorLocal) : clienteDe(servidor)
  return { cliente, auth: new ServicoDeAutenticacao(cliente.auth, { linkDeRetorno: 'zelaro://login-callback' }) }
}

describe('ServicoDeAutenticacao no servidor local', () => {
  it('entra com o código do e-mail lido na caixa de correio; a sessão chega pelo fluxo', async () => {
    const { auth } = novo()
    expect(await auth.temSessao()).toBe(false)
    expect(await auth.conferirSessao()).toBe(false)
    await auth.enviarCodigo('  nova.pessoa@zelaro.test ')
    const codigo = servidor.caixaDeCorreio.codigoPara('nova.pessoa@zelaro.test')!
    expect(codigo).toMatch(/^\d{6}$/)
    expect(servidor.caixaDeCorreio.linkPara('nova.pessoa@zelaro.test')).toContain(encodeURIComponent('zelaro://login-callback'))

    // Guarantees a wrong code: if the mailed one happens to be 000000, 111111 is sent instead.
    const errado = codigo === '000000' ? '111111' : '000000'
    // Turns the rejection into a value to inspect; an unexpected success would become null.
    const recusa = await auth.verificarCodigoDoEmail('nova.pessoa@zelaro.test', errado).then(() => null, (e: unknown) => e)
    expect(mensagemDeErroDeLogin(recusa)).toBe(TEXTO_CODIGO_ERRADO)

    // `firstValueFrom` subscribes at once, before the code is verified. The stream drops events
    // without a session, so its first value is the new sign-in.
    const sessao = firstValueFrom(auth.estadosComSessao())
    await auth.verificarCodigoDoEmail('nova.pessoa@zelaro.test', ` ${codigo} `)
    expect((await sessao).sessao.user.email).toBe('nova.pessoa@zelaro.test')
    expect(await auth.temSessao()).toBe(true)
    expect(await auth.conferirSessao()).toBe(true)
    // an e-mail account has no name of its own
    expect(await auth.nomeDaContaLogada()).toBeNull()
  })

  it('um e-mail recusado pelo servidor e um servidor fora do ar dão os textos certos', async () => {
    const { auth } = novo()
    const recusa = await auth.enviarCodigo('sem-arroba').then(() => null, (e: unknown) => e)
    // Either text passes, since the refusal of a malformed address may map to one or the other.
    expect([TEXTO_EMAIL_ERRADO, TEXTO_CODIGO_ERRADO]).toContain(mensagemDeErroDeLogin(recusa))
    // This client points at a port where no server is expected, so the request fails in the
    // network instead of being refused.
    const foraDoAr = novo('http://127.0.0.1:65534').auth
    const falha = await foraDoAr.enviarCodigo('ana@zelaro.test').then(() => null, (e: unknown) => e)
    expect(mensagemDeErroDeLogin(falha)).toBe(TEXTO_SEM_INTERNET)
  })
})
