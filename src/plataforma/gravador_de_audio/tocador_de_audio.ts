// Playing an audio file of the app (a voice message being recorded, for instance).

export interface TocadorDeAudio {
  /** Plays the file from its start, stopping what was playing; completes when playback starts. */
  tocar(caminho: string): Promise<void>
  parar(): Promise<void>
  /** Stops and lets go of what it holds; the player is not used again. */
  liberar(): Promise<void>
}

export type FabricaDeTocador = () => TocadorDeAudio

let fabrica: FabricaDeTocador | null = null

export function definirTocadorDeAudio(nova: FabricaDeTocador): void {
  fabrica = nova
}

export function novoTocadorDeAudio(): TocadorDeAudio {
  if (fabrica === null) throw new Error('Tocador de áudio da plataforma ainda não configurado.')
  return fabrica()
}
