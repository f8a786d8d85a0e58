/*
 * Pins, without rendering, how a location picks the lit tab and what the back button does on it.
 */
import { describe, expect, it } from 'vitest'
import { destinoDoVoltarNaAba, indiceDaAbaAcesa } from './abas'

describe('aba acesa por local', () => {
  // Subpages light their parent tab by prefix and the query is cut off before matching. Locations
  // outside the tabs, even an empty one, fall back to index 0.
  it.each([
    ['/filho/hoje', 0],
    ['/filho/frequencia', 1],
    ['/filho/remedios', 2],
    ['/filho/custos?x=1', 3],
    ['/filho/familia', 4],
    ['/filho/familia/convidar', 4],
    ['/filho/dose/abc', 0],
    ['/idoso/repouso', 0],
    ['', 0],
  ])('%s → %i', (local, indice) => {
    expect(indiceDaAbaAcesa(local)).toBe(indice)
  })
})

describe('botão voltar numa aba', () => {
  // A null destination means the usual back action, either because the first tab is showing or
  // because there is a screen to return to.
  it.each([
    ['/filho/custos', false, '/filho/hoje'],
    ['/filho/frequencia', false, '/filho/hoje'],
    ['/filho/hoje', false, null],
    // opened on top of the rest screen by a self-care shortcut: back returns there
    ['/filho/remedios', true, null],
  ])('%s (pode voltar: %s) → %s', (local, podeVoltar, destino) => {
    expect(destinoDoVoltarNaAba(local, podeVoltar)).toBe(destino)
  })
})
