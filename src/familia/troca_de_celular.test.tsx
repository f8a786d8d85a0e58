/*
 * Drives trocarCelularDoIdoso from a real button and a real confirmation dialog, with the server
 * call replaced by a mock. The montar helper saves and pairs a circle, prepares the answer of the
 * server, clicks the button and returns while the dialog is still open. Each test then answers the
 * dialog, awaits fim() and checks the rpc, the navigation, the notice and the stored circle.
 * Passing 'sem servidor' leaves the synchronisation provider at null, which is the branch that
 * skips the release.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createStore, type PrimitiveAtom } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HospedeDeDialogos } from '../core/interface/dialogos'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { salvarCirculoLocal } from './circulo_local'
import { TEXTO_FALHA_AO_LIBERAR, trocarCelularDoIdoso } from './troca_de_celular'

// vi.mock is hoisted above the imports, so the factory has to import jotai by itself. The
// replacement is a plain writable atom, which lets montar put a small fake service in the store.
vi.mock('../core/provedores/sincronizacao', async () => {
  const { atom } = await import('jotai')
  return { sincronizacaoProvider: atom<unknown>(null) }
})

afterEach(cleanup)

/** A small host: the button a settings screen or the family tab will have. */
async function montar(resposta: 'sem servidor' | Record<string, unknown> | Error) {
  const banco = await criarBancoDeTeste()
  await salvarCirculoLocal(banco, {
    circuloId: 'c1',
    nome: 'Maria',
    comoChamar: 'Dona Maria',
    anoNascimento: 1944,
    cidadeUf: 'Recife/PE',
    relacao: 'cuidoDaMinhaMae',
    pronome: 'ela',
    pin: '123456',
  })
  // The circle starts out paired, so the tests can tell a release, which writes false here and
  // makes acompanhamentoEncerrado true, from a failure that leaves the row as it was.
  await banco.atualizarPareamentoDoCirculo('c1', true)
  const circulo = (await banco.buscarCirculo('c1'))!
  // Copies the shape chamarDesvincularIdoso uses: rpc(...).throwOnError(). An Error rejects like a
  // network failure, while { erro: 'sem_permissao' } resolves as data and fails only later, when
  // liberarCelularDoIdoso reads its erro.
  const rpc = vi.fn(() => ({ throwOnError: async () => (resposta instanceof Error ? Promise.reject(resposta) : { data: resposta }) }))
  const store = createStore()
  if (resposta !== 'sem servidor') {
    // The fake holds just the two members this path reads, banco and api.cliente.rpc, hence the
    // casts.
    store.set(sincronizacaoProvider as unknown as PrimitiveAtom<unknown>, { banco, api: { cliente: { rpc } } } as unknown as ServicoSincronizacao)
  }
  const empilhar = vi.fn()
  const avisar = vi.fn()
  let naTela = true
  const tela = { aindaNaTela: () => naTela, empilhar }
  // The click replaces this resolved promise with the one of the running exchange. That is why fim
  // is a function: it reads the variable when called, not when montar returns.
  let feito: Promise<void> = Promise.resolve()
  render(
    <>
      <button onClick={() => (feito = trocarCelularDoIdoso(tela, store, circulo, avisar))}>Trocar o celular dela</button>
      <HospedeDeDialogos />
    </>,
  )
  fireEvent.click(screen.getByRole('button', { name: 'Trocar o celular dela' }))
  const dialogo = await screen.findByRole('dialog', { name: 'Trocar o celular de Dona Maria?' })
  return { banco, rpc, empilhar, avisar, dialogo, fim: () => feito, sair: () => (naTela = false) }
}

describe('trocarCelularDoIdoso', () => {
  it('o diálogo diz o que acontece; "Voltar" e um toque fora não mudam nada', async () => {
    let t = await montar({ ok: true })
    expect(t.dialogo.textContent).toContain('Use isto quando Dona Maria trocar de celular ou reinstalar o Zelaro.')
    expect(t.dialogo.textContent).toContain('Agora você vai ver um código novo para mostrar à câmera do celular novo.')
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }))
    await t.fim()
    expect(t.rpc).not.toHaveBeenCalled()
    expect(t.empilhar).not.toHaveBeenCalled()
    // Without this the second montar would leave two buttons with the same name on the page, and
    // getByRole throws when it finds more than one.
    cleanup()

    t = await montar({ ok: true })
    // Escape reaches the dialog through onClose, the handler that also receives a click on the
    // backdrop, and it answers false.
    fireEvent.keyDown(t.dialogo, { key: 'Escape' })
    await t.fim()
    // The answer resolves the promise before the dialog has necessarily left the page, so its
    // removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect([t.rpc.mock.calls.length, t.empilhar.mock.calls.length]).toEqual([0, 0])
  })

  it('confirmado: libera o lugar do idoso, marca o círculo e abre o código novo do mesmo círculo', async () => {
    const t = await montar({ ok: true, removidos: 1 })
    fireEvent.click(screen.getByRole('button', { name: 'Trocar o celular' }))
    await act(() => t.fim())
    expect(t.rpc).toHaveBeenCalledWith('desvincular_idoso', { p_circulo: 'c1' })
    expect((await t.banco.buscarCirculo('c1'))!.acompanhamentoEncerrado).toBe(true)
    expect(t.empilhar).toHaveBeenCalledWith('/pareamento/gerar-vinculo', 'c1')
    expect(t.avisar).not.toHaveBeenCalled()
  })

  it.each([
    ['uma recusa do servidor', { erro: 'sem_permissao' }],
    ['sem internet', new TypeError('Failed to fetch')],
  ])('%s: o aviso por 4 s, o círculo como estava, sem abrir o código', async (_nome, resposta) => {
    // The failure path logs the error on purpose; the spy keeps that out of the test output and is
    // restored at the end.
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = await montar(resposta)
    fireEvent.click(screen.getByRole('button', { name: 'Trocar o celular' }))
    await act(() => t.fim())
    expect(t.avisar).toHaveBeenCalledWith(TEXTO_FALHA_AO_LIBERAR, 4000)
    // The local row is written only after the answer was accepted, so both kinds of failure must
    // leave it alone.
    expect((await t.banco.buscarCirculo('c1'))!.acompanhamentoEncerrado).toBe(false)
    expect(t.empilhar).not.toHaveBeenCalled()
    erro.mockRestore()
  })

  it('sem servidor abre o código na hora; uma tela que fechou não navega', async () => {
    let t = await montar('sem servidor')
    fireEvent.click(screen.getByRole('button', { name: 'Trocar o celular' }))
    await act(() => t.fim())
    expect(t.empilhar).toHaveBeenCalledWith('/pareamento/gerar-vinculo', 'c1')
    cleanup()

    t = await montar({ ok: true })
    // The screen goes away while the dialog is still open. The check right after the confirmation
    // must then stop everything, so even the rpc stays uncalled.
    t.sair()
    fireEvent.click(screen.getByRole('button', { name: 'Trocar o celular' }))
    await act(() => t.fim())
    expect([t.rpc.mock.calls.length, t.empilhar.mock.calls.length]).toEqual([0, 0])
  })
})
