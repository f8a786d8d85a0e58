import { createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { CirculoLocalCompanion } from '../../dados/linhas'
import { sincronizacaoProvider } from './sincronizacao'
import {
  bancoProvider,
  circuloAtualProvider,
  circuloSelecionadoProvider,
  circulosCarregadosProvider,
  circulosProvider,
  estadoDispositivoProvider,
  rotaInicialProvider,
} from './provedores'

const circulo = (id: string, pareadoEm: Date) =>
  new CirculoLocalCompanion({ id, nomeIdoso: id, comoChamar: id, anoNascimento: 1940, cidadeUf: 'Recife/PE', quemCuida: 'outro', pronome: 'ela', pin: '1', pareadoEm })

async function montar() {
  const banco = await criarBancoDeTeste()
  const store = createStore()
  store.set(bancoProvider, banco)
  store.sub(circulosCarregadosProvider, () => {})
  return { banco, store }
}

const idDoAtual = async (store: ReturnType<typeof createStore>) => (await store.get(circuloAtualProvider))?.id ?? null

describe('provedores compartilhados', () => {
  it('sem círculos: lista vazia e nenhum círculo atual', async () => {
    const { store } = await montar()
    expect(await store.get(circulosProvider)).toEqual([])
    expect(await store.get(circuloAtualProvider)).toBeNull()
  })

  it('círculo atual: o primeiro pareado, o escolhido, e o primeiro de novo quando o escolhido some', async () => {
    const { banco, store } = await montar()
    await banco.inserir('circulo_local', circulo('b', new Date(2026, 1, 2)))
    await banco.inserir('circulo_local', circulo('a', new Date(2026, 1, 1)))
    await vi.waitFor(() => expect(store.get(circulosCarregadosProvider)?.map((c) => c.id)).toEqual(['a', 'b']))
    expect(await idDoAtual(store)).toBe('a')
    await store.set(circuloSelecionadoProvider, 'b')
    expect(await idDoAtual(store)).toBe('b')
    expect((await banco.obterEstadoDispositivo()).circuloAtivoId).toBe('b')
    await banco.removerDadosDoCirculo('b')
    await vi.waitFor(() => expect(store.get(circulosCarregadosProvider)?.map((c) => c.id)).toEqual(['a']))
    expect(await idDoAtual(store)).toBe('a')
  })

  it('antes da primeira lista do fluxo, o círculo atual lê o banco uma vez', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir('circulo_local', circulo('a', new Date(2026, 1, 1)))
    const store = createStore()
    store.set(bancoProvider, banco)
    expect(store.get(circulosCarregadosProvider)).toBeNull()
    expect(await idDoAtual(store)).toBe('a')
  })

  it('o valor escolhido muda antes da gravação, e o erro dela chega a quem escolheu', async () => {
    const { banco, store } = await montar()
    vi.spyOn(banco, 'definirCirculoAtivo').mockRejectedValueOnce(new Error('disco'))
    await expect(store.set(circuloSelecionadoProvider, 'x')).rejects.toThrow('disco')
    expect(store.get(circuloSelecionadoProvider)).toBe('x')
  })

  it('estadoDispositivoProvider lê a linha de novo quando invalidado', async () => {
    const { banco, store } = await montar()
    expect((await store.get(estadoDispositivoProvider)).papel).toBeNull()
    await banco.definirPapelDoDispositivo('filho')
    expect((await store.get(estadoDispositivoProvider)).papel).toBeNull()
    store.set(estadoDispositivoProvider)
    expect((await store.get(estadoDispositivoProvider)).papel).toBe('filho')
  })

  it('um container sem substituições dá "/" e um banco novo, ainda fechado; sem backend, nenhuma sincronização', () => {
    const store = createStore()
    expect(store.get(rotaInicialProvider)).toBe('/')
    const banco = store.get(bancoProvider)
    expect(banco).toBeInstanceOf(BancoZelaro)
    expect(store.get(bancoProvider)).toBe(banco)
    expect(store.get(sincronizacaoProvider)).toBeNull()
  })
})
