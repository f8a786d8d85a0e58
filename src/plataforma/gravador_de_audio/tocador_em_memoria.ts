/*
 * Stands in for a real player without making sound: the played paths pile up in order, while
 * stopping or releasing clears only the current one.
 */
import type { TocadorDeAudio } from './tocador_de_audio'

/** A player for tests: writes down what it played. */
export class TocadorEmMemoria implements TocadorDeAudio {
  readonly tocados: string[] = []
  tocando: string | null = null
  liberado = false

  async tocar(caminho: string): Promise<void> {
    this.tocados.push(caminho)
    this.tocando = caminho
  }
  async parar(): Promise<void> {
    this.tocando = null
  }
  async liberar(): Promise<void> {
    this.tocando = null
    this.liberado = true
  }
}
