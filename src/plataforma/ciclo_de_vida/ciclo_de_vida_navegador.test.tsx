/*
 * Checks that the in-page return signal reaches a listener as 'resumed', and that nothing more
 * reaches it once it has stopped listening.
 */
import { describe, expect, it, vi } from 'vitest'
import { avisarVoltaAoPrimeiroPlano, cicloDeVidaNavegador } from './ciclo_de_vida_navegador'

describe('cicloDeVidaNavegador', () => {
  it('a resposta a um alarme na página conta como volta ao primeiro plano, só para quem ainda ouve', () => {
    const ouvinte = vi.fn()
    const parar = cicloDeVidaNavegador.aoMudarEstado(ouvinte)
    avisarVoltaAoPrimeiroPlano()
    expect(ouvinte.mock.calls).toEqual([['resumed']])
    parar()
    avisarVoltaAoPrimeiroPlano()
    // Tries the second route too: parar must drop the document listener as well as the entry in
    // the set.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(ouvinte).toHaveBeenCalledOnce()
  })
})
