// Where a navigation really ends: the start route by role, the global redirect, the bare "/convite".
import type { CirculoLocalData } from '../../dados/linhas'
import { eDadosDaChamada } from '../provedores/chamada_recebida'
import { codificarComponenteDeConsulta, extrairTokenDeConvite } from './convite'

export const ROTA_AGUARDANDO = '/convite/aguardando'
export const LIMITE_DE_REDIRECIONAMENTOS = 5

export function rotaInicialPorPapel(papel: string | null | undefined, pareado: boolean, todosAguardando: boolean): string {
  if (papel === 'filho' && todosAguardando) return ROTA_AGUARDANDO
  if (papel === 'idoso') return pareado ? '/idoso/repouso' : '/pareamento/este-celular-e-do-idoso'
  if (papel === 'filho') return pareado ? '/filho/hoje' : '/quem-voce-cuida'
  return '/'
}

export function todosCirculosAguardando(circulos: readonly Pick<CirculoLocalData, 'aguardandoAprovacao'>[]): boolean {
  return circulos.length > 0 && circulos.every((c) => c.aguardandoAprovacao)
}

/** The path of a location, without query or fragment. */
export function caminhoDe(localizacao: string): string {
  const i = localizacao.search(/[?#]/)
  return i < 0 ? localizacao : localizacao.slice(0, i)
}

export function consultaDe(localizacao: string): URLSearchParams {
  const semFragmento = localizacao.split('#')[0] ?? ''
  const i = semFragmento.indexOf('?')
  return new URLSearchParams(i < 0 ? '' : semFragmento.slice(i + 1))
}

/** The three values the call screen is given: (call, on the elder's phone, notice). */
export function eExtraDaChamada(extra: unknown): boolean {
  return (
    Array.isArray(extra) &&
    extra.length === 3 &&
    eDadosDaChamada(extra[0]) &&
    typeof extra[1] === 'boolean' &&
    (extra[2] === null || extra[2] === undefined || typeof extra[2] === 'string')
  )
}

export interface LeituraDoRedirecionamento {
  rotaInicial(): string
  /** The list the circle stream currently holds; null before its first list. */
  circulosAtuais(): readonly CirculoLocalData[] | null
}

/** The router's global redirect: a new location, or null to go on. */
export function redirecionarRota(localizacao: string, extra: unknown, ler: LeituraDoRedirecionamento): string | null {
  const caminho = caminhoDe(localizacao)
  if (caminho === '/chamada') return eExtraDaChamada(extra) ? null : ler.rotaInicial()
  if (caminho.startsWith('/filho/')) {
    const circulos = ler.circulosAtuais()
    if (circulos !== null && todosCirculosAguardando(circulos)) return ROTA_AGUARDANDO
  }
  return null
}

/** Route-level redirect of "/convite?t=…&n=…". */
export function redirecionarConvite(localizacao: string): string {
  const consulta = consultaDe(localizacao)
  const token = extrairTokenDeConvite(`/convite/${consulta.get('t') ?? ''}`)
  if (token === null) return '/entrar-na-familia'
  const nome = consulta.get('n')
  return nome === null ? `/convite/${token}` : `/convite/${token}?n=${codificarComponenteDeConsulta(nome)}`
}
