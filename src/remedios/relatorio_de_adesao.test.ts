/*
 * Checks the adherence report at two levels. The first group calls the pure functions with
 * hand-made weeks and names, so rounding, row order and file names are tested without any stored
 * rows. The second group mostly runs gerarRelatorioDeAdesao from database rows to a PDF on disk,
 * reads the PDF back as text and compares the sharing request with the returned paths. A new
 * database, sharer and folder are set up before every test, and the clock is passed in as AGORA,
 * so weeks and printed dates do not move.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { RegrasDoseLocalCompanion, RemediosCacheCompanion } from '../dados/linhas'
import { ArquivosNode } from '../plataforma/arquivos/arquivos_node'
import { definirCompartilhador } from '../plataforma/compartilhar/compartilhar'
import { CompartilhadorEmMemoria } from '../plataforma/compartilhar/compartilhar_em_memoria'
import { ResumoDaSemana } from './estatisticas_de_adesao'
import { gerarRelatorioDeAdesao } from './gerar_relatorio_de_adesao'
import { inserirCirculo, inserirDoseDoCirculo } from './linhas_de_teste_do_familiar'
import { conteudoDoRelatorio, linhasDaTabela, nomesDosArquivos, numeroComPonto, paginaDoIdoso, parteDoNomeDoArquivo, sufixoDaRegra, type SecaoDoRelatorio } from './relatorio_de_adesao'

// Thursday 17 December 2026, 15:00
const AGORA = new Date(2026, 11, 17, 15, 0)
const em = (dia: number, h: number) => new Date(2026, 11, dia, h, 0)

let banco: BancoZelaro
let compartilhador: CompartilhadorEmMemoria
let pasta: string
// The sharer is registered globally, so a new one goes in before each test; otherwise pedidos
// could still hold an earlier test's request.
beforeEach(async () => {
  banco = await criarBancoDeTeste()
  compartilhador = new CompartilhadorEmMemoria()
  definirCompartilhador(compartilhador)
  pasta = mkdtempSync(path.join(tmpdir(), 'zelaro-relatorio-'))
})

const arquivos = () => new ArquivosNode(pasta, pasta)

/**
 * The quantity goes into both the medicine and its rule. With a null tipo no rule row is written,
 * which is the case where the report prints no suffix after "por dose".
 */
async function remedio(id: string, circuloId: string, nome: string, quantidade: number, tipo: string | null, estado = 'ativo') {
  await banco.inserir('remedios_cache', new RemediosCacheCompanion({ id, circuloId, nomeExibido: nome, quantidadePorDose: quantidade, estado }))
  if (tipo) await banco.inserir('regras_dose_local', RegrasDoseLocalCompanion.paraInserir({ id: `r-${id}`, remedioId: id, tipo, parametrosJson: '{}', quantidadePorDose: quantidade }))
}

/**
 * Needs the pdftotext command on the machine; execFileSync throws without it. "-layout" keeps the
 * cells of a table row on one line, which the row patterns below rely on, and the final "-" sends
 * the text to stdout.
 */
const texto = (caminho: string) => execFileSync('pdftotext', ['-layout', caminho, '-'], { encoding: 'utf8' })

/** The marker drawings of a section, as their shape kinds. */
const marcadores = (s: SecaoDoRelatorio) =>
  JSON.stringify(paginaDoIdoso(s)[0])
    .match(/"type":"(ellipse|polyline)"/g)
    ?.map((m) => m.slice(8, -1)) ?? []

