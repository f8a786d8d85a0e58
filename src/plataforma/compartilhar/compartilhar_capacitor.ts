// Android: the system share sheet (@capacitor/share) and clipboard (@capacitor/clipboard).
import { Clipboard } from '@capacitor/clipboard'
import { Share } from '@capacitor/share'
import { foiCancelado, type Compartilhador, type PedidoDeCompartilhamento } from './compartilhar'

export class CompartilhadorCapacitor implements Compartilhador {
  async compartilhar(pedido: PedidoDeCompartilhamento): Promise<void> {
    const arquivos = pedido.arquivos ?? []
    try {
      await Share.share({
        text: pedido.texto,
        // the app's paths are file:// addresses of its own folders, which the sheet takes as they are
        files: arquivos.length > 0 ? [...arquivos] : undefined,
        title: pedido.titulo,
        dialogTitle: pedido.titulo,
      })
    } catch (e) {
      if (!foiCancelado(e)) throw e
    }
  }

  async copiarTexto(texto: string): Promise<void> {
    await Clipboard.write({ string: texto })
  }

  async lerTexto(): Promise<string | null> {
    const { type, value } = await Clipboard.read()
    return type.startsWith('text') && typeof value === 'string' ? value : null
  }
}
