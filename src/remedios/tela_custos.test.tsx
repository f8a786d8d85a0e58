/*
 * Drives the costs tab against a test database, with in-memory files and sharing, and checks what
 * the user reads. The seeded prices make one dose cost exactly R$ 1,00, so a month's total equals
 * its number of doses and a wrong month is plain from the figure. Each test mounts the screen with
 * a fixed clock that picks the first month, moves with the chevrons, and waits for the
 * asynchronous load before reading a total. The month label and the total are found by their
 * data-chave attributes, so those names tie the screen to these tests.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { RemediosCacheCompanion } from '../dados/linhas'
import { definirArquivos } from '../plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { definirCompartilhador } from '../plataforma/compartilhar/compartilhar'
import { CompartilhadorEmMemoria } from '../plataforma/compartilhar/compartilhar_em_memoria'
import { inserirCirculo, inserirDoseDoCirculo, instalarAlarmeQuieto, montarTela, novoBanco } from './fixturas_do_familiar'
import { TelaCustos } from './tela_custos'

let banco: BancoZelaro
let arquivos: ArquivosEmMemoria
let compartilhador: CompartilhadorEmMemoria
// The files and the sharer are installed globally because the screen asks the platform for them
// itself; fresh ones per test keep requests from adding up.
beforeEach(async () => {
  banco = await novoBanco()
  instalarAlarmeQuieto()
  arquivos = new ArquivosEmMemoria('/docs', '/tmp')
  compartilhador = new CompartilhadorEmMemoria()
  definirArquivos(arquivos)
  definirCompartilhador(compartilhador)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
  // 30 reais over 30 units at one unit a dose gives R$ 1,00 per dose.
  await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: 'm1', circuloId: 'c1', nomeExibido: 'Losartana', quantidadePorDose: 1, preco: 30, quantidadeNaCaixa: 30 }))
  // one dose a day: 31 in December 2024, 2 in January, 3 in February, 4 in March 2025
  for (const [ano, mes, n] of [[2024, 11, 31], [2025, 0, 2], [2025, 1, 3], [2025, 2, 4]] as const) {
    // Months count from zero, so 11 is December; the month in the id follows the same count.
    for (let dia = 1; dia <= n; dia++) await inserirDoseDoCirculo(banco, { id: `d-${ano}-${mes}-${dia}`, circuloId: 'c1', remedioId: 'm1', hora: new Date(ano, mes, dia, 8) })
  }
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

const mes = () => document.querySelector('[data-chave="mes-dos-custos"]')?.textContent
/**
 * The currency text may hold a non-breaking space, which \s matches too; it becomes a plain one so
 * expectations can be typed normally. Before the total is drawn this is undefined, and waitFor
 * tries again.
 */
const total = () => document.querySelector('[data-chave="total-do-mes"]')?.textContent?.replace(/\s/g, ' ')

