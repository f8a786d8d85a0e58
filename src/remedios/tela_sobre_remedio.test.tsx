/*
 * Renders the medicine information screen over a fresh database and checks what the user sees and
 * which product events are queued. Catalog data should lead to the official leaflet and sharing
 * without an event, a manual entry should queue one event per opening, and an unknown id should
 * queue none. Each test stores its medicine before rendering, because the screen receives only the
 * id. Sharing goes to an in-memory recorder and window.open is replaced, so both can be checked
 * without leaving the test.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventosPendentesDoTipo } from '../core/fila/fila_eventos'
import { hostDoBulario } from '../core/inicio/configuracao'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { RemediosCacheCompanion } from '../dados/linhas'
import { definirCompartilhador } from '../plataforma/compartilhar/compartilhar'
import { CompartilhadorEmMemoria } from '../plataforma/compartilhar/compartilhar_em_memoria'
import { montarTela, novoBanco } from './fixturas_do_familiar'
import { subtituloDoRemedio, TelaSobreRemedio } from './tela_sobre_remedio'

/**
 * Months count from zero in this constructor, so 11 is December. The time is local, and a fixed
 * clock keeps the run independent of the real day.
 */
const AGORA = new Date(2026, 11, 17, 15, 0)

let banco: BancoZelaro
let compartilhador: CompartilhadorEmMemoria
beforeEach(async () => {
  banco = await novoBanco()
  compartilhador = new CompartilhadorEmMemoria()
  // Installed before any screen is rendered, so the share button reaches this recorder. A new one
  // for each test keeps pedidos from carrying over.
  definirCompartilhador(compartilhador)
})
// Unmounts the screen and gives window.open its real implementation back, so the next test starts
// with neither.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Inserts a row with the required fields and then updates it with the ones under test, so each
 * test names only what it cares about. It reads the shared banco, so it must run after beforeEach.
 */
async function remedio(id: string, campos: ConstructorParameters<typeof RemediosCacheCompanion>[0]) {
  await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id, circuloId: 'c1', nomeExibido: 'Losartana 50 mg', quantidadePorDose: 1 }))
  await banco.atualizarRemedio(id, new RemediosCacheCompanion(campos))
}
/**
 * Returns the queued product events with their JSON decoded. It queries the database on each call,
 * which lets waitFor repeat it until a pending write appears.
 */
const eventos = async () => (await eventosPendentesDoTipo(banco, 'evento_produto')).map((e) => JSON.parse(e.payloadJson) as { tipo: string; payload: unknown })

