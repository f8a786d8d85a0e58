/*
 * Renders the screens of the family-invite flow against in-memory doubles and checks what the user
 * reads, where navigation goes and what is stored. A test installs its doubles, mounts through
 * montar or render, fires events, flushes pending promises inside act, and then reads the DOM and
 * the spies. The sharer and the preferences are set through global setters, so beforeEach renews
 * them for the groups that use them, while session and request service enter the store through the
 * preparar callback. Tests that depend on elapsed screen time must switch to fake timers before
 * mounting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CicloDeVidaEmMemoria } from '../plataforma/ciclo_de_vida/ciclo_de_vida'
import { definirCompartilhador } from '../plataforma/compartilhar/compartilhar'
import { CompartilhadorEmMemoria } from '../plataforma/compartilhar/compartilhar_em_memoria'
import { definirPreferencias, PreferenciasEmMemoria } from '../plataforma/preferencias/preferencias'
import { autenticacaoProvider } from './autenticacao_provider'
import { BlocoDePedidoDeFamiliar } from './bloco_de_pedido_de_familiar'
import { PREFERENCIA_CONVITE_PENDENTE } from './convite_pendente'
import { PedidosDeFamiliar, type PedidoDeFamiliar } from './pedidos_de_familiar'
import { pedidoDeEntradaProvider, TelaAguardandoAutorizacao, TEXTO_AINDA_NAO } from './tela_aguardando_autorizacao'
import { TelaConvite } from './tela_convite'
import { montarTelaDeTeste, type Store } from './tela_de_teste'
import { TelaEntrarNaFamilia } from './tela_entrar_na_familia'
import type { EstadoDoPedido } from './vinculos'

afterEach(() => {
  // Unmounting comes first so that effect cleanups still run against the clock that created their
  // timers; only then do real timers return.
  cleanup()
  vi.useRealTimers()
})

const montar = (tela: ReactNode, preparar?: (store: Store) => void) => montarTelaDeTeste(tela, { preparar })

/**
 * The async variant also lets promises settle between timers, and act applies the resulting React
 * updates. That makes passar(0) a way to deliver a pending answer without moving the clock.
 */
const passar = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms))
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome }) as HTMLButtonElement

describe('TelaEntrarNaFamilia', () => {
  beforeEach(() => definirCompartilhador(new CompartilhadorEmMemoria()))

  // Each row holds the pasted text, the expected error and the expected path, with null where
  // nothing is expected. The token's lower bound is 16 characters: 15 are refused, 16 go through
  // bare. The last row shows the link being found inside a sentence, with its query kept in
  // encoded form.
  it.each([
    ['', 'Cole aqui o link que você recebeu.', null],
    ['   ', 'Cole aqui o link que você recebeu.', null],
    ['oi, tudo bem?', 'Esse link não parece um convite do Zelaro. Confira se copiou o link inteiro.', null],
    ['a'.repeat(15), 'Esse link não parece um convite do Zelaro. Confira se copiou o link inteiro.', null],
    ['a'.repeat(16), null, `/convite/${'a'.repeat(16)}`],
    [`Entre: https://zelaro.app/convite/${'b'.repeat(32)}?n=Jos%C3%A9+Carlos`, null, `/convite/${'b'.repeat(32)}?n=Jos%C3%A9+Carlos`],
  ])('%j', async (texto, erro, local) => {
    const t = await montar(<TelaEntrarNaFamilia />)
    fireEvent.change(screen.getByLabelText('Colar o link do convite'), { target: { value: texto } })
    fireEvent.click(botao('Continuar'))
    if (erro) expect(screen.getByText(erro)).toBeTruthy()
    if (local) expect(t.empilhar).toHaveBeenCalledWith(local)
    else expect(t.empilhar).not.toHaveBeenCalled()
  })

  it('"Colar" põe no campo o texto da área de transferência, sem espaços em volta', async () => {
    const area = new CompartilhadorEmMemoria()
    area.paraColar = `  https://zelaro.app/convite/${'c'.repeat(32)}  `
    // Replaces the sharer that beforeEach installed, so that "Colar" reads the text prepared here.
    definirCompartilhador(area)
    await montar(<TelaEntrarNaFamilia />)
    fireEvent.click(botao('Colar'))
    // An empty async act gives the clipboard promise time to settle; checking the field straight
    // after the click would be too early.
    await act(async () => {})
    expect((screen.getByLabelText('Colar o link do convite') as HTMLTextAreaElement).value).toBe(`https://zelaro.app/convite/${'c'.repeat(32)}`)
  })
})

