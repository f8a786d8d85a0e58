/*
 * Pins down how the catalog is read and indexed, from one tab-separated line up to the bundled
 * asset. Small texts are built with linha, compressed with gz where a case needs gzip, and read
 * back through the same functions the app uses. The index cases then check barcode lookup and that
 * the column route gives the same catalog as the item route. The last case reads the real asset,
 * so a change to the data can fail it with no change to the code.
 */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { MEMBROS_FORMA_FARMACEUTICA } from '../forma_farmaceutica'
import {
  buscarPorEan,
  descomprimirGzip,
  lerCatalogoTsvGz,
  lerColunasDoTexto,
  lerLinhaDoCatalogo,
  montarCatalogoDasColunas,
  montarIndiceDoCatalogo,
  type ItemDoCatalogo,
} from './catalogo'

const linha = (...campos: string[]) => campos.join('\t')
/**
 * The first six fields, barcode to form; a case appends the price and an eighth field to make a
 * line that is accepted.
 */
const LOSARTANA = ['7891234567895', 'Vasolirt', 'Losartana Potássica', '50 MG COM REV CT BL AL AL X 30', 'Lab A', 'comprimido']
const gz = (texto: string) => new Uint8Array(gzipSync(Buffer.from(texto, 'utf8')))

describe('lerLinhaDoCatalogo', () => {
  it.each([
    ['exactly 8 fields', linha(...LOSARTANA, '24.9', 'GENÉRICO'), { pmc: 24.9 }],
    ['12 fields keep the first 7', linha(...LOSARTANA, '24.9', 'x', 'y', 'z', 'w', 'v'), { pmc: 24.9 }],
    ['price with spaces around', linha(...LOSARTANA, ' 12.5 ', ''), { pmc: 12.5 }],
    ['price with a decimal comma', linha(...LOSARTANA, '12,5', ''), {}],
    ['empty price', linha(...LOSARTANA, '', ''), {}],
    ['price that is not a number', linha(...LOSARTANA, 'R$ 3', ''), {}],
  ])('%s', (_caso, texto, preco) => {
    // An unreadable price drops only the price, not the item. toEqual treats a missing pmc and an
    // undefined one alike, so the true absence of the property is checked separately with the
    // three-line texts below.
    expect(lerLinhaDoCatalogo(texto)).toEqual({
      ean: '7891234567895',
      produto: 'Vasolirt',
      principioAtivo: 'Losartana Potássica',
      apresentacao: '50 MG COM REV CT BL AL AL X 30',
      laboratorio: 'Lab A',
      forma: 'comprimido',
      ...preco,
    })
  })

  // The eighth field is required even though its content is not kept: the same line with one more
  // tab would be accepted.
  it.each([
    ['7 fields', linha(...LOSARTANA, '24.9')],
    ['an empty line', ''],
  ])('skips %s', (_caso, texto) => {
    expect(lerLinhaDoCatalogo(texto)).toBeNull()
  })

  it('keeps texts exactly as written, spaces and case included', () => {
    expect(lerLinhaDoCatalogo(linha(' 789 ', ' Nome ', 'ÁCIDO', ' X 30 ', '', 'Outra', '1', ''))).toEqual({
      ean: ' 789 ', produto: ' Nome ', principioAtivo: 'ÁCIDO', apresentacao: ' X 30 ', laboratorio: '', forma: 'Outra', pmc: 1,
    })
  })
})

describe('lerCatalogoTsvGz', () => {
  const a = linha('1', 'A', 'Sa', '1 MG X 10', 'L', 'comprimido', '1.5', '')
  // The empty price here is what lets the line-ending cases tell a missing pmc from a wrong one.
  const b = linha('2', 'B', 'Sb', '2 MG X 20', 'L', 'capsula', '', '')
  const c = linha('3', 'C', 'Sc', '3 MG X 30', 'L', 'gotas', '3', '')

  it.each([
    ['LF', `${a}\n${b}\n${c}\n`],
    ['CRLF', `${a}\r\n${b}\r\n${c}\r\n`],
    ['CR', `${a}\r${b}\r${c}\r`],
    ['CRLF mixed with LF', `${a}\r\n${b}\n${c}\r\n`],
    ['CRLF mixed with CR', `${a}\r\n${b}\r${c}`],
    ['no final terminator', `${a}\n${b}\n${c}`],
    ['empty and short lines between', `${a}\n\n${b}\r\ncurta\t1\n${c}`],
  ])('lines ended by %s give the same items', async (_caso, texto) => {
    const itens = await lerCatalogoTsvGz(gz(texto))
    // Three pairs in order show that no terminator was counted twice, merged two lines or leaked
    // into a field. The two-field line "curta" must vanish like an empty one.
    expect(itens.map((i) => [i.ean, i.pmc])).toEqual([['1', 1.5], ['2', undefined], ['3', 3]])
    expect(itens[1]).not.toHaveProperty('pmc')
  })

  it('takes bytes without the gzip magic as already inflated (a server sent Content-Encoding: gzip)', async () => {
    // Plain text starts with the digit 1 (0x31), not with 0x1f 0x8b, so it is decoded without
    // inflating.
    const itens = await lerCatalogoTsvGz(new TextEncoder().encode(`${a}\n`))
    expect(itens.map((i) => i.ean)).toEqual(['1'])
  })

  it('inflates the same with fflate where DecompressionStream is missing', async () => {
    const bytes = gz(`${a}\n${b}\n`)
    expect(await descomprimirGzip(bytes, true)).toEqual(await descomprimirGzip(bytes, false))
  })

  // The first two fail while inflating. The third is a valid gzip stream that fails later, in
  // decoding: 0xc3 opens a two-byte sequence and 0x28 cannot continue it, so a lenient decoder
  // that put in a replacement character would break this case.
  it.each([
    ['a damaged gzip stream', Uint8Array.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 0xde, 0xad, 0xbe, 0xef])],
    ['a truncated gzip stream', gz(`${a}\n${b}\n`).slice(0, 20)],
    ['malformed UTF-8', new Uint8Array(gzipSync(Buffer.from([0x31, 0x09, 0xc3, 0x28, 0x0a])))],
  ])('fails on %s', async (_caso, bytes) => {
    await expect(lerCatalogoTsvGz(bytes)).rejects.toThrow()
  })
})

