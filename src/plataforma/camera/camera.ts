// Taking a photo with the phone's camera (never the gallery): the path of the picture, or null
// when the person cancels.

export type LadoDaCamera = 'traseira' | 'frontal'

export interface PedidoDeFoto {
  /** The picture is scaled down to this width when it is wider. */
  larguraMaxima: number
  camera: LadoDaCamera
}

export interface PedidoDeVideo {
  /** The recording stops by itself after this long. */
  segundosNoMaximo: number
}

export interface CameraDeFotos {
  /** Fails with FalhaDaCamera when the camera does not open. */
  tirarFoto(pedido: PedidoDeFoto): Promise<string | null>
  /** A short video of the rear camera with sound (never the gallery); null when cancelled. */
  gravarVideo(pedido: PedidoDeVideo): Promise<string | null>
}

let atual: CameraDeFotos | null = null

export function definirCameraDeFotos(camera: CameraDeFotos): void {
  atual = camera
}

export function cameraDeFotosDaPlataforma(): CameraDeFotos {
  if (atual === null) throw new Error('Câmera da plataforma ainda não configurada.')
  return atual
}

/** The one way the app takes a photo. Errors of the camera reach the caller. */
export async function capturarFotoDaCamera(larguraMaxima: number, camera: LadoDaCamera = 'traseira'): Promise<string | null> {
  if (!(larguraMaxima >= 0)) {
    throw new RangeError(`Invalid argument (maxWidth): cannot be negative: ${larguraMaxima}`)
  }
  return cameraDeFotosDaPlataforma().tirarFoto({ larguraMaxima, camera })
}

export const SEGUNDOS_DO_VIDEO_DA_PROVA = 10

/** The dose proof's video: at most 10 s of the rear camera; the path, or null when cancelled. */
export function gravarVideoDaProva(): Promise<string | null> {
  return cameraDeFotosDaPlataforma().gravarVideo({ segundosNoMaximo: SEGUNDOS_DO_VIDEO_DA_PROVA })
}

/** A new video's file name in the documents directory, with its container's extension. */
export function nomeDoVideo(agora: Date, extensao: '.mp4' | '.webm'): string {
  return `video_${agora.getTime()}${extensao}`
}

/** A new photo's file name in the documents directory. */
export function nomeDaFoto(agora: Date): string {
  return `foto_${agora.getTime()}.jpg`
}

/** The size a picture is scaled to: at most the maximum width (0: unbounded), proportions kept. */
export function tamanhoReduzido(largura: number, altura: number, larguraMaxima: number): { largura: number; altura: number } {
  if (larguraMaxima <= 0 || largura <= larguraMaxima) return { largura, altura }
  return { largura: Math.round(larguraMaxima), altura: Math.max(1, Math.round((altura * larguraMaxima) / largura)) }
}