describe('TelaConvite', () => {
  let preferencias: PreferenciasEmMemoria
  beforeEach(() => {
    preferencias = new PreferenciasEmMemoria()
    definirPreferencias(preferencias)
  })
  // Builds a preparar callback. Both criar and esperar hand out the same object, and its answers
  // are promises, so tests flush once after mounting before they look at what depends on the
  // session.
  const sessao = (logado: boolean) => (store: Store) => {
    const auth = { temSessao: async () => logado, nomeDaContaLogada: async () => 'Conta' }
    store.set(autenticacaoProvider, { criar: () => auth as never, esperar: async () => auth as never })
  }

  it('guarda o convite com o nome; sem login oferece "Entrar" com o token', async () => {
    const token = 'd'.repeat(32)
    const t = await montar(<TelaConvite token={token} nome="Ana Maria" />, sessao(false))
    await act(async () => {})
    // The stored value is the token plus the name in query form, with the space written as a plus:
    // "Ana Maria" becomes ?n=Ana+Maria.
    expect(await preferencias.ler(PREFERENCIA_CONVITE_PENDENTE)).toBe(`${token}?n=Ana+Maria`)
    fireEvent.click(botao('Entrar'))
    expect(t.ir).toHaveBeenCalledWith('/entrar', { convite: token })
  })

  it('com login, o nome do link vem sugerido e para em 100 letras', async () => {
    await montar(<TelaConvite token={'e'.repeat(32)} nome="Bia" />, sessao(true))
    await act(async () => {})
    const campo = screen.getByLabelText('Como você quer ser chamado(a)?') as HTMLInputElement
    expect(campo.value).toBe('Bia')
    // Typing 120 letters leaves 100 in the field and brings up the limit message, so the text is
    // cut rather than refused.
    fireEvent.change(campo, { target: { value: 'x'.repeat(120) } })
    expect(campo.value).toHaveLength(100)
    expect(screen.getByText('O nome pode ter no máximo 100 letras.')).toBeTruthy()
  })

  it('um token fora do alfabeto ou do tamanho não é guardado nem oferecido', async () => {
    // The session is logged in here, so the missing button can only come from the five-letter
    // token. The null read below is meaningful because beforeEach starts with fresh preferences.
    await montar(<TelaConvite token="curto" nome={null} />, sessao(true))
    await act(async () => {})
    expect(screen.getByText('Esse link não parece um convite do Zelaro. Confira se copiou o link inteiro.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Pedir para entrar' })).toBeNull()
    expect(await preferencias.ler(PREFERENCIA_CONVITE_PENDENTE)).toBeNull()
  })
})

