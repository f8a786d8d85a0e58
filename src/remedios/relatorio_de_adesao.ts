// The adherence report as data: one section per elder, the PDF's document definition, the file names.
import type { Column, Content, TDocumentDefinitions } from 'pdfmake/interfaces'
import { diaMesEAno } from '../core/doses/tempo_local'
import type { CirculoLocalData, DosesCacheData, RegrasDoseLocalData, RemediosCacheData } from '../dados/linhas'
import { arredondar, EstatisticasDeAdesao, type ResumoDaSemana } from './estatisticas_de_adesao'

export interface LinhaDoRemedio {
  nome: string
  texto: string
}

export interface SecaoDoRelatorio {
  /** The elder's como_chamar, or "paciente" on a phone without a circle. */
  nome: string
  remedios: LinhaDoRemedio[]
  /** Five weeks, the current one first. */
  semanas: ResumoDaSemana[]
  /** The circle's position with two or more circles on the phone; absent otherwise. */
  marcador: number | null
}

export const TEXTO_AO_COMPARTILHAR_O_RELATORIO = 'Relatório de adesão — Zelaro'

/** "1.0", "0.5", "2.25": a point and at least one digit after it. */
export function numeroComPonto(n: number): string {
  const t = String(n)
  return /[.e]/.test(t) ? t : `${t}.0`
}

/** ", horarios fixos" from the rule's kind; empty without a rule. */
export function sufixoDaRegra(regra: Pick<RegrasDoseLocalData, 'tipo'> | null | undefined): string {
  return regra ? `, ${regra.tipo.replace(/_/g, ' ')}` : ''
}

export interface DadosDoRelatorio {
  circulos: readonly CirculoLocalData[]
  remedios: readonly RemediosCacheData[]
  regras: ReadonlyMap<string, RegrasDoseLocalData>
  doses: readonly DosesCacheData[]
}

export function secaoDoIdoso(circulo: CirculoLocalData, dados: DadosDoRelatorio, agora: Date): SecaoDoRelatorio {
  const remedios = dados.remedios
    .filter((r) => r.circuloId === circulo.id && r.estado === 'ativo')
    .map((r) => ({ nome: r.nomeExibido, texto: `${numeroComPonto(r.quantidadePorDose)} por dose${sufixoDaRegra(dados.regras.get(r.id))}` }))
  const posicao = dados.circulos.findIndex((c) => c.id === circulo.id)
  return {
    nome: circulo.comoChamar,
    remedios,
    semanas: EstatisticasDeAdesao.resumoDasSemanas(
      dados.doses.filter((d) => d.circuloId === circulo.id),
      agora,
    ),
    marcador: dados.circulos.length < 2 ? null : Math.max(0, posicao),
  }
}

/** Every elder in circle order; a phone without a circle gets one "paciente" section over all its doses. */
export function secoesDoRelatorio(dados: DadosDoRelatorio, agora: Date): SecaoDoRelatorio[] {
  if (dados.circulos.length === 0) {
    return [{ nome: 'paciente', remedios: [], semanas: EstatisticasDeAdesao.resumoDasSemanas(dados.doses, agora), marcador: null }]
  }
  return dados.circulos.map((c) => secaoDoIdoso(c, dados, agora))
}

/** A file-name part: letters (accented too), digits, "-" and "_"; anything else becomes "_". */
export function parteDoNomeDoArquivo(nome: string): string {
  return nome.replace(/[^\p{L}\p{N}_-]/gu, '_')
}

/**
 * "relatorio_zelaro_geral.pdf" for a combined report; per elder, from the elder's name, with "_2",
 * "_3"… on a name already taken, so no report overwrites another.
 */
export function nomesDosArquivos(secoes: readonly SecaoDoRelatorio[], umPorIdoso: boolean): string[] {
  if (!umPorIdoso) return ['relatorio_zelaro_geral.pdf']
  const usados = new Set<string>()
  return secoes.map((s) => {
    const base = `relatorio_zelaro_${parteDoNomeDoArquivo(s.nome)}`
    let nome = base
    for (let n = 2; usados.has(nome.toLowerCase()); n++) nome = `${base}_${n}`
    usados.add(nome.toLowerCase())
    return `${nome}.pdf`
  })
}

