import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import type { PrimitiveAtom } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definirPreferencias, PreferenciasEmMemoria } from '../plataforma/preferencias/preferencias'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { autenticacaoProvider } from './autenticacao_provider'
import { PREFERENCIA_CONVITE_PENDENTE } from './convite_pendente'
import { ConviteException } from './convites'
import { resgatarConvite } from './convites_no_servidor'
import { montarTelaDeTeste } from './tela_de_teste'
import { TelaConvite } from './tela_convite'

// Replaces the service atom with a plain writable one, which lets abrir set it. jotai is imported
// inside the factory because vitest hoists vi.mock above the file's imports.
vi.mock('../core/provedores/sincronizacao', async () => {
  const { atom } = await import('jotai')
  return { sincronizacaoProvider: atom<unknown>(null) }
})
// Only the server call is mocked; ConviteException and the waiting logic come from ./convites and
// run for real.
vi.mock('./convites_no_servidor', () => ({ resgatarConvite: vi.fn() }))

const TOKEN = 'f'.repeat(32)
let preferencias: PreferenciasEmMemoria

// New preferences for each test, so an invitation saved by one cannot satisfy the assertions of
// the next.
beforeEach(() => {
  vi.useFakeTimers()
  preferencias = new PreferenciasEmMemoria()
  definirPreferencias(preferencias)
})
// mockReset also drops queued once-results that a test did not consume, which would otherwise
// answer the next test's first call.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.mocked(resgatarConvite).mockReset()
})

async function abrir() {
  const auth = { temSessao: async () => true, nomeDaContaLogada: async () => null }
  const t = await montarTelaDeTeste(<TelaConvite token={TOKEN} nome="Beto" />, {
    preparar: (store) => {
      // With a session but no account name, the suggested name comes from the link, hence the
      // "Beto" in the assertions.
      store.set(autenticacaoProvider, { criar: () => auth as never, esperar: async () => auth as never })
      // Any non-null value will do, since the mock ignores it; with null the screen would return
      // before sending.
      store.set(sincronizacaoProvider as unknown as PrimitiveAtom<unknown>, {})
    },
  })
  // Advancing by zero lets the chain of promises started on opening settle inside act.
  await act(() => vi.advanceTimersByTimeAsync(0))
  return t
}

describe('TelaConvite pede para entrar', () => {
  it('três "convite_invalido" e então aceito: espera com o rótulo próprio, apaga o convite guardado e vai aguardar', async () => {
    vi.mocked(resgatarConvite)
      .mockRejectedValueOnce(new ConviteException('invalido'))
      .mockRejectedValueOnce(new ConviteException('invalido'))
      .mockRejectedValueOnce(new ConviteException('invalido'))
      .mockResolvedValueOnce({ circuloId: 'c', gestor: null, idoso: 'Maria' })
    const t = await abrir()
    expect(await preferencias.ler(PREFERENCIA_CONVITE_PENDENTE)).toBe(`${TOKEN}?n=Beto`)
    fireEvent.click(screen.getByRole('button', { name: 'Pedir para entrar' }))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(screen.getByRole('button', { name: 'Aguardando o convite ficar pronto…' })).toBeTruthy()
    await act(() => vi.advanceTimersByTimeAsync(6000))
    // slice(1) drops the service argument and leaves name and token. Three refusals plus the
    // acceptance make four identical calls, all within the 6000 ms advanced above.
    expect(vi.mocked(resgatarConvite).mock.calls.map((c) => c.slice(1))).toEqual(Array(4).fill(['Beto', TOKEN]))
    expect(t.ir).toHaveBeenCalledWith('/convite/aguardando')
    expect(await preferencias.ler(PREFERENCIA_CONVITE_PENDENTE)).toBeNull()
  })

  it.each([
    [new ConviteException('expirado'), 'Este convite venceu (valem 7 dias). Peça um novo.'],
    [new ConviteException('outro'), 'Não deu para entrar agora. Tente de novo.'],
    [new TypeError('Failed to fetch'), 'Sem internet para entrar. Conecte e tente de novo.'],
  ])('%s: a mensagem, o convite guardado fica e o botão volta', async (erro, texto) => {
    vi.mocked(resgatarConvite).mockRejectedValueOnce(erro)
    await abrir()
    fireEvent.click(screen.getByRole('button', { name: 'Pedir para entrar' }))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(screen.getByText(texto)).toBeTruthy()
    // Exactly one call: unlike 'invalido', these errors end the attempt at once.
    expect(vi.mocked(resgatarConvite)).toHaveBeenCalledTimes(1)
    expect(await preferencias.ler(PREFERENCIA_CONVITE_PENDENTE)).not.toBeNull()
    expect((screen.getByRole('button', { name: 'Pedir para entrar' }) as HTMLButtonElement).disabled).toBe(false)
  })

  it('um nome de espaços não manda nada', async () => {
    await abrir()
    fireEvent.change(screen.getByLabelText('Como você quer ser chamado(a)?'), { target: { value: '   ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Pedir para entrar' }))
    expect(screen.getByText('Diga como você quer ser chamado(a)')).toBeTruthy()
    expect(resgatarConvite).not.toHaveBeenCalled()
  })
})
