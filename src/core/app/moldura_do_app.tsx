// The wrapper around every page: the refresh loop, the incoming-call navigation, the mandatory-update gate.
import { atom, useAtomValue, useStore } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect, type ReactNode } from 'react'
import type { CicloDeVida } from '../../plataforma/ciclo_de_vida/ciclo_de_vida'
import { importarEventosDoAlarme } from '../doses/estados_da_dose'
import { atualizacaoProvider, notificadorDeAtualizacao } from '../atualizacao/atualizacao_provider'
import { atualizacaoObrigatoriaPendente } from '../atualizacao/manifesto'
import { TelaAtualizacaoObrigatoria } from '../atualizacao/tela_atualizacao_obrigatoria'
import { chamadaRecebidaProvider } from '../provedores/chamada_recebida'
import { bancoProvider, estadoDispositivoProvider } from '../provedores/provedores'
import { roteadorProvider } from '../rotas/montar_roteador'
import { coletarSinaisDoAparelho } from '../sinais/sinais_do_aparelho'
import { atualizarTudo, iniciarCicloDeAtualizacao, type PassosDaAtualizacao } from './ciclo_de_atualizacao'
import { cicloDeVidaDaPlataforma } from './plataforma_do_app'
import { esperarBackend } from '../inicio/backend'

type Store = ReturnType<typeof useStore>

/** The refresh's steps over the store's current values (read when they run). */
export function passosDaAtualizacao(store: Store): PassosDaAtualizacao {
  return {
    importarEventos: () => importarEventosDoAlarme(store.get(bancoProvider), () => coletarSinaisDoAparelho()),
    // the synchronisation engine is loaded with the first refresh, not with the first screen
    sincronizar: async () => {
      const banco = store.get(bancoProvider)
      // the client library loads beside the first screen: the first refresh waits for it
      const [{ sincronizacaoProvider }, { sincronizar }] = await Promise.all([
        import('../provedores/sincronizacao'),
        import('../sincronizacao/servico_sincronizacao'),
        esperarBackend(),
      ])
      return sincronizar(banco, store.get(sincronizacaoProvider))
    },
    checarAtualizacao: () => notificadorDeAtualizacao(store).checarAtualizacao(),
  }
}

// while the row is read again after an invalidation, the row read before still counts
const dispositivoCarregado = unwrap(estadoDispositivoProvider, (anterior) => anterior ?? null)

/**
 * Whether the mandatory-update screen replaces the app: only while an update is mandatory, and then on
 * every phone that is not the elder's once its device row is loaded (the row is watched only then).
 */
export const portaoDaAtualizacaoFechadoProvider = atom((get) => {
  if (!atualizacaoObrigatoriaPendente(get(atualizacaoProvider))) return false
  const dispositivo = get(dispositivoCarregado)
  return dispositivo !== null && dispositivo.papel !== 'idoso'
})

export interface PropsDaMoldura {
  children: ReactNode
  cicloDeVida?: CicloDeVida
  atualizar?: () => Promise<void>
}

export function MolduraDoApp({ children, cicloDeVida, atualizar }: PropsDaMoldura) {
  const store = useStore()
  const roteador = useAtomValue(roteadorProvider)

  useEffect(
    () =>
      iniciarCicloDeAtualizacao({
        atualizar: atualizar ?? (() => atualizarTudo(passosDaAtualizacao(store))),
        cicloDeVida: cicloDeVida ?? cicloDeVidaDaPlataforma(),
      }),
    // started once with the wrapper; navigation hands it new children only
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store],
  )

  useEffect(
    () =>
      store.sub(chamadaRecebidaProvider, () => {
        const chamada = store.get(chamadaRecebidaProvider)
        if (chamada !== null) roteador.ir('/chamada', [chamada, true, null])
      }),
    [store, roteador],
  )

  // the pages keep their place in the tree whatever the update state, so an open gate never remounts them
  return useAtomValue(portaoDaAtualizacaoFechadoProvider) ? <TelaAtualizacaoObrigatoria /> : <>{children}</>
}
