// The browser reader: the rear camera in a <video>, each frame decoded by ZXing in WebAssembly.
// The .wasm is bundled with the app and handed over here, so reading works offline and never
// fetches code from elsewhere.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import urlDoLeitorZxing from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { acessoAMidia, falhaDaCamera, pararFluxo } from '../camera/falhas_da_camera'
import type { LeitorDeCodigos, LeituraDeCodigos, OpcoesDaLeitura } from './leitor_de_codigos'

const PAUSA_ENTRE_QUADROS_MS = 120

let preparado = false

function prepararZxing(): void {
  if (preparado) return
  preparado = true
  prepareZXingModule({
    overrides: {
      locateFile: (caminho: string, prefixo: string) => (caminho.endsWith('.wasm') ? urlDoLeitorZxing : prefixo + caminho),
    },
  })
}

/** The <video> of a camera stream, filling its element (cover fit), muted and inline for autoplay. */
export function videoDoFluxo(elemento: HTMLElement, fluxo: MediaStream, espelhar = false): HTMLVideoElement {
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.setAttribute('aria-hidden', 'true')
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' })
  if (espelhar) video.style.transform = 'scaleX(-1)'
  video.srcObject = fluxo
  elemento.appendChild(video)
  return video
}

export class LeitorNavegador implements LeitorDeCodigos {
  async iniciar(opcoes: OpcoesDaLeitura): Promise<LeituraDeCodigos> {
    prepararZxing()
    let fluxo: MediaStream
    try {
      fluxo = await acessoAMidia().getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch (e) {
      throw falhaDaCamera(e)
    }
    const video = videoDoFluxo(opcoes.elemento, fluxo)
    const detector = new BarcodeDetector({ formats: [...opcoes.formatos] })
    let ativo = true
    let espera: ReturnType<typeof setTimeout> | undefined
    const proximo = () => {
      if (ativo) espera = setTimeout(() => void ler(), PAUSA_ENTRE_QUADROS_MS)
    }
    const ler = async () => {
      if (!ativo) return
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          const codigos = await detector.detect(video)
          const textos = codigos.map((c) => c.rawValue).filter((t) => t !== '')
          if (ativo && textos.length > 0) opcoes.aoLer(textos)
        } catch {
          // a frame that does not decode (or a module still loading) waits for the next one
        }
      }
      proximo()
    }
    void video.play().catch(() => undefined)
    proximo()
    return {
      async parar() {
        ativo = false
        clearTimeout(espera)
        pararFluxo(fluxo)
        video.srcObject = null
        video.remove()
      },
    }
  }
}
