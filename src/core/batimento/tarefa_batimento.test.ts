/*
 * Drives the background task through an in-memory scheduler, from registration to the closing of
 * its database, without sending a report. Dependencies live in one module-level variable, so each
 * configuration call replaces the previous one and must precede the scheduling or firing that
 * relies on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { ArquivosEmMemoria } from '../../plataforma/arquivos/arquivos_em_memoria'
import { AgendadorEmMemoria } from '../../plataforma/trabalho_periodico/agendador_em_memoria'
import { agendarBatimento, configurarTarefaBatimento, textoDoRastro } from './tarefa_batimento'

describe('tarefa do batimento', () => {
  it('registra uma vez, escreve o rastro, responde true mesmo sem enviar e fecha o próprio banco', async () => {
    const agendador = new AgendadorEmMemoria()
    const arquivos = new ArquivosEmMemoria()
    const banco = await criarBancoDeTeste()
    await banco.definirPapelDoDispositivo('filho')
    const fechar = vi.spyOn(banco, 'close')
    // A null client means the backend is not ready: the task skips the sending but must still
    // close its database.
    const iniciarBackend = vi.fn(async () => null)
    configurarTarefaBatimento({ abrirBanco: () => banco, iniciarBackend, arquivos, agendador, agora: () => new Date(2026, 11, 17, 1, 39, 5, 123) })

    await agendarBatimento()
    await agendarBatimento()
    // The second call is absorbed by the 'manter' policy, so the existing registration keeps its
    // rhythm.
    expect(agendador.registros).toBe(1)
    expect(agendador.registrados).toEqual([
      { nomeUnico: 'zelaro-batimento', nomeDaTarefa: 'zelaro-batimento', frequenciaSegundos: 900, exigeRede: true, politica: 'manter' },
    ])

    expect(await agendador.disparar('zelaro-batimento')).toBe(true)
    expect(await arquivos.lerTexto('/tmp/wm_execute_task_marker')).toBe('executeTask called 2026-12-17 01:39:05.123')
    expect(iniciarBackend).toHaveBeenCalledOnce()
    expect(fechar).toHaveBeenCalledOnce()

    // The failure comes after the database was opened, yet the answer is still true.
    iniciarBackend.mockRejectedValueOnce(new Error('sem backend'))
    expect(await agendador.disparar('zelaro-batimento')).toBe(true)

    // a shared connection is left open by its own closer
    const outro = await criarBancoDeTeste()
    const fecharOutro = vi.spyOn(outro, 'close')
    const fecharBanco = vi.fn(async () => undefined)
    // No new scheduling is needed: the registered task reads its dependencies when it runs, so it
    // picks up this pair.
    configurarTarefaBatimento({ abrirBanco: () => outro, fecharBanco, iniciarBackend, arquivos, agendador })
    expect(await agendador.disparar('zelaro-batimento')).toBe(true)
    expect([fecharBanco.mock.calls.length, fecharOutro.mock.calls.length]).toEqual([1, 0])
  })

  it('texto do rastro com zeros à esquerda', () => {
    // Every part has one digit, so a missing pad would show; milliseconds take three places.
    expect(textoDoRastro(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('executeTask called 2026-01-02 03:04:05.006')
  })
})
