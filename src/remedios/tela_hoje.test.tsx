/*
 * Mounts the today screen over a test database with the clock held at one instant, then checks the
 * text, buttons and navigation it produces. Cases write their remedies and doses first, then call
 * abrir, which adds the circles, mounts the screen and waits for the status strip; from there two
 * small readers turn the strip and the dose rows into plain strings. The database variable is
 * shared by the whole file and replaced before each case. Some cases go on to write, click or drag
 * after mounting, to check that the open screen follows.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BancoZelaro } from '../dados/banco_zelaro'
import {
  inserirCirculo,
  inserirDoseDoCirculo,
  inserirRemedioDoCirculo,
  instalarAlarmeQuieto,
  montarTela,
  novoBanco,
  type CirculoDeTeste,
} from './fixturas_do_familiar'
import { TelaHoje } from './tela_hoje'

// Thursday 17 December 2026, 15:00 in São Paulo.
const AGORA = new Date(2026, 11, 17, 15, 0)
/**
 * Month index 11 is December, and the day defaults to that of AGORA: hora(9, 30, 16) is 9:30 on
 * the 16th.
 */
const hora = (h: number, m = 0, dia = 17) => new Date(2026, 11, dia, h, m)
const H = 3_600_000

let banco: BancoZelaro
// Asking for a new database per case is what lets the cases reuse ids such as c1, m1 and d1.
beforeEach(async () => {
  banco = await novoBanco()
  instalarAlarmeQuieto()
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

async function abrir(circulos: CirculoDeTeste[] = [{ id: 'c1', nome: 'Ana' }]) {
  for (const c of circulos) await inserirCirculo(banco, c)
  const tela = montarTela(banco, <TelaHoje />, AGORA)
  // A miss is swallowed, so this wait proves nothing by itself; the next one is the one that must
  // succeed.
  await screen.findByRole('status', { name: '' }).catch(() => null)
  // The strip belongs to the body drawn once today's doses have loaded, so its presence means the
  // loading and error states are past. Without this wait faixa would fail on a null element.
  await waitFor(() => expect(document.querySelector('[data-chave="faixa-de-status"]')).not.toBeNull())
  return tela
}

const faixa = () => document.querySelector('[data-chave="faixa-de-status"]')!.textContent
/**
 * textContent joins the parts of a row with no separator, hence expected strings such as hour,
 * remedy and state run together.
 */
const linhas = () => [...document.querySelectorAll('[data-chave="linha-de-dose"]')].map((l) => l.textContent)

describe('TelaHoje', () => {
  it('sem doses: tudo em dia com o nome, a lista vazia, o resumo, a data e o Ligar desligado sem telefone', async () => {
    await abrir()
    expect(faixa()).toBe('Tudo em dia com Ana')
    expect(screen.getByText('Nenhuma dose programada para hoje.')).toBeTruthy()
    expect(screen.getByText('Hoje: 0 de 0 doses no horário')).toBeTruthy()
    expect(screen.getByText('Hoje, quinta-feira, 17 de dezembro')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Olá' })).toBeTruthy()
    // This circle was given no telephone, so no dial link can be made: the button is disabled and
    // the hint below it appears.
    expect((screen.getByRole('button', { name: 'Ligar' }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.getByText('Sem telefone cadastrado — dá para incluir no cadastro de quem você cuida.')).toBeTruthy()
    // one circle: no switcher
    expect(screen.queryByRole('group', { name: 'De quem mostrar' })).toBeNull()
  })

  it('uma não confirmada e duas atrasadas em aberto: a frase fala da não confirmada; silenciadas não contam', async () => {
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    await inserirDoseDoCirculo(banco, { id: 'd1', circuloId: 'c1', remedioId: 'm1', hora: hora(8), estado: 'perdida' })
    // No estado is given here or for d3. At 15:00 these doses are 10 and 15 minutes past their
    // hour and read as "Atrasada". The later one is written first, so the expected rows also prove
    // the sorting by hour.
    await inserirDoseDoCirculo(banco, { id: 'd2', circuloId: 'c1', remedioId: 'm1', hora: hora(14, 50) })
    await inserirDoseDoCirculo(banco, { id: 'd3', circuloId: 'c1', remedioId: 'm1', hora: hora(14, 45) })
    await inserirDoseDoCirculo(banco, { id: 'd4', circuloId: 'c1', remedioId: 'm1', hora: hora(7), estado: 'silenciada' })
    // The remedy id matches no row, which gives the title "...". The dose was confirmed five
    // minutes after its hour and still counts as the one taken on time in the summary.
    await inserirDoseDoCirculo(banco, { id: 'd5', circuloId: 'c1', remedioId: 'sumiu', hora: hora(9), estado: 'confirmada', horaAcao: hora(9, 5) })
    await abrir()
    expect(faixa()).toBe('1 dose não confirmada')
    expect(linhas()).toEqual([
      '07:00LosartanaSilenciou',
      '08:00LosartanaNão confirmou',
      '09:00...Confirmada às 9h05',
      '14:45LosartanaAtrasada',
      '14:50LosartanaAtrasada',
    ])
    // The total of 5 includes the silenced dose, although the headline leaves it out.
    expect(screen.getByText('Hoje: 1 de 5 doses no horário')).toBeTruthy()
  })

  it('só silenciadas: tudo em dia, e as linhas dizem "Silenciou"', async () => {
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    await inserirDoseDoCirculo(banco, { id: 'd1', circuloId: 'c1', remedioId: 'm1', hora: hora(8), estado: 'silenciada' })
    await abrir()
    expect(faixa()).toBe('Tudo em dia com Ana')
    expect(linhas()).toEqual(['08:00LosartanaSilenciou'])
  })

  // Pins the one-hour limit from both sides. A beat at 14:00:00.000 is exactly one hour old and
  // still counts as a signal, so the low battery is reported; one millisecond earlier is
  // 13:59:59.999, shown as 13h59, and the battery warning goes away.
  it.each([
    ['exatamente 1 h: não está sem sinal, e a bateria baixa avisa', AGORA.getTime() - H, 'Tudo em dia com Ana', ['Ana: Celular com pouca bateria (15%).']],
    ['1 h e 1 ms: sem sinal, e a bateria não avisa', AGORA.getTime() - H - 1, 'Sem sinal do celular de Ana desde 13h59', []],
  ])('batimento %s', async (_n, batimento, frase, cartoes) => {
    await abrir([{ id: 'c1', nome: 'Ana', batimento: new Date(batimento), bateria: 15 }])
    expect(faixa()).toBe(frase)
    expect(screen.queryAllByText(/^Ana: /).map((e) => e.textContent)).toEqual(cartoes)
  })

  it('permissões faltando avisam mesmo sem sinal; o cartão de acompanhamento encerrado aparece', async () => {
    // This beat is 29 and a half hours old and from the day before, so the headline adds the date.
    // A stale beat holds back the battery warning but not the missing permissions.
    await abrir([{ id: 'c1', nome: 'Ana', batimento: hora(9, 30, 16), alarmeExato: false, notificacoes: false, encerrado: true }])
    expect(faixa()).toBe('Sem sinal do celular de Ana desde 9h30 de 16/12')
    expect(screen.queryAllByText(/^Ana: /).map((e) => e.textContent)).toEqual([
      'Ana: Falta a permissão de alarme na hora certa: o lembrete pode não tocar.',
      'Ana: As notificações estão desligadas no celular: o lembrete pode não aparecer.',
    ])
    expect(screen.getByText(/^O acompanhamento de Ana foi encerrado pela própria pessoa/)).toBeTruthy()
  })

  it('dois círculos: o seletor com "Todos", nomes e marcadores nas linhas, o mais antigo sem sinal na manchete', async () => {
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    await inserirRemedioDoCirculo(banco, 'm2', 'c2', 'Metformina')
    await inserirDoseDoCirculo(banco, { id: 'd1', circuloId: 'c1', remedioId: 'm1', hora: hora(8), estado: 'confirmada', horaAcao: hora(8, 5) })
    await inserirDoseDoCirculo(banco, { id: 'd2', circuloId: 'c2', remedioId: 'm2', hora: hora(9), estado: 'perdida' })
    // Zé is inserted first but paired a month after Ana, and the switcher is expected to list Ana
    // first.
    const tela = await abrir([
      { id: 'c2', nome: 'Zé', pareadoEm: new Date(2026, 1, 1), batimento: hora(10), telefone: '+55 81 2222-2222' },
      { id: 'c1', nome: 'Ana', pareadoEm: new Date(2026, 0, 1), batimento: hora(11), telefone: '+55 (81) 99999-0000#' },
    ])
    const seletor = screen.getByRole('group', { name: 'De quem mostrar' })
    expect(within(seletor).getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Todos', 'true'],
      ['Ana', 'false'],
      ['Zé', 'false'],
    ])
    // Zé's last beat is older, 10h against 11h, yet Ana is named: the age of the beat doesn't
    // decide between two silent phones. The lost signal also outranks Zé's unconfirmed dose.
    expect(faixa()).toBe('Sem sinal do celular de Ana desde 11h')
    expect(linhas()).toEqual(['08:00Losartana — AnaConfirmada às 8h05', '09:00Metformina — ZéNão confirmou'])
    // Two icons per row in document order: the elder's marker, then the dose's state.
    const marcadores = [...document.querySelectorAll('[data-chave="linha-de-dose"] [data-icone]')].map((i) => i.getAttribute('data-icone'))
    expect(marcadores).toEqual(['circle', 'check_circle', 'change_history', 'error_outline'])

    // "Todos" calls the first circle's elder, with only the number's digits
    const abrirJanela = vi.spyOn(window, 'open').mockImplementation(() => null)
    fireEvent.click(screen.getByRole('button', { name: 'Ligar' }))
    expect(abrirJanela).toHaveBeenCalledWith('tel:+5581999990000', '_blank', 'noopener')

    fireEvent.click(within(seletor).getByRole('button', { name: 'Zé' }))
    await waitFor(() => expect(linhas()).toEqual(['09:00Metformina — ZéNão confirmou']))
    expect(faixa()).toBe('Sem sinal do celular de Zé desde 10h')
    // The choice is written to the device's row in the database, not just held by the screen.
    expect((await banco.obterEstadoDispositivo()).circuloAtivoId).toBe('c2')
    tela.unmount()
  })

  it('escaladas: de todos os idosos mesmo com um escolhido; "medico" leva à frequência', async () => {
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    await inserirRemedioDoCirculo(banco, 'm2', 'c2', 'Metformina')
    await inserirRemedioDoCirculo(banco, 'm3', 'c2', 'Pausado', { estado: 'pausado' })
    // Losartana is missed on the 17th, 16th and 15th, three days in a row. The paused remedy gets
    // the same misses, so its silence below comes from its state and not from a lack of doses.
    for (const [id, dia] of [['a', 17], ['b', 16], ['c', 15]] as const) {
      await inserirDoseDoCirculo(banco, { id: `m1${id}`, circuloId: 'c1', remedioId: 'm1', hora: hora(8, 0, dia), estado: 'perdida' })
      await inserirDoseDoCirculo(banco, { id: `m3${id}`, circuloId: 'c2', remedioId: 'm3', hora: hora(8, 0, dia), estado: 'perdida' })
    }
    await inserirDoseDoCirculo(banco, { id: 'm2a', circuloId: 'c2', remedioId: 'm2', hora: hora(9), estado: 'perdida' })
    // A silenced dose counts here: with the missed one it makes the 2 doses in 48 hours.
    await inserirDoseDoCirculo(banco, { id: 'm2b', circuloId: 'c2', remedioId: 'm2', hora: hora(10), estado: 'silenciada' })
    const tela = await abrir([
      { id: 'c1', nome: 'Ana', pareadoEm: new Date(2026, 0, 1) },
      { id: 'c2', nome: 'Zé', pareadoEm: new Date(2026, 1, 1) },
    ])
    fireEvent.click(screen.getByRole('button', { name: 'Zé' }))
    // Zé's doses of the 17th are one of the paused remedy and two of Metformina. Waiting for 3
    // rows shows the filter has taken effect before Ana's warning is looked for.
    await waitFor(() => expect(linhas()).toHaveLength(3))
    expect(screen.getByText('Losartana: 3 dias seguidos sem confirmação. Vale falar com o médico ou o farmacêutico.')).toBeTruthy()
    expect(screen.getByText('Metformina: 2 doses sem confirmação em 48 h. Vale conversar com quem você cuida.')).toBeTruthy()
    expect(screen.queryByText(/^Pausado:/)).toBeNull()
    expect(screen.getAllByRole('button', { name: 'Ver a frequência e gerar o relatório' })).toHaveLength(1)
    fireEvent.click(screen.getByRole('button', { name: 'Ver a frequência e gerar o relatório' }))
    expect(tela.local()).toBe('/filho/frequencia')
  })

  it('tocar numa dose abre o detalhe com o id codificado; ajustes tem o tooltip simples', async () => {
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    // The id holds characters with a meaning in a URL. Unencoded, the slash would split the path
    // and the question mark and hash would cut it short.
    await inserirDoseDoCirculo(banco, { id: 'a/b?c#d', circuloId: 'c1', remedioId: 'm1', hora: hora(8) })
    const tela = await abrir()
    fireEvent.click(document.querySelector('[data-chave="linha-de-dose"]')!)
    expect(tela.roteador.topo?.pedida).toBe('/filho/dose/a%2Fb%3Fc%23d')
    expect(tela.roteador.topo?.parametros.caminho.id).toBe('a/b?c#d')
    expect(screen.getByRole('button', { name: 'Ajustes' })).toBeTruthy()
  })

  it('uma dose escrita depois aparece sem recarregar; "Ficar Zelaro" abre o painel', async () => {
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    await abrir([{ id: 'c1', nome: 'Ana', telefone: '81 3333-4444' }])
    expect((screen.getByRole('button', { name: 'Ligar' }) as HTMLButtonElement).disabled).toBe(false)
    // Written after mounting, so the row can appear only if the screen follows the database. 20:00
    // is still ahead of the 15:00 clock.
    await act(() => inserirDoseDoCirculo(banco, { id: 'd1', circuloId: 'c1', remedioId: 'm1', hora: hora(20) }))
    await waitFor(() => expect(linhas()).toEqual(['20:00LosartanaAinda não chegou a hora']))
    fireEvent.click(screen.getByRole('button', { name: 'Ficar Zelaro' }))
    expect(await screen.findByText('A chamada pela internet ainda não está ligada neste aparelho. Ligue pelo telefone.')).toBeTruthy()
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Ficar Zelaro' }), { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })

  it('puxar a lista importa os eventos do alarme e diz que não há servidor', async () => {
    // Installed again to get hold of the channel, whose recorded calls are counted at the end; the
    // setup before each case discards it.
    const canal = instalarAlarmeQuieto()
    await abrir()
    const lista = document.querySelector('[data-chave="puxar-para-atualizar"]')!
    // A downward drag of 50 px with the mouse, released at its lowest point, is enough to start
    // the refresh.
    fireEvent.pointerDown(lista, { clientY: 100, pointerType: 'mouse', button: 0 })
    fireEvent.pointerMove(lista, { clientY: 150, pointerType: 'mouse' })
    fireEvent.pointerUp(lista, { clientY: 150, pointerType: 'mouse' })
    expect(await screen.findByText('Sem conexão com o servidor neste aparelho.')).toBeTruthy()
    expect(canal.argumentosDe('eventos')).toHaveLength(1)
  })
})
