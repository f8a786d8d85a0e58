/*
 * Checks the functions that turn dosage groups, boxes and typed fields into the texts and answers
 * of the dosage sheet and dialog. The sheet cases mostly build a real GrupoDoCatalogo, so the
 * grouping, ordering and dosage parsing behind it are exercised along with the texts. The dialog
 * cases follow a typed dosage from the fields it starts with to the answer it gives. The cases
 * share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { GrupoDoCatalogo } from './busca_no_catalogo'
import type { ItemDoCatalogo } from './catalogo'
import {
  camposIniciais,
  escolhaDaCaixa,
  escolhaDaDosagem,
  escolhaDigitada,
  rotuloDaDosagem,
  subtituloDaCaixa,
  subtituloDaDosagem,
  textoDeUsarSoADosagem,
  tituloDaCaixa,
} from './escolha_de_dosagem'

function item(laboratorio: string, apresentacao: string, pmc?: number, forma = 'comprimido'): ItemDoCatalogo {
  // The ean is made from laboratory and presentation, so boxes differing in either get different
  // ones in these cases. The pmc key is left out when no price is passed, as in a catalog line
  // without one.
  return { ean: laboratorio + apresentacao, produto: 'Vasolirt', principioAtivo: 'Losartana Potássica', apresentacao, laboratorio, forma, ...(pmc === undefined ? {} : { pmc }) }
}

describe('cards of the dosage sheet', () => {
  it('label, subtitle with box counts and "e mais" past three laboratories', () => {
    const grupo = new GrupoDoCatalogo('Losartana Potássica', [
      item('B', '50 MG COM X 60'),
      item('A', '50 MG COM X 30'),
      item('C', '50 MG COM X 30'),
      item('D', '50 MG COM'),
    ])
    // All four boxes read as 50 mg comprimido, so they fall into a single group.
    const [d] = grupo.dosagens
    expect(rotuloDaDosagem(d!)).toBe('50 mg · comprimido')
    // The counts 60, 30, 30 lose the duplicate and sort as numbers; the box of D has no count and
    // adds none. Four sorted laboratories show three names, leaving 4 - 3 = 1 for "e mais".
    expect(subtituloDaDosagem(d!)).toBe('caixas de 30, 60 · A, B, C e mais 1')
    expect(textoDeUsarSoADosagem(d!)).toBe('Usar só a dosagem (50 mg)')
  })

  // These groups are written by hand, bypassing GrupoDoCatalogo. Without counts the "caixas de"
  // part and its separator disappear; in the second row six counts are cut to five and six boxes
  // of one laboratory give a single name.
  it.each([
    [{ forma: '', itens: [item('A', 'COM'), item('B', 'COM')] }, 'dosagem não informada', 'A, B', 'Usar só a dosagem (sem dosagem)'],
    [{ dosagem: '1 mg', forma: 'gotas', itens: [1, 2, 3, 4, 5, 6].map((n) => item('A', `X ${n * 10}`)) }, '1 mg · gotas', 'caixas de 10, 20, 30, 40, 50 · A', 'Usar só a dosagem (1 mg)'],
  ])('%#: without dosage or form, and at most five box counts', (d, rotulo, subtitulo, usar) => {
    expect(rotuloDaDosagem(d)).toBe(rotulo)
    expect(subtituloDaDosagem(d)).toBe(subtitulo)
    expect(textoDeUsarSoADosagem(d)).toBe(usar)
  })

  // A price of 24.9 becomes "24.90" and then "24,90". "X 0" is not taken as a count, so the title
  // stays the bare product name.
  it.each([
    [item('Lab A', '50 MG COM X 30', 24.9), 'Vasolirt — caixa com 30', 'Lab A · R$ 24,90'],
    [item('Lab A', '50 MG COM', 1234.5), 'Vasolirt', 'Lab A · R$ 1234,50'],
    [item('Lab A', '50 MG COM X 0'), 'Vasolirt', 'Lab A'],
  ])('box line %#', (caixa, titulo, subtitulo) => {
    expect(tituloDaCaixa(caixa)).toBe(titulo)
    expect(subtituloDaCaixa(caixa)).toBe(subtitulo)
  })

  it('answers the dosage alone or the box chosen', () => {
    const caixa = item('A', '(50 + 12,5) MG COM X 30', 10)
    // The group carries two substances while the box keeps its own single one, which shows where
    // each answer takes its principioAtivo from.
    const grupo = new GrupoDoCatalogo('Losartana Potássica;Hidroclorotiazida', [caixa, item('B', 'COM', undefined, '')])
    const [d, semDosagem] = grupo.dosagens
    expect(escolhaDaDosagem(grupo, d!)).toEqual({
      principioAtivo: 'Losartana Potássica;Hidroclorotiazida', dosagem: '50 + 12.5 mg', forma: 'comprimido', nome: 'Losartana Potássica + Hidroclorotiazida',
    })
    // toEqual ignores keys whose value is undefined, so this proves that no dosage or form is
    // given, not that the keys are absent.
    expect(escolhaDaDosagem(grupo, semDosagem!)).toEqual({ principioAtivo: 'Losartana Potássica;Hidroclorotiazida', nome: 'Losartana Potássica + Hidroclorotiazida' })
    // For a box, the name is its product and the substance is the item's, not the group's.
    expect(escolhaDaCaixa(caixa)).toEqual({ item: caixa, principioAtivo: 'Losartana Potássica', dosagem: '50 + 12.5 mg', forma: 'comprimido', nome: 'Vasolirt' })
  })
})

describe('typed-dosage dialog', () => {
  // "Cápsula" is not a member name, so the form falls back to comprimido; a text with no digits
  // and no known unit gives an empty number and mg.
  it.each([
    [{ nome: 'X' }, { numero: '', unidade: 'mg', forma: 'comprimido' }],
    [{ nome: 'X', dosagem: '50 mg', forma: 'capsula' }, { numero: '50', unidade: 'mg', forma: 'capsula' }],
    [{ nome: 'X', dosagem: '2.5 mcg', forma: 'Cápsula' }, { numero: '2.5', unidade: 'mcg', forma: 'comprimido' }],
    [{ nome: 'X', dosagem: '10 mg/mL' }, { numero: '10', unidade: 'mL', forma: 'comprimido' }],
    // the catalog writes units in lower case: "50 ui" is UI, not the default mg
    [{ nome: 'X', dosagem: '50000 ui', forma: 'capsula' }, { numero: '50000', unidade: 'UI', forma: 'capsula' }],
    [{ nome: 'X', dosagem: '0.5 %' }, { numero: '0.5', unidade: '%', forma: 'comprimido' }],
    [{ nome: 'X', dosagem: '1 g' }, { numero: '1', unidade: 'g', forma: 'comprimido' }],
    [{ nome: 'X', dosagem: 'dose única' }, { numero: '', unidade: 'mg', forma: 'comprimido' }],
  ])('starts from %j', (pedido, campos) => {
    expect(camposIniciais(pedido)).toEqual(campos)
  })

  it('reopened on a catalog dosage and confirmed at once, keeps that dosage', () => {
    const pedido = { nome: 'Solarzel D', dosagem: '50 ui', forma: 'capsula' }
    expect(escolhaDigitada(pedido, camposIniciais(pedido))?.dosagem).toBe('50 UI')
  })

  // A point followed by three digits marks thousands, so "50.000" is 50000, while " 10.0 " is
  // trimmed and read as the decimal 10. A sign or a unit inside the number is refused.
  it.each([
    ['2,50', 'mg', '2.5 mg'],
    ['100', 'mg', '100 mg'],
    [' 10.0 ', 'mL', '10 mL'],
    ['50.000', 'UI', '50000 UI'],
    ['', 'mg', null],
    ['abc', 'mg', null],
    ['5 mg', 'mg', null],
    ['-5', 'mg', null],
  ] as const)('%j %s → %s', (numero, unidade, dosagem) => {
    const escolha = escolhaDigitada({ nome: 'Losartana Potássica', principioAtivo: 'Losartana Potássica' }, { numero, unidade, forma: 'gotas' })
    expect(escolha).toEqual(dosagem === null ? null : { principioAtivo: 'Losartana Potássica', dosagem, forma: 'gotas', nome: 'Losartana Potássica' })
  })
})
