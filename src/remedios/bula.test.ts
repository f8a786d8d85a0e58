/*
 * Pins the exact leaflet link and share text, passing a fixed host so that the results don't
 * depend on the app's configuration. It also checks when a medicine counts as known to the
 * catalog.
 */
import { describe, expect, it } from 'vitest'
import { linkDaBula, temDadosDoCatalogo, textoParaCompartilharBula } from './bula'

describe('linkDaBula', () => {
  it.each([
    ['Losartana 50 mg', 'https://bulas.exemplo/#/bulario/q/?nomeProduto=Losartana+50+mg'],
    ['Ácido & cia/1', 'https://bulas.exemplo/#/bulario/q/?nomeProduto=%C3%81cido+%26+cia%2F1'],
  ])('%s', (nome, link) => {
    // An unescaped "&" or "/" in a name would change how the link's query is read.
    expect(linkDaBula(nome, 'bulas.exemplo').href).toBe(link)
  })

  it('o texto compartilhado', () => {
    expect(textoParaCompartilharBula('Losartana', 'bulas.exemplo')).toBe(
      'Bula de Losartana (Bulário da ANVISA): https://bulas.exemplo/#/bulario/q/?nomeProduto=Losartana',
    )
  })
})

// One non-empty field is enough; empty strings count the same as null.
describe('temDadosDoCatalogo', () => {
  it.each([
    [{ principioAtivo: null, laboratorio: 'EMS' }, true],
    [{ principioAtivo: 'losartana', laboratorio: null }, true],
    [{ principioAtivo: '', laboratorio: '' }, false],
    [{ principioAtivo: null, laboratorio: null }, false],
  ])('%j → %s', (r, sim) => {
    expect(temDadosDoCatalogo(r)).toBe(sim)
  })
})
