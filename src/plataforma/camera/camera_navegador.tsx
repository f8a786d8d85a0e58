// The browser's photo: a capture view of our own over the camera stream (a file chooser would
// also offer the gallery). The frame is scaled down to the width asked and kept as a JPEG in the
// documents directory.
import CameraAltIcon from '@mui/icons-material/CameraAlt'
import StopIcon from '@mui/icons-material/Stop'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { useEffect, useRef, useState } from 'react'
import { createRoot } from 'react-dom/client'
import type { Arquivos } from '../arquivos/arquivos'
import { videoDoFluxo } from '../leitor_de_codigos/leitor_navegador'
import { nomeDaFoto, nomeDoVideo, tamanhoReduzido, type CameraDeFotos, type PedidoDeFoto, type PedidoDeVideo } from './camera'
import { acessoAMidia, falhaDaCamera, pararFluxo } from './falhas_da_camera'

export const ID_DA_CAMADA_DA_FOTO = 'zelaro-foto'
const QUALIDADE_JPEG = 0.9

/** The full-screen frame of a capture: its title, the camera picture, then its buttons. */
function MolduraDaCaptura({ titulo, aoCancelar, caixa, children }: { titulo: string; aoCancelar(): void; caixa: React.RefObject<HTMLDivElement | null>; children: React.ReactNode }) {
  // The picture box has no React children; the views hand it to videoDoFluxo in their effects and
  // remove the video themselves. Escape is caught as it bubbles up from the focused element, which
  // is why both views move the focus to one of their buttons on mounting.
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="zelaro-captura-titulo"
      onKeyDown={(e) => e.key === 'Escape' && aoCancelar()}
      sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: '#111', color: '#FFF', display: 'flex', flexDirection: 'column' }}
    >
      <Typography id="zelaro-captura-titulo" component="h2" sx={{ p: 2, fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
        {titulo}
      </Typography>
      <Box ref={caixa} role="img" aria-label="Imagem da câmera" sx={{ flex: 1, minHeight: 0 }} />
      {children}
    </Box>
  )
}

/**
 * Shows the live stream and passes the video element itself to aoTirar, not a finished picture.
 * tirarFoto draws the frame from that element afterwards, so the view has to stay mounted until
 * the drawing is done.
 */
function VistaDaFoto({ fluxo, frontal, aoTirar, aoCancelar }: { fluxo: MediaStream; frontal: boolean; aoTirar(video: HTMLVideoElement): void; aoCancelar(): void }) {
  const caixa = useRef<HTMLDivElement | null>(null)
  const video = useRef<HTMLVideoElement | null>(null)
  const cancelar = useRef<HTMLButtonElement | null>(null)
  // the button waits for the first frame: a picture of nothing is no photo
  const [pronta, setPronta] = useState(false)
  useEffect(() => {
    if (!caixa.current) return
    const v = videoDoFluxo(caixa.current, fluxo, frontal)
    video.current = v
    // videoWidth is 0 until the stream's dimensions are known. Listening to resize as well covers
    // dimensions that arrive or change after the first data.
    const aoTerQuadro = () => setPronta(v.videoWidth > 0)
    v.addEventListener('loadeddata', aoTerQuadro)
    v.addEventListener('resize', aoTerQuadro)
    // play() may reject, for instance when the element is removed before playback starts. Nothing
    // depends on that result: the button follows the frame events.
    void v.play().catch(() => undefined)
    // The photo button is still disabled here and cannot take the focus, so Cancelar gets it.
    cancelar.current?.focus()
    return () => v.remove()
  }, [fluxo, frontal])
  return (
    <MolduraDaCaptura titulo="Tirar foto" aoCancelar={aoCancelar} caixa={caixa}>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Button
          variant="contained"
          disabled={!pronta}
          startIcon={<CameraAltIcon />}
          onClick={() => video.current && aoTirar(video.current)}
          // no colour fade when it turns on: the label is readable from its first frame
          sx={{ minHeight: 64, fontSize: 22, fontWeight: 700, bgcolor: '#165A38', '&:hover': { bgcolor: '#165A38' }, transition: 'none' }}
        >
          Tirar a foto
        </Button>
        <Button ref={cancelar} variant="outlined" onClick={aoCancelar} sx={{ minHeight: 56, fontSize: 20, color: '#FFF', borderColor: '#FFF' }}>
          Cancelar
        </Button>
      </Stack>
    </MolduraDaCaptura>
  )
}

