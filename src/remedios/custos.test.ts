/*
 * Checks the month's cost figures, their CSV, the comparison with the month before and the month
 * texts, all through pure functions with no database. The small builders below give medicines and
 * doses with round prices, so expected amounts can be worked out by hand. Months are passed as the
 * local first day, and the functions read only the year and month from them.
 */
import { describe, expect, it } from 'vitest'
import { mesAnterior, mesSeguinte } from '../core/doses/tempo_local'
import {
  anoEMes,
  comparacaoComMesAnterior,
  csvDeCustos,
  custosDoMes,
  nomeDoArquivoDeCustos,
  textoDoMes,
  valorComVirgula,
  type RemedioDosCustos,
} from './custos'

const MARCO = new Date(2025, 2, 1)
const ABRIL = new Date(2025, 3, 1)
/**
 * The default price of 30 for a box of 30 makes one unit cost 1, so previsto equals the total
 * quantity of the doses. Without a purchase date, comprado stays 0 unless a case sets one.
 */
const remedio = (id: string, campos: Partial<RemedioDosCustos> = {}): RemedioDosCustos => ({
  id,
  nomeExibido: id,
  preco: 30,
  quantidadeNaCaixa: 30,
  dataCompra: null,
  ...campos,
})
const doses = (remedioId: string, n: number, quantidade = 1) => Array.from({ length: n }, () => ({ remedioId, quantidade }))

describe('custosDoMes', () => {
  // Bought on 10 March: the same medicine yields comprado 30 in the March case and 0 in the April
  // one.
  const losartana = remedio('Losartana', { dataCompra: new Date(2025, 2, 10, 9) })
  // A medicine needs a usable unit price and either doses or a purchase in the month to appear.
  // The purchase is matched on year and month together, so March 2024 does not count for March
  // 2025, while 31 March at 23:59 still does. The last case gives the doses as b then a as well,
  // but it is the medicine list that sets the output order.
  it.each([
    ['março: 31 doses e a compra do mês', doses('Losartana', 31), MARCO, [losartana], [{ nome: 'Losartana', previsto: 31, comprado: 30 }]],
    ['abril: 30 doses, sem compra', doses('Losartana', 30), ABRIL, [losartana], [{ nome: 'Losartana', previsto: 30, comprado: 0 }]],
    ['quantidade da dose multiplica o preço unitário', doses('Losartana', 2, 1.5), ABRIL, [losartana], [{ nome: 'Losartana', previsto: 3, comprado: 0 }]],
    ['preço sem caixa nunca entra, nem no mês da compra', doses('x', 3), MARCO, [remedio('x', { quantidadeNaCaixa: null, dataCompra: new Date(2025, 2, 2) })], []],
    ['caixa 0 não entra', doses('x', 3), MARCO, [remedio('x', { quantidadeNaCaixa: 0 })], []],
    ['sem dose e sem compra no mês não entra', doses('outro', 3), MARCO, [remedio('x', { dataCompra: new Date(2025, 1, 28) })], []],
    ['compra do mesmo mês de outro ano não conta', [], MARCO, [remedio('x', { dataCompra: new Date(2024, 2, 10) })], []],
    ['só a compra, sem doses', [], MARCO, [remedio('x', { dataCompra: new Date(2025, 2, 31, 23, 59) })], [{ nome: 'x', previsto: 0, comprado: 30 }]],
    [
      'na ordem dos remédios, sem ordenar',
      [...doses('b', 1), ...doses('a', 2)],
      MARCO,
      [remedio('b', { preco: 10, quantidadeNaCaixa: 10 }), remedio('a')],
      [{ nome: 'b', previsto: 1, comprado: 0 }, { nome: 'a', previsto: 2, comprado: 0 }],
    ],
  ])('%s', (_caso, lista, mes, remedios, esperado) => {
    expect(custosDoMes(lista, mes, remedios)).toEqual(esperado)
  })
})

