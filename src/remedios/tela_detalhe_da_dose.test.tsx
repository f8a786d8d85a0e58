/*
 * Checks the dose detail screen and the functions that feed it. The screen tests insert rows in a
 * test database, open one dose under a fixed clock and read the result by role and text; leaving
 * out the circle or the medicine is how they reach the screen's missing-data cases. The last group
 * skips the screen and calls the proof and history functions directly. Files and sharing are
 * in-memory and replaced before each test, so a proof photo has to be written before the dose is
 * opened.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EstadoVisual } from '../core/doses/estado_visual'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { DosesCacheCompanion, HistoricoAlteracoesCompanion } from '../dados/linhas'
import { definirArquivos } from '../plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { definirCompartilhador } from '../plataforma/compartilhar/compartilhar'
import { CompartilhadorEmMemoria } from '../plataforma/compartilhar/compartilhar_em_memoria'
import { carregarDetalheDaDose, linhaDoHistorico, provaDaDose } from './detalhe_da_dose'
import { inserirCirculo, inserirDoseDoCirculo, inserirRemedioDoCirculo, montarTela, novoBanco, type DoseDoCirculo } from './fixturas_do_familiar'
import { TelaDetalheDaDose } from './tela_detalhe_da_dose'
import { textoDaQuantidade } from './texto_da_quantidade'

/**
 * Month 11 is December: 17/12/2026 at 15:00. The default dose at 8h is therefore hours past due,
 * and without a confirmation it reads "Não confirmou".
 */
const AGORA = new Date(2026, 11, 17, 15, 0)
const hora = (h: number, m = 0) => new Date(2026, 11, 17, h, m)

