/*
 * Exercises the medicines tab through what a user sees and taps, against a database that is
 * replaced before each test. Most tests write circles, medicines and doses first, mount the tree
 * with montarTela and then wait with findBy or waitFor, because the list, the cost lines and the
 * effects of an action arrive asynchronously. Results are read from the DOM, from a spy on the
 * router, from the alarm channel or straight from the database.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { RemediosCacheCompanion } from '../dados/linhas'
import { definirArquivos } from '../plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { definirGravadorDeAudio } from '../plataforma/gravador_de_audio/gravador_de_audio'
import { fabricaEmMemoria } from '../plataforma/gravador_de_audio/gravador_em_memoria'
import { definirTocadorDeAudio } from '../plataforma/gravador_de_audio/tocador_de_audio'
import { TocadorEmMemoria } from '../plataforma/gravador_de_audio/tocador_em_memoria'
import { inserirCirculo, inserirDoseDoCirculo, inserirRemedioDoCirculo, instalarAlarmeQuieto, montarTela, novoBanco } from './fixturas_do_familiar'
import { CartaoDoRemedio, gravarRecadoDoRemedio, TelaMeusRemedios } from './tela_meus_remedios'

/**
 * 17 December 2026, 15:00 local time, since months count from 0. The dose in the pause test is at
 * 20:00 that day, five hours after this moment.
 */
const AGORA = new Date(2026, 11, 17, 15, 0)

let banco: BancoZelaro
beforeEach(async () => {
  banco = await novoBanco()
  instalarAlarmeQuieto()
})
afterEach(cleanup)

/**
 * Searches the whole document, not one mounted tree, so a tree left from an earlier mount would
 * add its cards. They come in DOM order.
 */
const cartoes = () => [...document.querySelectorAll<HTMLElement>('[data-chave="cartao-do-remedio"]')]
/**
 * Relies on the displayed name being the first text in a card. If one name begins another, the
 * earlier card wins; with no match the result is undefined despite the !, and the next use of it
 * fails.
 */
const cartaoDe = (nome: string) => cartoes().find((c) => c.textContent?.startsWith(nome))!

