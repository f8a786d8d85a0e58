/*
 * Runs the browser scheduler on fake timers and records the tasks that reach a handler, to pin
 * which turns run and which are skipped. The async timer steps also let the promises of one run
 * settle before the next turn comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AgendadorNavegador } from './agendador_navegador'
import type { OpcoesDoTrabalho } from './trabalho_periodico'

const opcoes: OpcoesDoTrabalho = {
  nomeUnico: 'zelaro-batimento',
  nomeDaTarefa: 'zelaro-batimento',
  frequenciaSegundos: 900,
  exigeRede: true,
  politica: 'manter',
}

afterEach(() => {
  vi.useRealTimers()
})

describe('AgendadorNavegador', () => {
  it('roda a tarefa a cada 15 min só com rede, e registrar de novo não reinicia o ritmo', async () => {
    vi.useFakeTimers()
    let online = true
    const agendador = new AgendadorNavegador(() => online)
    const tarefas: string[] = []
    await agendador.inicializar(() => {
      agendador.executarTarefa(async (nome) => {
        tarefas.push(nome)
        return true
      })
    })
    await agendador.registrarPeriodico(opcoes)
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    await agendador.registrarPeriodico(opcoes)
    // The first turn falls 10 + 5 = 15 min after the first registration. Had the second
    // registration restarted the interval, it would fall at 25 min and the list would still be
    // empty here.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(tarefas).toEqual(['zelaro-batimento'])
    online = false
    await vi.advanceTimersByTimeAsync(15 * 60_000)
    expect(tarefas).toHaveLength(1)
    online = true
    await vi.advanceTimersByTimeAsync(15 * 60_000)
    expect(tarefas).toHaveLength(2)
    agendador.parar()
  })
})

describe('AgendadorNavegador sem resposta do ponto de entrada', () => {
  it('um ponto de entrada que não entrega a tarefa não trava as vezes seguintes', async () => {
    vi.useFakeTimers()
    const agendador = new AgendadorNavegador(() => true)
    let vez = 0
    const tarefas: number[] = []
    await agendador.inicializar(() => {
      vez++
      // The 15 min turn gets no handler. If its run never settled, rodando would stay true and the
      // 30 min turn would be skipped, leaving the list empty.
      if (vez === 1) return
      agendador.executarTarefa(async () => {
        tarefas.push(vez)
        return true
      })
    })
    await agendador.registrarPeriodico(opcoes)
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(tarefas).toEqual([2])
    agendador.parar()
  })
})
