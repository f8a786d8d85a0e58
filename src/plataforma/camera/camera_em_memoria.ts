import type { FalhaDaCamera } from './falhas_da_camera'
import type { CameraDeFotos, PedidoDeFoto, PedidoDeVideo } from './camera'

/** A camera for tests: each photo (video) answers the next path of `fotos` (`videos`; null: cancelled), or `falha`. */
export class CameraEmMemoria implements CameraDeFotos {
  fotos: (string | null)[] = []
  falha: FalhaDaCamera | null = null
  readonly pedidos: PedidoDeFoto[] = []
  videos: (string | null)[] = []
  readonly pedidosDeVideo: PedidoDeVideo[] = []

  async tirarFoto(pedido: PedidoDeFoto): Promise<string | null> {
    this.pedidos.push(pedido)
    if (this.falha) throw this.falha
    return this.fotos.length > 0 ? (this.fotos.shift() ?? null) : null
  }

  async gravarVideo(pedido: PedidoDeVideo): Promise<string | null> {
    this.pedidosDeVideo.push(pedido)
    if (this.falha) throw this.falha
    return this.videos.length > 0 ? (this.videos.shift() ?? null) : null
  }
}
