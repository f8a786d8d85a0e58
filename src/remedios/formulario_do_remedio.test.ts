/*
 * Exercises the form's decisions as plain functions from state to state, with no screen involved.
 * Each case starts from a form that can be saved and changes just the fields it is about, so a
 * failure points at that field. The cases go from validation and hints to the dose rule, then to
 * how a catalog choice, typing and a late catalog change the state, and last to the quantity
 * preview. Search functions are passed in as stubs, so no real catalog is needed.
 */
import { describe, expect, it } from 'vitest'
import { GrupoDoCatalogo } from './catalogo/busca_no_catalogo'
import type { ItemDoCatalogo } from './catalogo/catalogo'
import {
  aplicarEscolha,
  comCatalogo,
  dicasDoFormulario,
  escolherItemDoCatalogo,
  ESTADO_INICIAL_DO_FORMULARIO,
  mudarNome,
  nomeComDosagem,
  regraDoFormulario,
  textoDaPrevia,
  validarFormularioDoRemedio,
  type EstadoTelaNovoRemedio,
} from './formulario_do_remedio'

/**
 * A valid form in fixed-times mode, with a name and one time. Overrides are spread last, so a case
 * can also break it, as { horarios: [] } does.
 */
const form = (m: Partial<EstadoTelaNovoRemedio> = {}): EstadoTelaNovoRemedio => ({ ...ESTADO_INICIAL_DO_FORMULARIO, campoNome: 'Losartana', horarios: [{ hora: 8, minuto: 0 }], ...m })
/**
 * The presentation carries two facts the tests expect back: the dosage, '50 mg', and the box count
 * after the X, '30'. The price 12.5 must come out as '12,50'.
 */
const caixa: ItemDoCatalogo = {
  ean: '7891234567895', produto: 'Vasolirt', principioAtivo: 'Losartana Potássica', apresentacao: '50 MG COM REV CT BL AL AL X 30', laboratorio: 'Lab A', forma: 'comprimido', pmc: 12.5,
}

describe('validarFormularioDoRemedio', () => {
  // Unreadable and out-of-range values differ. 'x' in a day field or 'meio' as quantity falls back
  // to a default and stays valid, while '0' or '-1' reads as a number and is refused. The interval
  // has no usable default, so blank and '1,5' are refused too.
  it.each([
    ['complete fixed times', {}, true],
    ['empty name', { campoNome: '   ' }, false],
    ['no time', { horarios: [] }, false],
    ['weekdays without a day', { modo: 'semana' }, false],
    ['weekdays with a day', { modo: 'semana', diasDaSemana: new Set([1]) }, true],
    ['cycle with a time', { modo: 'ciclo' }, true],
    ['interval of 8 hours, no time needed', { modo: 'intervalo', horarios: [] }, true],
    ['interval field empty', { modo: 'intervalo', campoIntervaloHoras: ' ' }, false],
    // a rule that can never give a dose
    ['interval of 0 hours', { modo: 'intervalo', campoIntervaloHoras: '0' }, false],
    ['interval of -2 hours', { modo: 'intervalo', campoIntervaloHoras: '-2' }, false],
    ['interval of 1,5 hours', { modo: 'intervalo', campoIntervaloHoras: '1,5' }, false],
    ['cyclic with 0 days on', { modo: 'ciclo', modoCiclo: 'ciclico', campoDiasTomando: '0' }, false],
    ['cyclic with -1 days off', { modo: 'ciclo', modoCiclo: 'ciclico', campoDiasParado: '-1' }, false],
    ['cyclic with 0 days off', { modo: 'ciclo', modoCiclo: 'ciclico', campoDiasParado: '0' }, true],
    ['cyclic fields unreadable (defaults apply)', { modo: 'ciclo', modoCiclo: 'ciclico', campoDiasTomando: 'x', campoDiasParado: '' }, true],
    ['treatment of 0 days', { modo: 'ciclo', modoCiclo: 'temporario', campoDiasTratamento: '0' }, false],
    ['fields of a mode not chosen', { campoIntervaloHoras: '0', campoDiasTomando: '0', campoDiasTratamento: '0' }, true],
    ['quantity 0', { campoQuantidade: '0' }, false],
    ['quantity -1', { campoQuantidade: '-1' }, false],
    ['quantity empty counts as 1', { campoQuantidade: '' }, true],
    ['quantity unreadable counts as 1', { campoQuantidade: 'meio' }, true],
  ] as [string, Partial<EstadoTelaNovoRemedio>, boolean][])('%s → %s', (_caso, m, valido) => {
    expect(validarFormularioDoRemedio(form(m))).toBe(valido)
  })

  it('says under the field what to type', () => {
    // toEqual on the whole object also proves that no other field gets a hint.
    expect(dicasDoFormulario(form({ modo: 'intervalo', campoIntervaloHoras: '0', campoQuantidade: '0' }))).toEqual({
      intervaloHoras: 'Use um número inteiro de horas, de 1 em diante.',
      quantidade: 'Use um número maior que zero, como 1 ou 1,5.',
    })
  })
})

