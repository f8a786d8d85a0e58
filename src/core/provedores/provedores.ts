// The providers every screen shares, as Jotai atoms of the one store that start-up creates.
// watch = get() inside an atom; read = store.get() inside an action; override = store.set() before the first render.
import { atom, type Atom, type Getter, type WritableAtom } from 'jotai'
import { atomWithDefault, atomWithObservable, unwrap } from 'jotai/utils'
import { abrirConexaoPreguicosa, BancoZelaro, janelaDeDosesRecentes } from '../../dados/banco_zelaro'
import type { CirculoLocalData, DispositivoEstadoData } from '../../dados/linhas'
import type { AbridorDeConexao } from '../../plataforma/sqlite/conexao'

let abridorDaPlataforma: AbridorDeConexao = () => Promise.reject(new Error('SQLite da plataforma não configurado.'))

/** The platform's SQLite opener used by bancoProvider's own body (start-up overrides the provider anyway). */
export function definirAbridorDaPlataforma(abridor: AbridorDeConexao): void {
  abridorDaPlataforma = abridor
}

/** The one BancoZelaro of the process; its own body makes a fresh one that opens on first use. */
export const bancoProvider = atomWithDefault<BancoZelaro>(() => new BancoZelaro(abrirConexaoPreguicosa(() => abridorDaPlataforma())))

/** The start route; start-up overrides it with rotaInicialPorPapel's answer. */
export const rotaInicialProvider = atomWithDefault<string>(() => '/')

/** "Now" for the providers that fix a time window when they build (tests set their own). */
export const relogioProvider = atom<() => Date>(() => () => new Date())

/** An atom that one caller can invalidate: store.set(atomo) recomputes it. */
export function atomRenovavel<T>(ler: (get: Getter) => T): WritableAtom<T, [], void> {
  const versao = atom(0)
  return atom(
    (get) => {
      get(versao)
      return ler(get)
    },
    (_get, set) => set(versao, (v) => v + 1),
  )
}

export const circulosProvider = atomWithObservable((get) => get(bancoProvider).observarCirculos())

/** What circulosProvider currently holds, or null before its first list (read by the redirect). */
export const circulosCarregadosProvider: Atom<CirculoLocalData[] | null> = unwrap(circulosProvider, () => null)

const circuloSelecionadoBase = atom<string | null>(null)

/** The circle the caregiver chose in the elder switcher; setting it runs selecionarIdoso. */
export const circuloSelecionadoProvider = atom(
  (get) => get(circuloSelecionadoBase),
  async (get, set, circuloId: string | null) => {
    // the value changes first; an error of the write reaches the caller afterwards
    set(circuloSelecionadoBase, circuloId)
    await get(bancoProvider).definirCirculoAtivo(circuloId)
  },
)

/** The current-circle choice: the selected one when it is in the list, else the first one. */
export function calcularCirculoAtual(circulos: readonly CirculoLocalData[], selecionado: string | null): CirculoLocalData | null {
  if (circulos.length === 0) return null
  return circulos.find((c) => c.id === selecionado) ?? circulos[0] ?? null
}

/** The current circle's id: the selected one when it is on the phone, else the first; null without circles. */
export function calcularIdDoCirculoAtual(circulos: readonly CirculoLocalData[], selecionado: string | null): string | null {
  return calcularCirculoAtual(circulos, selecionado)?.id ?? null
}

/**
 * The circle the lists filter to: null (all elders) with at most one circle or no selection; the selection when it
 * is on the phone; a selection that is gone (left, refused, ended) yields the current circle's id, so the tabs never
 * filter to nothing while the header names the first circle.
 */
export function calcularFiltroDeCirculo(circulos: readonly CirculoLocalData[], selecionado: string | null): string | null {
  if (circulos.length <= 1 || selecionado === null) return null
  return circulos.some((c) => c.id === selecionado) ? selecionado : calcularIdDoCirculoAtual(circulos, selecionado)
}

/** The notifier behind circuloSelecionadoProvider: store.set(circuloSelecionadoProvider, id) is its selecionarIdoso. */
export type CirculoSelecionadoNotifier = typeof circuloSelecionadoProvider

/** Null while the circle stream has not delivered its first list. */
export const idDoCirculoAtualProvider: Atom<string | null> = atom((get) =>
  calcularIdDoCirculoAtual(get(circulosCarregadosProvider) ?? [], get(circuloSelecionadoProvider)),
)

export const filtroDeCirculoProvider: Atom<string | null> = atom((get) =>
  calcularFiltroDeCirculo(get(circulosCarregadosProvider) ?? [], get(circuloSelecionadoProvider)),
)

export const PLANOS = ['gratuito', 'basico', 'familia'] as const
export type Plano = (typeof PLANOS)[number]

/** "Plano.familia". */
export function textoDoPlano(plano: Plano): string {
  return `Plano.${plano}`
}

/** Plans run in test mode: every family has the Família plan, whatever the circles store. */
export const planoProvider: Atom<Plano> = atom((get): Plano => {
  get(circulosCarregadosProvider)
  return 'familia'
})

export const circuloAtualProvider = atom(async (get): Promise<CirculoLocalData | null> => {
  const carregados = get(circulosCarregadosProvider)
  const lista = carregados ?? (await get(bancoProvider).listarCirculos())
  if (lista.length === 0) return null
  return calcularCirculoAtual(lista, get(circuloSelecionadoProvider))
})

/** The device row; screens that change it invalidate this provider (store.set(estadoDispositivoProvider)). */
export const estadoDispositivoProvider = atomRenovavel<Promise<DispositivoEstadoData>>((get) => get(bancoProvider).obterEstadoDispositivo())

// ---- stream providers of the database ----

export const remediosProvider = atomWithObservable((get) => get(bancoProvider).observarRemedios())

export const proximaDosePendenteProvider = atomWithObservable((get) => get(bancoProvider).observarProximaDosePendente())

export const dosesRecentesProvider = atomWithObservable((get) => {
  const { de, ate } = janelaDeDosesRecentes(get(relogioProvider)())
  return get(bancoProvider).observarDosesNoPeriodo(de, ate)
})

export const dosesDeHojeProvider = atomWithObservable((get) => {
  const agora = get(relogioProvider)()
  const meiaNoite = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate())
  return get(bancoProvider).observarDosesNoPeriodo(meiaNoite, new Date(meiaNoite.getTime() + 24 * 60 * 60 * 1000))
})

export const membrosProvider = atomWithObservable((get) => get(bancoProvider).observarMembros())

export const convitesProvider = atomWithObservable((get) => get(bancoProvider).observarConvites())

export const historicoChamadasProvider = atomWithObservable((get) => get(bancoProvider).observarChamadas())
