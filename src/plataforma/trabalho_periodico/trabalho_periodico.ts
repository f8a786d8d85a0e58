// Periodic background work: a separate entry point that the scheduler starts by itself.

export interface OpcoesDoTrabalho {
  nomeUnico: string
  nomeDaTarefa: string
  frequenciaSegundos: number
  exigeRede: boolean
  /** 'manter' leaves an existing work of the same unique name, and its rhythm, as it is. */
  politica: 'manter' | 'substituir'
}

export type ExecutorDeTarefa = (nomeDaTarefa: string, dados: Record<string, unknown> | null) => Promise<boolean>

export interface AgendadorDeTrabalho {
  /** Names the background entry point that every run starts with. */
  inicializar(pontoDeEntrada: () => unknown): Promise<void>
  registrarPeriodico(opcoes: OpcoesDoTrabalho): Promise<void>
  /** Called by the entry point: the background side is ready, this handler answers the task. */
  executarTarefa(executor: ExecutorDeTarefa): void
}

let atual: AgendadorDeTrabalho | null = null

export function definirAgendadorDeTrabalho(agendador: AgendadorDeTrabalho): void {
  atual = agendador
}

export function agendadorDaPlataforma(): AgendadorDeTrabalho {
  if (atual === null) throw new Error('Agendador de trabalho da plataforma ainda não configurado.')
  return atual
}
