/*
 * Drives the leaving flow through the real dialog host and a test database, with a fake service in
 * place of the backend. `preparar` stores circle 'c', puts the database and the service in a fresh
 * store and starts the flow, which then waits on its dialog. Each test clicks a button, awaits the
 * outcome and checks whether the circle is still in the database.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createStore, type PrimitiveAtom } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { HospedeDeDialogos } from '../core/interface/dialogos'
import { bancoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { salvarCirculoLocal } from './circulo_local'
import { sairDoCirculoComConfirmacao } from './saida_do_circulo'
import { TEXTO_NAO_SAIU } from './sair_do_circulo'

// Vitest hoists this call above the imports, so the factory loads `atom` itself. The replacement
// is a plain writable atom, which lets each test put its own fake service in the store.
vi.mock('../core/provedores/sincronizacao', async () => {
  const { atom } = await import('jotai')
  return { sincronizacaoProvider: atom<unknown>(null) }
})

afterEach(() => {
  cleanup()
  // Clears whatever is left in the body, so that text from one test cannot satisfy a query in the
  // next.
  document.body.innerHTML = ''
})

async function preparar(servico: unknown) {
  const banco = await criarBancoDeTeste()
  await salvarCirculoLocal(banco, { circuloId: 'c', nome: 'Maria', comoChamar: 'Mãe', anoNascimento: 1948, cidadeUf: '', relacao: 'outro', pronome: 'ela', pin: '' })
  // The person id makes the circle count as published, so leaving must go through the server.
  // Without it the circle would be deleted here only and the fake API would never be called.
  await banco.definirPessoaDoCirculo('c', 'p')
  const store = createStore()
  store.set(bancoProvider, banco)
  store.set(sincronizacaoProvider as unknown as PrimitiveAtom<unknown>, servico)
  render(<HospedeDeDialogos />)
  // `saida` is returned still pending, inside an object. Returned bare from this async function,
  // it would be awaited by the caller's `await`, and the test would hang before it could click the
  // dialog.
  return { banco, saida: sairDoCirculoComConfirmacao(store, { id: 'c', comoChamar: 'Mãe' }) }
}

describe('sair do círculo pela aba Família', () => {
  it('"Voltar" não muda nada', async () => {
    const apagar = vi.fn()
    const { banco, saida } = await preparar({ api: { idDoUsuarioLogado: async () => 'u', apagarPessoaNoServidor: apagar } })
    expect(await screen.findByText('Sair do círculo de Mãe?')).toBeTruthy()
    expect(screen.getByText('Você deixa de ver os remédios e os avisos. O gestor e os outros são avisados.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }))
    expect(await saida).toBe('cancelado')
    expect(apagar).not.toHaveBeenCalled()
    expect(await banco.buscarCirculo('c')).toBeTruthy()
  })

  it('"Sair" sem conseguir falar com o servidor: nada muda e o aviso aparece', async () => {
    // The rejection is caught inside `sairDoCirculo`, which returns false before it reaches the
    // local deletion.
    const { banco, saida } = await preparar({ api: { idDoUsuarioLogado: async () => 'u', apagarPessoaNoServidor: async () => Promise.reject(new TypeError('Failed to fetch')) } })
    fireEvent.click(await screen.findByRole('button', { name: 'Sair' }))
    expect(await saida).toBe('nada_mudou')
    expect(await banco.buscarCirculo('c')).toBeTruthy()
    await waitFor(() => expect(screen.getByText(TEXTO_NAO_SAIU)).toBeTruthy())
  })

  it('"Sair" com o servidor: a pessoa sai lá e o círculo some daqui', async () => {
    const apagar = vi.fn(async () => {})
    const { banco, saida } = await preparar({ api: { idDoUsuarioLogado: async () => 'u', apagarPessoaNoServidor: apagar } })
    fireEvent.click(await screen.findByRole('button', { name: 'Sair' }))
    // Lets React apply the updates that follow the click before the outcome is awaited.
    await act(async () => {})
    expect(await saida).toBe('saiu')
    expect(apagar).toHaveBeenCalledWith('p')
    expect(await banco.buscarCirculo('c')).toBeFalsy()
  })
})
