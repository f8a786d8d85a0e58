/*
 * Exercises the loading panel's delayed hint under fake timers, so the 15 seconds pass instantly.
 * The cases cover the exact threshold, the optional retry button, the timer's removal on unmount
 * and the restart through a new key.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DICA_DE_DEMORA, PainelCarregando } from './painel_carregando'

beforeEach(() => vi.useFakeTimers())
// Unmounting comes first, so that the panel's clearTimeout still reaches the fake clock that
// issued its timer.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('PainelCarregando', () => {
  it('só mostra a dica depois de 15 s, e a mantém', () => {
    const tentar = vi.fn()
    const { rerender } = render(<PainelCarregando mensagem="Abrindo a dose…" aoTentarDeNovo={tentar} />)
    // Stops 1 ms short of the 15,000 ms delay, so the next single millisecond proves the
    // threshold; act lets React apply the state change before the query.
    act(() => vi.advanceTimersByTime(14_999))
    expect(screen.queryByText(DICA_DE_DEMORA)).toBeNull()
    act(() => vi.advanceTimersByTime(1))
    expect(screen.getByText(DICA_DE_DEMORA)).toBeTruthy()
    // another message does not restart the wait nor remove the hint
    rerender(<PainelCarregando mensagem="Outra" aoTentarDeNovo={tentar} />)
    expect(screen.getByText(DICA_DE_DEMORA)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }))
    expect(tentar).toHaveBeenCalledOnce()
  })

  it('sem aoTentarDeNovo mostra a dica sem botão', () => {
    render(<PainelCarregando mensagem="Carregando os remédios…" />)
    act(() => vi.advanceTimersByTime(15_000))
    expect(screen.getByText(DICA_DE_DEMORA)).toBeTruthy()
    expect(screen.queryByRole('button')).toBeNull()
  })

  it('tirado antes de 15 s não deixa temporizador', () => {
    const { unmount } = render(<PainelCarregando mensagem="Abrindo…" />)
    act(() => vi.advanceTimersByTime(5_000))
    unmount()
    // The effect's cleanup must have cleared the timer, which still had 10 seconds to run.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('uma chave nova começa a espera de novo', () => {
    const { rerender } = render(<PainelCarregando key={1} mensagem="Procurando a sua conta…" />)
    act(() => vi.advanceTimersByTime(15_000))
    // Same message, different key: React mounts a fresh panel, so the hint's state starts again at
    // false.
    rerender(<PainelCarregando key={2} mensagem="Procurando a sua conta…" />)
    expect(screen.queryByText(DICA_DE_DEMORA)).toBeNull()
  })
})
