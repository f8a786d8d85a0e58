/*
 * Checks when the browser output cancels speech, with the speech API replaced by fakes. The fake
 * speak only records the utterance and never ends it, so whatever is spoken counts as still going.
 * A free text comes first, then a ringing dose, then silence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act } from '@testing-library/react'
import { SaidaDoNavegador } from './saida_do_navegador'
import { OITO_DA_MANHA, doseDeExemplo } from './exemplos_do_alarme'

class FalaFalsa {
  lang = ''
  rate = 1
  voice: unknown = null
  onend: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly text: string) {}
}

describe('SaidaDoNavegador speech', () => {
  const fala = { speak: vi.fn(), cancel: vi.fn(), getVoices: () => [] }
  let saida: SaidaDoNavegador

  beforeEach(() => {
    vi.useFakeTimers()
    fala.speak.mockReset()
    fala.cancel.mockReset()
    vi.stubGlobal('speechSynthesis', fala)
    vi.stubGlobal('SpeechSynthesisUtterance', FalaFalsa)
    saida = new SaidaDoNavegador()
  })
  afterEach(() => {
    act(() => saida.desmontar())
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('a spoken text is not cut by the alarm having nothing to ring; the alarm stops only its own speech', async () => {
    saida.falar('Seu filho quer entrar.')
    expect(fala.speak.mock.calls.map(([u]) => (u as FalaFalsa).text)).toEqual(['Seu filho quer entrar.'])
    act(() => saida.mostrar(null))
    expect(fala.cancel).not.toHaveBeenCalled()

    const tela = { doses: [{ dose: doseDeExemplo('a'), horaDisparo: OITO_DA_MANHA }], novoToque: true, tomar() {}, adiar() {}, silenciar() {} }
    await act(async () => {
      saida.mostrar(tela)
      await vi.advanceTimersByTimeAsync(0)
    })
    // One call is the free text, the other the alarm's. Zero elapsed time is enough only because
    // no audio context exists here; three chimes would hold the speech back for 2.8 s.
    expect(fala.speak).toHaveBeenCalledTimes(2)
    act(() => saida.mostrar(null))
    expect(fala.cancel).toHaveBeenCalledOnce()
  })
})