/** 14 × 14 in black: a disc for the first marker, an upward triangle for any other. */
export function desenharMarcadorPdf(marcador: number): Column {
  if (marcador === 0) return { canvas: [{ type: 'ellipse', x: 7, y: 7, r1: 7, r2: 7, color: 'black' }], width: 14 }
  return {
    canvas: [{ type: 'polyline', closePath: true, points: [{ x: 7, y: 0 }, { x: 14, y: 14 }, { x: 0, y: 14 }], color: 'black', lineColor: 'black' }],
    width: 14,
  }
}

const MM = 72 / 25.4

/** One bulleted line: a 2 mm black disc, 5 mm in, 1.5 mm down, 2 mm before the text; 2 mm below. */
function linhaComMarca(texto: string): Content {
  const raio = MM
  return {
    columns: [
      { width: 5 * MM + 2 * MM + 2 * MM, canvas: [{ type: 'ellipse', x: 5 * MM + raio, y: 1.5 * MM + raio, r1: raio, r2: raio, color: 'black' }] },
      { width: '*', text: texto, alignment: 'left' },
    ],
    columnGap: 0,
    margin: [0, 0, 0, 2 * MM],
  }
}

/** The week rows from the oldest of the five weeks to the current one. */
export function linhasDaTabela(semanas: readonly ResumoDaSemana[]): string[][] {
  return [...semanas].reverse().map((s) => [
    diaMesEAno(s.inicio),
    `${arredondar(s.percentual(s.noHorario))}%`,
    `${arredondar(s.percentual(s.atrasado))}%`,
    `${arredondar(s.percentual(s.naoConfirmado))}%`,
    String(s.total),
  ])
}

export function paginaDoIdoso(secao: SecaoDoRelatorio): Content[] {
  const titulo: Content = { text: `Relatório de adesão — ${secao.nome}`, fontSize: 18, bold: true }
  const cabecalho = ['Semana de', 'No horário', 'Atrasado', 'Não confirmado', 'Doses'].map((t) => ({ text: t, alignment: 'center' as const }))
  return [
    secao.marcador === null
      ? titulo
      : ({ columns: [{ ...(desenharMarcadorPdf(secao.marcador) as object), margin: [0, 4, 0, 0] }, { ...(titulo as object), width: '*' }], columnGap: 6 } as Content),
    { text: 'Remédios em uso', fontSize: 14, bold: true, margin: [0, 10, 0, 4] },
    ...secao.remedios.map((r) => linhaComMarca(`${r.nome} — ${r.texto}`)),
    { text: 'Adesão por semana', fontSize: 14, bold: true, margin: [0, 12, 0, 4] },
    {
      table: { headerRows: 1, widths: ['auto', 'auto', 'auto', 'auto', '*'], body: [cabecalho, ...linhasDaTabela(secao.semanas)] },
      layout: {
        hLineWidth: () => 1,
        vLineWidth: () => 1,
        hLineColor: () => 'black',
        vLineColor: () => 'black',
      },
      margin: [0, 0, 0, 16],
    },
  ]
}

export function conteudoDoRelatorio(agora: Date, secoes: readonly SecaoDoRelatorio[]): Content[] {
  return [
    { text: `Gerado em ${diaMesEAno(agora)} pelo Zelaro`, margin: [0, 0, 0, 10] },
    ...secoes.flatMap(paginaDoIdoso),
    {
      text: 'Os dados vêm das confirmações registradas no aplicativo. "Não confirmado" significa que não houve registro, não que a dose não foi tomada.',
      fontSize: 10,
    },
  ]
}

/** A4 portrait, margins 40, the writer's default font. */
export function documentoDoRelatorio(agora: Date, secoes: readonly SecaoDoRelatorio[]): TDocumentDefinitions {
  return { pageSize: 'A4', pageOrientation: 'portrait', pageMargins: [40, 40, 40, 40], content: conteudoDoRelatorio(agora, secoes) }
}
