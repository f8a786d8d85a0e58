/*
 * Runs the refresh round and its triggers on a fake clock, so the 120 s wait costs no real time.
 * The first suite logs the order of one round's steps; the second counts calls of a stubbed
 * refresh while the clock moves and an in-memory lifecycle emits states. Advancing the clock by 0
 * ms fires the zero-delay first run and lets pending promise callbacks finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CicloDeVidaEmMemoria } from '../../plataforma/ciclo_de_vida/ciclo_de_vida'
import { atualizarTudo, iniciarCicloDeAtualizacao } from './ciclo_de_atualizacao'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('atualizarTudo', () => {
  it('importação que falha ainda deixa sincronizar e conferir a versão, nessa ordem', async () => {
    const ordem: string[] = []
    await atualizarTudo({
      importarEventos: async () => {
        // Logged before the throw, so the list proves that the step ran and that its error stopped
        // neither of the two after it.
        ordem.push('eventos')
        throw new Error('canal')
      },
      sincronizar: async () => void ordem.push('sincronizar'),
      checarAtualizacao: async () => void ordem.push('versao'),
    })
    expect(ordem).toEqual(['eventos', 'sincronizar', 'versao'])
  })
})

describe('iniciarCicloDeAtualizacao', () => {
  it('roda logo depois de iniciar, a cada 120 s e na volta ao primeiro plano; para quando pedido', async () => {
    const ciclo = new CicloDeVidaEmMemoria()
    const atualizar = vi.fn(async () => {})
    const parar = iniciarCicloDeAtualizacao({ atualizar, cicloDeVida: ciclo })
    expect(atualizar).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(atualizar).toHaveBeenCalledTimes(1)
    // The interval was also set at 0 ms, so it is due at 120,000: at 119,999 the count is still 1,
    // and one more millisecond makes it 2.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(atualizar).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(atualizar).toHaveBeenCalledTimes(2)
    ciclo.emitir('paused')
    await vi.advanceTimersByTimeAsync(0)
    expect(atualizar).toHaveBeenCalledTimes(2)
    ciclo.emitir('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect(atualizar).toHaveBeenCalledTimes(3)
    parar()
    expect(ciclo.ouvintes).toBe(0)
    // Ten minutes would hold five more interval ticks, so a count still at 3 shows that the timer
    // was cleared.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(atualizar).toHaveBeenCalledTimes(3)
  })

  it('um gatilho durante uma rodada ainda em curso é deixado de lado', async () => {
    const ciclo = new CicloDeVidaEmMemoria()
    let terminar = () => {}
    // The round stays open until the test calls terminar, which keeps the running flag set for as
    // long as needed.
    const atualizar = vi.fn(() => new Promise<void>((r) => (terminar = r)))
    const parar = iniciarCicloDeAtualizacao({ atualizar, cicloDeVida: ciclo })
    await vi.advanceTimersByTimeAsync(0)
    ciclo.emitir('resumed')
    expect(atualizar).toHaveBeenCalledTimes(1)
    // Resolving is not enough by itself: the running flag clears in a later promise callback,
    // which the 0 ms advance lets run. Without it the next resumed would be dropped too.
    terminar()
    await vi.advanceTimersByTimeAsync(0)
    ciclo.emitir('resumed')
    expect(atualizar).toHaveBeenCalledTimes(2)
    parar()
  })
})
