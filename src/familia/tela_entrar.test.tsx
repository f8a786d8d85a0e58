/*
 * Exercises TelaEntrar from the e-mail form to the page it leaves for, against a fake
 * authentication service and a clock the tests advance. montar puts the database, the fake and a
 * router with a silenced ir into place; irParaOCodigo then carries a test past the first step.
 * Session state lives in the fake and can change after mounting, either by its flag or through its
 * event stream. Database and preferences are new for each test but shared by repeated mounts
 * within one, which the test on precedence of destinations relies on.
 */
import { AuthApiError, type Session } from '@supabase/supabase-js'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { definirPreferencias, PreferenciasEmMemoria } from '../plataforma/preferencias/preferencias'
import { bancoProvider } from '../core/provedores/provedores'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import { autenticacaoProvider } from './autenticacao_provider'
import { PREFERENCIA_CONVITE_PENDENTE } from './convite_pendente'
import type { ServicoDeAutenticacao } from './servico_de_autenticacao'
import { TelaEntrar } from './tela_entrar'

/**
 * Has only the members these tests need, hence the casts where it is handed over. Actions are
 * vi.fn so that calls can be counted and failures queued; the session lookups are plain functions
 * over the fields.
 */
class AutenticacaoFalsa {
  /**
   * A Subject replays nothing: an event reaches the screen only if it has subscribed before next
   * is called.
   */
  readonly estados = new Subject<{ evento: string; sessao: Session }>()
  /**
   * Read at call time by temSessao and conferirSessao, so a test may set it after mounting to
   * imitate a confirmation that arrives later.
   */
  sessao = false
  nomeDaConta: string | null = null
  enviarCodigo = vi.fn(async (_email: string) => {})
  verificarCodigoDoEmail = vi.fn(async (_email: string, _codigo: string) => {})
  conferirSessao = vi.fn(async () => this.sessao)
  entrarComGoogle = vi.fn(async () => {})
  estadosComSessao = () => this.estados.asObservable()
  temSessao = async () => this.sessao
  nomeDaContaLogada = async () => this.nomeDaConta
}

let banco: BancoZelaro
let preferencias: PreferenciasEmMemoria
let auth: AutenticacaoFalsa
let roteador: Roteador

/**
 * semBackend has three settings: false gives the service at once, true never gives one, and
 * 'tarde' gives null from criar but the service from esperar.
 */
async function montar(props: { convite?: string | null; destino?: string | null } = {}, semBackend: boolean | 'tarde' = false) {
  const store = createStore()
  store.set(bancoProvider, banco)
  const criar = () => (semBackend ? null : (auth as unknown as ServicoDeAutenticacao))
  // The comparison with true is deliberate: 'tarde' is truthy, so criar returns null for it, yet
  // here it falls through to the service.
  store.set(autenticacaoProvider, { criar, esperar: async () => (semBackend === true ? null : (auth as unknown as ServicoDeAutenticacao)) })
  // A new router for each mount, so the recorded calls of ir start from zero even when a test
  // mounts several times.
  roteador = new Roteador({ localizacaoInicial: '/entrar', rotas: [] })
  vi.spyOn(roteador, 'ir').mockImplementation(() => {})
  render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <TelaEntrar convite={props.convite ?? null} destino={props.destino ?? null} />
      </ProvedorDoRoteador>
    </Provider>,
  )
  await esperar(0)
}

/**
 * Advances the fake clock inside act, so promises and React updates settle before the next
 * assertion; zero only flushes what is already due.
 */
const esperar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const digitar = (rotulo: string | RegExp, texto: string) => fireEvent.change(screen.getByLabelText(rotulo), { target: { value: texto } })
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome }) as HTMLButtonElement

async function irParaOCodigo() {
  digitar('Como você quer ser chamado(a)?', ' Rita ')
  digitar('Seu e-mail', ' rita@exemplo.com ')
  fireEvent.click(botao('Receber código por e-mail'))
  await esperar(0)
}

