/*
 * Checks which schemes reach the native launcher, with Capacitor replaced by mocks that record
 * each opened address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts the vi.mock calls above the rest of the module, so the state they share has to be
 * hoisted too.
 */
const estado = vi.hoisted(() => ({ nativo: true, abertos: [] as string[] }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => estado.nativo } }))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    async openUrl({ url }: { url: string }) {
      estado.abertos.push(url)
      return { completed: true }
    },
  },
}))

const { abrirUrlExterna } = await import('./urls')

beforeEach(() => {
  estado.abertos = []
})

describe('endereços abertos fora do app no Android', () => {
  it.each([
    ['tel:+5511999990000', true],
    ['mailto:suporte@zelaro.app?subject=Ajuda', true],
    ['https://zelaro.app/baixar', true],
    ['http://127.0.0.1:54321/zelaro.apk', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['file:///data/data/br.com.zelaro.app/databases/zelaroSQLite.db', false],
    ['não é endereço', false],
  ])('%s → aberto: %s', async (url, aberto) => {
    abrirUrlExterna(url)
    await vi.waitFor(() => expect(estado.abertos).toEqual(aberto ? [url] : []))
    // An empty list satisfies waitFor at once. The launcher is imported dynamically, so a wrongly
    // accepted address would only show up after this pause.
    if (!aberto) {
      await new Promise((r) => setTimeout(r, 10))
      expect(estado.abertos).toEqual([])
    }
  })
})
