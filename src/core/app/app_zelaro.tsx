// The root view: theme, locale, the router with its pages, the wrapper and the dialogs.
import CssBaseline from '@mui/material/CssBaseline'
import { ptBR } from '@mui/material/locale'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { useAtomValue, useStore, type createStore } from 'jotai'
import { Suspense, useEffect, useState } from 'react'
import type { CicloDeVida } from '../../plataforma/ciclo_de_vida/ciclo_de_vida'
import { linksDaPlataforma, localizacaoDoLink, type LinksDeEntrada } from '../../plataforma/links/links'
import { tomarSessaoDoLink } from '../inicio/backend'
import { HospedeDeDialogos } from '../interface/dialogos'
import { montarTema } from '../interface/temas'
import { iniciarRoteador, precarregarPrimeiraTela, roteadorProvider } from '../rotas/montar_roteador'
import { ProvedorDoRoteador, VisorDoRoteador } from '../rotas/navegador'
import { PaginaDeErro } from '../rotas/pagina_de_erro'
import { sobDemanda } from '../rotas/sob_demanda'
import { fecharDialogoDoTopo } from '../rotas/dialogo_do_topo'
import { apertarVoltarDoAparelho } from '../rotas/voltar_do_aparelho'
import { MolduraDoApp } from './moldura_do_app'
import { cicloDeVidaDaPlataforma } from './plataforma_do_app'

const AbasDoFamiliar = sobDemanda(() => import('../../remedios/abas_do_familiar'), 'AbasDoFamiliar')

/** Loads the first page's code (and the tabs shell when it is a tab) before the first frame. */
export async function prepararPrimeiraTela(store: ReturnType<typeof createStore>): Promise<void> {
  const roteador = store.get(roteadorProvider)
  const aba = roteador.resolver(roteador.localizacaoInicial, undefined).rota?.aba === true
  await Promise.all([precarregarPrimeiraTela(roteador), aba ? AbasDoFamiliar.precarregar().catch(() => {}) : null])
}

// the dark theme exists but the mode is fixed to light
const TEMA = createTheme(montarTema('light'), ptBR)

export interface PropsDoApp {
  cicloDeVida?: CicloDeVida
  links?: LinksDeEntrada
  atualizar?: () => Promise<void>
}

export function AppZelaro({ cicloDeVida, links, atualizar }: PropsDoApp) {
  const store = useStore()
  const roteador = useAtomValue(roteadorProvider)
  useState(() => {
    iniciarRoteador(roteador, store)
    // in the browser: the page's own address, for an invitation link
    const inicial = (links ?? linksDaPlataforma()).inicial()
    const localizacao = inicial === null ? null : localizacaoDoLink(inicial)
    if (localizacao !== null) roteador.ir(localizacao)
    return null
  })

  useEffect(() => {
    document.title = 'Zelaro'
    document.documentElement.lang = 'pt-BR'
    const ciclo = cicloDeVida ?? cicloDeVidaDaPlataforma()
    // an open dialog or sheet closes first; only then does a screen's own back, the pop or the exit run
    const pararVoltar = ciclo.aoBotaoVoltar(
      () => fecharDialogoDoTopo() || apertarVoltarDoAparelho(() => (roteador.podeVoltar() ? roteador.voltar() : ciclo.sair())),
    )
    const pararLinks = (links ?? linksDaPlataforma()).aoChegar((url) => {
      void tomarSessaoDoLink(url).catch(() => false)
      const localizacao = localizacaoDoLink(url)
      if (localizacao !== null) roteador.ir(localizacao)
    })
    return () => {
      pararVoltar()
      pararLinks()
    }
  }, [roteador, cicloDeVida, links])

  return (
    <ThemeProvider theme={TEMA}>
      <CssBaseline />
      <ProvedorDoRoteador roteador={roteador}>
        <VisorDoRoteador
          roteador={roteador}
          concha={(filho) => (
            <Suspense fallback={null}>
              <AbasDoFamiliar>{filho}</AbasDoFamiliar>
            </Suspense>
          )}
          paginaDeErro={(p) => <PaginaDeErro pagina={p} roteador={roteador} />}
          moldura={(pilha) => (
            <MolduraDoApp cicloDeVida={cicloDeVida} atualizar={atualizar}>
              {pilha}
            </MolduraDoApp>
          )}
        />
        <HospedeDeDialogos />
      </ProvedorDoRoteador>
    </ThemeProvider>
  )
}
