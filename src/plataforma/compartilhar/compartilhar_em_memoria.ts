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

  /** What the clipboard holds: `paraColar` when a test set it, else the last copied text. */
  paraColar: string | null = null

  async lerTexto(): Promise<string | null> {
    if (this.falha) throw this.falha
    return this.paraColar ?? this.copiados.at(-1) ?? null
  }
}
