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

/** An atom holding a function: store.set(it, f) puts f in its place (a function is no updater here). */
export function atomDeFuncao<F extends (...args: never[]) => unknown>(padrao: F): WritableAtom<F, [F], void> {
  const caixa = atom<{ f: F }>({ f: padrao })
  return atom(
    (get) => get(caixa).f,
    (_get, set, f: F) => set(caixa, { f }),
  )
}

/** "Now" for the providers of time windows (tests set their own). */
export const relogioProvider = atomDeFuncao<() => Date>(() => new Date())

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

/** Listens for the app's return to the foreground; the page's visibility by default (tests set their own). */
export const aoVoltarAoPrimeiroPlanoProvider = atomDeFuncao<(ouvinte: () => void) => () => void>((ouvinte) => {
  if (typeof document === 'undefined') return () => {}
  const aoMudar = () => {
    if (document.visibilityState === 'visible') ouvinte()
  }
  document.addEventListener('visibilitychange', aoMudar)
  return () => document.removeEventListener('visibilitychange', aoMudar)
})

const diaGuardado = atom<number | null>(null)

/**
 * Today's local midnight (ms). While watched it moves to the new day at the next local midnight (a
 * timer) and is checked again when the app returns to the foreground, so a phone left open past
 * midnight does not keep yesterday's dose windows.
 */
export const diaDeHojeProvider = atom(
  (get) => get(diaGuardado) ?? meiaNoiteDe(get(relogioProvider)()),
  (get, set): number => {
    const agora = get(relogioProvider)()
    const hoje = meiaNoiteDe(agora)
    if (get(diaGuardado) !== hoje) set(diaGuardado, hoje)
    const d = new Date(hoje)
    // the next calendar day's midnight, whatever the day's length
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - agora.getTime()
  },
)
diaDeHojeProvider.onMount = (conferir) => {
  let temporizador: ReturnType<typeof setTimeout> | undefined
  const agendar = () => {
    clearTimeout(temporizador)
    temporizador = setTimeout(agendar, Math.max(conferir(), 1000))
  }
  agendar()
  return () => clearTimeout(temporizador)
}

function meiaNoiteDe(agora: Date): number {
  return new Date(agora.getFullYear(), agora.getMonth(), agora.getDate()).getTime()
}

/** While mounted, each return to the foreground checks the day again. */
const vigiaDoPrimeiroPlano = atom(null, (get, set) => get(aoVoltarAoPrimeiroPlanoProvider)(() => void set(diaDeHojeProvider)))
vigiaDoPrimeiroPlano.onMount = (ligar) => ligar()

const diaVigiado = atom((get) => {
  get(vigiaDoPrimeiroPlano)
  return get(diaDeHojeProvider)
})

export const dosesRecentesProvider = atomWithObservable((get) => {
  const { de, ate } = janelaDeDosesRecentes(new Date(get(diaVigiado)))
  return get(bancoProvider).observarDosesNoPeriodo(de, ate)
})

export const dosesDeHojeProvider = atomWithObservable((get) => {
  const d = new Date(get(diaVigiado))
  return get(bancoProvider).observarDosesNoPeriodo(d, new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1))
})

export const membrosProvider = atomWithObservable((get) => get(bancoProvider).observarMembros())

export const convitesProvider = atomWithObservable((get) => get(bancoProvider).observarConvites())

export const historicoChamadasProvider = atomWithObservable((get) => get(bancoProvider).observarChamadas())