describe('regraDoFormulario', () => {
  // Thursday 17 December 2026, 10:30 in São Paulo
  const agora = new Date(2026, 11, 17, 10, 30)
  // The same time that form() sets, so rules that carry times can be compared with it.
  const horarios = [{ hora: 8, minuto: 0 }]
  // The weekdays go in as 5, 1, 3 and must come out sorted. A treatment of 1 day ends on the day
  // it starts; unreadable text counts as 7 days, so from 17 December it ends on the 23rd, six days
  // later.
  it.each([
    [{}, 'horarios_fixos', { horarios }],
    [{ modo: 'intervalo', campoIntervaloHoras: ' 6 ', primeiroHorario: { hora: 7, minuto: 15 }, acordarDeMadrugada: true }, 'intervalo',
      { intervaloHoras: 6, primeiroHorarioHora: 7, primeiroHorarioMinuto: 15, acordarDeMadrugada: true }],
    [{ modo: 'semana', diasDaSemana: new Set([5, 1, 3]) }, 'dias_semana', { dias: [1, 3, 5], horarios }],
    [{ modo: 'ciclo' }, 'ciclo', { inicio: '2026-12-17T00:00:00.000', fim: null, diasCom: 1, diasSem: 1, horarios }],
    [{ modo: 'ciclo', modoCiclo: 'ciclico', campoDiasTomando: '21', campoDiasParado: '7' }, 'ciclo', { inicio: '2026-12-17T00:00:00.000', fim: null, diasCom: 21, diasSem: 7, horarios }],
    [{ modo: 'ciclo', modoCiclo: 'ciclico', campoDiasTomando: 'x', campoDiasParado: '' }, 'ciclo', { inicio: '2026-12-17T00:00:00.000', fim: null, diasCom: 1, diasSem: 0, horarios }],
    [{ modo: 'ciclo', modoCiclo: 'temporario', campoDiasTratamento: '1' }, 'ciclo', { inicio: '2026-12-17T00:00:00.000', fim: '2026-12-17T00:00:00.000', diasCom: 1, diasSem: 0, horarios }],
    [{ modo: 'ciclo', modoCiclo: 'temporario', campoDiasTratamento: 'uma semana' }, 'ciclo', { inicio: '2026-12-17T00:00:00.000', fim: '2026-12-23T00:00:00.000', diasCom: 1, diasSem: 0, horarios }],
  ] as [Partial<EstadoTelaNovoRemedio>, string, object][])('%j → %s', (m, tipo, parametros) => {
    // The fixed clock reads 10:30, yet the expected start is 00:00: the time of day must be
    // dropped.
    expect(regraDoFormulario(form(m), agora)).toEqual({ tipo, parametros })
  })
})

describe('nomeComDosagem', () => {
  // The second row holds the dosage in other letter case: it must not be added again, and the
  // typed capitals stay.
  it.each([
    ['  Vasolirt ', '50 mg', 'Vasolirt 50 mg'],
    ['Vasolirt 50 MG', '50 mg', 'Vasolirt 50 MG'],
    ['Vasolirt', undefined, 'Vasolirt'],
    ['Vasolirt', '', 'Vasolirt'],
  ])('%j + %j → %j', (nome, dosagem, resultado) => {
    expect(nomeComDosagem(nome, dosagem)).toBe(resultado)
  })
})

