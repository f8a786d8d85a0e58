/*
 * Covers the elder's side of pairing: getting the code by camera or keyboard, then authorising and
 * linking the device. Each test calls montar, which creates a new database, store and router, so
 * banco, store and ir are valid only after it has run. A fake client placed in the sync atom plays
 * the backend, and leaving it out stands for having none. Results are read from the screen, from
 * the calls to ir and from the saved device state. The authorisation tests run on a frozen clock
 * that moves only through avancar.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider, type PrimitiveAtom } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { bancoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { FalhaDaCamera } from '../plataforma/camera/falhas_da_camera'
import { definirLeitorDeCodigos } from '../plataforma/leitor_de_codigos/leitor_de_codigos'
import { LeitorEmMemoria } from '../plataforma/leitor_de_codigos/leitor_em_memoria'
import { definirPermissoes } from '../plataforma/permissoes/permissoes'
import { PermissoesEmMemoria } from '../plataforma/permissoes/permissoes_em_memoria'
import { pareamentoProvider } from './estado_pareamento'
import { AJUSTES_NO_NAVEGADOR, TelaEsteCelularEDoIdoso } from './tela_este_celular_e_do_idoso'
import { TelaPedidoAutorizacao } from './tela_pedido_autorizacao'

// Swaps the provider for a plain writable atom so that montar can set the service. The import sits
// inside the factory because vi.mock is hoisted above the file's imports.
vi.mock('../core/provedores/sincronizacao', async () => {
  const { atom } = await import('jotai')
  return { sincronizacaoProvider: atom<unknown>(null) }
})

/**
 * Fields are separated by pipes. The pairing test shows the first two reaching the server as
 * p_circulo and p_pin, and "ela" being saved as the pronoun.
 */
const CODIGO = 'c1|482913|11987654321|Carla|ela|Dona Lúcia|foto'
/**
 * The name here differs from the one in CODIGO on purpose of comparison: the device ends up with
 * "Lúcia", the server's value, not "Dona Lúcia".
 */
const SUCESSO = { circulo_id: 'c1', pessoa_id: 'p1', pin: '482913', idoso: { id: 'i1', nome: 'Lúcia', sexo: 'feminino' } }

/**
 * Exposes a promise's two settlers so a test can choose when it ends. The executor runs
 * synchronously, so both are assigned before the return, which is what the definite-assignment
 * marks rely on.
 */
function adiado<T>() {
  let resolver!: (v: T) => void
  let rejeitar!: (e: unknown) => void
  const promessa = new Promise<T>((r, j) => {
    resolver = r
    rejeitar = j
  })
  return { promessa, resolver, rejeitar }
}

/** A backend client stand-in: the sign-in and parear_idoso answer what the test decides. */
function clienteFalso(opcoes: { entrar?: () => Promise<unknown>; parear: (vez: number) => Promise<unknown> }) {
  // There is no user id until the anonymous sign-in finishes. While entrar is pending, a caller
  // asking for the id still gets null.
  let sessao: string | null = null
  let vezes = 0
  const signInAnonymously = vi.fn(async () => {
    await (opcoes.entrar?.() ?? Promise.resolve())
    sessao = 'anonimo-1'
    return { error: null }
  })
  // Attempts are counted from 1, at throwOnError rather than at rpc itself. A rejection from
  // parear passes through unchanged; a value arrives wrapped as data.
  const rpc = vi.fn(() => ({ throwOnError: () => opcoes.parear(++vezes).then((data) => ({ data })) }))
  // Every filter returns the same object, so a chain in whatever order works and ends in an empty
  // list.
  const consulta = { select: () => consulta, eq: () => consulta, limit: () => consulta, throwOnError: async () => ({ data: [] }) }
  const api = {
    idDoUsuarioLogado: async () => sessao,
    cliente: { auth: { signInAnonymously }, rpc, from: () => consulta },
  }
  return { api, signInAnonymously, rpc }
}

let banco: BancoZelaro
let store: ReturnType<typeof createStore>
let ir: Mock<(localizacao: string, extra?: unknown) => void>

async function montar(tela: React.ReactNode, servico: unknown = null) {
  banco = await criarBancoDeTeste()
  store = createStore()
  store.set(bancoProvider, banco)
  // The cast gives access to the writable atom from the mock. The service receives the same banco
  // as the store, so what pairing writes can be read back through the test's own variable.
  store.set(sincronizacaoProvider as unknown as PrimitiveAtom<unknown>, servico === null ? null : { banco, ...(servico as object) })
  const roteador = new Roteador({ localizacaoInicial: '/', rotas: [] })
  ir = vi.fn<(localizacao: string, extra?: unknown) => void>()
  // Navigation is recorded but not carried out, so the screen under test stays mounted after it
  // asks to leave.
  vi.spyOn(roteador, 'ir').mockImplementation(ir)
  render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>{tela}</ProvedorDoRoteador>
    </Provider>,
  )
  await act(async () => {})
}

