// Android: the system camera through @capacitor/camera, the picture copied into the app's own
// data folder (the plugin leaves it in a cache the system may clear).
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera'
import type { Arquivos } from '../arquivos/arquivos'
import { nomeDaFoto, type CameraDeFotos, type PedidoDeFoto, type PedidoDeVideo } from './camera'
import type { CameraNavegador } from './camera_navegador'
import { FalhaDaCamera } from './falhas_da_camera'

function foiCancelada(e: unknown): boolean {
  const mensagem = e instanceof Error ? e.message : String(e)
  return /cancel/i.test(mensagem)
}

export class CameraCapacitor implements CameraDeFotos {
  constructor(
    /** Reads the plugin's file:// path too (Filesystem takes a full URI without a directory). */
    private readonly arquivos: Arquivos,
    /** The video view of the browser: the web view records with getUserMedia on Android too. */
    private readonly video: () => Promise<CameraNavegador>,
    private readonly agora: () => Date = () => new Date(),
  ) {}

  async gravarVideo(pedido: PedidoDeVideo): Promise<string | null> {
    return (await this.video()).gravarVideo(pedido)
  }

  async tirarFoto(pedido: PedidoDeFoto): Promise<string | null> {
    let caminhoDoPlugin: string | undefined
    try {
      const foto = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: pedido.camera === 'frontal' ? CameraDirection.Front : CameraDirection.Rear,
        ...(pedido.larguraMaxima > 0 ? { width: pedido.larguraMaxima } : {}),
        resultType: CameraResultType.Uri,
        saveToGallery: false,
        correctOrientation: true,
      })
      caminhoDoPlugin = foto.path
    } catch (e) {
      if (foiCancelada(e)) return null
      const mensagem = e instanceof Error ? e.message : String(e)
      if (/permission|denied/i.test(mensagem)) throw new FalhaDaCamera('permissaoNegada', 'PERMISSION_DENIED', mensagem)
      if (/no camera|not available/i.test(mensagem)) throw new FalhaDaCamera('semCamera', 'NO_CAMERA', mensagem)
      throw new FalhaDaCamera('outra', 'CAMERA_ERROR', mensagem)
    }
    if (!caminhoDoPlugin) return null
    const destino = `${await this.arquivos.diretorioDeDocumentos()}/${nomeDaFoto(this.agora())}`
    await this.arquivos.escreverBytes(destino, await this.arquivos.lerBytes(caminhoDoPlugin))
    return destino
  }
}