describe('relatório de adesão como dados', () => {
  it.each([
    [1, '1.0'],
    [0.5, '0.5'],
    [2, '2.0'],
    [1.25, '1.25'],
  ])('%s por dose → %s', (n, t) => {
    expect(numeroComPonto(n)).toBe(t)
  })

  it('o sufixo da regra troca "_" por espaço; sem regra, nada', () => {
    expect([sufixoDaRegra({ tipo: 'horarios_fixos' }), sufixoDaRegra({ tipo: 'dias_semana' }), sufixoDaRegra(null)]).toEqual([', horarios fixos', ', dias semana', ''])
  })

  it('a semana de 3 no horário, 1 atrasada e 2 não confirmadas imprime 50%, 17%, 33% e 6; uma semana vazia 0%, 0%, 0% e 0', () => {
    // Current week first, as SecaoDoRelatorio requires: 14 December, then 7 December (index 0,
    // month 11), then 30, 23 and 16 November (month 10).
    const semanas = [new ResumoDaSemana(new Date(2026, 11, 14), 3, 1, 2), ...[7, 30, 23, 16].map((d, i) => new ResumoDaSemana(new Date(2026, i === 0 ? 11 : 10, d), 0, 0, 0))]
    const linhas = linhasDaTabela(semanas)
    // The rows are reversed, so the current week comes last. Of 6 doses, 3 are 50%, 1 is 16.67%
    // and rounds to 17%, and 2 are 33.33% and round to 33%.
    expect(linhas.at(-1)).toEqual(['14/12/2026', '50%', '17%', '33%', '6'])
    // A week with no doses must print 0%, not the result of dividing by zero.
    expect(linhas[0]).toEqual(['16/11/2026', '0%', '0%', '0%', '0'])
  })

  // Taken names are compared in lower case, since some file systems treat "Vó" and "vó" as one
  // file. The third, "vó", finds both "vó" and "vó_2" taken and so becomes "vó_3", keeping its own
  // case.
  it.each([
    [['Maria/Zé', 'Vó', 'Vó', 'vó', 'Dona Ana'], true, ['relatorio_zelaro_Maria_Zé.pdf', 'relatorio_zelaro_Vó.pdf', 'relatorio_zelaro_Vó_2.pdf', 'relatorio_zelaro_vó_3.pdf', 'relatorio_zelaro_Dona_Ana.pdf']],
    [['Maria', 'Zé'], false, ['relatorio_zelaro_geral.pdf']],
  ])('nomes dos arquivos de %j (um por idoso: %s)', (nomes, umPorIdoso, esperados) => {
    const secoes = nomes.map((nome) => ({ nome, remedios: [], semanas: [], marcador: null }))
    expect(nomesDosArquivos(secoes, umPorIdoso)).toEqual(esperados)
    // Two dots and a slash become three underscores, so an elder's name cannot lead out of the
    // folder.
    expect(parteDoNomeDoArquivo('../a b:c')).toBe('___a_b_c')
  })

  it('o fecho entre aspas retas e a data do topo', () => {
    // Searching the serialised content avoids depending on its nesting, but JSON escapes the
    // straight quotes, hence the backslashes expected below.
    const c = JSON.stringify(conteudoDoRelatorio(AGORA, []))
    expect(c).toContain('Gerado em 17/12/2026 pelo Zelaro')
    expect(c).toContain('\\"Não confirmado\\" significa que não houve registro, não que a dose não foi tomada.')
  })
})