describe('índice do catálogo', () => {
  const item = (ean: string, produto: string, laboratorio = 'L'): ItemDoCatalogo => ({
    ean, produto, principioAtivo: 'Losartana Potássica', apresentacao: '50 MG', laboratorio, forma: 'comprimido',
  })
  const primeiro = item('7891234567895', 'Vasolirt', 'Primeiro')
  const segundo = item('7891234567895', 'Tensiquil', 'Segundo')
  // The repeated barcode sits on both sides of an item with an empty one, so the order of itens
  // and the last-wins rule are tested together.
  const catalogo = montarIndiceDoCatalogo([primeiro, item('', 'Sem código'), segundo])

  it('keeps repeated barcodes in itens, the later one in porEan, and one folded key per item', () => {
    expect(catalogo.itens).toEqual([primeiro, item('', 'Sem código'), segundo])
    // toBe asks for the very object held in itens, not an equal copy.
    expect(catalogo.porEan.get('7891234567895')).toBe(segundo)
    expect(catalogo.chavesDeBusca).toEqual(['vasolirt losartana potassica', 'sem codigo losartana potassica', 'tensiquil losartana potassica'])
  })

  it.each([
    ['7891234567895', 'Segundo'],
    [' 789 1234 56789 5 ', 'Segundo'],
    ['789-1234-56789-5', 'Segundo'],
    ['7891234567896', null],
    ['abc', 'L'], // only non-digits: the empty text, which this catalog has
  ])('buscarPorEan(%j)', (codigo, laboratorio) => {
    // Marks and spaces are dropped before the lookup, so "789-1234-56789-5" and the plain digits
    // reach the same item; one different last digit finds nothing.
    expect(buscarPorEan(catalogo, codigo)?.laboratorio ?? null).toBe(laboratorio)
  })

  it('builds the same catalog from the worker\'s columns, which hold repeated texts once', () => {
    // The accents and the dotted capital İ, whose lower case can be longer than one character,
    // test that folding name and substance apart gives the same key as folding them joined.
    // Barcode 1 comes twice, so both routes must also agree on which line wins.
    const texto = [
      linha('1', 'Ácido Fólico', 'ÁCIDO FÓLICO', '5 MG', 'Lab', 'comprimido', '1', ''),
      linha('2', 'İNCİ Çaré', 'Sulfato;Ácido', '5 MG', 'Outro', 'comprimido', '', ''),
      linha('1', 'Ácido Fólico', 'ÁCIDO FÓLICO', '10 MG', 'Lab', 'capsula', '2.5', ''),
    ].join('\n')
    const colunas = lerColunasDoTexto(texto)
    // Three lines but two laboratories: a column keeps each distinct text once, in order of first
    // appearance, and the lines refer to it by index.
    expect(colunas.laboratorio.valores).toEqual(['Lab', 'Outro'])
    expect(colunas.forma.valores).toEqual(['comprimido', 'capsula'])
    const itens = texto.split('\n').map(lerLinhaDoCatalogo)
    expect(montarCatalogoDasColunas(colunas)).toEqual(montarIndiceDoCatalogo(itens.filter((i) => i !== null)))
  })

  it('finds nothing for non-digits when no line has an empty barcode', () => {
    // The hyphens reduce to the empty text, which is no key in this map.
    expect(buscarPorEan(montarIndiceDoCatalogo([primeiro]), '--')).toBeNull()
  })
})

describe('catálogo empacotado', () => {
  const pasta = new URL('../../../assets/catalogo/', import.meta.url)

  it('is the TSV beside it, with valid 789 barcodes, every form and some boxes without price', async () => {
    const itens = await lerCatalogoTsvGz(new Uint8Array(readFileSync(new URL('catalogo.tsv.gz', pasta))))
    const texto = readFileSync(new URL('catalogo.tsv', pasta), 'utf8')
    // The plain TSV must be regenerated together with the compressed one, or this comparison
    // fails. Empty pieces left by the split become null and are filtered out.
    expect(itens).toEqual(texto.split('\n').map(lerLinhaDoCatalogo).filter((i) => i !== null))
    expect(itens.length).toBeGreaterThan(200)
    for (const { ean } of itens) {
      expect(ean).toMatch(/^789\d{10}$/)
      // The EAN-13 check digit: the first twelve digits weigh 1 and 3 in turn. For 7891234567895
      // the sum is 135, so 10 - 5 = 5, the last digit. The outer remainder turns 10 into 0 when
      // the sum ends in 0.
      const soma = [...ean.slice(0, 12)].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0)
      expect(Number(ean[12])).toBe((10 - (soma % 10)) % 10)
    }
    // Equality works both ways: a form unknown to the app fails, and so does a member that no item
    // uses.
    expect(new Set(itens.map((i) => i.forma))).toEqual(new Set(MEMBROS_FORMA_FARMACEUTICA))
    expect(itens.some((i) => i.pmc === undefined)).toBe(true)
    expect(itens.some((i) => i.principioAtivo.includes(';'))).toBe(true)
  })
})
