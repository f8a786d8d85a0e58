// The update state of the process, the versions of the phones, and the notifier's operations.
import { atom, type createStore } from 'jotai'
import { enderecoDoSite } from '../inicio/configuracao'
import { preferenciasDaPlataforma } from '../../plataforma/preferencias/preferencias'
import { abrirUrlExterna } from '../../plataforma/urls/urls'
import { lerVersaoInstalada } from '../../plataforma/versao/versao'
import { circulosCarregadosProvider } from '../provedores/provedores'
import { buscarManifestoVersao, checarAtualizacao, type DependenciasDaAtualizacao } from './checagem'
import { calcularVersoes, ESTADO_INICIAL_DA_ATUALIZACAO, type EstadoAtualizacao, type ManifestoVersao } from './manifesto'

type Store = ReturnType<typeof createStore>

/**
 * The initial value holds for each store until a check writes to it there.
 */
export const atualizacaoProvider = atom<EstadoAtualizacao>(ESTADO_INICIAL_DA_ATUALIZACAO)

/**
 * Kept in an atom so that a store can be given other dependencies without touching the notifier.
 */
export const dependenciasDaAtualizacaoProvider = atom<DependenciasDaAtualizacao>({
  lerVersao: lerVersaoInstalada,
  preferencias: preferenciasDaPlataforma,
  // Looks up Date.now at each call, so a clock replaced later is still used.
  agora: () => Date.now(),
  urlDoSite: enderecoDoSite(),
  // The wrapper keeps fetch from being called as a method of this object, which browsers refuse.
  buscar: (...a) => fetch(...a),
  abrirUrl: abrirUrlExterna,
})

/** Watches the update state and the circle list (empty while it loads). */
export const versoesProvider = atom((get) => calcularVersoes(get(atualizacaoProvider), get(circulosCarregadosProvider) ?? []))

/**
 * Keeps no update state of its own: reads and writes go through the store.
 */
export class AtualizacaoNotifier {
  constructor(readonly store: Store) {}

  /**
   * Read again at each use, so dependencies replaced in the store apply from the next call.
   */
  get #dependencias(): DependenciasDaAtualizacao {
    return this.store.get(dependenciasDaAtualizacaoProvider)
  }

  checarAtualizacao({ forcar = false }: { forcar?: boolean } = {}): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion.
    return checarAtualizacao(
      this.#dependencias,
      { ler: () => this.store.get(atualizacaoProvider), gravar: (e) => this.store.set(atualizacaoProvider, e) },
      forcar,
    )
  }

  buscarManifestoVersao(): Promise<ManifestoVersao | null> {
    // Passes no way to write the state, so the manifest goes only to the caller.
    return buscarManifestoVersao(this.#dependencias)
  }

  abrirDownloadDoApk(): void {
    try {
      const d = this.#dependencias
      d.abrirUrl(`${d.urlDoSite}/zelaro.apk`)
    } catch {
      // the outcome is not checked
    }
  }
}

/**
 * Weak keys let a discarded store be collected together with its notifier.
 */
const notificadores = new WeakMap<Store, AtualizacaoNotifier>()

/** The notifier of atualizacaoProvider in this store. */
export function notificadorDeAtualizacao(store: Store): AtualizacaoNotifier {
  // Repeated calls with one store give the same instance.
  let n = notificadores.get(store)
  if (!n) notificadores.set(store, (n = new AtualizacaoNotifier(store)))
  return n
}