describe('TelaMeusRemedios', () => {
  it('sem remédios: o título, o texto vazio e o botão de cadastrar, que empilha o cadastro', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    const tela = montarTela(banco, <TelaMeusRemedios />, AGORA, '/filho/remedios')
    await screen.findByText('Nenhum remédio cadastrado ainda.')
    expect(screen.getByText('Você cuida de Ana')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Remédios' })).toBeTruthy()
    const empilhar = vi.spyOn(tela.roteador, 'empilhar')
    fireEvent.click(screen.getByRole('button', { name: 'Cadastrar remédio' }))
    expect(empilhar).toHaveBeenCalledWith('/remedios/novo')
  })

  it('com dois círculos só os do atual; sem círculo, todos', async () => {
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    await inserirRemedioDoCirculo(banco, 'm2', 'c2', 'Metformina')
    montarTela(banco, <TelaMeusRemedios />, AGORA, '/filho/remedios')
    await waitFor(() => expect(cartoes()).toHaveLength(2))
    expect(screen.queryByText(/Você cuida de/)).toBeNull()
    // The first tree has to go before the second mount, or cartoes() would count the cards of
    // both. The database stays, so m1 and m2 are still there when the circles are added.
    cleanup()

    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    await inserirCirculo(banco, { id: 'c2', nome: 'Zé' })
    montarTela(banco, <TelaMeusRemedios />, AGORA, '/filho/remedios')
    // The state follows the name directly in the card's text: "LosartanaativoToque para ver…" cut
    // at "ativo" leaves "Losartana".
    await waitFor(() => expect(cartoes().map((c) => c.textContent?.split('ativo')[0])).toEqual(['Losartana']))
    fireEvent.click(screen.getByRole('button', { name: 'Zé' }))
    await waitFor(() => expect(cartoes().map((c) => c.textContent?.split('ativo')[0])).toEqual(['Metformina']))
  })

  it('o cartão: pictograma só de forma conhecida, estado, dica, recado, custo e estoque; o toque abre a ficha com o id codificado', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    // The slash in the id is there for the route check at the end of the test. A price of 30 for a
    // box of 20, one per dose, gives 30 / 20 = 1.50.
    await banco.inserir(
      'remedios_cache',
      RemediosCacheCompanion.paraInserir({ id: 'a/b', circuloId: 'c1', nomeExibido: 'Losartana', quantidadePorDose: 1, forma: 'comprimido', preco: 30, quantidadeNaCaixa: 20, estoqueAtual: 20 }),
    )
    await banco.definirRecadoDoRemedio('a/b', '/docs/recados/a.m4a')
    await inserirRemedioDoCirculo(banco, 'm2', 'c1', 'Chá')
    await banco.atualizarRemedio('m2', new RemediosCacheCompanion({ forma: 'folha' }))
    const tela = montarTela(banco, <TelaMeusRemedios />, AGORA, '/filho/remedios')
    // The cost line comes from a second lookup, after the card has appeared. Both lines are set
    // together, so once this one is found the stock line can be read without waiting.
    await screen.findByText('Custo por dose: R$ 1.50')
    const losartana = cartaoDe('Losartana')
    expect(losartana.querySelector('svg[data-forma="comprimido"]')).not.toBeNull()
    // The menu button draws an svg of its own, hence the selector on data-forma and not on svg
    // alone.
    expect(cartaoDe('Chá').querySelector('svg[data-forma]')).toBeNull()
    within(losartana).getByText('ativo')
    within(losartana).getByText('Toque para ver “Sobre o remédio”')
    within(losartana).getByText('Recado gravado — toca no alarme no lugar da voz padrão')
    within(losartana).getByText('Estoque: 20.0')
    expect(within(cartaoDe('Chá')).queryByText(/Recado gravado/)).toBeNull()
    const empilhar = vi.spyOn(tela.roteador, 'empilhar')
    fireEvent.click(within(losartana).getByText('Losartana'))
    expect(empilhar).toHaveBeenCalledWith('/remedios/a%2Fb/ficha')
  })

  it('pelo menu: pausar tira as pendentes e mostra Retomar; retomar volta ao menu; encerrado fica sem controle', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    await inserirRemedioDoCirculo(banco, 'm2', 'c1', 'Metformina', { estado: 'encerrado' })
    await inserirDoseDoCirculo(banco, { id: 'd1', circuloId: 'c1', remedioId: 'm1', hora: new Date(2026, 11, 17, 20) })
    montarTela(banco, <TelaMeusRemedios />, AGORA, '/filho/remedios')
    fireEvent.click(await screen.findByRole('button', { name: 'Ações de Losartana' }))
    // Looked up from the whole screen because the menu is rendered in a portal on the body,
    // outside the card.
    const menu = await screen.findByRole('menu')
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Mudar horário ou dose', 'Gravar recado', 'Pausar', 'Encerrar'])
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Pausar' }))
    await within(cartaoDe('Losartana')).findByText('pausado')
    // Read once, without waiting: the dose must already be gone when the card shows "pausado".
    expect(await banco.buscarDose('d1')).toBeNull()
    fireEvent.click(within(cartaoDe('Losartana')).getByRole('button', { name: 'Retomar' }))
    await within(cartaoDe('Losartana')).findByText('ativo')
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ações de Losartana' })).toBeTruthy())
    // The tile itself is the one button left on an ended medicine. Its text stops at the hint, so
    // no voice message, cost or stock line is expected for m2 either.
    expect(within(cartaoDe('Metformina')).queryAllByRole('button').map((b) => b.textContent)).toEqual(['Metformina' + 'encerrado' + 'Toque para ver “Sobre o remédio”'])
  })

  it('enquanto a ação roda, os controles do cartão ficam desligados e um segundo toque não chama de novo', async () => {
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana', { estado: 'pausado' })
    const remedio = (await banco.buscarRemedio('m1'))!
    // Replaced by the promise's resolver when aoAgir is first called; until the test calls it, the
    // action counts as still running.
    let terminar: () => void = () => undefined
    const aoAgir = vi.fn(() => new Promise<void>((r) => (terminar = r)))
    montarTela(banco, <CartaoDoRemedio remedio={remedio} aoAgir={aoAgir} />, AGORA, '/filho/remedios')
    const retomar = await screen.findByRole('button', { name: 'Retomar' })
    fireEvent.click(retomar)
    // The first click has already been rendered here, so the button is disabled and React does not
    // call its onClick.
    fireEvent.click(retomar)
    expect(aoAgir).toHaveBeenCalledTimes(1)
    expect((retomar as HTMLButtonElement).disabled).toBe(true)
    await act(async () => terminar())
    expect((retomar as HTMLButtonElement).disabled).toBe(false)
  })

  it('Gravar recado abre o diálogo do remédio (com o recado que ele já tem); ao fechar, a agenda é refeita', async () => {
    const arquivos = new ArquivosEmMemoria('/docs', '/tmp')
    definirArquivos(arquivos)
    definirGravadorDeAudio(fabricaEmMemoria(arquivos).fabrica)
    definirTocadorDeAudio(() => new TocadorEmMemoria())
    // Installed again to keep hold of the channel, which beforeEach does not store; the test
    // counts the calls that reach it.
    const canal = instalarAlarmeQuieto()
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    await banco.definirRecadoDoRemedio('m1', '/docs/recados/m1.m4a')
    montarTela(banco, <TelaMeusRemedios />, AGORA, '/filho/remedios')
    fireEvent.click(await screen.findByRole('button', { name: 'Ações de Losartana' }))
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Gravar recado' }))
    const dialogo = await screen.findByRole('dialog', { name: 'Recado para Losartana' })
    expect(within(dialogo).getByRole('button', { name: 'Remover recado' })).toBeTruthy()
    // Counted just before closing, since mounting or earlier steps may have sent agendas too. The
    // check at the end wants exactly one more.
    const agendasAntes = canal.argumentosDe('sincronizarAgenda').length
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Fechar' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    await waitFor(() => expect(canal.argumentosDe('sincronizarAgenda').length).toBe(agendasAntes + 1))
  })

  it('Gravar recado de um remédio que sumiu não abre nada', async () => {
    const tela = montarTela(banco, null, AGORA, '/filho/remedios')
    // aindaNaTela answers true, so the absent row is the one reason left for returning early.
    await gravarRecadoDoRemedio({ aindaNaTela: () => true }, tela.store, 'sumiu')
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
