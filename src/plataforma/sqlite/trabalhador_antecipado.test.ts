/*
 * Checks the life of the early worker: started on request, handed out once, dropped if it fails
 * first. A fake Worker class replaces the global one and records each instance, its messages and
 * its termination. Each test imports the module after that reset, so neither a worker nor the list
 * of instances carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Extends EventTarget so that the module's real addEventListener and removeEventListener calls
 * take effect and error events can be dispatched.
 */
class TrabalhadorFalso extends EventTarget {
  static criados: TrabalhadorFalso[] = []
  encerrado = false
  readonly postados: unknown[] = []
  constructor(readonly url: URL) {
    super()
    TrabalhadorFalso.criados.push(this)
  }
  terminate() {
    this.encerrado = true
  }
  postMessage(m: unknown) {
    this.postados.push(m)
  }
  falhar() {
    // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
    const e = new Event('error', { cancelable: true })
    this.dispatchEvent(e)
    return e.defaultPrevented
  }
}

// a fresh module each test: the started worker is module state
const carregar = () => import('./trabalhador_antecipado')

describe('trabalhador antecipado', () => {
  beforeEach(() => {
    vi.resetModules()
    TrabalhadorFalso.criados = []
    vi.stubGlobal('Worker', TrabalhadorFalso)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('starts nothing on import and hands nothing out when not started', async () => {
    const m = await carregar()
    expect(TrabalhadorFalso.criados).toHaveLength(0)
    expect(m.adotarTrabalhadorAntecipado()).toBeNull()
  })

  it('starts one worker of the SQLite module and hands it out once', async () => {
    const m = await carregar()
    m.anteciparTrabalhadorSqlite()
    m.anteciparTrabalhadorSqlite()
    expect(TrabalhadorFalso.criados).toHaveLength(1)
    expect(TrabalhadorFalso.criados[0]!.url.pathname).toMatch(/trabalhador_sqlite\.ts$/)
    // the app's file opens at once; the connection's own opening later finds it open
    expect(TrabalhadorFalso.criados[0]!.postados).toEqual([{ id: 0, tipo: 'abrir', arquivo: '/zelaro.sqlite' }])
    expect(m.adotarTrabalhadorAntecipado()).toBe(TrabalhadorFalso.criados[0])
    expect(m.adotarTrabalhadorAntecipado()).toBeNull()
  })

  it('drops a worker that failed before being adopted, and leaves an adopted one to its connection', async () => {
    const m = await carregar()
    m.anteciparTrabalhadorSqlite()
    const falho = TrabalhadorFalso.criados[0]!
    // True means the module's error listener ran and cancelled the event.
    expect(falho.falhar()).toBe(true)
    expect(falho.encerrado).toBe(true)
    expect(m.adotarTrabalhadorAntecipado()).toBeNull()

    // The failure cleared the module's state, so this call creates a second worker instead of
    // returning early.
    m.anteciparTrabalhadorSqlite()
    const adotado = m.adotarTrabalhadorAntecipado()!
    // dispatchEvent returns true when no listener cancelled the event, the reverse of falhar:
    // adoption removed the module's listener.
    expect(adotado.dispatchEvent(new Event('error', { cancelable: true }))).toBe(true)
    expect((adotado as unknown as TrabalhadorFalso).encerrado).toBe(false)
  })
})
