// Android: capacitor-voice-recorder (AAC in MPEG-4); its base64 answer is written to our path.
import { VoiceRecorder } from 'capacitor-voice-recorder'
import type { Arquivos } from '../arquivos/arquivos'
import { deBase64 } from '../arquivos/arquivos_capacitor'
import type { GravadorDeAudio } from './gravador_de_audio'

export class GravadorCapacitor implements GravadorDeAudio {
  /**
   * The target path doubles as the recording flag: null means idle.
   */
  private caminho: string | null = null

  constructor(private readonly arquivos: Arquivos) {}

  async temPermissao(): Promise<boolean> {
    try {
      // The system's question is asked only when permission is not already held; any failure in
      // either call counts as a refusal.
      if ((await VoiceRecorder.hasAudioRecordingPermission()).value) return true
      return (await VoiceRecorder.requestAudioRecordingPermission()).value
    } catch {
      return false
    }
  }

  async iniciar(caminho: string): Promise<void> {
    if (this.caminho !== null) throw new Error('O gravador já está gravando.')
    await VoiceRecorder.startRecording()
    // Set after the start succeeds, so a failed start leaves the recorder idle and free to try
    // again.
    this.caminho = caminho
  }

  async parar(): Promise<string> {
    const caminho = this.caminho
    if (caminho === null) throw new Error('O gravador não está gravando.')
    // Cleared before stopping, so a failed stop or write does not leave the recorder marked as
    // busy.
    this.caminho = null
    const { value } = await VoiceRecorder.stopRecording()
    if (!value.recordDataBase64) throw new Error('O gravador não devolveu o áudio.')
    await this.arquivos.escreverBytes(caminho, deBase64(value.recordDataBase64))
    return caminho
  }

  async liberar(): Promise<void> {
    // Nothing to drop when idle; otherwise the audio is discarded and a failing stop is ignored.
    if (this.caminho === null) return
    this.caminho = null
    await VoiceRecorder.stopRecording().catch(() => undefined)
  }
}
