/*
 * Simulates pull gestures on the refresh wrapper around a single button. The shared montar helper
 * renders it and hands back the spies, a gesture function and a way to finish the pending refresh,
 * so each test controls how long the action lasts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PuxarParaAtualizar } from './puxar_para_atualizar'

afterEach(cleanup)

function montar() {
  let terminar: () => void = () => {}
  // Each call returns a promise that stays pending until terminar resolves it, which keeps the
  // refresh in progress while the test looks at the indicator.
  const acao = vi.fn(() => new Promise<void>((r) => (terminar = r)))
  const tocou = vi.fn()
  render(
    <PuxarParaAtualizar aoAtualizar={acao}>
      <button onClick={tocou}>linha</button>
    </PuxarParaAtualizar>,
  )
  const lista = document.querySelector('[data-chave="puxar-para-atualizar"]')!
  // The press starts on the button at y 100 and the move and release go to the list, so ate is the
  // distance pulled down in pixels.
  const puxar = (ate: number, tipo = 'mouse') => {
    fireEvent.pointerDown(screen.getByText('linha'), { clientY: 100, pointerType: tipo, button: 0 })
    fireEvent.pointerMove(lista, { clientY: 100 + ate, pointerType: tipo })
    fireEvent.pointerUp(lista, { clientY: 100 + ate, pointerType: tipo })
  }
  return { acao, tocou, puxar, terminar: () => act(() => terminar()), lista }
}

describe('PuxarParaAtualizar', () => {
  it('menos de 40 não dispara; 40 dispara uma vez, com o indicador até a ação acabar; outro puxão no meio é ignorado', async () => {
    const p = montar()
    p.puxar(39)
    expect(p.acao).not.toHaveBeenCalled()
    p.puxar(40, 'touch')
    await vi.waitFor(() => expect(p.acao).toHaveBeenCalledTimes(1))
    const indicador = screen.getByRole('progressbar', { name: 'Atualizando' })
    expect(indicador.querySelector('circle')?.getAttribute('stroke-width')).toBe('2.5')
    // The first action is still pending here, so even a pull of 80, twice the threshold, must not
    // start another.
    p.puxar(80)
    expect(p.acao).toHaveBeenCalledTimes(1)
    await p.terminar()
    expect(screen.queryByRole('progressbar', { name: 'Atualizando' })).toBeNull()
    p.puxar(60)
    await vi.waitFor(() => expect(p.acao).toHaveBeenCalledTimes(2))
  })

  it('um puxão que começou numa linha não é um toque nela; um toque parado é', () => {
    const p = montar()
    p.puxar(50)
    // Synthetic pointer events produce no click, so the one a browser would send after release is
    // fired by hand; it must be swallowed, and the following one must get through.
    fireEvent.click(screen.getByText('linha'))
    expect(p.tocou).not.toHaveBeenCalled()
    fireEvent.click(screen.getByText('linha'))
    expect(p.tocou).toHaveBeenCalledTimes(1)
  })

  it('uma lista já rolada não puxa', () => {
    const p = montar()
    // Shadows scrollTop on this element so the list reads as scrolled by 30, and a pull of 100
    // must then do nothing.
    Object.defineProperty(p.lista, 'scrollTop', { value: 30, configurable: true })
    p.puxar(100)
    expect(p.acao).not.toHaveBeenCalled()
  })
})
