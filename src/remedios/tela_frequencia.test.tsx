/*
 * Exercises the frequency screen from stored doses to visible text: the week grid, the month
 * calendar, the weekly percentages, each medicine's figure, the streak and the PDF report. Doses
 * are inserted around a fixed Thursday, so each expected date and percentage can be worked out by
 * hand. Files and sharing are replaced by in-memory versions, and the PDF writer by a stub that
 * returns four bytes, which leaves the report tests to check when it is called, with what, and how
 * the button behaves meanwhile.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { definirArquivos } from '../plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { definirCompartilhador } from '../plataforma/compartilhar/compartilhar'
import { CompartilhadorEmMemoria } from '../plataforma/compartilhar/compartilhar_em_memoria'
import { inserirCirculo, inserirDoseDoCirculo, inserirRemedioDoCirculo, montarTela, novoBanco } from './fixturas_do_familiar'
import { Subject, switchMap, take } from 'rxjs'
import { bytesDoPdf } from './escritor_de_pdf'
import { TelaFrequencia } from './tela_frequencia'

// the PDF writer itself is exercised in Node; here it answers at once
vi.mock('./escritor_de_pdf', () => ({ bytesDoPdf: vi.fn(async () => new Uint8Array([37, 80, 68, 70])) }))

// Thursday 17 December 2026, 15:00
const AGORA = new Date(2026, 11, 17, 15, 0)
/**
 * A whole hour in 2026, in December unless mes says otherwise. Months count from zero, so em(25,
 * 8, 10) is 25 November at 08:00.
 */
const em = (dia: number, h: number, mes = 11) => new Date(2026, mes, dia, h, 0)

let banco: BancoZelaro
let compartilhador: CompartilhadorEmMemoria
// The file layer and the sharer are set globally, so they are replaced before each test. A new
// sharer also drops the falha and the spies that an earlier test left on its instance.
beforeEach(async () => {
  banco = await novoBanco()
  definirArquivos(new ArquivosEmMemoria())
  compartilhador = new CompartilhadorEmMemoria()
  definirCompartilhador(compartilhador)
})
afterEach(cleanup)

/**
 * The accessible labels of the grid's dots, in document order. With no doses in the week it gives
 * [], so a week can be compared as a plain list.
 */
const pontos = () => [...document.querySelectorAll('[data-chave="linha-da-grade"] [role="img"]')].map((p) => p.getAttribute('aria-label'))