describe('TelaAguardandoAutorizacao', () => {
  // Answers are handed out in call order, and Math.min pins the index to the last one, so with
  // four answers a fifth call repeats the fourth. An empty list gives index -1, hence undefined,
  // and falls back to 'pendente'.
  function servico(respostas: (() => Promise<EstadoDoPedido>)[]) {
    let i = 0
    return { estadoDoPedidoDeEntrada: vi.fn(() => (respostas[Math.min(i++, respostas.length - 1)] ?? (async () => 'pendente' as const))()) }
  }

  it('confere ao abrir, a cada 3 s e ao voltar ao app; aprovado para as conferências', async () => {
    vi.useFakeTimers()
    const s = servico([async () => 'pendente', async () => 'pendente', async () => 'pendente', async () => 'aprovado'])
    const ciclo = new CicloDeVidaEmMemoria()
    const t = await montar(<TelaAguardandoAutorizacao cicloDeVida={ciclo} />, (store) => store.set(pedidoDeEntradaProvider, s))
    await passar(0)
    expect(screen.getByRole('status').textContent).toBe('Convite aceito! Falta a pessoa autorizar no celular dela(e)')
    expect(s.estadoDoPedidoDeEntrada).toHaveBeenCalledTimes(1)
    await passar(3000)
    expect(s.estadoDoPedidoDeEntrada).toHaveBeenCalledTimes(2)
    // The clock does not move here, so the rise from two calls to three comes from the resume
    // event alone.
    act(() => ciclo.emitir('resumed'))
    await passar(0)
    expect(s.estadoDoPedidoDeEntrada).toHaveBeenCalledTimes(3)
    await passar(3000)
    expect(screen.getByRole('status').textContent).toBe('Você agora acompanha a pessoa')
    // Nine seconds would fit three more checks at this pace. The count stays at four: one on
    // opening, one on a tick, one on resuming and the one that brought the approval.
    await passar(9000)
    expect(s.estadoDoPedidoDeEntrada).toHaveBeenCalledTimes(4)
    fireEvent.click(botao('Ver os remédios de hoje'))
    expect(t.ir).toHaveBeenCalledWith('/filho/hoje')
  })

  it('recusado leva a "/"; o botão durante uma conferência em curso não começa outra e avisa na hora', async () => {
    vi.useFakeTimers()
    // The first answer hangs until the test calls terminar. The empty function is only a starting
    // value, replaced when the service creates its promise.
    let terminar: (e: EstadoDoPedido) => void = () => {}
    const s = servico([() => new Promise<EstadoDoPedido>((ok) => (terminar = ok)), async () => 'recusado'])
    const t = await montar(<TelaAguardandoAutorizacao cicloDeVida={new CicloDeVidaEmMemoria()} />, (store) => store.set(pedidoDeEntradaProvider, s))
    await passar(0)
    fireEvent.click(botao('Já autorizou? Verificar agora'))
    await passar(0)
    // The notice appears while the first check is still unanswered, and the call count of one
    // shows that the click joined no second request to it.
    expect(screen.getByText(TEXTO_AINDA_NAO)).toBeTruthy()
    expect(s.estadoDoPedidoDeEntrada).toHaveBeenCalledTimes(1)
    // Frees the hanging check with 'pendente'; the next one, within 3 s, takes the second answer,
    // 'recusado'.
    terminar('pendente')
    await passar(3000)
    expect(screen.getByRole('status').textContent).toBe('Não foi autorizado')
    fireEvent.click(botao('Entendi'))
    expect(t.ir).toHaveBeenCalledWith('/')
  })
})

