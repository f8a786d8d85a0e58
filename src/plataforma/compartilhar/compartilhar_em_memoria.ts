import type { Compartilhador, PedidoDeCompartilhamento } from './compartilhar'

/** For tests: keeps every share and every copied text; `falha` makes the next calls fail. */
export class CompartilhadorEmMemoria implements Compartilhador {
  readonly pedidos: PedidoDeCompartilhamento[] = []
  readonly copiados: string[] = []
  falha: Error | null = null

  async compartilhar(pedido: PedidoDeCompartilhamento): Promise<void> {
    if (this.falha) throw this.falha
    this.pedidos.push({ ...pedido, arquivos: pedido.arquivos ? [...pedido.arquivos] : undefined })
  }

  async copiarTexto(texto: string): Promise<void> {
    if (this.falha) throw this.falha
    this.copiados.push(texto)
  }
}