/** The recording view: rear camera with sound, recording from the start; "Parar" or the time limit ends it. */
function VistaDoVideo({ fluxo, segundos, aoParar, aoCancelar }: { fluxo: MediaStream; segundos: number; aoParar(): void; aoCancelar(): void }) {
  const caixa = useRef<HTMLDivElement | null>(null)
  const parar = useRef<HTMLButtonElement | null>(null)
  const [restantes, setRestantes] = useState(segundos)
  useEffect(() => {
    if (!caixa.current) return
    const v = videoDoFluxo(caixa.current, fluxo)
    // Silences the playback so the microphone does not pick up its own sound. The recorder reads
    // the stream directly, so the recording keeps its audio.
    v.muted = true
    void v.play().catch(() => undefined)
    parar.current?.focus()
    const inicio = Date.now()
    // The seconds left come from the clock, not from counting ticks, so late ticks add no drift:
    // with 10 s and 3.4 s gone, floor gives 3 and 7 is shown. This is display only; the timer in
    // gravarVideo ends the recording.
    const relogio = setInterval(() => setRestantes(Math.max(0, segundos - Math.floor((Date.now() - inicio) / 1000))), 250)
    return () => {
      clearInterval(relogio)
      v.remove()
    }
  }, [fluxo, segundos])
  return (
    <MolduraDaCaptura titulo="Gravando vídeo" aoCancelar={aoCancelar} caixa={caixa}>
      <Typography role="timer" aria-live="off" sx={{ textAlign: 'center', fontSize: 22, pt: 1 }}>
        {restantes} s
      </Typography>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Button
          ref={parar}
          variant="contained"
          startIcon={<StopIcon />}
          onClick={aoParar}
          sx={{ minHeight: 64, fontSize: 22, fontWeight: 700, bgcolor: '#A61B1B', '&:hover': { bgcolor: '#A61B1B' } }}
        >
          Parar
        </Button>
        <Button variant="outlined" onClick={aoCancelar} sx={{ minHeight: 56, fontSize: 20, color: '#FFF', borderColor: '#FFF' }}>
          Cancelar
        </Button>
      </Stack>
    </MolduraDaCaptura>
  )
}

/** The container this browser records video in, and the file extension that goes with it. */
export function formatoDoVideo(suporta: (tipo: string) => boolean): { tipo: string | undefined; extensao: '.mp4' | '.webm' } {
  // MP4 wins when both are supported. With neither, tipo stays undefined and gravarVideo leaves
  // the choice of format to MediaRecorder.
  if (suporta('video/mp4')) return { tipo: 'video/mp4', extensao: '.mp4' }
  if (suporta('video/webm')) return { tipo: 'video/webm', extensao: '.webm' }
  return { tipo: undefined, extensao: '.webm' }
}

/** The frame now shown by the video, scaled down to the width, as JPEG bytes. */
export async function quadroEmJpeg(video: HTMLVideoElement, larguraMaxima: number): Promise<Uint8Array> {
  // videoWidth and videoHeight are the stream's own pixels, not the size on the page. A 1280x720
  // frame with a maximum of 800 becomes 800x450; a narrower frame is not enlarged.
  const { largura, altura } = tamanhoReduzido(video.videoWidth, video.videoHeight, larguraMaxima)
  const tela = document.createElement('canvas')
  tela.width = largura
  tela.height = altura
  const contexto = tela.getContext('2d')
  if (!contexto) throw new Error('Não deu para montar a foto neste navegador.')
  contexto.drawImage(video, 0, 0, largura, altura)
  // toBlob answers through a callback, and with null when the image cannot be encoded, hence the
  // check that follows.
  const blob = await new Promise<Blob | null>((resolver) => tela.toBlob(resolver, 'image/jpeg', QUALIDADE_JPEG))
  if (!blob) throw new Error('Não deu para montar a foto neste navegador.')
  return new Uint8Array(await blob.arrayBuffer())
}

/**
 * Both methods follow the same course: open the stream, mount a React view in a layer of its own,
 * wait on a promise that the view's buttons settle, then save to the documents directory and
 * return the path. The stream comes first, so a refused camera fails before anything is drawn. The
 * finally blocks undo the layer and the stream on success, cancellation and failure alike.
 */
export class CameraNavegador implements CameraDeFotos {
  constructor(
    private readonly arquivos: Arquivos,
    private readonly agora: () => Date = () => new Date(),
  ) {}

