/*
 * Checks how the backend client comes to exist: settings first, then the library, then the flag.
 * The module's state lasts across the cases, so their order matters: the first must leave nothing
 * configured for the second to start from.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { definirPreferencias, PreferenciasEmMemoria } from '../../plataforma/preferencias/preferencias'
import { backendDisponivel, clienteBackend, comecarBackend, esperarBackend, iniciarBackend } from './backend'

describe('iniciarBackend', () => {
  it('sem chave falha na hora, antes de carregar a biblioteca; sem configuração não há o que esperar', async () => {
    // The throw comes before the settings are kept, so esperarBackend just returns the flag, still
    // false.
    expect(() => comecarBackend({ chave: '' })).toThrow('Falta a chave pública do backend')
    expect(await esperarBackend()).toBe(false)
    expect(backendDisponivel()).toBe(false)
  })

  it('liga a bandeira; chamado de novo mantém o mesmo cliente e a bandeira', async () => {
    definirPreferencias(new PreferenciasEmMemoria())
    expect(backendDisponivel()).toBe(false)
    const opcoes = { url: 'http://127.0.0.1:9', chave: 'chave-de-teste', transporteRealtime: WebSocket }
    await iniciarBackend(opcoes)
    const cliente = clienteBackend()
    // The new address is ignored, because the settings of the first call stay.
    await iniciarBackend({ ...opcoes, url: 'http://127.0.0.1:10' })
    expect(clienteBackend()).toBe(cliente)
    expect(backendDisponivel()).toBe(true)
  })
})
