/*
 * Checks that a failed load of the list is forgotten while a good one is kept, using a fake fetch
 * whose answer changes between calls. The steps depend on their order, because the loader holds
 * its promise at module level.
 */
import { describe, expect, it, vi } from 'vitest'
import { carregarMunicipios } from './municipios'

const resposta = (texto: string, status = 200) => new Response(new TextEncoder().encode(texto), { status })

describe('carregarMunicipios', () => {
  it('uma falha não fica guardada; depois a lista é buscada uma vez só e lida como UTF-8, linha a linha', async () => {
    const buscar = vi.fn(async () => resposta('', 404))
    await expect(carregarMunicipios(buscar as unknown as typeof fetch)).rejects.toThrow('Lista de municípios indisponível (404).')
    buscar.mockImplementation(async () => resposta('Abadia de Goiás/GO\nSão Paulo/SP'))
    expect(await carregarMunicipios(buscar as unknown as typeof fetch)).toEqual(['Abadia de Goiás/GO', 'São Paulo/SP'])
    expect(await carregarMunicipios(buscar as unknown as typeof fetch)).toEqual(['Abadia de Goiás/GO', 'São Paulo/SP'])
    // One call for the 404 and one for the good list.
    expect(buscar).toHaveBeenCalledTimes(2)
    expect(String((buscar.mock.calls[0] as unknown[])[0])).toContain('municipios_ibge')
  })
})
