import type { FalhaDaCamera } from './falhas_da_camera'
import type { CameraDeFotos, PedidoDeFoto } from './camera'

/** A camera for tests: each photo answers the next path of `fotos` (null: cancelled), or `falha`. */
export class CameraEmMemoria implements CameraDeFotos {
  fotos: (string | null)[] = []
  falha: FalhaDaCamera | null = null
  readonly pedidos: PedidoDeFoto[] = []

  async tirarFoto(pedido: PedidoDeFoto): Promise<string | null> {
    this.pedidos.push(pedido)
    if (this.falha) throw this.falha
    return this.fotos.length > 0 ? (this.fotos.shift() ?? null) : null
  }
}