describe('TelaFrequencia', () => {
  // In the week of 14/12 there are four doses: two on time, one an hour late and one missed, hence
  // 50%, 25% and 25%. The medicine's 67% agrees with counting days: of 25/11, 15/12 and 16/12, two
  // had every dose taken. The streak is 1 because the 16th is complete and the 15th has a miss;
  // the 17th has no dose and does not break it.
  it('um círculo: sem seletor; três pontos no dia em ordem; semanas, PDC e sequência; "Mês" e um dia tocado volta à semana dele', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    // The evening dose goes in first on purpose: the dots must come out by time, 08:00, 14:00,
    // 20:00, and not by insertion.
    await inserirDoseDoCirculo(banco, { id: 'a', circuloId: 'c1', remedioId: 'm1', hora: em(15, 20), estado: 'perdida' })
    await inserirDoseDoCirculo(banco, { id: 'b', circuloId: 'c1', remedioId: 'm1', hora: em(15, 8), estado: 'confirmada', horaAcao: em(15, 8) })
    await inserirDoseDoCirculo(banco, { id: 'c', circuloId: 'c1', remedioId: 'm1', hora: em(15, 14), estado: 'confirmada', horaAcao: em(15, 15) })
    await inserirDoseDoCirculo(banco, { id: 'd', circuloId: 'c1', remedioId: 'm1', hora: em(16, 8), estado: 'confirmada', horaAcao: em(16, 8) })
    // 25 November is a Wednesday, so this dose belongs to the week beginning on Monday 23/11.
    await inserirDoseDoCirculo(banco, { id: 'e', circuloId: 'c1', remedioId: 'm1', hora: em(25, 8, 10), estado: 'confirmada', horaAcao: em(25, 8, 10) })
    montarTela(banco, <TelaFrequencia />, AGORA, '/filho/frequencia')
    await waitFor(() => expect(pontos()).toEqual(['Tomou no horário', 'Tomou atrasado', 'Não confirmou', 'Tomou no horário']))
    expect(screen.queryByRole('group', { name: 'De quem mostrar' })).toBeNull()
    expect(screen.getByText('14/12 a 20/12')).toBeTruthy()
    expect(screen.getByText('Esta semana')).toBeTruthy()
    expect(screen.getByText('50% no horário · 25% atrasado · 25% não confirmado')).toBeTruthy()
    expect(screen.getAllByText('sem doses')).toHaveLength(3)
    expect(screen.getByText('Sem. 23/11')).toBeTruthy()
    expect(screen.getByText('Losartana: 67%')).toBeTruthy()
    expect(screen.getByText('1 dias seguidos em dia')).toBeTruthy()

    // The view moves back seven days from Monday the 14th to the 7th, a week without any dose.
    fireEvent.click(screen.getByRole('button', { name: 'Semana anterior' }))
    expect(screen.getByText('07/12 a 13/12')).toBeTruthy()
    expect(pontos()).toEqual([])

    fireEvent.click(screen.getByRole('button', { name: 'Mês' }))
    expect(screen.getByText('dezembro de 2026')).toBeTruthy()
    // 1 December 2026 is a Tuesday
    expect(document.querySelectorAll('[data-chave="celula-vazia"]')).toHaveLength(1)
    fireEvent.click(screen.getByRole('button', { name: 'Mês anterior' }))
    expect(screen.getByText('novembro de 2026')).toBeTruthy()
    // Tapping a day does two things at once: it switches back to the week view and moves it to the
    // week of that day, whatever week was open before.
    fireEvent.click(screen.getByRole('button', { name: 'Dia 25' }))
    expect(screen.getByText('23/11 a 29/11')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Semana' }).getAttribute('aria-pressed')).toBe('true')
    expect(pontos()).toEqual(['Tomou no horário'])
  })

  it('um círculo sem remédio ativo: "Nenhum remédio ativo.", sem linhas de PDC, e as semanas ainda contam', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    // A paused medicine gets no line of its own, but its missed dose still fills the weekly
    // summary, because that one counts doses and not medicines.
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana', { estado: 'pausado' })
    await inserirDoseDoCirculo(banco, { id: 'a', circuloId: 'c1', remedioId: 'm1', hora: em(15, 8), estado: 'perdida' })
    montarTela(banco, <TelaFrequencia />, AGORA, '/filho/frequencia')
    expect(await screen.findByText('0% no horário · 0% atrasado · 100% não confirmado')).toBeTruthy()
    expect(screen.getByText('Nenhum remédio ativo.')).toBeTruthy()
    expect(screen.queryByText(/^Losartana:/)).toBeNull()
    expect(screen.getByText('0 dias seguidos em dia')).toBeTruthy()
  })

  it('dois círculos: mostra o escolhido; o PDF fica ocupado até o compartilhamento voltar e sai com as doses de todos', async () => {
    // Ana was paired in January and Zé in February, and the selector is expected to name them in
    // that order.
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana', pareadoEm: new Date(2026, 0, 1) })
    await inserirCirculo(banco, { id: 'c2', nome: 'Zé', pareadoEm: new Date(2026, 1, 1) })
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    await inserirRemedioDoCirculo(banco, 'm2', 'c2', 'Metformina')
    montarTela(banco, <TelaFrequencia />, AGORA, '/filho/frequencia')
    const seletor = await screen.findByRole('group', { name: 'De quem mostrar' })
    expect(within(seletor).getAllByRole('button').map((b) => b.textContent)).toEqual(['Ana', 'Zé'])
    expect(await screen.findByText('Losartana: ainda sem dados')).toBeTruthy()
    fireEvent.click(within(seletor).getByRole('button', { name: 'Zé' }))
    expect(await screen.findByText('Metformina: ainda sem dados')).toBeTruthy()

    // Will hold the resolver of the pending share, so the test decides when sharing ends. The
    // empty function only gives it a value until then.
    let soltar: () => void = () => {}
    // The promise stays open until soltar is called, which freezes the screen in its busy state
    // long enough to inspect it.
    vi.spyOn(compartilhador, 'compartilhar').mockImplementation(() => new Promise<void>((r) => (soltar = r)))
    fireEvent.click(screen.getByRole('button', { name: 'Gerar relatório em PDF' }))
    const dialogo = await screen.findByRole('dialog', { name: 'Relatório dos dois idosos' })
    // With two elders the screen first asks how to split the report. This answer must give one
    // file for each, even though only Zé is being shown.
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Um para cada' }))
    await waitFor(() => expect(compartilhador.compartilhar).toHaveBeenCalledTimes(1))
    const botao = screen.getByRole('button', { name: 'Gerando…' }) as HTMLButtonElement
    expect(botao.disabled).toBe(true)
    // A tap on the disabled button must start nothing; the call count at the end of the test,
    // still 1, proves it.
    fireEvent.click(botao)
    expect(vi.mocked(compartilhador.compartilhar).mock.calls[0]![0].arquivos).toEqual(['/tmp/relatorio_zelaro_Ana.pdf', '/tmp/relatorio_zelaro_Zé.pdf'])
    // act lets React apply the updates that follow the resolved promise before the next query.
    await act(async () => soltar())
    expect(await screen.findByRole('button', { name: 'Gerar relatório em PDF' })).toBeTruthy()
    expect(compartilhador.compartilhar).toHaveBeenCalledTimes(1)
  })

  it('o relatório pedido antes das doses carregarem espera a primeira lista em vez de sair zerado', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    await inserirDoseDoCirculo(banco, { id: 'a', circuloId: 'c1', remedioId: 'm1', hora: em(15, 8), estado: 'perdida' })
    // A gate in front of the dose query: nothing comes out until the test sends a value.
    const liberar = new Subject<void>()
    // Kept and bound before the spy takes its place. Looking the method up inside the mock would
    // find the mock itself and recurse.
    const original = banco.observarDosesNoPeriodo.bind(banco)
    // Each subscriber waits for one signal and then follows the real query. take(1) makes sure
    // that a second signal would not restart it.
    vi.spyOn(banco, 'observarDosesNoPeriodo').mockImplementation((de, ate) => liberar.pipe(take(1), switchMap(() => original(de, ate))))
    // The stub is shared by the whole file, so calls from earlier tests are forgotten here. Its
    // implementation stays.
    vi.mocked(bytesDoPdf).mockClear()
    montarTela(banco, <TelaFrequencia />, AGORA, '/filho/frequencia')
    fireEvent.click(await screen.findByRole('button', { name: 'Gerar relatório em PDF' }))
    // A real pause, giving a report that did not wait the chance to reach the writer. Without it
    // the next assertion could pass merely by being early.
    await new Promise((r) => setTimeout(r, 50))
    expect(bytesDoPdf).not.toHaveBeenCalled()
    // A Subject does not repeat past values, so the signal has to come after the screen has
    // subscribed.
    act(() => liberar.next())
    await waitFor(() => expect(bytesDoPdf).toHaveBeenCalledTimes(1))
    // The row for the week of 14/12: a single dose, missed, so 0% on time, 0% late, 100%
    // unconfirmed and a total of 1. A report made from an empty list could not contain it.
    expect(JSON.stringify(vi.mocked(bytesDoPdf).mock.calls[0]![0])).toContain('["14/12/2026","0%","0%","100%","1"]')
  })

  // 15 December 2026 is a Tuesday, one day after its Monday. The Sunday case further down is the
  // harder one, because JavaScript numbers Sunday as 0 and a plain subtraction would land on the
  // following week.
  it('tocar o dia 15 no mês abre a grade na segunda daquela semana', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    montarTela(banco, <TelaFrequencia />, AGORA, '/filho/frequencia')
    fireEvent.click(await screen.findByRole('button', { name: 'Mês' }))
    fireEvent.click(screen.getByRole('button', { name: 'Dia 15' }))
    expect(screen.getByText('14/12 a 20/12')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Mês' }))
    fireEvent.click(screen.getByRole('button', { name: 'Mês anterior' }))
    fireEvent.click(screen.getByRole('button', { name: 'Dia 15' }))
    // 15 November 2026 is a Sunday: its week began on Monday the 9th
    expect(screen.getByText('09/11 a 15/11')).toBeTruthy()
  })

  it('uma falha do relatório diz que não deu; um compartilhamento cancelado não diz nada', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    montarTela(banco, <TelaFrequencia />, AGORA, '/filho/frequencia')
    // AbortError is the name that the Web Share API gives to a share the person closes. The screen
    // has to tell it from a real failure by that name.
    const cancelado = Object.assign(new Error('Share canceled'), { name: 'AbortError' })
    compartilhador.falha = cancelado
    fireEvent.click(await screen.findByRole('button', { name: 'Gerar relatório em PDF' }))
    expect(await screen.findByRole('button', { name: 'Gerar relatório em PDF' })).toBeTruthy()
    // The message would appear asynchronously, so its absence is checked only after a short wait.
    await new Promise((r) => setTimeout(r, 50))
    expect(screen.queryByText('Não consegui gerar o relatório. Tente de novo.')).toBeNull()
    // The same screen is used again: after the cancelled attempt the button must work, and an
    // ordinary error must now show the message.
    compartilhador.falha = new Error('sem espaço')
    fireEvent.click(screen.getByRole('button', { name: 'Gerar relatório em PDF' }))
    expect(await screen.findByText('Não consegui gerar o relatório. Tente de novo.')).toBeTruthy()
  })
})
