// A lock for the single connection: a transaction holds it from start to end, so no statement
// from outside can run inside it.
export class Mutex {
  #fila: Promise<void> = Promise.resolve()

  /** Waits for the lock; the returned function releases it (once). */
  async trancar(): Promise<() => void> {
    let soltar!: () => void
    const proximo = new Promise<void>((r) => (soltar = r))
    const anterior = this.#fila
    this.#fila = anterior.then(() => proximo)
    await anterior
    let solto = false
    return () => {
      if (!solto) {
        solto = true
        soltar()
      }
    }
  }
}