describe('TelaCustos', () => {
  it('janeiro de 2025 volta a dezembro de 2024, com a comparação, o cartão e o CSV custos_zelaro_2024-12.csv', async () => {
    montarTela(banco, <TelaCustos />, new Date(2025, 0, 15, 10), '/filho/custos')
    await waitFor(() => expect(total()).toBe('R$ 2,00'))
    expect(mes()).toBe('janeiro de 2025')
    // From 31 to 2 is a fall of 29/31, about 93.5%, shown as 94%.
    expect(screen.getByText('94% a menos que o mês passado')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Mês anterior' }))
    // The label changes with the click itself, while the total has to wait for the load.
    expect(mes()).toBe('dezembro de 2024')
    await waitFor(() => expect(total()).toBe('R$ 31,00'))
    expect(screen.getByText('Sem mês anterior para comparar.')).toBeTruthy()
    // textContent joins the title and both lines with no separator.
    expect(document.querySelector('[data-chave="cartao-custo-0"]')?.textContent?.replace(/\s/g, ' ')).toBe(
      'LosartanaPrevisto pelas doses: R$ 31,00Comprado no mês: R$ 0,00',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Exportar em CSV' }))
    await waitFor(() => expect(compartilhador.pedidos).toHaveLength(1))
    expect(compartilhador.pedidos[0]).toMatchObject({ texto: 'Custos dos remédios — Zelaro', arquivos: ['/tmp/custos_zelaro_2024-12.csv'] })
    // Amounts use a decimal comma and no currency sign; the bought column is 0,00 because no
    // purchase was inserted.
    expect(await arquivos.lerTexto('/tmp/custos_zelaro_2024-12.csv')).toBe(
      'mes;remedio;previsto_rs;realizado_rs\n2024-12;Losartana;31,00;0,00\n2024-12;TOTAL;31,00;0,00\n',
    )
    // forward past the data: the empty month's text, and the savings invitation (no catalog here)
    fireEvent.click(screen.getByRole('button', { name: 'Próximo mês' }))
    fireEvent.click(screen.getByRole('button', { name: 'Próximo mês' }))
    fireEvent.click(screen.getByRole('button', { name: 'Próximo mês' }))
    fireEvent.click(screen.getByRole('button', { name: 'Próximo mês' }))
    // Four steps on from December 2024, one month past the last seeded dose.
    expect(mes()).toBe('abril de 2025')
    await screen.findByText('Sem custos neste mês. Informe o preço e a quantidade da caixa ao cadastrar o remédio.')
    expect(screen.getByText('Cadastre os remédios pela base (código de barras ou busca) para ver equivalentes e o preço de referência.')).toBeTruthy()
  })

  it('dois toques rápidos no chevron: a carga mais velha que termina por último é descartada', async () => {
    let soltar: () => void = () => undefined
    const portao = new Promise<void>((r) => (soltar = r))
    // Bound before the spy is installed; looked up afterwards it would be the mock, which would
    // call itself.
    const original = banco.listarDosesNoPeriodo.bind(banco)
    vi.spyOn(banco, 'listarDosesNoPeriodo').mockImplementation(async (de, ate) => {
      // every read that touches February waits: the loads of March and of February
      if (de.getMonth() === 1) await portao
      return original(de, ate)
    })
    // March also reads February for its comparison, so both the March and February loads hang.
    // January reads January and December and finishes first.
    montarTela(banco, <TelaCustos />, new Date(2025, 2, 15, 10), '/filho/custos')
    await screen.findByText('Calculando os custos…')
    fireEvent.click(screen.getByRole('button', { name: 'Mês anterior' }))
    fireEvent.click(screen.getByRole('button', { name: 'Mês anterior' }))
    expect(mes()).toBe('janeiro de 2025')
    await waitFor(() => expect(total()).toBe('R$ 2,00'))
    // The late results must change nothing visible, so there is nothing to wait for but a short
    // real delay.
    await act(async () => {
      soltar()
      await new Promise((r) => setTimeout(r, 50))
    })
    expect(mes()).toBe('janeiro de 2025')
    expect(total()).toBe('R$ 2,00')
  })

  it('Exportar fica ocupado até a folha voltar; uma falha diz "Não consegui exportar agora. Tente de novo."', async () => {
    let fechar: () => void = () => undefined
    // Just the first call is held open; later calls reach the real in-memory sharer, which the
    // failure below relies on.
    const compartilhar = vi.spyOn(compartilhador, 'compartilhar').mockImplementationOnce(() => new Promise<void>((r) => (fechar = r)))
    montarTela(banco, <TelaCustos />, new Date(2025, 2, 15, 10), '/filho/custos')
    const botao = await screen.findByRole<HTMLButtonElement>('button', { name: 'Exportar em CSV' })
    fireEvent.click(botao)
    fireEvent.click(botao)
    await waitFor(() => expect(compartilhar).toHaveBeenCalledTimes(1))
    expect(botao.disabled).toBe(true)
    // Closing the sheet resolves the pending share, and that alone frees the button.
    await act(async () => fechar())
    await waitFor(() => expect(botao.disabled).toBe(false))

    compartilhador.falha = new Error('sem espaço')
    fireEvent.click(botao)
    await screen.findByText('Não consegui exportar agora. Tente de novo.')
    expect(botao.disabled).toBe(false)
  })
})
