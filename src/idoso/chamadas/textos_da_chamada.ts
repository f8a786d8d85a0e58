// What the call screen shows, decided without rendering: the other side's name, the avatar letter,
// the connected time, the notices and which of the three layouts is on.
import type { EstadoChamada, SessaoDeChamada } from './sessao'

export const ROTA_DE_CASA_DO_IDOSO = '/idoso/repouso'
export const ROTA_DE_CASA_DA_FAMILIA = '/filho/hoje'

export const AVISO_VAI_ABRIR_SOZINHA = 'A chamada vai abrir sozinha em instantes.'
export const AVISO_FAMILIA_EM_CHAMADA = 'Sua família está em chamada com você.'

export function rotaDeCasa(noCelularDoIdoso: boolean): string {
  return noCelularDoIdoso ? ROTA_DE_CASA_DO_IDOSO : ROTA_DE_CASA_DA_FAMILIA
}

/** A blank name counts as no name. */
export function nomeOuNada(nome: string | null | undefined): string | null {
  return nome != null && nome.trim() !== '' ? nome : null
}

/** On the elder's phone the family's name, on a family phone how the elder is called. */
export function nomeDoOutroNaChamada(a: { noCelularDoIdoso: boolean; nomeFilho: string | null; comoChamar: string | null }): string {
  return a.noCelularDoIdoso ? (nomeOuNada(a.nomeFilho) ?? 'sua família') : (nomeOuNada(a.comoChamar) ?? 'quem você cuida')
}

/** This phone's side started the call. */
export function esteCelularIniciou(iniciadaPorIdoso: boolean, noCelularDoIdoso: boolean): boolean {
  return iniciadaPorIdoso === noCelularDoIdoso
}

let segmentador: Intl.Segmenter | null = null

/** The first user-perceived character, upper case; "" for an empty name. */
export function inicialDoNome(nome: string): string {
  segmentador ??= new Intl.Segmenter('pt-BR', { granularity: 'grapheme' })
  for (const { segment } of segmentador.segment(nome)) return segment.toLocaleUpperCase('pt-BR')
  return ''
}

/** Minutes and seconds, each with at least two digits: 75 s "01:15", an hour "60:00". */
export function tempoConectado(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export type LayoutDaChamada = 'tocando' | 'conectada' | 'chamandoOuEncerrada'

export function layoutDaChamada(estado: EstadoChamada, iniciouAqui: boolean): LayoutDaChamada {
  if (estado === 'conectada') return 'conectada'
  if (estado === 'tocando' && !iniciouAqui) return 'tocando'
  return 'chamandoOuEncerrada'
}

export function statusDaChamada(sessao: Pick<SessaoDeChamada, 'estado' | 'tipo'>): string {
  if (sessao.estado === 'encerrada') return 'Chamada encerrada'
  return `Chamando por ${sessao.tipo === 'video' ? 'vídeo' : 'voz'}…`
}

export interface Aviso {
  texto: string
  erro: boolean
}

export function avisosDaChamada(a: {
  aviso: string | null
  atenderEm: Date | null
  estado: EstadoChamada
  noCelularDoIdoso: boolean
  atendimentoAutomatico: boolean
  erro: string | null
}): Aviso[] {
  const avisos: Aviso[] = []
  if (a.aviso !== null) avisos.push({ texto: a.aviso, erro: false })
  if (a.atenderEm !== null && a.estado !== 'conectada') avisos.push({ texto: AVISO_VAI_ABRIR_SOZINHA, erro: false })
  if (a.estado === 'conectada' && a.noCelularDoIdoso && a.atendimentoAutomatico) avisos.push({ texto: AVISO_FAMILIA_EM_CHAMADA, erro: false })
  if (a.erro !== null) avisos.push({ texto: a.erro, erro: true })
  return avisos
}
