/*
 * Checks the load-once cache and the path from compressed bytes to catalog. Two cases put a
 * counted reader behind carregarDe, so the real parser runs; the last gives the cache a loader
 * that throws, so only the cache is exercised.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { lerColunasDoCatalogoGz } from './catalogo'
import { carregarDe, criarCacheDoCatalogo, type FontesDoCatalogo } from './carregar_catalogo'

const ASSET = new URL('../../../assets/catalogo/catalogo.tsv.gz', import.meta.url)

// The browser parses in a worker; here the same parser runs in process.
function fontes(ler: () => Promise<ArrayBuffer>): FontesDoCatalogo {
  return { lerBytes: ler, analisar: (bytes) => lerColunasDoCatalogoGz(new Uint8Array(bytes)) }
}
/**
 * Copying the Buffer gives an ArrayBuffer of exactly the file's length; a Buffer's own may be
 * larger and shared.
 */
const lerAsset = async () => new Uint8Array(readFileSync(ASSET)).buffer

describe('carregarCatalogo', () => {
  it('reads the asset once for two concurrent first calls, and answers later calls with the same result', async () => {
    const ler = vi.fn(lerAsset)
    const cache = criarCacheDoCatalogo(() => carregarDe(fontes(ler)))
    expect(cache.estado.tipo).toBe('vazio')
    const [a, b] = [cache.carregar(), cache.carregar()]
    expect(cache.estado.tipo).toBe('carregando')
    const catalogo = await a
    expect(await b).toBe(catalogo)
    expect(cache.estado.tipo).toBe('pronto')
    expect(await cache.carregar()).toBe(catalogo)
    expect(ler).toHaveBeenCalledTimes(1)
    expect(catalogo.itens.length).toBe(catalogo.chavesDeBusca.length)
    expect(catalogo.itens.length).toBeGreaterThan(200)
  })

  it('stays failed: a later call fails at once without reading again', async () => {
    // The gzip magic comes first, so the parser tries to inflate the rest and fails.
    const ler = vi.fn(async () => Uint8Array.from([0x1f, 0x8b, 1, 2, 3]).buffer)
    const cache = criarCacheDoCatalogo(() => carregarDe(fontes(ler)))
    await expect(cache.carregar()).rejects.toThrow()
    // The state pronto means settled, so it also holds a rejected promise, which later calls get
    // back.
    expect(cache.estado.tipo).toBe('pronto')
    await expect(cache.carregar()).rejects.toThrow()
    expect(ler).toHaveBeenCalledTimes(1)
  })

  it('fails, never stays pending, when reading throws before any await', async () => {
    // The cache calls its loader inside a then, which turns this synchronous throw into a
    // rejection.
    const cache = criarCacheDoCatalogo(() => {
      throw new Error('sem asset')
    })
    await expect(cache.carregar()).rejects.toThrow('sem asset')
  })
})
