/*
 * Runs the secure store against an in-memory plug-in that rejects reads and removals of absent
 * keys. `guardados` holds the values and `falha.proxima` makes reads fail; the tests share both,
 * and both are reset before each one. The cases separate a missing key, which reads as null, from
 * a read error, which must reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const guardados = new Map<string, string>()
const falha = { proxima: null as Error | null }

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    async get({ key }: { key: string }) {
      // Stays set until beforeEach clears it, so it fails every later read in the test, not just
      // one.
      if (falha.proxima) throw falha.proxima
      const value = guardados.get(key)
      if (value === undefined) throw new Error('Item with given key does not exist')
      return { value }
    },
    async set({ key, value }: { key: string; value: string }) {
      guardados.set(key, value)
      return { value: true }
    },
    async remove({ key }: { key: string }) {
      if (!guardados.delete(key)) throw new Error('Item with given key does not exist')
      return { value: true }
    },
    async keys() {
      return { value: [...guardados.keys()] }
    },
  },
}))

const { cofreCapacitor } = await import('./cofre_capacitor')

beforeEach(() => {
  guardados.clear()
  falha.proxima = null
})

describe('cofre da sessão no Android', () => {
  it('uma chave que não existe é lida como null e removida sem erro', async () => {
    expect(await cofreCapacitor.ler('sb-sessao')).toBeNull()
    await expect(cofreCapacitor.remover('sb-sessao')).resolves.toBeUndefined()
  })

  it('grava, lê e remove', async () => {
    await cofreCapacitor.gravar('sb-sessao', '{"access_token":"x"}')
    expect(await cofreCapacitor.ler('sb-sessao')).toBe('{"access_token":"x"}')
    await cofreCapacitor.remover('sb-sessao')
    expect(await cofreCapacitor.ler('sb-sessao')).toBeNull()
  })

  it('uma falha ao ler uma chave que existe não vira sessão vazia', async () => {
    await cofreCapacitor.gravar('sb-sessao', 'v')
    falha.proxima = new Error('Keystore indisponível')
    // keys() still lists the key, so the store rethrows the error instead of answering null.
    await expect(cofreCapacitor.ler('sb-sessao')).rejects.toThrow('Keystore indisponível')
  })
})
