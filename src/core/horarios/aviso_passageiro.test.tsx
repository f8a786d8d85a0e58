/*
 * Checks, on fake timers, how long the passing notice stays in the document when no screen is
 * rendered around it.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { act, screen } from '@testing-library/react'
import { mostrarAvisoPassageiro } from './aviso_passageiro'

afterEach(() => {
  vi.useRealTimers()
})

it('o aviso fica 4 segundos na tela, mesmo sem a tela que o mostrou, e depois some', async () => {
  vi.useFakeTimers()
  act(() => mostrarAvisoPassageiro('Pronto. Vale a partir da próxima dose.', 4000))
  expect(screen.getByText('Pronto. Vale a partir da próxima dose.')).toBeTruthy()
  await act(() => vi.advanceTimersByTimeAsync(3_999))
  expect(screen.queryByText('Pronto. Vale a partir da próxima dose.')).toBeTruthy()
  // 3,999 + 1 reaches the 4,000 ms given above: the timer fires, and both the text and its
  // container must be gone.
  await act(() => vi.advanceTimersByTimeAsync(1))
  expect(screen.queryByText('Pronto. Vale a partir da próxima dose.')).toBeNull()
  expect(document.querySelector('[data-testid="aviso-passageiro"]')).toBeNull()
})