describe('TelaSobreRemedio', () => {
  it('com dados do catálogo: cabeçalho, textos, a bula aberta fora do app, o compartilhamento e a fonte; nenhum evento', async () => {
    await remedio('m1', { principioAtivo: 'Losartana Potássica', laboratorio: 'EMS', apresentacao: '50 MG COM CT X 30', forma: 'xarope' })
    const abrir = vi.spyOn(window, 'open').mockImplementation(() => null)
    montarTela(banco, <TelaSobreRemedio remedioId="m1" />, AGORA, '/filho/remedios')
    // Waits for the medicine to load; the direct lookups that follow rely on this having finished.
    await screen.findByRole('heading', { name: 'Losartana 50 mg' })
    expect(screen.getByRole('heading', { name: 'Sobre o remédio' })).toBeTruthy()
    expect(screen.getByText('50 MG COM CT X 30 · xarope (ml)')).toBeTruthy()
    expect(document.querySelector('svg[data-forma="xarope"]')?.getAttribute('width')).toBe('44')
    expect(screen.getByText('Bula oficial')).toBeTruthy()
    expect(screen.getByText('Baixar PDF: indisponível aqui — abra a bula na íntegra e baixe pelo próprio Bulário.')).toBeTruthy()
    expect(
      screen.getByText(
        `Fonte: EMS, Bulário Eletrônico da ANVISA (${hostDoBulario()}/#/bulario). Isto não é uma orientação do Zelaro; em dúvida, fale com o médico ou o farmacêutico.`,
      ),
    ).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Ler a bula na íntegra' }))
    // The name is encoded as a query value, so the spaces in "Losartana 50 mg" become plus signs.
    expect(abrir).toHaveBeenCalledWith(`https://${hostDoBulario()}/#/bulario/q/?nomeProduto=Losartana+50+mg`, '_blank', 'noopener')
    fireEvent.click(screen.getByRole('button', { name: 'Compartilhar' }))
    await waitFor(() => expect(compartilhador.pedidos).toHaveLength(1))
    expect(compartilhador.pedidos[0]!.texto).toBe(`Bula de Losartana 50 mg (Bulário da ANVISA): https://${hostDoBulario()}/#/bulario/q/?nomeProduto=Losartana+50+mg`)
    // Checked last on purpose: this covers the opening, the leaflet and the sharing together.
    expect(await eventos()).toEqual([])
  })

  it('cadastro manual: o aviso, e o evento "bula_nao_localizada" com a forma a cada abertura', async () => {
    await remedio('m1', { principioAtivo: '', laboratorio: '', forma: 'gotas' })
    montarTela(banco, <TelaSobreRemedio remedioId="m1" />, AGORA, '/filho/remedios')
    await screen.findByText('Cadastro manual')
    expect(screen.getByText('Não encontramos uma bula oficial para este item. Sem fonte confirmada, não escrevemos nada sobre "para que serve".')).toBeTruthy()
    expect(screen.getByText('Para orientação sobre este remédio, fale com o farmacêutico ou o médico que prescreveu.')).toBeTruthy()
    expect(screen.getByText('Registramos este caso para a curadoria completar a base quando possível.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Ler a bula na íntegra' })).toBeNull()
    // The event is written after the text appears, so the test waits for it before unmounting.
    // That pins the first opening at exactly one event.
    await waitFor(async () => expect(await eventos()).toHaveLength(1))
    // Unmounting makes the next render a new opening instead of an update of the same screen. The
    // database stays, so the count goes from 1 to 2.
    cleanup()
    montarTela(banco, <TelaSobreRemedio remedioId="m1" />, AGORA, '/filho/remedios')
    await screen.findByText('Cadastro manual')
    await waitFor(async () => expect(await eventos()).toHaveLength(2))
    expect((await eventos()).map((e) => [e.tipo, e.payload])).toEqual([
      ['bula_nao_localizada', { forma: 'gotas' }],
      ['bula_nao_localizada', { forma: 'gotas' }],
    ])
  })

  it('um id sem remédio diz que não encontrou e não registra evento; a seta sem tela abaixo vai para os remédios', async () => {
    const tela = montarTela(banco, <TelaSobreRemedio remedioId="sumiu" />, AGORA, '/filho/hoje')
    await screen.findByText('Não encontramos este remédio.')
    expect(await eventos()).toEqual([])
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }))
    // The screen started at /filho/hoje with nothing beneath it, so this shows that the arrow
    // falls back to the medicine list and does not stay put.
    expect(tela.local()).toBe('/filho/remedios')
  })

  // The first three rows show that an ingredient or a laboratory alone is enough to avoid
  // "Cadastro manual"; the last has neither and gets that label despite its presentation and form.
  // The 'folha' row expects an empty subtitle, so a form without a label adds no raw text.
  it.each([
    [{ principioAtivo: 'X', laboratorio: null, apresentacao: '', forma: 'folha' }, ''],
    [{ principioAtivo: null, laboratorio: 'EMS', apresentacao: '10 MG', forma: null }, '10 MG'],
    [{ principioAtivo: 'X', laboratorio: null, apresentacao: null, forma: 'comprimido' }, 'comprimido'],
    [{ principioAtivo: null, laboratorio: null, apresentacao: '10 MG', forma: 'comprimido' }, 'Cadastro manual'],
  ])('subtítulo de %j: %j', (r, subtitulo) => {
    expect(subtituloDoRemedio(r)).toBe(subtitulo)
  })
})
