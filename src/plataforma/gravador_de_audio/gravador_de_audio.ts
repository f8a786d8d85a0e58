// Recording audio from the microphone into a file: ask, start, stop (the file's path), release.

/** AAC-LC in MPEG-4 at 128 kbit/s, 44.1 kHz stereo where the platform records it. */
export const AUDIO_GRAVADO = {
  tipo: 'audio/mp4',
  bitsPorSegundo: 128_000,
  amostragem: 44_100,
  canais: 2,
} as const

export interface GravadorDeAudio {
  /** Whether the microphone may be used; the system asks the person when it was not decided yet. Never fails. */
  temPermissao(): Promise<boolean>
  /** Starts recording into the file at this path (created or replaced when the recording stops). */
  iniciar(caminho: string): Promise<void>
  /** Stops and answers the path of the recorded file. */
  parar(): Promise<string>
  /** Drops an unfinished recording and lets go of the microphone; the recorder is not used again. */
  liberar(): Promise<void>
}

export type FabricaDeGravador = () => GravadorDeAudio

let fabrica: FabricaDeGravador | null = null

export function definirGravadorDeAudio(nova: FabricaDeGravador): void {
  fabrica = nova
}

/** A new recorder of the platform, one per screen that records. */
export function novoGravadorDeAudio(): GravadorDeAudio {
  if (fabrica === null) throw new Error('Gravador de áudio da plataforma ainda não configurado.')
  return fabrica()
}
