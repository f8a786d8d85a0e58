/*
 * Tests finding a saved medicine's item again, choosing its equivalents and comparing prices, over
 * one small shared catalog. Its boxes differ from the reference box aml by one trait or a few,
 * such as case, form, strength or box count, so each expected list shows which traits count. Some
 * cases build a catalog of a single item instead.
 */
import { describe, expect, it } from 'vitest'
import { montarIndiceDoCatalogo, type ItemDoCatalogo } from './catalogo'
import { chaveDeConcentracao, compararPreco, equivalentesNoCatalogo, localizarNoCatalogo, pmcPorUnidade } from './comparacao_de_preco'

function item(ean: string, principioAtivo: string, apresentacao: string, pmc?: number, forma = 'comprimido'): ItemDoCatalogo {
  // The pmc key is left out, not set to undefined, as the real line reader does for a box without
  // price.
  return { ean, produto: `P${ean}`, principioAtivo, apresentacao, laboratorio: 'L', forma, ...(pmc === undefined ? {} : { pmc }) }
}

const aml = item('1', 'Besilato de Anlodipino', '2,5 MG COM CT X 30', 30)
/**
 * Cases below pick items by position (4, 6 and 8), so a new box belongs at the end.
 */
const catalogo = montarIndiceDoCatalogo([
  aml,
  item('2', 'besilato de anlodipino', '2.5 mg COM REV CT X 60', 36),
  item('3', 'Besilato de Anlodipino', '2,5 MG CAP X 30', 10, 'capsula'),
  item('4', 'Besilato de Anlodipino', '5 MG COM CT X 30', 20),
  item('5', 'Besilato de Anlodipino', '2,5 MG COM CT', 50), // no box count
  item('1', 'Besilato de Anlodipino', '2,5 MG COM CT X 10', 99), // same barcode, another line
  item('6', 'Losartana Potássica;Hidroclorotiazida', '(50 + 12,5) MG COM X 30', 40),
  item('7', 'Losartana Potassica;Hidroclorotiazida', '(100 + 25) MG COM X 30', 45),
  item('8', 'Atenolol', '10 MG COM X 30', 15),
  item('9', 'Atenolol', '10.0 MG COM X 30', 15),
])

describe('localizarNoCatalogo', () => {
  // One extra space or a change of case is enough to find nothing, since the texts are compared
  // exactly and not folded.
  it.each([
    ['2,5 MG COM CT X 30', 'Besilato de Anlodipino', '1'],
    ['2,5 MG COM CT  X 30', 'Besilato de Anlodipino', null],
    ['2,5 mg COM CT X 30', 'Besilato de Anlodipino', null],
    ['2,5 MG COM CT X 30', 'besilato de anlodipino', null],
    ['2,5 mg', 'Besilato de Anlodipino', null],
    [null, 'Besilato de Anlodipino', null],
    ['2,5 MG COM CT X 30', undefined, null],
  ])('%j of %j → %s', (apresentacao, principio, ean) => {
    expect(localizarNoCatalogo(catalogo, apresentacao, principio)?.ean ?? null).toBe(ean)
  })
})

describe('chaveDeConcentracao', () => {
  // The comma becomes a point and the unit upper case, but zeros stay: 10.0 MG and 10 MG are
  // different keys.
  it.each([
    ['2,5 MG COM', '2.5 MG'],
    ['2.5 mg com', '2.5 MG'],
    ['10 MG/ML SOL', '10 MG/ML'],
    ['100 mcg/dose', '100 MCG/DOSE'],
    ['10.0 MG', '10.0 MG'],
    ['50.000 UI', '50.000 UI'],
    ['(5 + 2,5) MG COM', undefined],
    ['COM CT X 30', undefined],
  ])('%s → %s', (apresentacao, chave) => {
    expect(chaveDeConcentracao(apresentacao)).toBe(chave)
  })
})

describe('equivalentes e preço', () => {
  const eans = (i: ItemDoCatalogo) => equivalentesNoCatalogo(catalogo, i).map((e) => e.ean)

  it('match folded substance, concentration key and exact form, never the same barcode', () => {
    // Box 3 is out by form, box 4 by strength, and the second line of barcode 1 by its barcode,
    // though its substance, strength and form all match.
    expect(eans(aml)).toEqual(['2', '5'])
    expect(eans(catalogo.itens[6]!)).toEqual(['7'])
    expect(eans(catalogo.itens[8]!)).toEqual([])
  })

  it('compares per unit among the item and its equivalents; a box without count counts but has no unit price', () => {
    expect(pmcPorUnidade(aml)).toBe(1)
    expect(pmcPorUnidade(catalogo.itens[4]!)).toBeUndefined()
    // Unit prices are 30 / 30 = 1 for the item and 36 / 60 = 0.6 for box 2. Box 5 has no count, so
    // it raises equivalentes to 2 without touching the range.
    expect(compararPreco(catalogo, aml, 20)).toEqual({
      equivalentes: 2,
      pmcUnitarioMinimo: 0.6,
      pmcUnitarioMaximo: 1,
      pmcDeReferencia: 30,
      precoAcimaDoPmc: false,
    })
  })

  it('an item alone compares with itself; without price or count the unit prices are absent', () => {
    // Atenolol 10.0 MG has another key, so 15 / 30 = 0.5 is both minimum and maximum.
    expect(compararPreco(catalogo, catalogo.itens[8]!)).toEqual({
      equivalentes: 0, pmcUnitarioMinimo: 0.5, pmcUnitarioMaximo: 0.5, pmcDeReferencia: 15, precoAcimaDoPmc: false,
    })
    const sozinho = item('x', 'Nada', 'COM', undefined)
    expect(compararPreco(montarIndiceDoCatalogo([sozinho]), sozinho, 100)).toEqual({ equivalentes: 0, precoAcimaDoPmc: false })
  })

  // The limit is 30 × 1.3 = 39 and the comparison is strict: paying exactly that is not above, one
  // cent more is. A price of null or undefined gives false.
  it.each([
    [30 * 1.3, false],
    [30 * 1.3 + 0.01, true],
    [10, false],
    [null, false],
    [undefined, false],
  ])('paid %s against a PMC of 30: above %s', (pago, acima) => {
    expect(compararPreco(catalogo, aml, pago).precoAcimaDoPmc).toBe(acima)
  })

  it('never flags an item without PMC', () => {
    const semPmc = item('y', 'Nada', '1 MG X 1')
    // With no PMC there is no limit to exceed, however high the price paid.
    expect(compararPreco(montarIndiceDoCatalogo([semPmc]), semPmc, 1000).precoAcimaDoPmc).toBe(false)
  })
})
