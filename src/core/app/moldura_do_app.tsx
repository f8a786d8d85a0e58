// The wrapper around every page: the refresh loop, the incoming-call navigation, the mandatory-update gate.
import { useAtomValue, useStore } from 'jotai'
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

type Store = ReturnType<typeof useStore>

/** The refresh's steps over the store's current values (read when they run). */
export function passosDaAtualizacao(store: Store): PassosDaAtualizacao {
  return {
    importarEventos: () => importarEventosDoAlarme(store.get(bancoProvider), () => coletarSinaisDoAparelho()),
    // the synchronisation engine is loaded with the first refresh, not with the first screen
    sincronizar: async () => {
      const banco = store.get(bancoProvider)
      const [{ sincronizacaoProvider }, { sincronizar }] = await Promise.all([import('../provedores/sincronizacao'), import('../sincronizacao/servico_sincronizacao')])
      return sincronizar(banco, store.get(sincronizacaoProvider))
    },
    checarAtualizacao: () => notificadorDeAtualizacao(store).checarAtualizacao(),
  }
}

const dispositivoCarregado = unwrap(estadoDispositivoProvider, () => null)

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

  const obrigatoria = atualizacaoObrigatoriaPendente(useAtomValue(atualizacaoProvider))
  return obrigatoria ? <PortaoDaAtualizacao>{children}</PortaoDaAtualizacao> : <>{children}</>
}

/** Closed on every phone that is not the elder's, as soon as the device row is loaded. */
function PortaoDaAtualizacao({ children }: { children: ReactNode }) {
  const dispositivo = useAtomValue(dispositivoCarregado)
  if (dispositivo !== null && dispositivo.papel !== 'idoso') return <TelaAtualizacaoObrigatoria />
  return <>{children}</>
}
