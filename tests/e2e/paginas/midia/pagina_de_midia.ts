// The browser sides of the code reader, the photo and the recorder, within the test's reach.
import { ArquivosEmMemoria } from '../../../../src/plataforma/arquivos/arquivos_em_memoria'
import { CameraNavegador } from '../../../../src/plataforma/camera/camera_navegador'
import type { LadoDaCamera } from '../../../../src/plataforma/camera/camera'
import { GravadorNavegador } from '../../../../src/plataforma/gravador_de_audio/gravador_navegador'
import type { FormatoDeCodigo } from '../../../../src/plataforma/leitor_de_codigos/leitor_de_codigos'
import { LeitorNavegador } from '../../../../src/plataforma/leitor_de_codigos/leitor_navegador'

/**
 * Camera, recorder and the reading functions share this one object. A path returned by `tirarFoto`
 * or `gravar` means something only here, and the contents last as long as the page.
 */
const arquivos = new ArquivosEmMemoria()

/**
 * Starts at offset 2, past the two-byte start marker, and hops from segment to segment. It gives
 * null when the bytes end first or a segment does not begin with 0xff.
 */
function tamanhoDoJpeg(bytes: Uint8Array): { largura: number; altura: number } | null {
  // the first start-of-frame marker holds the height and width
  for (let i = 2; i + 9 < bytes.length; ) {
    if (bytes[i] !== 0xff) return null
    const marcador = bytes[i + 1]!
    // The length is big-endian and counts its own two bytes but not the marker. With 0x00 0x10 it
    // is 16, so a segment at offset 2 is followed by one at 2 + 2 + 16 = 20.
    const tamanho = (bytes[i + 2]! << 8) | bytes[i + 3]!
    // Marker, length and one precision byte take five bytes, so the height sits at +5 and the
    // width at +7. Bytes 0x01 0xE0 give 256 + 224 = 480.
    if (marcador >= 0xc0 && marcador <= 0xc2) return { altura: (bytes[i + 5]! << 8) | bytes[i + 6]!, largura: (bytes[i + 7]! << 8) | bytes[i + 8]! }
    i += 2 + tamanho
  }
  return null
}

const zelaro = {
  async lerCodigo(formatos: FormatoDeCodigo[]): Promise<{ texto: string; ms: number; videos: number }> {
    // The clock starts before the reader is created, so `ms` includes opening the camera as well
    // as finding the code.
    const inicio = performance.now()
    const visor = document.getElementById('visor')!
    let resolver!: (t: string) => void
    // The executor runs at once, so `resolver` is set before the reader starts and an early
    // reading is not lost. Later readings change nothing, as a promise settles once.
    const lido = new Promise<string>((r) => (resolver = r))
    const leitura = await new LeitorNavegador().iniciar({ elemento: visor, formatos, aoLer: (t) => resolver(t[0]!) })
    const texto = await lido
    const ms = performance.now() - inicio
    const videos = visor.querySelectorAll('video').length
    await leitura.parar()
    // The result is the number of video elements that `parar` removed: one before and none after
    // gives 1.
    return { texto, ms, videos: videos - visor.querySelectorAll('video').length }
  },
  async falhaDoLeitor(): Promise<string> {
    try {
      await new LeitorNavegador().iniciar({ elemento: document.getElementById('visor')!, formatos: ['qr_code'], aoLer: () => undefined })
      return 'abriu'
    } catch (e) {
      const f = e as { tipo: string; nome: string }
      // Type and name are joined in one string, so the test can tell the kinds of failure apart
      // and also tell them from `abriu`.
      return `${f.tipo} ${f.nome}`
    }
  },
  tirarFoto(largura: number, camera: LadoDaCamera): Promise<string | null> {
    // The fixed clock keeps whatever the camera derives from the time the same on each run.
    return new CameraNavegador(arquivos, () => new Date(1_700_000_000_000)).tirarFoto({ larguraMaxima: largura, camera })
  },
  async gravarVideo(segundos: number): Promise<{ caminho: string | null; bytes: number }> {
    const caminho = await new CameraNavegador(arquivos, () => new Date(1_700_000_000_000)).gravarVideo({ segundosNoMaximo: segundos })
    // No path means no video, and the size is then 0 without reading a file.
    return { caminho, bytes: caminho ? (await arquivos.lerBytes(caminho)).length : 0 }
  },
  async dadosDaFoto(caminho: string): Promise<{ inicio: number[]; tamanho: { largura: number; altura: number } | null }> {
    const bytes = await arquivos.lerBytes(caminho)
    // The first three bytes let the test recognise the format: a JPEG begins with 255, 216, 255.
    // They are spread into a plain array of numbers.
    return { inicio: [...bytes.subarray(0, 3)], tamanho: tamanhoDoJpeg(bytes) }
  },
  async gravar(ms: number): Promise<{ permissao: boolean; caminho: string; bytes: number; caixa: string }> {
    const gravador = new GravadorNavegador(arquivos)
    // The permission is only reported. Recording starts whatever the answer, so a refusal shows up
    // in what `iniciar` does.
    const permissao = await gravador.temPermissao()
    await gravador.iniciar('/documentos/consentimento_1.m4a')
    await new Promise((r) => setTimeout(r, ms))
    const caminho = await gravador.parar()
    await gravador.liberar()
    const bytes = await arquivos.lerBytes(caminho)
    // In an MP4 file bytes 4 to 7 name the type of the first box, normally `ftyp`, which shows the
    // container without decoding the sound.
    return { permissao, caminho, bytes: bytes.length, caixa: new TextDecoder().decode(bytes.subarray(4, 8)) }
  },
}

declare global {
  interface Window {
    zelaro: typeof zelaro
  }
}
window.zelaro = zelaro
// The title changes last, so a test that waits for it finds `window.zelaro` already in place.
document.title = 'pronto'
