import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { definirPreferencias, PreferenciasEmMemoria } from '../../plataforma/preferencias/preferencias'
import { backendDisponivel, clienteBackend, iniciarBackend } from './backend'

describe('iniciarBackend', () => {
  it('liga a bandeira; chamado de novo mantém o mesmo cliente e a bandeira', async () => {
    definirPreferencias(new PreferenciasEmMemoria())
    expect(backendDisponivel()).toBe(false)
    const opcoes = { url: 'http://127.0.0.1:9', chave: 'chave-de-teste', transporteRealtime: WebSocket }
    await iniciarBackend(opcoes)
    const cliente = clienteBackend()
    await iniciarBackend({ ...opcoes, url: 'http://127.0.0.1:10' })
    expect(clienteBackend()).toBe(cliente)
    expect(backendDisponivel()).toBe(true)
  })
})