describe('csvDeCustos', () => {
  it('março com Losartana: três linhas, cada uma com LF', () => {
    expect(csvDeCustos([{ nome: 'Losartana', previsto: 12.5, comprado: 30 }], MARCO)).toBe(
      'mes;remedio;previsto_rs;realizado_rs\n2025-03;Losartana;12,50;30,00\n2025-03;TOTAL;12,50;30,00\n',
    )
  })

  it('dois remédios: quatro linhas terminadas em LF, o total soma os valores sem arredondar', () => {
    // The values are chosen so that rounding order shows: each row prints 1,00, but 1.004 + 1.004
    // = 2.008 prints as 2,01. Adding the rounded rows would give 2,00.
    const csv = csvDeCustos([{ nome: 'A', previsto: 1.004, comprado: 0 }, { nome: 'B', previsto: 1.004, comprado: 0 }], ABRIL)
    const linhas = csv.split('\n')
    // The empty last element comes from splitting after the final LF; it is not a CSV row.
    expect(linhas).toEqual(['mes;remedio;previsto_rs;realizado_rs', '2025-04;A;1,00;0,00', '2025-04;B;1,00;0,00', '2025-04;TOTAL;2,01;0,00', ''])
    expect(csv.endsWith('\n')).toBe(true)
    expect(csv).not.toContain('\r')
  })

  // The formula check runs on the raw name, before line breaks become spaces. That is why a
  // leading CR gets the apostrophe and then turns into a space, while a leading tab is kept behind
  // the apostrophe. CRLF becomes one space, not two, and a semicolon becomes a comma so the name
  // cannot open a new column.
  it.each([
    ['A;B', 'A,B'],
    ['=HIPERLINK("http://x";"clique")', `'=HIPERLINK("http://x","clique")`],
    ['+55 11 9999', `'+55 11 9999`],
    ['-1', `'-1`],
    ['@SOMA(A1)', `'@SOMA(A1)`],
    ['\tTab', "'\tTab"],
    ['\rCR', `' CR`],
    ['Losartana\n50 mg', 'Losartana 50 mg'],
    ['Linha\r\nquebrada', 'Linha quebrada'],
    ['Dipirona 500 mg', 'Dipirona 500 mg'],
  ])('o nome %j vira %j, um campo só e nunca fórmula', (nome, campo) => {
    const csv = csvDeCustos([{ nome, previsto: 1, comprado: 0 }], MARCO)
    expect(csv.split('\n')[1]).toBe(`2025-03;${campo};1,00;0,00`)
    // Header, medicine row, total and the empty piece after the last LF make four; a line break
    // left in the name would add a fifth.
    expect(csv.split('\n')).toHaveLength(4)
  })

  it('sem remédios, só o cabeçalho e o total', () => {
    expect(csvDeCustos([], new Date(2024, 11, 1))).toBe('mes;remedio;previsto_rs;realizado_rs\n2024-12;TOTAL;0,00;0,00\n')
  })
})

describe('comparacaoComMesAnterior', () => {
  // A previous total of 0 has no percentage, so it gets its own text before any division. 100
  // against 100.4 is about -0.4%, which rounds to 0 and reads as equal. The base is the previous
  // month: 200 against 150 is 33% more, and 100 against 150 is 33% less.
  it.each([
    [100, 0, 'Sem mês anterior para comparar.'],
    [0, 0, 'Sem mês anterior para comparar.'],
    [100, 100.4, 'Igual ao mês passado'],
    [110, 100, '10% a mais que o mês passado'],
    [50, 100, '50% a menos que o mês passado'],
    [200, 150, '33% a mais que o mês passado'],
    [100, 150, '33% a menos que o mês passado'],
  ])('atual %d, anterior %d: %s', (atual, anterior, texto) => {
    expect(comparacaoComMesAnterior(atual, anterior)).toBe(texto)
  })
})

describe('valorComVirgula e o mês', () => {
  it.each([
    [12.5, '12,50'],
    [1234.5, '1234,50'],
    [0, '0,00'],
    [3.333, '3,33'],
    [1e6, '1000000,00'],
  ])('%d → %s', (valor, texto) => {
    expect(valorComVirgula(valor)).toBe(texto)
  })

  // Month steps must carry the year in both directions.
  it('janeiro de 2025 volta para dezembro de 2024, e o arquivo leva esse mês; os meses seguem sem limite', () => {
    const janeiro = new Date(2025, 0, 1)
    expect(textoDoMes(MARCO)).toBe('março de 2025')
    expect(textoDoMes(mesAnterior(janeiro))).toBe('dezembro de 2024')
    expect(nomeDoArquivoDeCustos(mesAnterior(janeiro))).toBe('custos_zelaro_2024-12.csv')
    expect(mesSeguinte(new Date(2024, 11, 1))).toEqual(janeiro)
    let m = janeiro
    // Twenty-four steps back from January 2025 cross two year ends and land on January 2023.
    for (let i = 0; i < 24; i++) m = mesAnterior(m)
    expect(anoEMes(m)).toBe('2023-01')
  })
})
