/*
 * Covers the path from typed text to the catalog's result list: the search groups boxes by active
 * substance, and each group splits into dosages read from the box descriptions. Small hand-made
 * catalogs keep the expected order checkable by eye. The parsing tables fix how numbers, units and
 * box counts are read, and the later dosage groups and subtitles depend on those readings.
 */
import { describe, expect, it } from 'vitest'
import { montarIndiceDoCatalogo, type ItemDoCatalogo } from './catalogo'
import {
  buscarNoCatalogo,
  dosagensDosItens,
  GrupoDoCatalogo,
  interpretarDosagem,
  lerNumeroDaDosagem,
  limparNumeroDaDosagem,
  nomeDoGrupo,
  rankDoGrupo,
  subtituloDoGrupo,
  unidadesNaCaixa,
} from './busca_no_catalogo'

/**
 * Gives each built item its own barcode; a test that wants a repeated one overrides ean.
 */
let proximo = 0
function item(produto: string, principioAtivo: string, apresentacao = '50 MG COM X 30', forma = 'comprimido', laboratorio = 'L'): ItemDoCatalogo {
  return { ean: String(++proximo), produto, principioAtivo, apresentacao, laboratorio, forma }
}

describe('buscarNoCatalogo', () => {
  // The catalog mixes a plain substance, a combination that starts with the same name, brands
  // unlike their substance, and a salt name placed before the substance. Together they reach the
  // three ranks checked below.
  const catalogo = montarIndiceDoCatalogo([
    item('Losartana Potássica', 'Losartana Potássica;Hidroclorotiazida'),
    item('Vasolirt HCT', 'Losartana Potássica;Hidroclorotiazida'),
    item('Losartana Potássica', 'Losartana Potássica'),
    item('Vasolirt', 'Losartana Potássica'),
    item('Tensiquil', 'Losartana Potássica'),
    // a brand that holds the query while its substance does not
    item('Losarzel', 'Candesartana Cilexetila'),
    item('Atacand', 'Candesartana Cilexetila'),
    item('Anlodipino', 'Besilato de Anlodipino'),
  ])
  // Reduces the results to substance and product names, so that comparisons show grouping and
  // order without the other item fields.
  const nomes = (texto: string) => buscarNoCatalogo(catalogo, texto).map((g) => [g.principioAtivo, g.itens.map((i) => i.produto)])

  it('needs three letters after trimming', () => {
    expect(buscarNoCatalogo(catalogo, 'lo')).toEqual([])
    expect(buscarNoCatalogo(catalogo, '  lo  ')).toEqual([])
    expect(buscarNoCatalogo(catalogo, 'los')).not.toEqual([])
  })

  it('ignores accents and letter case', () => {
    expect(nomes('POTÁSS')).toEqual(nomes('potass'))
    expect(nomes('Potáss')).toEqual(nomes('potass'))
  })

  it('ranks substances that start with the query first, larger groups first, brand-only groups last with their matching boxes', () => {
    // Both losartana groups start with the query, so size decides: three boxes come before two.
    // Candesartana matches only through the brand Losarzel, so Atacand, whose name and substance
    // both lack the query, is left out of that group.
    expect(nomes('losar')).toEqual([
      ['Losartana Potássica', ['Losartana Potássica', 'Vasolirt', 'Tensiquil']],
      ['Losartana Potássica;Hidroclorotiazida', ['Losartana Potássica', 'Vasolirt HCT']],
      ['Candesartana Cilexetila', ['Losarzel']],
    ])
    const [primeiro, , ultimo] = buscarNoCatalogo(catalogo, 'losar')
    expect(rankDoGrupo(primeiro!, 'losar')).toBe(0)
    expect(rankDoGrupo(ultimo!, 'losar')).toBe(2)
    // Rank 1 is a substance that contains the query without starting with it, as "Besilato de
    // Anlodipino" does for "anlodip".
    expect(rankDoGrupo(buscarNoCatalogo(catalogo, 'anlodip')[0]!, 'anlodip')).toBe(1)
  })

  it('drops an item whose key matched only across the space between name and substance', () => {
    // "atacand candesartana": "d cand" is in the key, in neither text
    expect(nomes('d cand')).toEqual([])
  })

  it('keeps eight groups of nine matching substances', () => {
    // Substance i gets i + 1 boxes, so sizes run from 1 to 9 in catalog order. The result is
    // largest first, and the cut to eight drops the one-box group, which shows that sorting
    // happens before the limit.
    const nove = montarIndiceDoCatalogo(
      Array.from({ length: 9 }, (_, i) => Array.from({ length: i + 1 }, () => item(`Marca ${i}`, `Substância ${i}`))).flat(),
    )
    const grupos = buscarNoCatalogo(nove, 'substancia')
    expect(grupos.map((g) => g.itens.length)).toEqual([9, 8, 7, 6, 5, 4, 3, 2])
  })

  // Items are therefore not merged or looked up by barcode alone, or one of the two names would be
  // lost.
  it('lists a barcode repeated on two lines under both names', () => {
    const repetido = montarIndiceDoCatalogo([
      { ...item('Vasolirt', 'Losartana Potássica'), ean: '789' },
      { ...item('Tensiquil', 'Losartana Potássica'), ean: '789' },
    ])
    expect(buscarNoCatalogo(repetido, 'losartana')[0]?.itens.map((i) => i.produto)).toEqual(['Vasolirt', 'Tensiquil'])
  })
})

