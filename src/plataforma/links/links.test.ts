/*
 * Checks the Android link source against a fake App plug-in, and the filter that turns a link into
 * a router path. `app` holds the launch link and the registered listener: a test sets the first
 * before calling aoChegar and fires the second by hand. The module under test is imported after
 * the mock is declared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const app = vi.hoisted(() => ({
  abertura: null as string | null,
  ouvinte: null as ((e: { url: string }) => void) | null,
}))
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: () => Promise.resolve(app.abertura === null ? undefined : { url: app.abertura }),
    addListener: (_nome: string, o: (e: { url: string }) => void) => {
      app.ouvinte = o
      return Promise.resolve({ remove: () => {} })
    },
  },
}))

const { linksDoCapacitor, localizacaoDoLink } = await import('./links')

afterEach(() => vi.useRealTimers())

describe('linksDoCapacitor', () => {
  it.each<[string, boolean]>([
    ['o link da abertura chega só pela abertura', false],
    ['o link da abertura chega também como evento', true],
  ])('%s: entregue uma vez; depois, cada evento', async (_nome, repetidoComoEvento) => {
    vi.useFakeTimers()
    app.abertura = 'https://zelaro.app/convite/abcdefghijkl'
    const recebidos: string[] = []
    const parar = linksDoCapacitor.aoChegar((url) => recebidos.push(url))
    // Advancing by zero lets the pending promise callbacks run, so the launch link is delivered
    // before any event is fired.
    await vi.advanceTimersByTimeAsync(0)
    if (repetidoComoEvento) app.ouvinte?.({ url: app.abertura })
    app.ouvinte?.({ url: 'https://zelaro.app/convite/outrotoken123' })
    // Goes past the five seconds for which the launch link is remembered; the same address then
    // counts as a new opening and is delivered again.
    await vi.advanceTimersByTimeAsync(10_000)
    app.ouvinte?.({ url: app.abertura })
    expect(recebidos).toEqual([app.abertura, 'https://zelaro.app/convite/outrotoken123', app.abertura])
    parar()
    app.ouvinte?.({ url: 'https://zelaro.app/convite/depoisdeparar1' })
    expect(recebidos).toHaveLength(3)
  })

  it('um evento que chega antes da leitura da abertura não se repete', async () => {
    app.abertura = 'https://zelaro.app/convite/abcdefghijkl'
    const recebidos: string[] = []
    linksDoCapacitor.aoChegar((url) => recebidos.push(url))
    // The listener is registered while the launch link is still a pending promise, so this event
    // is delivered first and the launch read finds its address already noted.
    app.ouvinte?.({ url: app.abertura })
    await new Promise((r) => setTimeout(r, 0))
    expect(recebidos).toEqual([app.abertura])
  })
})

describe('localizacaoDoLink', () => {
  it.each([
    ['https://zelaro.app/convite/abcdefghijkl?n=Ana', '/convite/abcdefghijkl?n=Ana'],
    ['https://zelaro.app/convite?t=abcdefghijkl', '/convite?t=abcdefghijkl'],
    ['http://localhost:5173/?code=123', null],
    ['não é link', null],
  ])('%s → %s', (url, esperado) => {
    expect(localizacaoDoLink(url)).toBe(esperado)
  })
})
