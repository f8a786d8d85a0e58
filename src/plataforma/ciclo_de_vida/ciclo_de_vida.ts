// The app's lifecycle: back to the foreground ("resumed") or away ("paused"), and the hardware back button.

export type EstadoDoApp = 'resumed' | 'paused'

export interface CicloDeVida {
  /** Calls ouvinte on each change; answers the function that stops listening. */
  aoMudarEstado(ouvinte: (estado: EstadoDoApp) => void): () => void
  /** Android's back button; nothing happens in a browser. */
  aoBotaoVoltar(ouvinte: () => void): () => void
  /** Leaves the app (Android); nothing in a browser. */
  sair(): void
}

export class CicloDeVidaEmMemoria implements CicloDeVida {
  #estado = new Set<(e: EstadoDoApp) => void>()
  #voltar = new Set<() => void>()
  saidas = 0
  aoMudarEstado(o: (e: EstadoDoApp) => void) {
    this.#estado.add(o)
    return () => void this.#estado.delete(o)
  }
  aoBotaoVoltar(o: () => void) {
    this.#voltar.add(o)
    return () => void this.#voltar.delete(o)
  }
  sair() {
    this.saidas++
  }
  emitir(e: EstadoDoApp) {
    for (const o of [...this.#estado]) o(e)
  }
  apertarVoltar() {
    for (const o of [...this.#voltar]) o()
  }
  get ouvintes(): number {
    return this.#estado.size
  }
}
