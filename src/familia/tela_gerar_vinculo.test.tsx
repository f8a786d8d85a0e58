/*
 * Drives the pairing screen through the DOM, with publication mocked, sharing kept in memory and
 * the synchronisation atom replaced by one that tests can set. Every test starts at `montar`,
 * which seeds the store and database, renders, and lets the first code generation settle. `passar`
 * then moves the clock value and the fake timers together, which is how the countdown, the
 * periodic check and the delayed exit are reached without real waiting. `agora` and `folha` are
 * shared by the module and renewed before each test, and the publication mock is reset after each
 * one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import type { PrimitiveAtom } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bancoProvider, relogioProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { definirCompartilhador } from '../plataforma/compartilhar/compartilhar'
import { CompartilhadorEmMemoria } from '../plataforma/compartilhar/compartilhar_em_memoria'
import { TEXTO_SEM_INTERNET } from './codigo_na_tela'
import { PareamentoNotifier, pareamentoProvider, type PerfilDoIdoso } from './estado_pareamento'
import { montarTelaDeTeste } from './tela_de_teste'
import { TelaGerarVinculo } from './tela_gerar_vinculo'

const publicar = vi.fn(async (..._args: unknown[]) => {})
// a settable stand-in for the service, which the app derives from the backend client
vi.mock('../core/provedores/sincronizacao', async () => {
  // Vitest hoists `vi.mock` above the static imports, so the factory has to load jotai itself.
  const { atom } = await import('jotai')
  return { sincronizacaoProvider: atom<unknown>(null) }
})
// The arrow looks `publicar` up only when it is called. Passing the mock directly would read the
// constant from the hoisted factory, possibly before it is initialised.
vi.mock('./publicacao_do_circulo', () => ({ publicarCirculo: (...args: unknown[]) => publicar(...args) }))

const PERFIL: PerfilDoIdoso = {
  nome: 'Maria da Silva',
  comoChamar: 'Dona Maria',
  anoNascimento: 1944,
  cidadeUf: 'Recife/PE',
  relacao: 'cuidoDaMinhaMae',
  pronome: 'ela',
  modoProva: 'toque',
}
// Thursday 17 December 2026, 14:05:30.
const INICIO = new Date(2026, 11, 17, 14, 5, 30).getTime()
/**
 * The wall clock of the tests, in milliseconds. Tests move it through `passar`, never directly.
 */
let agora = INICIO
let folha: CompartilhadorEmMemoria

beforeEach(() => {
  // Only the timers are faked. `Date` stays real, so the time the screen works with has to come
  // from `agora`.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  agora = INICIO
  folha = new CompartilhadorEmMemoria()
  definirCompartilhador(folha)
})
afterEach(() => {
  // Unmounts while the fake timers are still installed, so timers the screen clears on the way out
  // belong to the set that created them.
  cleanup()
  vi.useRealTimers()
  // Also drops call counts, so the "called once" and "not called" checks start from zero in the
  // next test.
  publicar.mockReset()
})

async function montar(
  opcoes: { servico?: boolean; pareou?: () => Promise<boolean>; circuloId?: string | null; perfil?: boolean; banco?: (b: BancoZelaro) => void } = {},
) {
  const pareou = vi.fn(opcoes.pareou ?? (async () => false))
  const t = await montarTelaDeTeste(<TelaGerarVinculo circuloId={opcoes.circuloId ?? null} />, {
    comPaginaAbaixo: true,
    // The screen builds its code generator once, on mount, so database, service and profile must
    // be in the store by then.
    preparar: async (store) => {
      const banco = store.get(bancoProvider)
      await banco.definirNomeExibicao('Rita')
      // Runs after the display name is saved, so a failure queued here is left for the writes that
      // follow.
      opcoes.banco?.(banco)
      store.set(relogioProvider, () => new Date(agora))
      // Carries just the database and the one API call the scenarios need, hence the cast through
      // `unknown`.
      const servico = { banco, api: { idosoJaPareouNoServidor: pareou } } as unknown as ServicoSincronizacao
      // Leaving the atom at its initial null is what puts the screen in the mode without a server.
      if (opcoes.servico !== false) store.set(sincronizacaoProvider as unknown as PrimitiveAtom<unknown>, servico)
      const notifier = new PareamentoNotifier(store)
      notifier.definirRelacao('cuidoDaMinhaMae')
      if (opcoes.perfil !== false) notifier.definirPerfil(PERFIL)
    },
  })
  // An empty async `act` lets the promises started by the mount effect settle before a test looks
  // at the page.
  await act(async () => {})
  return { banco: t.banco, store: t.store, ir: t.ir, pareou }
}

