// The browser's player: an <audio> element over the file's bytes (the app's files are not URLs here).
import type { Arquivos } from '../arquivos/arquivos'
import type { TocadorDeAudio } from './tocador_de_audio'

export class TocadorNavegador implements TocadorDeAudio {
  private audio: HTMLAudioElement | null = null
  private endereco: string | null = null

  constructor(private readonly arquivos: Arquivos) {}

  async tocar(caminho: string): Promise<void> {
    await this.parar()
    const bytes = await this.arquivos.lerBytes(caminho)
    this.endereco = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mp4' }))
    this.audio = new Audio(this.endereco)
    await this.audio.play()
  }

  async parar(): Promise<void> {
    this.audio?.pause()
    this.audio = null
    if (this.endereco) URL.revokeObjectURL(this.endereco)
    this.endereco = null
  }

  liberar(): Promise<void> {
    return this.parar()
  }
}