// The clock is faked before anything is mounted, so the countdown's timers are created on the fake
// one.
beforeEach(async () => {
  vi.useFakeTimers()
  banco = await criarBancoDeTeste()
  preferencias = new PreferenciasEmMemoria()
  definirPreferencias(preferencias)
  auth = new AutenticacaoFalsa()
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('TelaEntrar', () => {
  it('nome e e-mail são conferidos antes de enviar; o envio guarda o nome e mostra o passo do código', async () => {
    await montar()
    // The checks run one at a time, the name first: with both fields empty only the name is
    // complained about, and it receives the focus.
    fireEvent.click(botao('Receber código por e-mail'))
    expect(screen.getByText('Diga como você quer ser chamado(a)')).toBeTruthy()
    expect(document.activeElement).toBe(screen.getByLabelText('Como você quer ser chamado(a)?'))
    digitar('Como você quer ser chamado(a)?', 'Rita')
    expect(screen.queryByText('Diga como você quer ser chamado(a)')).toBeNull()
    fireEvent.click(botao('Receber código por e-mail'))
    expect(screen.getByText('Digite o seu e-mail')).toBeTruthy()
    // An ending of a single letter after the dot is refused as malformed, which is a different
    // message from the one for an empty field.
    digitar('Seu e-mail', 'rita@exemplo.c')
    fireEvent.click(botao('Receber código por e-mail'))
    expect(screen.getByText('Esse e-mail parece errado. Confira e tente de novo.')).toBeTruthy()
    expect(document.activeElement).toBe(screen.getByLabelText('Seu e-mail'))
    // None of the three refused submissions reached the service.
    expect(auth.enviarCodigo).not.toHaveBeenCalled()

    await irParaOCodigo()
    expect(auth.enviarCodigo).toHaveBeenCalledWith('rita@exemplo.com')
    expect((await banco.obterEstadoDispositivo()).nomeExibicao).toBe('Rita')
    expect(screen.getByText('Enviamos um e-mail para rita@exemplo.com.')).toBeTruthy()
  })

  it('o reenvio fica travado por 60 s contando de 60 a 1, depois lê "Reenviar e-mail" e conta de novo', async () => {
    await montar()
    await irParaOCodigo()
    expect(botao('Reenviar em 60 s').disabled).toBe(true)
    await esperar(1000)
    expect(botao('Reenviar em 59 s').disabled).toBe(true)
    // One second plus 58 makes 59 elapsed, so the label must read 1 and the button is still
    // locked; the next second releases it.
    await esperar(58_000)
    expect(botao('Reenviar em 1 s').disabled).toBe(true)
    await esperar(1000)
    expect(botao('Reenviar e-mail').disabled).toBe(false)
    // Five seconds past the end, the countdown must have stopped rather than gone below zero or
    // started over.
    await esperar(5000)
    expect(botao('Reenviar e-mail').disabled).toBe(false)
    fireEvent.click(botao('Reenviar e-mail'))
    await esperar(0)
    // The first sending and the resend make two, and the resend starts the full 60 seconds again.
    expect(auth.enviarCodigo).toHaveBeenCalledTimes(2)
    expect(botao('Reenviar em 60 s')).toBeTruthy()
  })

  it('um envio recusado mostra o texto do erro e fica no passo do e-mail', async () => {
    // Rejects a single call. The English message of the service must not appear; the screen shows
    // its own Portuguese text for this error.
    auth.enviarCodigo.mockRejectedValueOnce(new AuthApiError('Email rate limit exceeded', 429, 'over_email_send_rate_limit'))
    await montar()
    await irParaOCodigo()
    expect(screen.getByText('Muitos e-mails enviados em pouco tempo. Espere alguns minutos e tente de novo.')).toBeTruthy()
    expect(screen.getByLabelText('Seu e-mail')).toBeTruthy()
  })

  it('o código fica só com 6 números; um sexto dígito durante a verificação não começa outra; erro limpa o campo', async () => {
    // Holds the verification open until the test calls terminar: with an argument it rejects,
    // without one it resolves. This makes the time in between observable.
    let terminar: (e?: unknown) => void = () => {}
    auth.verificarCodigoDoEmail.mockImplementation(() => new Promise<void>((ok, falha) => (terminar = (e) => (e ? falha(e) : ok()))))
    await montar()
    await irParaOCodigo()
    const campo = () => screen.getByLabelText('Digite o código de 6 números que chegou no seu e-mail:') as HTMLInputElement
    // The letter is dropped, so "12a34" leaves the four digits 1234, too few to enable the button.
    fireEvent.change(campo(), { target: { value: '12a34' } })
    expect(campo().value).toBe('1234')
    expect(botao('Entrar').disabled).toBe(true)
    // Eight digits are cut to the first six, and reaching six starts the verification without a
    // tap on the button.
    fireEvent.change(campo(), { target: { value: '12345678' } })
    expect(campo().value).toBe('123456')
    expect(auth.verificarCodigoDoEmail).toHaveBeenCalledTimes(1)
    expect(auth.verificarCodigoDoEmail).toHaveBeenCalledWith('rita@exemplo.com', '123456')
    await esperar(0)
    // Going back to five digits and up to six again would normally start a verification; while the
    // first is pending the count has to stay at one.
    fireEvent.change(campo(), { target: { value: '12345' } })
    fireEvent.change(campo(), { target: { value: '123457' } })
    expect(auth.verificarCodigoDoEmail).toHaveBeenCalledTimes(1)
    expect(botao('Entrando…').disabled).toBe(true)
    // The refusal empties the field, so the user can type a new code straight away, and no
    // navigation happens.
    terminar(new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'))
    await esperar(0)
    expect(screen.getByText('Código errado ou vencido. Confira o e-mail ou peça um código novo.')).toBeTruthy()
    expect(campo().value).toBe('')
    expect(roteador.ir).not.toHaveBeenCalled()
  })

  it('a sessão chega pelo fluxo e pelo botão: segue uma vez só, para /restaurando com o nome', async () => {
    await montar()
    await irParaOCodigo()
    // Three signals now report the same session: the sign-in event, the button and a token
    // refresh. Only the first may navigate, otherwise the user would be sent on repeatedly.
    auth.sessao = true
    auth.estados.next({ evento: 'SIGNED_IN', sessao: {} as Session })
    fireEvent.click(botao('Já confirmei no e-mail'))
    auth.estados.next({ evento: 'TOKEN_REFRESHED', sessao: {} as Session })
    await esperar(0)
    await esperar(0)
    expect(roteador.ir).toHaveBeenCalledTimes(1)
    expect(roteador.ir).toHaveBeenCalledWith('/restaurando', 'Rita')
  })

  it('"Já confirmei no e-mail" sem sessão pede o código', async () => {
    await montar()
    await irParaOCodigo()
    // The fake's session flag is still false, so the button's check finds nothing and the screen
    // asks for the code instead of moving on.
    fireEvent.click(botao('Já confirmei no e-mail'))
    await esperar(0)
    expect(screen.getByText('Ainda não recebemos a confirmação. Digite o código de 6 números que chegou no e-mail.')).toBeTruthy()
  })

  // Four mounts go down the order of precedence: an explicit destination, then a stored
  // invitation, then the restoring page with a name. cleanup between them is needed because the
  // rendered screens would otherwise pile up in the document.
  it('com sessão ao abrir segue na hora: destino vence o convite, e o nome da linha do aparelho vence o da conta', async () => {
    auth.sessao = true
    auth.nomeDaConta = 'Conta'
    await preferencias.gravar(PREFERENCIA_CONVITE_PENDENTE, 'c'.repeat(32))
    await montar({ destino: '/eu-mesmo' })
    expect(roteador.ir).toHaveBeenCalledWith('/eu-mesmo')
    cleanup()

    // The invitation stored above is still there, since the first mount went to its destination;
    // without one, the invitation decides.
    await montar()
    expect(roteador.ir).toHaveBeenCalledWith(`/convite/${'c'.repeat(32)}`)
    cleanup()

    // A stored value that is not a valid invitation is ignored for navigation and also erased, so
    // the flow falls through to the restoring page with the account's name.
    await preferencias.gravar(PREFERENCIA_CONVITE_PENDENTE, 'javascript:alert(1)')
    await montar()
    expect(roteador.ir).toHaveBeenCalledWith('/restaurando', 'Conta')
    expect(await preferencias.ler(PREFERENCIA_CONVITE_PENDENTE)).toBeNull()
    cleanup()

    // Once the device row has a name, it wins over 'Conta', which the fake still returns.
    await banco.definirNomeExibicao('Rita')
    await montar()
    expect(roteador.ir).toHaveBeenCalledWith('/restaurando', 'Rita')
  })

  it('Google com o nome vazio funciona; um erro de autenticação mostra a mensagem dele', async () => {
    await montar()
    // Pressed with the name field empty: the name required by the e-mail path does not hold back
    // this one.
    fireEvent.click(botao('Continuar com o Google'))
    await esperar(0)
    expect(auth.entrarComGoogle).toHaveBeenCalledTimes(1)
    // Unlike the e-mail limit error, this one has no text of its own on the screen, so the
    // service's message is shown unchanged.
    auth.entrarComGoogle.mockRejectedValueOnce(new AuthApiError('Unsupported provider: provider is not enabled', 400, 'validation_failed'))
    fireEvent.click(botao('Continuar com o Google'))
    await esperar(0)
    expect(screen.getByText('Unsupported provider: provider is not enabled')).toBeTruthy()
  })

  // criar returns null at first and esperar delivers the service afterwards. The missing-backend
  // notice must be gone by then, and a session that already exists is followed without a tap.
  it('o cliente do backend que chega depois de a tela abrir liga os botões e a sessão existente segue', async () => {
    auth.sessao = true
    await montar({}, 'tarde')
    await esperar(0)
    expect(screen.queryByText(/O backend ainda não foi configurado/)).toBeNull()
    expect(botao('Continuar com o Google').disabled).toBe(false)
    // Neither the device row nor the account has a name here, so the restoring page receives an
    // empty string.
    expect(roteador.ir).toHaveBeenCalledWith('/restaurando', '')
  })

  it('sem backend: o aviso aparece e os dois botões de entrar ficam desligados', async () => {
    // With true, esperar resolves to null as well, so the notice stays and both ways of signing in
    // are disabled.
    await montar({}, true)
    expect(screen.getByText(/O backend ainda não foi configurado neste aparelho de desenvolvimento/)).toBeTruthy()
    expect(botao('Continuar com o Google').disabled).toBe(true)
    expect(botao('Receber código por e-mail').disabled).toBe(true)
  })
})
