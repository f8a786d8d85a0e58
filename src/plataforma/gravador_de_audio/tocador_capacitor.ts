// Android: the web view plays the app's own file through Capacitor's local URL for its path.
import { Capacitor } from '@capacitor/core'
import type { TocadorDeAudio } from './tocador_de_audio'

export class TocadorCapacitor implements TocadorDeAudio {
  private audio: HTMLAudioElement | null = null

  async tocar(caminho: string): Promise<void> {
    await this.parar()
    this.audio = new Audio(Capacitor.convertFileSrc(caminho))
    await this.audio.play()
  }

  async parar(): Promise<void> {
    this.audio?.pause()
    this.audio = null
  }

  liberar(): Promise<void> {
    return this.parar()
  }
}
