import { describe, expect, it, vi } from 'vitest'

const nativo = vi.hoisted(() => ({ valor: false }))
vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => nativo.valor } }
})

const { implementacoesDaPlataforma } = await import('./implementacoes_da_plataforma')
const { cofreCapacitor } = await import('../../plataforma/preferencias/cofre_capacitor')
const { SinaisCapacitor } = await import('../../plataforma/sinais/sinais_capacitor')
const { SinaisNavegador } = await import('../../plataforma/sinais/sinais_navegador')

describe('a partida escolhe o lado de cada capacidade', () => {
  it.each([
    { nativo: true, sinais: SinaisCapacitor, cofre: cofreCapacitor },
    { nativo: false, sinais: SinaisNavegador, cofre: null },
  ])('isNativePlatform $nativo', ({ nativo: valor, sinais, cofre }) => {
    nativo.valor = valor
    const escolha = implementacoesDaPlataforma()
    expect(escolha.nativo).toBe(valor)
    expect(escolha.sinais).toBeInstanceOf(sinais)
    expect(escolha.cofreDaSessao).toBe(cofre)
  })

  it.each([
    [true, 'conexao_capacitor'],
    [false, 'conexao_navegador'],
  ])('isNativePlatform %s: o banco abre por %s', async (valor, modulo) => {
    vi.resetModules()
    const aberturas: string[] = []
    vi.doMock('../../plataforma/sqlite/conexao_capacitor', () => ({ abrirConexaoCapacitor: async () => aberturas.push('conexao_capacitor') }))
    vi.doMock('../../plataforma/sqlite/conexao_navegador', () => ({ abrirConexaoNavegador: async () => aberturas.push('conexao_navegador') }))
    nativo.valor = valor
    const { implementacoesDaPlataforma: escolher } = await import('./implementacoes_da_plataforma')
    await escolher().abrirConexao()
    expect(aberturas).toEqual([modulo])
  })
})
