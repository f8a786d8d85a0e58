/** Counts events per key in a sliding window. */
export class JanelaDeLimite {
  private readonly eventos = new Map<string, number[]>()
  constructor(
    private readonly janelaMs: number,
    private readonly maximo: number,
    private readonly agora: () => number,
  ) {}

  /** Records the event when allowed; false when the key is over its limit. */
  permitir(chave: string): boolean {
    const t = this.agora()
    const lista = (this.eventos.get(chave) ?? []).filter((e) => t - e < this.janelaMs)
    if (lista.length >= this.maximo) {
      this.eventos.set(chave, lista)
      return false
    }
    lista.push(t)
    this.eventos.set(chave, lista)
    return true
  }

  /** Milliseconds until the key may act again (0 when it may now). */
  espera(chave: string): number {
    const t = this.agora()
    const lista = (this.eventos.get(chave) ?? []).filter((e) => t - e < this.janelaMs)
    if (lista.length < this.maximo) return 0
    return this.janelaMs - (t - lista[0]!)
  }
}
