// The browser's recorder: MediaRecorder over the raw microphone (no gain control, echo
// cancellation or noise suppression), the bytes written through the app's files. Chromium has no
// AAC encoder: "audio/mp4" holds Opus in MPEG-4, under the same .m4a name.
import type { Arquivos } from '../arquivos/arquivos'
import { acessoAMidia, pararFluxo } from '../camera/falhas_da_camera'
import { AUDIO_GRAVADO, type GravadorDeAudio } from './gravador_de_audio'

/**
 * Plain values are preferences to the browser, not requirements, so a microphone with one channel
 * can still be opened.
 */
const MICROFONE: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: AUDIO_GRAVADO.canais,
  sampleRate: AUDIO_GRAVADO.amostragem,
}

interface Gravacao {
  caminho: string
  fluxo: MediaStream
  gravador: MediaRecorder
  pedacos: Blob[]
  /**
   * Resolves at the recorder's stop event, by which time the last piece has been delivered.
   */
  fim: Promise<void>
}

export class GravadorNavegador implements GravadorDeAudio {
  /**
   * The stream opened to obtain permission is kept, so that iniciar can record from it without
   * opening the microphone again.
   */
  private fluxoDaPermissao: MediaStream | null = null
  private gravacao: Gravacao | null = null

  constructor(private readonly arquivos: Arquivos) {}

  async temPermissao(): Promise<boolean> {
    try {
      this.fluxoDaPermissao ??= await acessoAMidia().getUserMedia({ audio: MICROFONE, video: false })
      return true
    } catch {
      return false
    }
  }

  async iniciar(caminho: string): Promise<void> {
    if (this.gravacao) throw new Error('O gravador já está gravando.')
    const fluxo = this.fluxoDaPermissao ?? (await acessoAMidia().getUserMedia({ audio: MICROFONE, video: false }))
    // From here the stream belongs to this recording, which stops it in parar, in liberar or in
    // the catch below.
    this.fluxoDaPermissao = null
    try {
      // With no support for the type the option is left out and the browser picks its own format.
      const tipo = MediaRecorder.isTypeSupported(AUDIO_GRAVADO.tipo) ? AUDIO_GRAVADO.tipo : undefined
      const gravador = new MediaRecorder(fluxo, { ...(tipo ? { mimeType: tipo } : {}), audioBitsPerSecond: AUDIO_GRAVADO.bitsPorSegundo })
      const pedacos: Blob[] = []
      gravador.ondataavailable = (e) => {
        if (e.data.size > 0) pedacos.push(e.data)
      }
      // Registered before the start and kept as a promise, so parar can await the end even if the
      // recorder stopped by itself earlier.
      const fim = new Promise<void>((resolver) => gravador.addEventListener('stop', () => resolver(), { once: true }))
      gravador.start()
      this.gravacao = { caminho, fluxo, gravador, pedacos, fim }
    } catch (e) {
      pararFluxo(fluxo)
      throw e
    }
  }

  async parar(): Promise<string> {
    const gravacao = this.gravacao
    if (!gravacao) throw new Error('O gravador não está gravando.')
    // Cleared first, so a second parar fails at once and a new recording may start even if this
    // one cannot be written.
    this.gravacao = null
    try {
      if (gravacao.gravador.state !== 'inactive') gravacao.gravador.stop()
      // start() was given no time slice, so the audio normally arrives only on stopping; building
      // the blob before this point would lose it.
      await gravacao.fim
    } finally {
      pararFluxo(gravacao.fluxo)
    }
    const blob = new Blob(gravacao.pedacos, { type: gravacao.gravador.mimeType || AUDIO_GRAVADO.tipo })
    await this.arquivos.escreverBytes(gravacao.caminho, new Uint8Array(await blob.arrayBuffer()))
    return gravacao.caminho
  }

  /**
   * Lets go of both possible streams, the recording's and the unused one from the permission
   * check. The pieces are dropped and no file is written.
   */
  async liberar(): Promise<void> {
    const gravacao = this.gravacao
    this.gravacao = null
    if (gravacao) {
      if (gravacao.gravador.state !== 'inactive') gravacao.gravador.stop()
      pararFluxo(gravacao.fluxo)
    }
    pararFluxo(this.fluxoDaPermissao)
    this.fluxoDaPermissao = null
  }
}
