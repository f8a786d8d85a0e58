// Test page: the dose proof screen and the voice message dialog over the browser database, with the
// browser's own camera, recorder and player (the test starts Chromium with fake devices).
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { createStore, Provider } from 'jotai'
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import { AlarmeNativo } from '../../../../src/core/alarme/servico_alarme'
import { inserirDose, inserirRemedio } from '../../../../src/core/doses/fixturas_de_doses'
import { montarTema } from '../../../../src/core/interface/temas'
import { bancoProvider } from '../../../../src/core/provedores/provedores'
import { ProvedorDoRoteador, VisorDoRoteador } from '../../../../src/core/rotas/navegador'
import { Roteador } from '../../../../src/core/rotas/roteador'
import { abrirBancoNoNavegador } from '../../../../src/dados/abrir_banco_navegador'
import { DialogoRecado } from '../../../../src/idoso/dialogo_recado'
import { TelaProvaDose } from '../../../../src/idoso/tela_prova_dose'
import { definirArquivos } from '../../../../src/plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../../../../src/plataforma/arquivos/arquivos_em_memoria'
import { definirCameraDeFotos } from '../../../../src/plataforma/camera/camera'
import { CameraNavegador } from '../../../../src/plataforma/camera/camera_navegador'
import { definirGravadorDeAudio } from '../../../../src/plataforma/gravador_de_audio/gravador_de_audio'
import { GravadorNavegador } from '../../../../src/plataforma/gravador_de_audio/gravador_navegador'
import { definirTocadorDeAudio } from '../../../../src/plataforma/gravador_de_audio/tocador_de_audio'
import { TocadorNavegador } from '../../../../src/plataforma/gravador_de_audio/tocador_navegador'
import { definirFonteDeSinais } from '../../../../src/plataforma/sinais/sinais'
import { SinaisEmMemoria } from '../../../../src/plataforma/sinais/sinais_em_memoria'

const banco = abrirBancoNoNavegador()
/**
 * Camera, recorder, player and the test's functions all get this object, so a path saved by one
 * can be opened by the others. A second instance would not hold the same files.
 */
const arquivos = new ArquivosEmMemoria()
definirArquivos(arquivos)
definirCameraDeFotos(new CameraNavegador(arquivos))
// A factory is registered, not an instance: each call builds a new recorder, while the files stay
// common to all of them.
definirGravadorDeAudio(() => new GravadorNavegador(arquivos))
const tocados: string[] = []
definirTocadorDeAudio(() => {
  const t = new TocadorNavegador(arquivos)
  // The path is noted before playback begins, so `tocados` lists attempts, including one that then
  // fails. The comma expression still returns the player's own result to the caller.
  return { tocar: (c) => (tocados.push(c), t.tocar(c)), parar: () => t.parar(), liberar: () => t.liberar() }
})
definirFonteDeSinais(new SinaisEmMemoria())
// the native component: no events recorded at the alarm, proofs removed on request
const provasRemovidas: string[] = []
AlarmeNativo.usarCanal({
  invocar: async (metodo, argumento) => {
    // The events come as JSON text, so an empty list is the string `[]` and not an array.
    if (metodo === 'eventos') return '[]'
    // The dose id is only noted here; the call then goes on to the return below and answers null.
    if (metodo === 'removerProvaPendente') provasRemovidas.push((argumento as { doseId: string }).doseId)
    return metodo === 'sincronizarAgenda' ? 0 : null
  },
})

/** Seconds of sound in the file, as the browser decodes it. */
async function duracao(caminho: string): Promise<number> {
  const bytes = await arquivos.lerBytes(caminho)
  const contexto = new AudioContext()
  try {
    // `slice` copies the bytes for two reasons: the copy's buffer holds exactly this file, even if
    // the array was a view into a larger one, and `decodeAudioData` detaches the buffer it
    // receives, which must not be the stored one.
    return (await contexto.decodeAudioData(bytes.slice().buffer)).duration
  } finally {
    // The context is closed even when decoding throws, because each open one holds audio
    // resources. The error still reaches the caller.
    await contexto.close()
  }
}

const api = {
  async dose(id: string) {
    const d = await banco.buscarDose(id)
    // When no row is found, the empty result itself is returned instead of failing on a property.
    // `prova` shows where the recorded proof was stored.
    return d && { estado: d.estadoDose, prova: d.provaLocalPath }
  },
  async remedio(id: string) {
    const r = await banco.buscarRemedio(id)
    // `sincronizado` goes along with the path, so a test can see both that the message was saved
    // and how the row is marked afterwards.
    return r && { recado: r.recadoLocalPath, sincronizado: r.sincronizado }
  },
  duracao,
  bytes: async (caminho: string) => (await arquivos.lerBytes(caminho)).length,
  existe: (caminho: string) => arquivos.existe(caminho),
  tocados: () => tocados,
  provasRemovidas: () => provasRemovidas,
}
;(window as unknown as { zelaro: typeof api }).zelaro = api

function PaginaDoRecado() {
  // The dialog is open from the first render. Closing it leaves only the heading, and nothing in
  // this component opens it again.
  const [aberto, setAberto] = useState(true)
  return (
    <main>
      <h1>Remédios</h1>
      <DialogoRecado aberto={aberto} remedioId="m1" nomeDoRemedio="Losartana 50 mg" temRecado={false} aoFechar={() => setAberto(false)} />
    </main>
  )
}

async function iniciar() {
  // This one check guards all three inserts: if `m1` exists, its doses are taken to exist too. A
  // new dose added below will not appear in a database that already has the medicine.
  if (!(await banco.buscarRemedio('m1'))) {
    await inserirRemedio(banco, { id: 'm1', nome: 'Losartana 50 mg' })
    // One minute in the past (60,000 ms), so both doses are already due when the page opens.
    const hora = new Date(Date.now() - 60_000)
    // The two doses differ only in id and proof mode, so the address alone decides whether the
    // screen asks for sound or video.
    await inserirDose(banco, { id: 'd-audio', remedioId: 'm1', hora, modoProva: 'audio' })
    await inserirDose(banco, { id: 'd-video', remedioId: 'm1', hora, modoProva: 'video' })
  }
  const store = createStore()
  store.set(bancoProvider, banco)
  // The query picks the first screen: `?rota=/recado` opens the message dialog, and without `rota`
  // the audio dose is shown.
  const inicial = new URLSearchParams(location.search).get('rota') ?? '/idoso/prova/d-audio'
  const roteador = new Roteador({
    localizacaoInicial: inicial,
    rotas: [
      { caminho: '/idoso/prova/:doseId', tela: (p) => <TelaProvaDose doseId={p.caminho.doseId ?? ''} /> },
      { caminho: '/idoso/repouso', tela: () => <h1>Repouso</h1> },
      { caminho: '/recado', tela: () => <PaginaDoRecado /> },
    ],
  })
  // The router starts before the render, with the store already filled.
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