async function passar(ms: number) {
  // The clock jumps first and in one piece, so every callback fired in this step reads the time at
  // its end, not the moment it was due.
  agora += ms
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

const texto = () => document.body.textContent ?? ''

describe('TelaGerarVinculo', () => {
  it('publica, mostra QR, PIN e a espera com a contagem; expira em "Gerar novo código"', async () => {
    const t = await montar()
    const codigo = t.store.get(pareamentoProvider).codigo!
    expect(publicar).toHaveBeenCalledTimes(1)
    // Index 1 is the second argument of the publication. "Rita" is the display name that `montar`
    // saved in the database.
    expect(publicar.mock.calls[0]![1]).toMatchObject({ nome: 'Rita', pin: codigo.pin, relacao: 'cuidoDaMinhaMae', expiraEm: codigo.expiraEm })
    // the local circle exists before publication
    expect((await t.banco.buscarCirculo(codigo.circuloId))?.nomeIdoso).toBe('Maria da Silva')
    // The id is remembered because the final pairing screen rewrites a circle only when it is the
    // one this profile created.
    expect(t.store.get(pareamentoProvider).circuloDoPerfil).toBe(codigo.circuloId)
    expect(screen.getByRole('img', { name: 'Código QR do pareamento' })).toBeTruthy()
    // The PIN is cut into groups of three, each followed by a space, so 482913 is shown as "482
    // 913 " and the trailing space counts in this exact comparison.
    expect(screen.getByTestId('pin').textContent).toBe(`${codigo.pin.slice(0, 3)} ${codigo.pin.slice(3)} `)
    expect(texto()).toContain('Código pronto.')
    // 14:05:30 plus 15 minutes is 14:20:30, shown without seconds as 14:20.
    expect(texto()).toContain('Aguardando o celular dela… (validade do código: 14:20, faltam 15:00)')
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull()

    // 13:40 of the 15:00 have passed, which leaves 01:20.
    await passar(13 * 60_000 + 40_000)
    expect(texto()).toContain('faltam 01:20)')
    // 80 seconds reach the expiry and one more goes past it, so the check doesn't rest on the
    // exact boundary.
    await passar(80_000 + 1_000)
    expect(texto()).not.toContain('Código pronto.')
    expect(screen.getByRole('img', { name: 'Código QR do pareamento' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Gerar novo código' }))
    await act(async () => {})
    const novo = t.store.get(pareamentoProvider).codigo!
    expect(novo.circuloId).toBe(codigo.circuloId)
    expect(publicar).toHaveBeenCalledTimes(2)
  })

  it('a conferência periódica acha o celular do idoso: "Conectado com Dona Maria!" e, 3 s depois, /pareamento/pronto uma vez', async () => {
    let pareado = false
    const t = await montar({ pareou: async () => pareado })
    // One call after 3 s shows that the first check waits a full interval instead of running on
    // mount.
    await passar(3_000)
    expect(t.pareou).toHaveBeenCalledTimes(1)
    pareado = true
    await passar(3_000)
    expect(screen.getByRole('status').textContent).toBe('Conectado com Dona Maria!')
    expect(texto()).toContain('O celular dela está pareado.')
    // the manual check and the poll may both answer: one way out only
    await passar(2_900)
    // 2.9 s after the connection there is still no navigation; the next 100 ms complete the 3 s.
    expect(t.ir).not.toHaveBeenCalled()
    await passar(100)
    expect(t.ir).toHaveBeenCalledTimes(1)
    expect(t.ir).toHaveBeenCalledWith('/pareamento/pronto')
    // Ten more seconds would hold three further checks, so a count still at 2 proves the polling
    // stopped once paired.
    await passar(10_000)
    expect(t.pareou).toHaveBeenCalledTimes(2)
  })

  it('sem internet: a mensagem, o código de suporte e "Tentar de novo", que publica um PIN novo do mesmo círculo', async () => {
    // Only the first publication fails; the retry finds the mock working again.
    publicar.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const t = await montar()
    const primeiro = t.store.get(pareamentoProvider).codigo!
    expect(screen.getByRole('alert').textContent).toBe(TEXTO_SEM_INTERNET)
    expect(screen.getByTestId('codigo-de-suporte').textContent).toBe('Código: rede / TypeError: Failed to fetch')
    expect(screen.queryByRole('img', { name: 'Código QR do pareamento' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }))
    await act(async () => {})
    expect(t.store.get(pareamentoProvider).codigo!.circuloId).toBe(primeiro.circuloId)
    expect(screen.queryByRole('alert')).toBeNull()
    expect(texto()).toContain('Código pronto.')
  })

  it('uma falha do banco do celular ao guardar o círculo não deixa a tela carregando para sempre', async () => {
    // The rejected insert comes before publication, which is why `publicar` must stay untouched
    // until the retry.
    await montar({ banco: (b) => vi.spyOn(b, 'inserir').mockRejectedValueOnce(new Error('disk I/O error')) })
    expect(screen.getByRole('alert').textContent).toBe('Não consegui preparar o código. Toque em "Tentar de novo".')
    expect(screen.getByTestId('codigo-de-suporte').textContent).toBe('Código: Error: disk I/O error')
    expect(publicar).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }))
    await act(async () => {})
    expect(texto()).toContain('Código pronto.')
  })

  it('sem servidor: QR e PIN na hora, sem "Código pronto.", e "já está pareado" vai direto a /pareamento/pronto', async () => {
    const t = await montar({ servico: false })
    expect(publicar).not.toHaveBeenCalled()
    expect(screen.getByRole('img', { name: 'Código QR do pareamento' })).toBeTruthy()
    expect(texto()).not.toContain('Código pronto.')
    // Nothing is awaited between the click and the assertion, so without a server the navigation
    // has to happen synchronously.
    fireEvent.click(screen.getByRole('button', { name: 'O celular dela já está pareado' }))
    expect(t.ir).toHaveBeenCalledWith('/pareamento/pronto')
  })

  it('a conferência manual responde que ainda não vê o celular, e que não conseguiu consultar', async () => {
    let resposta: () => Promise<boolean> = async () => false
    // The wrapper reads `resposta` at each call, so the answer can be swapped while the screen
    // stays mounted.
    await montar({ pareou: () => resposta() })
    fireEvent.click(screen.getByRole('button', { name: 'O celular dela já está pareado' }))
    await act(async () => {})
    expect(texto()).toContain('Ainda não vejo o celular dela. Confira se ela terminou o passo 3.')
    resposta = async () => Promise.reject(new TypeError('Failed to fetch'))
    fireEvent.click(screen.getByRole('button', { name: 'O celular dela já está pareado' }))
    await act(async () => {})
    expect(texto()).toContain('Não consegui consultar agora (sem internet?). Tente de novo.')
  })

  it('sem perfil nem círculo existente não mostra código nem botão de tentar', async () => {
    await montar({ perfil: false })
    expect(publicar).not.toHaveBeenCalled()
    expect(screen.queryByRole('img', { name: 'Código QR do pareamento' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Gerar novo código' })).toBeNull()
  })

  it('o link do app: compartilhar a mensagem e copiar o endereço com o aviso "Link copiado"', async () => {
    await montar()
    fireEvent.click(screen.getByRole('button', { name: 'Enviar o link do app (WhatsApp)' }))
    fireEvent.click(screen.getByRole('button', { name: 'Copiar link' }))
    await act(async () => {})
    // The expected message is built from the copied address, so both buttons must give the same
    // link, whatever the site's base address is.
    const endereco = folha.copiados[0]!
    expect(endereco).toMatch(/\/baixar$/)
    expect(folha.pedidos).toEqual([
      { texto: `Oi! Instale o Zelaro por este link: ${endereco} — abra, toque em 'Alguém cuida de mim' e aponte a câmera para o código que vou te mostrar.`, arquivos: undefined },
    ])
    expect(screen.getByText('Link copiado')).toBeTruthy()
  })
})
