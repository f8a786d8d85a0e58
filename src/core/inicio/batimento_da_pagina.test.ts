/*
 * Runs the heartbeat task through an in-memory scheduler with the dependencies it gets inside the
 * page. The page owns the database, so the task must work on that same connection and leave it
 * open.
 */
import { describe, expect, it, vi } from 'vitest'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { ArquivosEmMemoria } from '../../plataforma/arquivos/arquivos_em_memoria'
import { AgendadorEmMemoria } from '../../plataforma/trabalho_periodico/agendador_em_memoria'
import { agendarBatimento, configurarTarefaBatimento } from '../batimento/tarefa_batimento'
import { dependenciasDoBatimento } from './batimento_da_pagina'

describe('dependenciasDoBatimento', () => {
  it('a tarefa usa o banco da página e o deixa aberto; sem backend pronto, não envia', async () => {
    const banco = await criarBancoDeTeste()
    const fechar = vi.spyOn(banco, 'close')
    // A start that fails must not fail the task: disparar still gives true below.
    const iniciar = vi.fn(() => Promise.reject(new Error('sem chave')))
    const agendador = new AgendadorEmMemoria()
    configurarTarefaBatimento({ ...dependenciasDoBatimento(banco, iniciar), agendador, arquivos: new ArquivosEmMemoria() })
    await agendarBatimento()
    expect(await agendador.disparar('zelaro-batimento')).toBe(true)
    expect(iniciar).toHaveBeenCalledOnce()
    expect(fechar).not.toHaveBeenCalled()
    // Reading after the run shows that the connection still answers.
    expect((await banco.obterEstadoDispositivo()).id).toBe(0)
    expect(dependenciasDoBatimento(banco).abrirBanco()).toBe(banco)
  })
})