describe('gerarRelatorioDeAdesao', () => {
  it('um círculo: sem pergunta, um arquivo "geral", sem marcador; os remédios ativos com dose e regra', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    await remedio('m1', 'c1', 'Losartana', 0.5, 'intervalo')
    await remedio('m2', 'c1', 'Pausado', 1, null, 'pausado')
    await remedio('m3', 'c1', 'Vitamina D', 1, null)
    // All six doses fall in the week of Monday 14 December: three confirmed at their hour, one
    // confirmed an hour late, and one missed plus one silenced, which both count as not confirmed.
    // That gives the 50%, 17%, 33% and 6 expected in the PDF.
    const doses = [
      ...[8, 9, 10].map((h) => ({ id: `a${h}`, circuloId: 'c1', remedioId: 'm1', hora: em(15, h), estado: 'confirmada', horaAcao: em(15, h) })),
      { id: 'b', circuloId: 'c1', remedioId: 'm1', hora: em(16, 8), estado: 'confirmada', horaAcao: em(16, 9) },
      { id: 'c', circuloId: 'c1', remedioId: 'm1', hora: em(16, 12), estado: 'perdida' },
      { id: 'd', circuloId: 'c1', remedioId: 'm1', hora: em(16, 20), estado: 'silenciada' },
    ]
    for (const d of doses) await inserirDoseDoCirculo(banco, d)
    let perguntou = false
    const caminhos = await gerarRelatorioDeAdesao(banco, await banco.listarDosesNoPeriodo(em(1, 0), em(18, 0)), {
      arquivos: arquivos(),
      agora: () => AGORA,
      // The comma expression records the call before answering true. With a single circle there is
      // nothing to choose, so the flag has to stay false.
      escolher: async () => ((perguntou = true), true),
    })
    expect(perguntou).toBe(false)
    expect(caminhos).toEqual([`${pasta}/relatorio_zelaro_geral.pdf`])
    expect(compartilhador.pedidos).toEqual([{ texto: 'Relatório de adesão — Zelaro', arquivos: caminhos }])
    expect(readFileSync(caminhos[0]!).subarray(0, 5).toString()).toBe('%PDF-')
    const lido = texto(caminhos[0]!)
    expect(lido).toContain('Gerado em 17/12/2026 pelo Zelaro')
    expect(lido).toContain('Relatório de adesão — Ana')
    expect(lido).toContain('Losartana — 0.5 por dose, intervalo')
    expect(lido).toContain('Vitamina D — 1.0 por dose')
    expect(lido).not.toContain('Pausado')
    expect(lido).toMatch(/14\/12\/2026\s+50%\s+17%\s+33%\s+6/)
    expect(lido).toMatch(/Semana de\s+No horário\s+Atrasado\s+Não confirmado\s+Doses/)
  })

  it.each([
    [true, ['relatorio_zelaro_Ana.pdf', 'relatorio_zelaro_Seu_Zé.pdf']],
    [false, ['relatorio_zelaro_geral.pdf']],
  ])('dois círculos, um por idoso = %s', async (umPorIdoso, nomes) => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana', pareadoEm: new Date(2026, 0, 1) })
    await inserirCirculo(banco, { id: 'c2', nome: 'Seu Zé', pareadoEm: new Date(2026, 1, 1) })
    // No doses are passed, yet both elders must appear, because sections come from the circles and
    // not from the doses.
    const caminhos = await gerarRelatorioDeAdesao(banco, [], { arquivos: arquivos(), agora: () => AGORA, escolher: async () => umPorIdoso })
    expect(caminhos).toEqual(nomes.map((n) => `${pasta}/${n}`))
    expect(compartilhador.pedidos[0]?.arquivos).toEqual(caminhos)
    // Joining the texts lets the same two checks serve both cases, whether the elders share one
    // file or have one each.
    const lido = caminhos.map(texto).join('\n')
    expect(lido).toContain('Relatório de adesão — Ana')
    expect(lido).toContain('Relatório de adesão — Seu Zé')
  })

  it('os marcadores: disco para o primeiro círculo, triângulo para o segundo; nenhum com um círculo', async () => {
    // The list of medicines stays empty and marcadores looks only at the first block, so the
    // bullet discs of medicines cannot be mistaken for a marker.
    const s = (marcador: number | null): SecaoDoRelatorio => ({ nome: 'x', remedios: [], semanas: [], marcador })
    expect([marcadores(s(0)), marcadores(s(1)), marcadores(s(2)), marcadores(s(null))]).toEqual([['ellipse'], ['polyline'], ['polyline'], []])
  })

  it('dispensar a pergunta não faz arquivo; sem círculo, a seção "paciente" sobre todas as doses', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    await inserirCirculo(banco, { id: 'c2', nome: 'Zé', pareadoEm: new Date(2026, 5, 1) })
    // Two circles are needed for the question to be asked at all. Answering undefined means
    // dismissed, which differs from false: false would still write the combined file.
    expect(await gerarRelatorioDeAdesao(banco, [], { arquivos: arquivos(), agora: () => AGORA, escolher: async () => undefined })).toEqual([])
    expect(compartilhador.pedidos).toEqual([])

    const vazio = await criarBancoDeTeste()
    // This database has no circle and no medicine row, only a dose under "local". The single
    // section takes every dose regardless of its circle, so one missed dose prints 100% of 1.
    await inserirDoseDoCirculo(vazio, { id: 'x', circuloId: 'local', remedioId: 'm9', hora: em(16, 8), estado: 'perdida' })
    const [caminho] = await gerarRelatorioDeAdesao(vazio, await vazio.listarDosesNoPeriodo(em(1, 0), em(18, 0)), { arquivos: arquivos(), agora: () => AGORA })
    const lido = texto(caminho!)
    expect(lido).toContain('Relatório de adesão — paciente')
    expect(lido).toMatch(/14\/12\/2026\s+0%\s+0%\s+100%\s+1/)
  })
})
