// A mounted screen for the caregiver's tabs over a test database, with an injected clock (and the test rows).
import { render } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { CanalEmMemoria } from '../plataforma/alarme/canal_em_memoria'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { aoVoltarAoPrimeiroPlanoProvider, bancoProvider, circulosCarregadosProvider, relogioProvider } from '../core/provedores/provedores'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import { HospedeDeDialogos } from '../core/interface/dialogos'

export * from './linhas_de_teste_do_familiar'

/** A native component that has no events and takes every agenda. */
export function instalarAlarmeQuieto(): CanalEmMemoria {
  // Fixed replies by method name, with the events given as the text of an empty JSON list. Install
  // it before the tested code first calls the native component.
  const canal = new CanalEmMemoria().responder('eventos', '[]').responder('sincronizarAgenda', 0).responder('removerEventos', null)
  AlarmeNativo.usarCanal(canal)
  return canal
}

export async function novoBanco(): Promise<BancoZelaro> {
  return criarBancoDeTeste()
}

/** Mounts `tela` over the database with the clock at `agora` and a router at `local`. */
export function montarTela(banco: BancoZelaro, tela: ReactNode, agora: Date, local = '/filho/hoje') {
  // A new store for each mount, so atom values set by one test don't reach the next.
  const store = createStore()
  store.set(bancoProvider, banco)
  store.set(relogioProvider, () => agora)
  store.set(aoVoltarAoPrimeiroPlanoProvider, () => () => {})
  // Keeps the circles atom mounted while the store lives, even when `tela` doesn't read it. The
  // database has to be set first, so that this subscription loads from it.
  store.sub(circulosCarregadosProvider, () => {})
  // The routes render nothing, because the screen under test comes in through `tela`; they exist
  // so that navigation has known paths to go to. A screen that opens another path needs it added
  // here.
  const roteador = new Roteador({
    localizacaoInicial: local,
    rotas: [
      { caminho: '/filho/hoje', aba: true, tela: () => null },
      { caminho: '/filho/frequencia', aba: true, tela: () => null },
      { caminho: '/filho/remedios', aba: true, tela: () => null },
      { caminho: '/filho/custos', aba: true, tela: () => null },
      { caminho: '/filho/familia', aba: true, tela: () => null },
      { caminho: '/filho/dose/:id', tela: () => null },
      { caminho: '/filho/ajustes', tela: () => null },
      { caminho: '/idoso/repouso', tela: () => null },
      { caminho: '/filho/familia/convidar', tela: () => null },
    ],
  })
  // Started before rendering, so the first render already has a router at its initial location.
  roteador.iniciar()
  const r = render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        {tela}
        <HospedeDeDialogos />
      </ProvedorDoRoteador>
    </Provider>,
  )
  // The returned `local` is a function, unlike the parameter of that name: it reads the router's
  // top entry when called, so a test sees the location after a navigation, or undefined if there
  // is no entry.
  return { ...r, store, roteador, local: () => roteador.topo?.localizacao }
}
