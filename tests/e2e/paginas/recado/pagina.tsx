// Test page: the voice message dialog over the browser database, with the browser's own recorder
// and player (the test starts Chromium with a fake microphone).
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { createStore, Provider } from 'jotai'
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import { inserirRemedio } from '../../../../src/core/doses/fixturas_de_doses'
import { montarTema } from '../../../../src/core/interface/temas'
import { bancoProvider } from '../../../../src/core/provedores/provedores'
import { ProvedorDoRoteador, VisorDoRoteador } from '../../../../src/core/rotas/navegador'
import { Roteador } from '../../../../src/core/rotas/roteador'
import { abrirBancoNoNavegador } from '../../../../src/dados/abrir_banco_navegador'
import { DialogoRecado } from '../../../../src/idoso/dialogo_recado'
import { definirArquivos } from '../../../../src/plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../../../../src/plataforma/arquivos/arquivos_em_memoria'
import { definirGravadorDeAudio } from '../../../../src/plataforma/gravador_de_audio/gravador_de_audio'
import { GravadorNavegador } from '../../../../src/plataforma/gravador_de_audio/gravador_navegador'
import { definirTocadorDeAudio } from '../../../../src/plataforma/gravador_de_audio/tocador_de_audio'
import { TocadorNavegador } from '../../../../src/plataforma/gravador_de_audio/tocador_navegador'

const banco = abrirBancoNoNavegador()
/**
 * Recorder, player and the functions below share these files. That is how a message recorded in
 * the dialog can be measured by `duracao` and played back by its path.
 */
const arquivos = new ArquivosEmMemoria()
definirArquivos(arquivos)
// Each request builds a new recorder, so no recording state passes from one use to the next, while
// the files remain common.
definirGravadorDeAudio(() => new GravadorNavegador(arquivos))
/**
 * Grows by one path per playback, in order and with repeats, and is not cleared while the page
 * lives.
 */
const tocados: string[] = []
definirTocadorDeAudio(() => {
  const t = new TocadorNavegador(arquivos)
  // Only `tocar` is intercepted: it notes the path and then returns what the real player returns.
  // Stopping and releasing are passed straight on.
  return { tocar: (c) => (tocados.push(c), t.tocar(c)), parar: () => t.parar(), liberar: () => t.liberar() }
})

/** Seconds of sound in the file, as the browser decodes it. */
async function duracao(caminho: string): Promise<number> {
  const bytes = await arquivos.lerBytes(caminho)
  const contexto = new AudioContext()
  try {
    // Decoding detaches the buffer it is given, so it gets a copy. Without `slice`, the file in
    // memory could be unusable for the next read.
    return (await contexto.decodeAudioData(bytes.slice().buffer)).duration
  } finally {
    // Runs on failure too, so repeated measurements do not pile up open audio contexts.
    await contexto.close()
  }
}

const api = {
  async remedio(id: string) {
    const r = await banco.buscarRemedio(id)
    // A medicine that is not found passes through as the empty result. Otherwise the test sees the
    // message's path and the row's sync mark together.
    return r && { recado: r.recadoLocalPath, sincronizado: r.sincronizado }
  },
  duracao,
  bytes: async (caminho: string) => (await arquivos.lerBytes(caminho)).length,
  existe: (caminho: string) => arquivos.existe(caminho),
  tocados: () => tocados,
}
;(window as unknown as { zelaro: typeof api }).zelaro = api

function PaginaDoRecado() {
  // State starts open, so the test does not need a button to reach the dialog. After `aoFechar`
  // only the heading is left, which is how closing can be seen.
  const [aberto, setAberto] = useState(true)
  return (
    <main>
      <h1>Remédios</h1>
      <DialogoRecado aberto={aberto} remedioId="m1" nomeDoRemedio="Losartana 50 mg" temRecado={false} aoFechar={() => setAberto(false)} />
    </main>
  )
}

async function iniciar() {
  // The medicine must exist before the render, because the dialog below is tied to `m1`. Checking
  // first keeps a repeated start from inserting the same id again.
  if (!(await banco.buscarRemedio('m1'))) {
    await inserirRemedio(banco, { id: 'm1', nome: 'Losartana 50 mg' })
  }
  const store = createStore()
  // Set before the render, so components that read `bancoProvider` get this database from the
  // start.
  store.set(bancoProvider, banco)
  // A single route is enough, as the dialog opens and closes inside its page without changing the
  // location.
  const roteador = new Roteador({ localizacaoInicial: '/recado', rotas: [{ caminho: '/recado', tela: () => <PaginaDoRecado /> }] })
  roteador.iniciar()
  createRoot(document.getElementById('raiz')!).render(
    <Provider store={store}>
      <ThemeProvider theme={montarTema()}>
        <CssBaseline />
        <ProvedorDoRoteador roteador={roteador}>
          <VisorDoRoteador roteador={roteador} concha={(filho) => filho} paginaDeErro={(p) => <p>{p.erro}</p>} />
        </ProvedorDoRoteador>
      </ThemeProvider>
    </Provider>,
  )
}

void iniciar()
