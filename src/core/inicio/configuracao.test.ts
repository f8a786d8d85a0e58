/*
 * Checks that paginaDoSite drops the scheme, keeps a port, and still gives host and path for
 * addresses that URL cannot parse.
 */
import { describe, expect, it } from 'vitest'
import { paginaDoSite } from './configuracao'

describe('paginaDoSite', () => {
  it.each([
    ['https://zelaro.app', '/baixar', 'zelaro.app/baixar'],
    ['http://127.0.0.1:54321', '/ajuda', '127.0.0.1:54321/ajuda'],
    ['zelaro.app', '/baixar', 'zelaro.app/baixar'],
    ['https://zelaro app', '/ajuda', 'zelaro app/ajuda'],
  ])('%s + %s → %s', (site, caminho, esperado) => {
    expect(paginaDoSite(caminho, site)).toBe(esperado)
  })
})