let banco: BancoZelaro
let arquivos: ArquivosEmMemoria
let compartilhador: CompartilhadorEmMemoria
beforeEach(async () => {
  banco = await novoBanco()
  arquivos = new ArquivosEmMemoria()
  definirArquivos(arquivos)
  compartilhador = new CompartilhadorEmMemoria()
  definirCompartilhador(compartilhador)
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * The id joins the time and the medicine, so two entries for one medicine need different times. A
 * null person is shown as "Alguém", and aparelho picks which phone the line names.
 */
async function historico(remedioId: string, pessoa: string | null, aparelho: string, descricao: string, quando: Date) {
  await banco.inserir(
    'historico_alteracoes',
    new HistoricoAlteracoesCompanion({ id: `${quando.getTime()}-${remedioId}`, remedioId, pessoa, aparelho, descricao, quando }),
  )
}

/**
 * Inserts the dose alone; a test that wants a circle or a medicine adds it first. Fields in d
 * override the defaults, and the id opened follows d.id unless given. The row must be there before
 * mounting, or the screen would report a dose not found.
 */
async function abrir(d: Partial<DoseDoCirculo> = {}, doseId = d.id ?? 'd1') {
  await inserirDoseDoCirculo(banco, { id: 'd1', circuloId: 'c1', remedioId: 'm1', hora: hora(8), ...d })
  return montarTela(banco, <TelaDetalheDaDose doseId={doseId} />, AGORA, `/filho/dose/${encodeURIComponent(doseId)}`)
}

const botao = (nome: string) => screen.getByRole('button', { name: nome }) as HTMLButtonElement

describe('TelaDetalheDaDose', () => {
  it('a dose das 8h confirmada: título, quantidade, estado, horários, histórico e os botões', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana', telefone: '(81) 99999-0000' })
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana 50 mg')
    await historico('m1', 'Bia', 'filho', 'cadastrou', new Date(2026, 2, 5, 9, 0))
    await historico('m1', null, 'idoso', 'pausou', new Date(2026, 2, 5, 14, 10))
    // Confirmed five minutes after the set time, which still counts as on time; the reload test
    // below confirms after 40 minutes and gets "Tomou atrasado".
    await abrir({ estado: 'confirmada', horaAcao: hora(8, 5), adiamentos: 2, quantidade: 2 })
    expect(await screen.findByRole('heading', { name: 'Losartana 50 mg · 8h' })).toBeTruthy()
    expect(screen.getByText('2 comprimidos')).toBeTruthy()
    expect(screen.getByText('Tomou no horário')).toBeTruthy()
    // Labels and values are all paragraphs, so they are gathered together; arrayContaining ignores
    // their order and any other text.
    const valores = [...document.querySelectorAll('main p')].map((p) => p.textContent)
    expect(valores).toEqual(expect.arrayContaining(['Programado', '17/12 às 08:00', 'Confirmado', '17/12 às 08:05', 'Adiamentos', '2']))
    expect(screen.getByText('Por toque — sem foto, áudio ou vídeo.')).toBeTruthy()
    // Newest first: the 14:10 pause comes before the 09:00 registration, though it was inserted
    // second.
    expect(screen.getAllByRole('listitem').map((l) => l.textContent)).toEqual([
      'Alguém pausou em 05/03 às 14:10, pelo celular de quem você cuida',
      'Bia cadastrou em 05/03 às 09:00, pelo celular do familiar',
    ])
    expect(screen.getByText(/^Fonte: Bulário Eletrônico da ANVISA \(consultas\.anvisa\.gov\.br\/#\/bulario\)\.$/)).toBeTruthy()

    // The stub keeps the test from opening a real window and records both the leaflet and the
    // phone call, hence the checks on the last call.
    const abrirJanela = vi.spyOn(window, 'open').mockImplementation(() => null)
    fireEvent.click(botao('Ler a bula na íntegra'))
    expect(abrirJanela).toHaveBeenLastCalledWith('https://consultas.anvisa.gov.br/#/bulario/q/?nomeProduto=Losartana+50+mg', '_blank', 'noopener')
    fireEvent.click(botao('Ligar'))
    // Punctuation and spaces are dropped from the number: (81) 99999-0000 becomes 81999990000.
    expect(abrirJanela).toHaveBeenLastCalledWith('tel:81999990000', '_blank', 'noopener')
    fireEvent.click(botao('Compartilhar'))
    // Sharing finishes after the click, so the request is waited for; it carries text and no
    // files.
    await waitFor(() =>
      expect(compartilhador.pedidos).toEqual([
        { texto: 'Bula de Losartana 50 mg (Bulário da ANVISA): https://consultas.anvisa.gov.br/#/bulario/q/?nomeProduto=Losartana+50+mg', arquivos: undefined },
      ]),
    )
  })

  it('remédio apagado: "...", quantidade sem unidade, bula desligada; sem círculo, Ligar desligado e Ficar Zelaro ligado', async () => {
    // Neither circle nor medicine exists here. The title falls back to "...", and a time off the
    // full hour is written 08:05 instead of 8h.
    await abrir({ hora: hora(8, 5), quantidade: 1.5 })
    expect(await screen.findByRole('heading', { name: '... · 08:05' })).toBeTruthy()
    // the quantity without a unit word
    expect(screen.getByText(textoDaQuantidade(null, 1.5))).toBeTruthy()
    expect(botao('Ler a bula na íntegra').disabled).toBe(true)
    expect(botao('Compartilhar').disabled).toBe(true)
    expect(botao('Ligar').disabled).toBe(true)
    expect(botao('Ficar Zelaro').disabled).toBe(false)
    expect(screen.getByText('Sem alterações registradas.')).toBeTruthy()
  })

  it('um telefone sem nenhum dígito deixa Ligar desligado', async () => {
    // Once everything but digits is dropped nothing is left to dial, so a filled-in phone is
    // treated like a missing one.
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana', telefone: '#?' })
    await abrir()
    // Waiting for the title makes sure the button is checked after the load, not before it.
    await screen.findByRole('heading', { name: '... · 8h' })
    expect(botao('Ligar').disabled).toBe(true)
  })

  it('uma dose sem linha diz que não a encontramos (não fica carregando)', async () => {
    montarTela(banco, <TelaDetalheDaDose doseId="nao-existe" />, AGORA)
    // The loading text is there right after mounting; the not-found text must then replace it, not
    // join it.
    expect(screen.getByText('Abrindo a dose…')).toBeTruthy()
    expect(await screen.findByText('Não encontramos esta dose.')).toBeTruthy()
    expect(screen.queryByText('Abrindo a dose…')).toBeNull()
  })

  it('recarrega quando a dose muda, sem recarregar a cada desenho', async () => {
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    await abrir()
    expect(await screen.findByText('Não confirmou')).toBeTruthy()
    // Spied after the first load, so the count below covers just what the change causes.
    const leituras = vi.spyOn(banco, 'buscarDose')
    // The write itself must make the screen reload, as nothing else prompts it; act lets the
    // resulting updates settle.
    await act(() => banco.atualizarDose('d1', new DosesCacheCompanion({ estadoDose: 'confirmada', horaAcao: hora(8, 40) })))
    expect(await screen.findByText('Tomou atrasado')).toBeTruthy()
    // One read for one change: a load repeated on each render would raise this count.
    expect(leituras).toHaveBeenCalledTimes(1)
  })

  it('uma foto da prova aparece lida dos arquivos do aparelho, e a URL é solta ao sair', async () => {
    const criar = vi.fn(() => 'blob:prova')
    const soltar = vi.fn()
    // jsdom has no object URL functions to spy on, so they are put on URL directly.
    Object.assign(URL, { createObjectURL: criar, revokeObjectURL: soltar })
    await arquivos.escreverBytes('/documentos/provas/d1.JPG', new Uint8Array([1, 2, 3]))
    // The upper-case extension checks that .JPG is accepted as a photo too.
    const tela = await abrir({ estado: 'confirmada', horaAcao: hora(8, 1), modoProva: 'foto', provaLocalPath: '/documentos/provas/d1.JPG' })
    const foto = (await screen.findByRole('img', { name: 'Foto da prova' })) as HTMLImageElement
    expect(foto.getAttribute('src')).toBe('blob:prova')
    // An object URL keeps its data in memory until it is revoked, so leaving the screen has to
    // release it.
    tela.unmount()
    expect(soltar).toHaveBeenCalledWith('blob:prova')
  })
})

describe('o que a prova mostra', () => {
  // Just the two fields provaDaDose reads, with no need for a whole dose row.
  const dose = (provaLocalPath: string | null, modoProva: string) => ({ provaLocalPath, modoProva })
  // Each row gives the dose, its visual state, whether the file exists, and the expected text.
  // With no path, the state and the agreed mode choose the message: semProva names the missing
  // proof, a touch needs none, and an audio on time is reported as no longer registered.
  it.each([
    [dose(null, 'foto'), EstadoVisual.semProva, false, 'Confirmou sem a prova combinada (foto).'],
    [dose(null, 'toque'), EstadoVisual.noHorario, false, 'Por toque — sem foto, áudio ou vídeo.'],
    [dose(null, 'audio'), EstadoVisual.noHorario, false, 'Sem prova registrada (arquivos somem em 30 dias).'],
    [dose('/p/d1.mp4', 'video'), EstadoVisual.noHorario, true, 'Vídeo guardado neste aparelho (some em 30 dias).'],
    [dose('/p/d1.m4a', 'audio'), EstadoVisual.noHorario, true, 'Áudio guardado neste aparelho (some em 30 dias).'],
    [dose('/p/d1.png', 'foto'), EstadoVisual.noHorario, false, 'Áudio guardado neste aparelho (some em 30 dias).'],
    [dose('/p/d1.webp', 'foto'), EstadoVisual.noHorario, true, 'foto'],
  ])('%j (%s, arquivo %s)', (d, estado, existe, texto) => {
    const p = provaDaDose(d, estado, existe)
    // A photo result has no texto, so the word "foto" stands for it in the comparison.
    expect(p.tipo === 'foto' ? 'foto' : p.texto).toBe(texto)
  })

  it('duas doses do mesmo remédio têm a mesma lista de quem mexeu', async () => {
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana')
    await historico('m1', 'Bia', 'filho', 'cadastrou', new Date(2026, 2, 5, 9, 0))
    await inserirDoseDoCirculo(banco, { id: 'd1', circuloId: 'c1', remedioId: 'm1', hora: hora(8) })
    await inserirDoseDoCirculo(banco, { id: 'd2', circuloId: 'c1', remedioId: 'm1', hora: hora(20) })
    // The history belongs to the medicine and not to the dose, so d1 and d2 must give the same
    // lines.
    const [a, b] = await Promise.all([carregarDetalheDaDose(banco, 'd1'), carregarDetalheDaDose(banco, 'd2')])
    expect(a!.historico.map(linhaDoHistorico)).toEqual(b!.historico.map(linhaDoHistorico))
    // Without this, two empty lists would also pass as equal.
    expect(a!.historico).toHaveLength(1)
  })
})