describe('choices from the catalog', () => {
  it('a box fills name, dosage, form, price with a decimal comma and box count', () => {
    // The form starts with another form, price and box count, so the case proves that the box
    // replaces them.
    const e = aplicarEscolha(form({ forma: 'capsula', campoPreco: '9', campoCaixa: '10' }), {
      item: caixa, principioAtivo: caixa.principioAtivo, dosagem: '50 mg', forma: 'comprimido', nome: ' Vasolirt ',
    })
    expect(e).toMatchObject({ itemEscolhido: caixa, dosagem: '50 mg', principioAtivo: 'Losartana Potássica', campoNome: 'Vasolirt 50 mg', forma: 'comprimido', campoPreco: '12,50', campoCaixa: '30', resultados: [] })
  })

  it('"Usar só a dosagem" keeps price and box, and a form that names no member keeps the form', () => {
    // No item in this choice, so price and box stay. 'Comprimido' is a label, not a member name,
    // so the form stays 'capsula'.
    const e = aplicarEscolha(form({ forma: 'capsula', campoPreco: '9', campoCaixa: '10', itemEscolhido: caixa }), {
      principioAtivo: 'Losartana Potássica', dosagem: '50 mg', forma: 'Comprimido', nome: 'Losartana Potássica',
    })
    expect(e).toMatchObject({ campoNome: 'Losartana Potássica 50 mg', forma: 'capsula', campoPreco: '9', campoCaixa: '10' })
    // The box chosen earlier must go, or the state would pair it with a name and dosage it did not
    // supply.
    expect(e.itemEscolhido).toBeUndefined()
  })

  it('a choice without substance takes the box\'s', () => {
    expect(aplicarEscolha(form(), { item: caixa, nome: 'Vasolirt' }).principioAtivo).toBe('Losartana Potássica')
  })

  it('a scanned box reads its own dosage; a brand holding it is not repeated', () => {
    expect(escolherItemDoCatalogo(form(), caixa)).toMatchObject({ campoNome: 'Vasolirt 50 mg', dosagem: '50 mg', campoPreco: '12,50', campoCaixa: '30' })
    // This variant has no price and no count in its presentation, so the typed '7' and the empty
    // box field must survive.
    const comDose = { ...caixa, produto: 'Vasolirt 50 MG', apresentacao: '50 MG COM', pmc: undefined }
    expect(escolherItemDoCatalogo(form({ campoPreco: '7' }), comDose)).toMatchObject({ campoNome: 'Vasolirt 50 MG', campoPreco: '7', campoCaixa: '' })
  })

  it('typing after a choice clears it and searches again', () => {
    const escolhido = escolherItemDoCatalogo(form(), caixa)
    // A group kept in a variable lets the assertion tell the stub's answer from an empty list.
    const grupos = [new GrupoDoCatalogo('X', [caixa])]
    const e = mudarNome({ ...escolhido, catalogo: { itens: [], porEan: new Map(), chavesDeBusca: [] } }, 'Vaso', () => grupos)
    expect([e.itemEscolhido, e.dosagem, e.principioAtivo, e.resultados]).toEqual([undefined, undefined, undefined, grupos])
    // Without a catalog in the state the result is empty, even though the stub would return
    // groups.
    expect(mudarNome(escolhido, 'Vaso', () => grupos).resultados).toEqual([])
  })

  it.each([
    ['a name typed while it loaded is searched', {}, true],
    ['a chosen box keeps the form as it is', { itemEscolhido: caixa, dosagem: '50 mg' }, false],
    ['a typed dosage keeps the form as it is', { dosagem: '50 mg' }, false],
  ] as [string, Partial<EstadoTelaNovoRemedio>, boolean][])('the catalog arriving late: %s', (_caso, m, busca) => {
    const catalogo = { itens: [], porEan: new Map(), chavesDeBusca: [] }
    const grupos = [new GrupoDoCatalogo('X', [caixa])]
    const buscas: string[] = []
    // The comma expression records the searched text and then returns the groups, so the test sees
    // both whether a search ran and with what.
    const e = comCatalogo(form({ campoNome: 'losart', ...m }), catalogo, (_c, t) => (buscas.push(t), grupos))
    expect(e.catalogo).toBe(catalogo)
    // When a choice or a dosage is present, the search must not run at all: no recorded text, and
    // the results stay as they were.
    expect([e.resultados, buscas]).toEqual(busca ? [grupos, ['losart']] : [[], []])
  })
})

describe('quantity preview', () => {
  // '1,5' is read as 1.5, shown with a dot, and takes the plural because it is above 1. 'dois'
  // does not read and counts as 1, and 'gotas' has the same word for both quantities.
  it.each([
    ['2', 'comprimido', '2 comprimidos'],
    ['1,5', 'capsula', '1.5 cápsulas'],
    ['', 'comprimido', '1 comprimido'],
    ['dois', 'gotas', '1 gotas'],
  ] as const)('%j %s → %s', (campoQuantidade, forma, texto) => {
    expect(textoDaPrevia({ campoQuantidade, forma })).toBe(`Some remédios pedem 3, 4 ou mais por dose — digite o número aí. Vira "${texto}" no alarme`)
  })
})