// Parts are split at ";", trimmed, and dropped when blank. Only the first letter is raised, so
// "NPH" keeps its capitals.
describe('nomeDoGrupo', () => {
  it.each([
    ['Losartana Potássica;Hidroclorotiazida', 'Losartana Potássica + Hidroclorotiazida'],
    [' ácido fólico ; ;sulfato ferroso', 'Ácido fólico + Sulfato ferroso'],
    ['insulina NPH', 'Insulina NPH'],
  ])('%s → %s', (principioAtivo, nome) => {
    expect(nomeDoGrupo({ principioAtivo })).toBe(nome)
  })
})

describe('interpretarDosagem and unidadesNaCaixa', () => {
  // A point followed by exactly three digits is a thousands mark, so "50.000" is 50000, but a
  // leading zero makes it a decimal, so "0.125" stays. For the box count the last standalone "X"
  // wins, as in "X 10 CT X 30"; a count of zero gives undefined, and so does an X joined to other
  // letters.
  it.each([
    ['50 MG COM CT BL AL X 30', '50 mg', 30],
    ['50 MG COM CT BL AL PLAS TRANS X 30', '50 mg', 30],
    ['(5 + 2,5) MG CAP DURA CT BL AL PLAS TRANS X 30', '5 + 2.5 mg', 30],
    ['(6 + 200) MCG/DOSE PÓ INAL CT FR X 60 DOSES', '6 + 200 mcg/dose', 60],
    ['10 MG/ML SOL OR CT FR X 20 ML', '10 mg/mL', 20],
    ['100 UI/ML SUS INJ CT FA VD X 10 ML', '100 ui/mL', 10],
    ['10 mg/ml sol', '10 mg/mL', undefined],
    ['0,5% SOL OFT', '0.5 %', undefined],
    ['1 G COM', '1 g', undefined],
    ['10.0 MG', '10 mg', undefined],
    ['2,50 MG', '2.5 mg', undefined],
    ['0.125 MG', '0.125 mg', undefined],
    // thousands points of the price list
    ['50.000 UI CAP MOLE CT BL AL X 4', '50000 ui', 4],
    ['1.000 UI', '1000 ui', undefined],
    ['1.500 MG', '1500 mg', undefined],
    ['1.000.000 UI', '1000000 ui', undefined],
    ['1.250 MG + 400 UI COM REV', '1250 mg', undefined],
    ['(1.000 + 2,5) MG', '1000 + 2.5 mg', undefined],
    // the first number and unit decide, even when it does not read
    ['1.2.3 MG X 10', undefined, 10],
    ['COM REV CT FR PLAS X 30', undefined, 30],
    ['X 10 CT X 30', undefined, 30],
    ['COM X 0', undefined, undefined],
    ['CTX 30', undefined, undefined],
  ])('%s → %s, %s units', (apresentacao, dosagem, unidades) => {
    expect(interpretarDosagem(apresentacao)).toBe(dosagem)
    expect(unidadesNaCaixa(apresentacao)).toBe(unidades)
  })

  // Cleaning always returns text, while reading returns null when that text is not a number:
  // "1.000,5" becomes "1.000.5", whose two points can't be read. "2.5000" has four digits after
  // the point, so it is a decimal and just loses its trailing zeros.
  it.each([
    ['2,50', '2.5', '2.5'],
    ['10.0', '10', '10'],
    ['10', '10', '10'],
    [' 100 ', '100', '100'],
    ['50.000', '50000', '50000'],
    ['05.000', '05', '05'],
    ['2.5000', '2.5', '2.5'],
    ['1.000,5', '1.000.5', null],
    ['abc', 'abc', null],
    ['', '', null],
  ])('number %j cleans to %j and reads as %j', (texto, limpo, lido) => {
    expect(limparNumeroDaDosagem(texto)).toBe(limpo)
    expect(lerNumeroDaDosagem(texto)).toBe(lido)
  })
})

