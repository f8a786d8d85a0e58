// The real start-up steps of the app in a browser (and in Capacitor's web view).
import dayjs from 'dayjs'
import 'dayjs/locale/pt-br'
import { Capacitor } from '@capacitor/core'
import { Provider } from 'jotai'
import { useEffect } from 'react'
import { createRoot } from 'react-dom/client'
import { abrirConexaoPreguicosa, BancoZelaro } from '../../dados/banco_zelaro'
import { canalDoAlarme } from '../../plataforma/alarme/canal_capacitor'
import { arquivosDaPlataforma, definirArquivos } from '../../plataforma/arquivos/arquivos'
import { ArquivosCapacitor } from '../../plataforma/arquivos/arquivos_capacitor'
import { definirCameraDeFotos } from '../../plataforma/camera/camera'
import { cameraDaPlataforma } from '../../plataforma/camera/camera_da_plataforma'
import { definirCompartilhador } from '../../plataforma/compartilhar/compartilhar'
import { criarCompartilhadorDaPlataforma } from '../../plataforma/compartilhar/compartilhar_da_plataforma'
import { definirGravadorDeAudio } from '../../plataforma/gravador_de_audio/gravador_de_audio'
import { gravadorDaPlataforma, tocadorDaPlataforma } from '../../plataforma/gravador_de_audio/gravador_da_plataforma'
import { definirTocadorDeAudio } from '../../plataforma/gravador_de_audio/tocador_de_audio'
import { definirLeitorDeCodigos } from '../../plataforma/leitor_de_codigos/leitor_de_codigos'
import { leitorDaPlataforma } from '../../plataforma/leitor_de_codigos/leitor_da_plataforma'
import { definirPermissoes } from '../../plataforma/permissoes/permissoes'
import { criarPermissoesDaPlataforma } from '../../plataforma/permissoes/permissoes_da_plataforma'
import { definirCofreDaSessao } from '../../plataforma/preferencias/cofre_da_sessao'
import { definirPreferencias, preferenciasDaPlataforma } from '../../plataforma/preferencias/preferencias'
import { preferenciasCapacitor } from '../../plataforma/preferencias/preferencias_capacitor'
import { definirFonteDeSinais } from '../../plataforma/sinais/sinais'
import { AgendadorNavegador } from '../../plataforma/trabalho_periodico/agendador_navegador'
import { definirAgendadorDeTrabalho } from '../../plataforma/trabalho_periodico/trabalho_periodico'
import { AlarmeNativo } from '../alarme/servico_alarme'
import { retomarEntradaPendente } from '../../familia/retorno_da_entrada'
import { AppZelaro, prepararPrimeiraTela } from '../app/app_zelaro'
import { instalarAlarmeDoNavegador } from '../app/plataforma_do_app'
import { importarEventosDoAlarme } from '../doses/estados_da_dose'
import { materializarDoses } from '../doses/materializacao'
import { registrarEventoDeProduto } from '../fila/fila_eventos'
import { definirAbridorDaPlataforma } from '../provedores/provedores'
import { backendProntoProvider } from '../provedores/backend_pronto'
import { roteadorProvider } from '../rotas/montar_roteador'
import { coletarSinaisDoAparelho } from '../sinais/sinais_do_aparelho'
import { backendDisponivel, carregarClienteBackend, clienteBackend, comecarBackend, esperarBackend } from './backend'
import { dependenciasDoBatimento } from './batimento_da_pagina'
import { implementacoesDaPlataforma } from './implementacoes_da_plataforma'
import type { PassosDoInicio } from './iniciar_app'
import { limparProvasAntigas } from './limpar_provas_antigas'

/** Runs once after the first frame is committed. */
function AoDesenhar({ fazer }: { fazer: () => void }) {
  useEffect(fazer, [])
  return null
}

export function passosDaPlataforma(raiz: HTMLElement): PassosDoInicio {
  const plataforma = implementacoesDaPlataforma()
  return {
    iniciarInterface() {
      // every plug-in and preference call below needs its implementation first
      definirPreferencias(preferenciasCapacitor)
      definirArquivos(new ArquivosCapacitor())
      definirLeitorDeCodigos(leitorDaPlataforma())
      definirCameraDeFotos(cameraDaPlataforma(arquivosDaPlataforma()))
      definirGravadorDeAudio(gravadorDaPlataforma(arquivosDaPlataforma()))
      definirTocadorDeAudio(tocadorDaPlataforma(arquivosDaPlataforma()))
      definirCompartilhador(criarCompartilhadorDaPlataforma(arquivosDaPlataforma()))
      definirPermissoes(criarPermissoesDaPlataforma())
      definirCofreDaSessao(plataforma.cofreDaSessao)
      definirFonteDeSinais(plataforma.sinais)
      definirAgendadorDeTrabalho(new AgendadorNavegador())
      definirAbridorDaPlataforma(plataforma.abrirConexao)
      AlarmeNativo.usarCanal(canalDoAlarme)
      instalarAlarmeDoNavegador()
      // the start-up steps need these plugins' browser sides, each loaded on first use: fetched now, all at
      // once and beside the database's opening, instead of one after the other before the first screen
      if (!Capacitor.isNativePlatform()) {
        void Promise.all([
          import('../../plataforma/alarme/plugin_do_alarme_web'),
          import('@capacitor/preferences/dist/esm/web'),
          import('@capacitor/filesystem/dist/esm/web'),
        ]).catch(() => {})
      }
    },
    carregarFormatosDeData() {
      // the locale is bundled with start-up: one round trip less before the first screen
      dayjs.locale('pt-br')
    },
    // the key is checked here; the client library loads once the first screen is drawn
    async iniciarBackend() {
      comecarBackend()
    },
    // adopts the worker the entry started before this bundle loaded; the file opens at the first query
    criarBanco: () => new BancoZelaro(abrirConexaoPreguicosa(plataforma.abrirConexao)),
    limparProvasAntigas: (banco) => limparProvasAntigas(banco, arquivosDaPlataforma()),
    importarEventosDoAlarme: (banco) => importarEventosDoAlarme(banco, () => coletarSinaisDoAparelho()),
    materializarDoses: (banco) => materializarDoses(banco),
    preferencias: preferenciasDaPlataforma,
    registrarEventoDeProduto: (banco, tipo, carga) => registrarEventoDeProduto(banco, tipo, carga),
    async agendarBatimento(banco) {
      const tarefa = await import('../batimento/tarefa_batimento')
      if (banco) tarefa.configurarTarefaBatimento(dependenciasDoBatimento(banco))
      await tarefa.agendarBatimento()
    },
    precarregarPrimeiraTela: (store) => prepararPrimeiraTela(store),
    async mostrar(store) {
      await prepararPrimeiraTela(store)
      createRoot(raiz).render(
        <Provider store={store}>
          <AppZelaro />
          <AoDesenhar
            fazer={() =>
              // the providers that need the client compute again once it exists
              void carregarClienteBackend().then(() => store.set(backendProntoProvider, true), () => {})
            }
          />
        </Provider>,
      )
      // back from the Google page in a browser: the sign-in screen opens again with its extra
      void retomarEntradaPendente(
        async () => (await esperarBackend()) && backendDisponivel() && (await clienteBackend().auth.getSession()).data.session !== null,
        (localizacao, extra) => store.get(roteadorProvider).ir(localizacao, extra),
      ).catch(() => {})
    },
  }
}
