import type { AgendadorDeTrabalho, ExecutorDeTarefa, OpcoesDoTrabalho } from './trabalho_periodico'

/**
 * What the browser stand-in and the test scheduler share: the registry of works and one run
 * (start the entry point, hand it the task, wait for its answer).
 */
export abstract class AgendadorBase implements AgendadorDeTrabalho {
  protected pontoDeEntrada: (() => unknown) | null = null
  protected readonly trabalhos = new Map<string, OpcoesDoTrabalho>()
  private aguardando: ((executor: ExecutorDeTarefa) => void) | null = null

  async inicializar(pontoDeEntrada: () => unknown): Promise<void> {
    this.pontoDeEntrada = pontoDeEntrada
  }

  async registrarPeriodico(opcoes: OpcoesDoTrabalho): Promise<void> {
    if (this.trabalhos.has(opcoes.nomeUnico) && opcoes.politica === 'manter') return
    this.trabalhos.set(opcoes.nomeUnico, opcoes)
    this.aoRegistrar(opcoes)
  }

  protected abstract aoRegistrar(opcoes: OpcoesDoTrabalho): void

  executarTarefa(executor: ExecutorDeTarefa): void {
    const aguardando = this.aguardando
    this.aguardando = null
    aguardando?.(executor)
  }

  /** One run of a work: starts the entry point and answers what the task handler answered. */
  protected async rodar(opcoes: OpcoesDoTrabalho): Promise<boolean> {
    const ponto = this.pontoDeEntrada
    if (ponto === null) return false
    const executor = new Promise<ExecutorDeTarefa>((resolver) => {
      this.aguardando = resolver
    })
    await ponto()
    // an entry point that ended without handing over its task answers nothing: this run failed,
    // and the next one must not wait behind it
    if (this.aguardando !== null) {
      this.aguardando = null
      return false
    }
    return (await executor)(opcoes.nomeDaTarefa, null)
  }
}
