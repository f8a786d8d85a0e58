/*
 * Follows one invitation from the form to the shared link, against a test database and an
 * in-memory share area. The sending to the server is mocked to fail once and then succeed, which
 * shows that trying again reuses the same token and the same local row. The second half turns on
 * fake timers to measure how long the copy notice stays.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import type { PrimitiveAtom } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { definirCompartilhador } from '../plataforma/compartilhar/compartilhar'
import { CompartilhadorEmMemoria } from '../plataforma/compartilhar/compartilhar_em_memoria'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { enviarConviteAoServidor } from './convites_no_servidor'
import { montarTelaDeTeste } from './tela_de_teste'
import { TelaConvidarFamiliar, TEXTO_CONVITE_NAO_PREPARADO } from './tela_convidar_familiar'

// Vitest lifts this above the imports, so jotai is imported inside the factory. The atom is a
// plain writable one, which lets the test set the service directly.
vi.mock('../core/provedores/sincronizacao', async () => {
  const { atom } = await import('jotai')
  return { sincronizacaoProvider: atom<unknown>(null) }
})
vi.mock('./convites_no_servidor', () => ({ enviarConviteAoServidor: vi.fn() }))

afterEach(() => {
  cleanup()
  vi.useRealTimers()
  // Clears the recorded calls and any queued result, so the next test starts from a bare mock.
  vi.mocked(enviarConviteAoServidor).mockReset()
})

describe('TelaConvidarFamiliar', () => {
  it('um nome de espaços deixa o botão desligado; depois de uma falha o mesmo token e uma linha só; o link não muda mais', async () => {
    const area = new CompartilhadorEmMemoria()
    definirCompartilhador(area)
    // The first sending is refused and the second goes through; the results are used up in this
    // order.
    vi.mocked(enviarConviteAoServidor).mockRejectedValueOnce(new Error('sem rede')).mockResolvedValueOnce()
    // An empty object is enough as the service, since the function that sends is a mock.
    const t = await montarTelaDeTeste(<TelaConvidarFamiliar />, { preparar: (store) => store.set(sincronizacaoProvider as unknown as PrimitiveAtom<unknown>, {}) })
    await act(async () => {})
    expect(screen.getByRole('heading', { name: 'Quem mais cuida de quem você cuida?' })).toBeTruthy()
    fireEvent.change(screen.getByLabelText('Nome'), { target: { value: '   ' } })
    expect((screen.getByRole('button', { name: 'Gerar link de convite' }) as HTMLButtonElement).disabled).toBe(true)
    // The outer spaces must be gone in the stored row, and a contact made only of spaces is stored
    // as null.
    fireEvent.change(screen.getByLabelText('Nome'), { target: { value: ' Ana Maria ' } })
    fireEvent.change(screen.getByLabelText('Telefone ou e-mail (opcional)'), { target: { value: '   ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Gerar link de convite' }))
    await act(async () => {})
    expect(screen.getByText(TEXTO_CONVITE_NAO_PREPARADO)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }))
    await act(async () => {})
    const convites = await t.banco.listarTodos('convites_local')
    // A single row after two attempts: the failed one had already saved the invitation, and the
    // second did not add another.
    expect(convites.map((c) => [c.circuloId, c.nome, c.contato])).toEqual([['local', 'Ana Maria', null]])
    const [primeira, segunda] = vi.mocked(enviarConviteAoServidor).mock.calls
    // The same token both times, and the one in the row, so a link built from it matches what the
    // server received.
    expect(segunda?.[1]).toBe(primeira?.[1])
    expect(primeira?.[1]).toBe(convites[0]!.token)
    // The space in the name becomes "+" in the query, so "Ana Maria" reads "Ana+Maria"; the
    // backslashes keep "?" and "+" literal in the pattern.
    const link = screen.getByText(new RegExp(`/convite/${convites[0]!.token}\\?n=Ana\\+Maria$`))
    fireEvent.change(screen.getByLabelText('Nome'), { target: { value: 'Outro' } })
    // The link keeps the name it was made with, even though the field now says something else.
    expect(link.textContent).toMatch(/\?n=Ana\+Maria$/)

    // Turned on only now, so the loading and the database work above run on real time.
    vi.useFakeTimers()
    fireEvent.click(screen.getByRole('button', { name: 'Copiar link' }))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(area.copiados).toEqual([link.textContent])
    expect(screen.getByText('Link copiado')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Enviar pelo WhatsApp' }))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(area.pedidos[0]?.texto).toBe(`Oi! Entre na família de quem você cuida no Zelaro por este link: ${link.textContent}`)
    // Still there 3.8 seconds after the share and gone at 4.8, so the notice closes by itself
    // somewhere between the two.
    await act(() => vi.advanceTimersByTimeAsync(3800))
    expect(screen.getByText('Link copiado')).toBeTruthy()
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(screen.queryByText('Link copiado')).toBeNull()
  })
})