  /** Also Android's: Capacitor's web view grants getUserMedia the camera and microphone. */
  async gravarVideo(pedido: PedidoDeVideo): Promise<string | null> {
    let fluxo: MediaStream
    try {
      // ideal is a preference: a device without a rear camera opens another one instead of failing
      // with OverconstrainedError.
      fluxo = await acessoAMidia().getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: true })
    } catch (e) {
      throw falhaDaCamera(e)
    }
    const { tipo, extensao } = formatoDoVideo((t) => MediaRecorder.isTypeSupported(t))
    const camada = document.createElement('div')
    camada.id = ID_DA_CAMADA_DA_FOTO
    document.body.appendChild(camada)
    const raiz = createRoot(camada)
    // Taken before the view renders, because the view moves the focus to its own button.
    const anterior = document.activeElement instanceof HTMLElement ? document.activeElement : null
    let limite: ReturnType<typeof setTimeout> | undefined
    try {
      const gravador = new MediaRecorder(fluxo, tipo ? { mimeType: tipo } : {})
      const pedacos: Blob[] = []
      gravador.ondataavailable = (e) => {
        if (e.data.size > 0) pedacos.push(e.data)
      }
      // Registered before start(), so a stop that the recorder makes by itself is not missed.
      const parado = new Promise<void>((r) => gravador.addEventListener('stop', () => r(), { once: true }))
      // Settled by Parar, Cancelar or the time limit, whichever comes first; later calls to
      // resolver have no effect. A limit of 10 s sets the timer to 10000 ms.
      const escolha = await new Promise<'parar' | 'cancelar'>((resolver) => {
        gravador.start()
        limite = setTimeout(() => resolver('parar'), pedido.segundosNoMaximo * 1000)
        raiz.render(<VistaDoVideo fluxo={fluxo} segundos={pedido.segundosNoMaximo} aoParar={() => resolver('parar')} aoCancelar={() => resolver('cancelar')} />)
      })
      // The recorder becomes inactive by itself when the stream's tracks end, and its own stop
      // event then settles parado.
      if (gravador.state !== 'inactive') gravador.stop()
      // start() was given no interval, so the data is delivered on stopping, just before the stop
      // event. Building the Blob without this wait would leave out the recording.
      await parado
      if (escolha === 'cancelar') return null
      // Prefers the type the recorder reports, then the one requested.
      const bytes = new Uint8Array(await new Blob(pedacos, { type: gravador.mimeType || tipo || 'video/webm' }).arrayBuffer())
      const caminho = `${await this.arquivos.diretorioDeDocumentos()}/${nomeDoVideo(this.agora(), extensao)}`
      await this.arquivos.escreverBytes(caminho, bytes)
      return caminho
    } finally {
      // Unmounting runs the view's cleanup, which clears its interval and removes the video,
      // before the layer leaves the page. Stopping the tracks releases the camera and microphone.
      // Focus goes back last, once the dialog is gone. If no timer was set,
      // clearTimeout(undefined) does nothing.
      clearTimeout(limite)
      raiz.unmount()
      camada.remove()
      pararFluxo(fluxo)
      anterior?.focus()
    }
  }

  async tirarFoto(pedido: PedidoDeFoto): Promise<string | null> {
    const frontal = pedido.camera === 'frontal'
    let fluxo: MediaStream
    try {
      // The width is a hint that the camera may exceed, so quadroEmJpeg still scales the frame.
      // With a maximum of 0 no width is requested.
      fluxo = await acessoAMidia().getUserMedia({
        video: { facingMode: { ideal: frontal ? 'user' : 'environment' }, ...(pedido.larguraMaxima > 0 ? { width: { ideal: pedido.larguraMaxima } } : {}) },
        audio: false,
      })
    } catch (e) {
      throw falhaDaCamera(e)
    }
    const camada = document.createElement('div')
    camada.id = ID_DA_CAMADA_DA_FOTO
    document.body.appendChild(camada)
    const raiz = createRoot(camada)
    const anterior = document.activeElement instanceof HTMLElement ? document.activeElement : null
    try {
      // Resolves with the video element when the photo is taken, or with null on cancelling.
      const video = await new Promise<HTMLVideoElement | null>((resolver) => {
        raiz.render(<VistaDaFoto fluxo={fluxo} frontal={frontal} aoTirar={resolver} aoCancelar={() => resolver(null)} />)
      })
      if (!video) return null
      // Has to finish before the finally block, which removes the video and stops the stream that
      // feeds it.
      const bytes = await quadroEmJpeg(video, pedido.larguraMaxima)
      const caminho = `${await this.arquivos.diretorioDeDocumentos()}/${nomeDaFoto(this.agora())}`
      await this.arquivos.escreverBytes(caminho, bytes)
      return caminho
    } finally {
      raiz.unmount()
      camada.remove()
      pararFluxo(fluxo)
      anterior?.focus()
    }
  }
}