describe('BlocoDePedidoDeFamiliar', () => {
  const ana: PedidoDeFamiliar = { nome: 'Ana', pessoaId: 'p-ana' }
  const beto: PedidoDeFamiliar = { nome: 'Beto', pessoaId: 'p-beto' }

  // Wires the request object to a hand-driven clock that is independent of vitest's timers. Each
  // load returns the same list, so a request that disappears or stays silent does so because of
  // state kept in the object, not because the data changed.
  function pedidosCom(lista: PedidoDeFamiliar[], decidir: (id: string, aceita: boolean) => Promise<boolean> = async () => true) {
    let agora = 0
    const falar = vi.fn()
    const decisao = vi.fn(decidir)
    const p = new PedidosDeFamiliar({ carregar: async () => lista, decidir: decisao, falar, agora: () => agora })
    return { p, falar, decisao, avancarRelogio: (ms: number) => (agora += ms) }
  }

  it('dois pedidos: só o primeiro aparece e é falado; "Agora não" mostra o segundo, falado na próxima carga; falar de novo só depois de 1 hora', async () => {
    const { p, falar, avancarRelogio } = pedidosCom([ana, beto])
    render(<BlocoDePedidoDeFamiliar pedidos={p} />)
    await act(() => p.avisarPedidosPendentes())
    expect(screen.getByText('Ana também vai acompanhar seus remédios. Tudo bem?')).toBeTruthy()
    expect(screen.queryByText(/Beto/)).toBeNull()
    // A second load at the same instant must stay silent, which is why exactly one spoken phrase
    // is expected.
    await act(() => p.avisarPedidosPendentes())
    expect(falar.mock.calls).toEqual([['Ana também vai acompanhar seus remédios. Tudo bem?']])
    fireEvent.click(botao('Agora não'))
    expect(screen.getByText('Beto também vai acompanhar seus remédios. Tudo bem?')).toBeTruthy()
    await act(() => p.avisarPedidosPendentes())
    expect(falar).toHaveBeenLastCalledWith('Beto também vai acompanhar seus remédios. Tudo bem?')
    // The interval counts from the moment Beto was spoken, at 0: 59 minutes add nothing, and one
    // more minute, exactly 60, allows the third phrase.
    avancarRelogio(59 * 60_000)
    await act(() => p.avisarPedidosPendentes())
    expect(falar).toHaveBeenCalledTimes(2)
    avancarRelogio(60_000)
    await act(() => p.avisarPedidosPendentes())
    expect(falar).toHaveBeenCalledTimes(3)
  })

  it('"Tudo bem" duas vezes manda uma resposta; o cartão verde fica 5 s', async () => {
    vi.useFakeTimers()
    let terminar: (ok: boolean) => void = () => {}
    // The decision stays pending until terminar runs, which keeps the button on "Registrando..."
    // long enough to be clicked a second time.
    const { p, decisao, falar } = pedidosCom([ana], () => new Promise((ok) => (terminar = ok)))
    render(<BlocoDePedidoDeFamiliar pedidos={p} />)
    await act(() => p.avisarPedidosPendentes())
    fireEvent.click(botao('Tudo bem'))
    fireEvent.click(botao('Registrando...'))
    expect(decisao).toHaveBeenCalledTimes(1)
    await act(async () => terminar(true))
    expect(screen.getByText('Autorizado! Ana agora acompanha seus remédios.')).toBeTruthy()
    expect(falar).toHaveBeenLastCalledWith('Autorizado! Ana agora acompanha seus remédios.')
    expect(screen.queryByText(/Tudo bem\?/)).toBeNull()
    // Checks both sides of the limit: the card is still there at 4999 ms and gone at 5000 ms.
    await passar(4999)
    expect(screen.queryByText('Autorizado! Ana agora acompanha seus remédios.')).toBeTruthy()
    await passar(1)
    expect(screen.queryByText('Autorizado! Ana agora acompanha seus remédios.')).toBeNull()
  })

  it('uma resposta que falha mostra o erro e "Tentar de novo"; recusar não fala nada', async () => {
    // The double reads ok at each call, so changing the variable later turns the next answer into
    // a success.
    let ok = false
    const { p, falar } = pedidosCom([ana], async () => ok)
    render(<BlocoDePedidoDeFamiliar pedidos={p} />)
    await act(() => p.avisarPedidosPendentes())
    // Drops the spoken request from the record, so the final check covers only what happens after
    // the answers.
    falar.mockClear()
    fireEvent.click(botao('Não aceito'))
    await act(async () => {})
    expect(screen.getByText('Não consegui registrar sua resposta agora. Confira a internet e toque de novo.')).toBeTruthy()
    expect(botao('Tentar de novo')).toBeTruthy()
    ok = true
    fireEvent.click(botao('Não aceito'))
    await act(async () => {})
    expect(screen.queryByText(/Ana/)).toBeNull()
    expect(falar).not.toHaveBeenCalled()
  })
})