const avancar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome }) as HTMLButtonElement

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('TelaEsteCelularEDoIdoso', () => {
  let leitor: LeitorEmMemoria
  let permissoes: PermissoesEmMemoria
  beforeEach(() => {
    leitor = new LeitorEmMemoria()
    definirLeitorDeCodigos(leitor)
    permissoes = new PermissoesEmMemoria()
    definirPermissoes(permissoes)
  })

  it('a câmera lê o QR e passa o primeiro código uma vez só, trocando a pilha', async () => {
    await montar(<TelaEsteCelularEDoIdoso cameraPrimeiro />)
    expect(leitor.pedidos).toEqual([['qr_code']])
    // Two codes arrive in one reading and another in a later one; the single navigation proves
    // that only the very first counts.
    act(() => leitor.mostrar(CODIGO, 'outro'))
    act(() => leitor.mostrar('c2|111111'))
    expect(ir.mock.calls).toEqual([['/pareamento/pedido-autorizacao', CODIGO]])
  })

  it('digitando: só dígitos, até 6; ao chegar a 6 segue; "Apontar a câmera" volta', async () => {
    await montar(<TelaEsteCelularEDoIdoso cameraPrimeiro />)
    fireEvent.click(botao('Digitar o número'))
    expect(leitor.aberto).toBe(false)
    const campo = screen.getByRole('textbox', { name: '6 números' }) as HTMLInputElement
    // The letter is dropped, leaving 4829. Four digits are not enough, so "Confirmar" stays
    // disabled.
    fireEvent.change(campo, { target: { value: '48a29' } })
    expect(campo.value).toBe('4829')
    expect(botao('Confirmar').disabled).toBe(true)
    // Seven digits are cut to 482913, and reaching six navigates without a click on "Confirmar".
    fireEvent.change(campo, { target: { value: '4829137' } })
    expect(campo.value).toBe('482913')
    expect(ir.mock.calls).toEqual([['/pareamento/pedido-autorizacao', '482913']])
    fireEvent.click(botao('Apontar a câmera'))
    expect(leitor.aberto).toBe(true)
  })

  // Each row gives the failure type, the phrase shown and whether the settings button is offered,
  // which happens only for the denied permission.
  it.each([
    ['permissaoNegada', 'A câmera está bloqueada para o Zelaro. Você pode liberar nos Ajustes do celular, ou digitar o número.', true],
    ['semCamera', 'Este celular não tem uma câmera que o Zelaro consiga usar. Digite o número.', false],
    ['outra', 'Não conseguimos abrir a câmera agora. Digite o número que seu filho te falou.', false],
  ] as const)('câmera que não abre (%s): frase, código e as saídas', async (tipo, frase, ajustes) => {
    // The failure has to be in place before mounting, because with cameraPrimeiro the reader is
    // asked to open as the screen appears.
    leitor.falha = new FalhaDaCamera(tipo, 'NomeDaFalha', 'detalhe da falha')
    // With no settings to open, the click is expected to end in the written instructions checked
    // below.
    permissoes.temAjustes = false
    await montar(<TelaEsteCelularEDoIdoso cameraPrimeiro />)
    expect(screen.getByText(frase)).toBeTruthy()
    expect(screen.getByText('Código: NomeDaFalha / detalhes: detalhe da falha')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Abrir os Ajustes' }) !== null).toBe(ajustes)
    if (ajustes) {
      fireEvent.click(botao('Abrir os Ajustes'))
      await act(async () => {})
      expect(permissoes.chamadas).toEqual(['abrirAjustesDoApp'])
      expect(screen.getByText(AJUSTES_NO_NAVEGADOR)).toBeTruthy()
    }
    fireEvent.click(botao('Digitar o número'))
    expect(screen.getByRole('textbox', { name: '6 números' })).toBeTruthy()
  })
})

describe('TelaPedidoAutorizacao', () => {
  beforeEach(() => {
    // Without automatic advance, real time spent rendering cannot leak into the count, so 3,999 ms
    // and 4,000 ms can be told apart.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    vi.setSystemTime(new Date('2026-12-17T10:00:00-03:00'))
  })

  it('fala da prova do código; o botão espera 4 s; sem backend guarda o código e vai direto ao consentimento', async () => {
    await montar(<TelaPedidoAutorizacao codigo={CODIGO} />)
    expect(
      screen.getByText('Sua família quer acompanhar seus remédios pelo celular dela ou dele. Sua família vai ver uma foto sua tomando o remédio. Tudo bem?'),
    ).toBeTruthy()
    expect(botao('Sim, autorizo').disabled).toBe(true)
    await avancar(3_999)
    expect(botao('Sim, autorizo').disabled).toBe(true)
    await avancar(1)
    expect(botao('Sim, autorizo').disabled).toBe(false)
    fireEvent.click(botao('Sim, autorizo'))
    await act(async () => {})
    // With no service there is nobody to pair with, so the code is kept in the pairing state
    // before moving on.
    expect(store.get(pareamentoProvider).codigoLido).toBe(CODIGO)
    expect(ir.mock.calls).toEqual([['/pareamento/consentimento-gravado']])
  })

  it('"Agora não" volta ao início', async () => {
    await montar(<TelaPedidoAutorizacao codigo="" />)
    // Clicked without advancing the clock: refusing is not subject to the 4 s wait, and it works
    // even with an empty code.
    fireEvent.click(botao('Agora não'))
    expect(ir).toHaveBeenCalledWith('/')
  })

  it('pareia, guarda o aparelho e segue para o consentimento', async () => {
    const { api, rpc } = clienteFalso({ parear: async () => SUCESSO })
    await montar(<TelaPedidoAutorizacao codigo={CODIGO} />, { api })
    await avancar(4_000)
    fireEvent.click(botao('Sim, autorizo'))
    await avancar(0)
    expect(rpc).toHaveBeenCalledWith('parear_idoso', { p_circulo: 'c1', p_pin: '482913' })
    expect(await banco.obterEstadoDispositivo()).toMatchObject({ circuloId: 'c1', pessoaId: 'p1', idosoId: 'i1', nomeExibicao: 'Lúcia', pronomeIdoso: 'ela' })
    expect(ir.mock.calls).toEqual([['/pareamento/consentimento-gravado']])
  })

  it('o "Tentar de novo" do painel divide a entrada anônima em curso, e só a última tentativa muda a tela', async () => {
    // Holding the sign-in open keeps the first attempt unfinished while the second one starts.
    const entrada = adiado<void>()
    const { api, signInAnonymously } = clienteFalso({
      entrar: () => entrada.promessa,
      // the first attempt's answer is lost on the way; the second one pairs
      parear: async (vez) => {
        if (vez === 1) throw new TypeError('Failed to fetch')
        return SUCESSO
      },
    })
    await montar(<TelaPedidoAutorizacao codigo={CODIGO} />, { api })
    await avancar(4_000)
    fireEvent.click(botao('Sim, autorizo'))
    await avancar(0)
    expect(screen.getByText('Conectando com o celular do seu filho…')).toBeTruthy()
    // After 15 s of waiting, the panel offers a retry even though the first attempt has not
    // failed.
    await avancar(15_000)
    fireEvent.click(botao('Tentar de novo'))
    await avancar(0)
    // One resolution releases both attempts. The first pairing call throws and the second
    // succeeds, yet no offline phrase appears, because the replaced attempt may no longer touch
    // the screen. The sign-in count of one shows that it was shared.
    entrada.resolver()
    await avancar(0)
    expect(signInAnonymously).toHaveBeenCalledTimes(1)
    expect(screen.queryByText('Sem internet para confirmar. Conecte e tente de novo.')).toBeNull()
    expect(ir.mock.calls).toEqual([['/pareamento/consentimento-gravado']])
  })

  it('bloqueado sem fim: a frase, o botão conta de 2:00 e volta a "Sim, autorizo" sem a frase', async () => {
    const { api } = clienteFalso({ parear: async () => ({ erro: 'bloqueado' }) })
    await montar(<TelaPedidoAutorizacao codigo={CODIGO} />, { api })
    await avancar(4_000)
    fireEvent.click(botao('Sim, autorizo'))
    await avancar(0)
    expect(screen.getByText('Muitas tentativas. Espere alguns minutos e tente de novo.')).toBeTruthy()
    // The answer carries no end time, so the wait is two minutes: 1 s brings 1:59, and 119 s more
    // complete the 120 and free the button.
    expect(botao('Espere 2:00').disabled).toBe(true)
    await avancar(1_000)
    expect(botao('Espere 1:59')).toBeTruthy()
    await avancar(119_000)
    expect(botao('Sim, autorizo').disabled).toBe(false)
    expect(screen.queryByText('Muitas tentativas. Espere alguns minutos e tente de novo.')).toBeNull()
    expect(ir).not.toHaveBeenCalled()
    expect((await banco.obterEstadoDispositivo()).circuloId).toBeNull()
  })

  it('PIN errado: a frase com as tentativas, e o aparelho não muda', async () => {
    // One attempt left gives the singular "1 vez". Unlike the blocked case, the button can be used
    // again at once.
    const { api } = clienteFalso({ parear: async () => ({ erro: 'pin_incorreto_ou_expirado', tentativas_restantes: 1 }) })
    await montar(<TelaPedidoAutorizacao codigo="482913" />, { api })
    await avancar(4_000)
    fireEvent.click(botao('Sim, autorizo'))
    await avancar(0)
    expect(screen.getByText('Esse número não vale mais ou está errado. Peça um novo ao seu filho. Você ainda pode tentar 1 vez.')).toBeTruthy()
    expect(botao('Sim, autorizo').disabled).toBe(false)
    expect((await banco.obterEstadoDispositivo()).circuloId).toBeNull()
  })
})
