import { AgendadorBase } from './agendador_base'
import type { OpcoesDoTrabalho } from './trabalho_periodico'

/** Scheduler for tests: keeps what was registered and runs a work when the test says so. */
export class AgendadorEmMemoria extends AgendadorBase {
  registros = 0

  protected aoRegistrar(): void {
    this.registros++
  }

  get registrados(): OpcoesDoTrabalho[] {
    return [...this.trabalhos.values()]
  }

  disparar(nomeUnico: string): Promise<boolean> {
    const opcoes = this.trabalhos.get(nomeUnico)
    if (opcoes === undefined) throw new Error(`Trabalho não registrado: ${nomeUnico}`)
    return this.rodar(opcoes)
  }
}