describe('dosage groups', () => {
  it('sort by the first number, then by form text, with no dosage last, each computed once', () => {
    const itens = [
      item('A', 'S', '10 MG COM X 30', 'comprimido', 'Lab B'),
      item('B', 'S', 'COM X 30', 'comprimido'),
      item('C', 'S', '5 MG COM X 30', 'comprimido'),
      item('D', 'S', '5 MG CAP X 30', 'capsula'),
      item('E', 'S', '10 MG COM X 60', 'comprimido', 'Lab A'),
    ]
    const grupo = new GrupoDoCatalogo('S', itens)
    // The two 10 mg boxes share a group although their counts and laboratories differ, while the 5
    // mg ones split by form. Sorting is numeric, since as text "10 mg" would come before "5 mg".
    expect(grupo.dosagens.map((d) => [d.dosagem, d.forma, d.itens.map((i) => i.produto)])).toEqual([
      ['5 mg', 'capsula', ['D']],
      ['5 mg', 'comprimido', ['C']],
      ['10 mg', 'comprimido', ['A', 'E']],
      [undefined, 'comprimido', ['B']],
    ])
    // toBe compares identity, so the second read must return the same array and not a recomputed
    // one.
    expect(grupo.dosagens).toBe(grupo.dosagens)
    // The subtitle counts dosage groups, not boxes: five items give four. A dosage in two forms is
    // listed twice, and "?" stands for the missing one.
    expect(subtituloDoGrupo(grupo)).toBe('4 apresentações: 5 mg, 5 mg, 10 mg, ?')
  })

  it('put a run that does not read as a number with the ones without dosage', () => {
    // "(1.2.3 + 4) MG" keeps its dosage text but has no readable first number, so it sorts after 2
    // mg with the undefined one. Those two stay in input order.
    const d = dosagensDosItens([item('A', 'S', '1.2.3 MG X 1'), item('B', 'S', '(1.2.3 + 4) MG X 1'), item('C', 'S', '2 MG X 1')])
    expect(d.map((g) => g.dosagem)).toEqual(['2 mg', undefined, '1.2.3 + 4 mg'])
  })

  it('subtitle says "apresentação" for one and shows at most six dosages', () => {
    expect(subtituloDoGrupo(new GrupoDoCatalogo('S', [item('A', 'S')]))).toBe('1 apresentação: 50 mg')
    const sete = new GrupoDoCatalogo('S', [1, 2, 3, 4, 5, 6, 7].map((n) => item('A', 'S', `${n} MG`)))
    // The limit of six applies only to the listed dosages; the count still says 7.
    expect(subtituloDoGrupo(sete)).toBe('7 apresentações: 1 mg, 2 mg, 3 mg, 4 mg, 5 mg, 6 mg')
  })
})
