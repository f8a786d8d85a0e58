/*
 * Checks the cost and stock lines of a medicine tile in two layers: the pure functions on plain
 * values, then linhasDeCustoEEstoque over a test database. Dates are local times in March 2026
 * measured from the fixed AGORA, so results do not depend on the day of the run. Each database
 * test creates its own database.
 */
import { describe, expect, it, vi } from 'vitest'
import { inserirDose, inserirRemedio } from '../core/doses/fixturas_de_doses'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { estoqueAcabaEm, horaDeComprar, linhaDeCusto, linhasDeCustoEEstoque, textoDoReal } from './custo_e_estoque'

const AGORA = new Date(2026, 2, 1, 7, 0) // 1 March 2026, 07:00
const h = (dia: number, hora: number) => new Date(2026, 2, dia, hora, 0)

describe('linhaDeCusto', () => {
  // (30 / 20) × 0.5 gives 0.75. A missing price, a missing box size or a box of 0 gives null
  // instead of a division.
  it.each([
    [30, 20, 1, 'Custo por dose: R$ 1.50'],
    [10, 3, 1, 'Custo por dose: R$ 3.33'],
    [30, 20, 0.5, 'Custo por dose: R$ 0.75'],
    [30, null, 1, null],
    [30, 0, 1, null],
    [null, 20, 1, null],
  ])('preço %s, caixa %s, %s por dose → %s', (preco, quantidadeNaCaixa, quantidadePorDose, linha) => {
    expect(linhaDeCusto({ preco, quantidadeNaCaixa, quantidadePorDose })).toBe(linha)
  })
})

describe('estoqueAcabaEm e horaDeComprar', () => {
  // Each day lists 20:00 before 08:00, so the rows hold only if the function sorts. Unsorted,
  // stock 10 would run out at 08:00 on day 3 instead of 20:00.
  const seis = [1, 2, 3].flatMap((d) => [{ hora: h(d, 20), quantidade: 2 }, { hora: h(d, 8), quantidade: 2 }])
  it.each([
    ['stock 10, six doses of 2: the sixth is not covered', seis, 10, h(3, 20)],
    ['stock that exactly covers every dose', seis, 12, null],
    ['stock 0', seis, 0, h(1, 8)],
    ['stock 30', seis, 30, null],
    ['no stock followed', seis, null, null],
  ] as const)('%s', (_caso, doses, estoque, fim) => {
    expect(estoqueAcabaEm(doses, estoque)).toEqual(fim)
  })

  // Days are truncated before the comparison: 143 hours count as 5 and say buy, while exactly 144
  // count as 6 and do not.
  it.each([
    [5 * 24 + 23, true],
    [6 * 24 + 1, false],
    [6 * 24, false],
    [-3, true],
  ])('%i hours ahead → %s', (horas, comprar) => {
    expect(horaDeComprar(new Date(AGORA.getTime() + horas * 3_600_000), AGORA)).toBe(comprar)
  })
  it('absent gives false', () => expect(horaDeComprar(null, AGORA)).toBe(false))

  it.each([[20, '20.0'], [19.5, '19.5'], [0, '0.0']])('%s → %s', (v, t) => expect(textoDoReal(v)).toBe(t))
})

describe('linhasDeCustoEEstoque', () => {
  const remedio = { id: 'm1', preco: 30, quantidadeNaCaixa: 20, quantidadePorDose: 1, estoqueAtual: 10 }

  it('warns with the run-out day, counting only this medicine\'s pending doses', async () => {
    const banco = await criarBancoDeTeste()
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRemedio(banco, { id: 'm2' })
    for (const d of [1, 2, 3]) for (const hora of [8, 20]) await inserirDose(banco, { remedioId: 'm1', hora: h(d, hora), quantidade: 2 })
    await inserirDose(banco, { remedioId: 'm2', hora: h(1, 9), quantidade: 50 })
    // Five doses of 2 use up the 10, so the sixth, on 3 March at 20:00, is uncovered. Counting the
    // other medicine's dose of 50 would move the day to 01/03.
    expect(await linhasDeCustoEEstoque(banco, remedio, AGORA)).toEqual(['Custo por dose: R$ 1.50', 'Estoque acaba em 03/03 — hora de comprar'])
    expect(await linhasDeCustoEEstoque(banco, { ...remedio, estoqueAtual: 30 }, AGORA)).toEqual(['Custo por dose: R$ 1.50', 'Estoque: 30.0'])
  })

  it('asks the database nothing when stock is not followed', async () => {
    const banco = await criarBancoDeTeste()
    const consulta = vi.spyOn(banco, 'listarDosesPendentes')
    expect(await linhasDeCustoEEstoque(banco, { ...remedio, estoqueAtual: null, preco: null }, AGORA)).toEqual([])
    // Spying on the query proves the early return, which the empty list alone would not show.
    expect(consulta).not.toHaveBeenCalled()
  })
})
