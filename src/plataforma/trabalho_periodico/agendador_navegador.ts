import { AgendadorBase } from './agendador_base'
import type { OpcoesDoTrabalho } from './trabalho_periodico'

/**
 * Browser stand-in for the work scheduler: while the page is open it runs each registered work
 * at its frequency, skipping a turn when the network is required and the browser is offline.
 */
export class AgendadorNavegador extends AgendadorBase {
  private readonly temporizadores = new Map<string, ReturnType<typeof setInterval>>()
  private rodando = false

  constructor(private readonly online: () => boolean = () => globalThis.navigator?.onLine !== false) {
    super()
  }

  protected aoRegistrar(opcoes: OpcoesDoTrabalho): void {
    const anterior = this.temporizadores.get(opcoes.nomeUnico)
    if (anterior !== undefined) clearInterval(anterior)
    const temporizador = setInterval(() => {
      if (this.rodando || (opcoes.exigeRede && !this.online())) return
      this.rodando = true
      this.rodar(opcoes)
        .catch((e: unknown) => console.warn(`Trabalho ${opcoes.nomeUnico} falhou:`, e))
        .finally(() => {
          this.rodando = false
        })
    }, opcoes.frequenciaSegundos * 1000)
    this.temporizadores.set(opcoes.nomeUnico, temporizador)
  }

  parar(): void {
    for (const t of this.temporizadores.values()) clearInterval(t)
    this.temporizadores.clear()
  }
}
