// Test support: a screen rendered with a fresh database, its own store and a router whose moves are recorded.
import { render } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import { vi } from 'vitest'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { bancoProvider } from '../core/provedores/provedores'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'

/**
 * Derived from createStore itself, so that preparar callbacks are typed without naming jotai's own
 * store type.
 */
export type Store = ReturnType<typeof createStore>

/**
 * Returns the database and store for further checks, and the two router spies for assertions on
 * navigation.
 */
export async function montarTelaDeTeste(tela: ReactNode, opcoes: { comPaginaAbaixo?: boolean; preparar?: (store: Store) => unknown } = {}) {
  const banco = await criarBancoDeTeste()
  const store = createStore()
  store.set(bancoProvider, banco)
  // Awaited after the database is set and before the render, so a test can fill or replace atoms
  // that the screen reads on its first render.
  await opcoes.preparar?.(store)
  const roteador = new Roteador({ localizacaoInicial: '/', rotas: [] })
  // False unless comPaginaAbaixo is given, as if the screen were the first page opened.
  vi.spyOn(roteador, 'podeVoltar').mockReturnValue(opcoes.comPaginaAbaixo ?? false)
  // Moves are recorded but not carried out, so the screen stays mounted.
  const ir = vi.spyOn(roteador, 'ir').mockImplementation(() => {})
  const empilhar = vi.spyOn(roteador, 'empilhar').mockImplementation(() => {})
  render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>{tela}</ProvedorDoRoteador>
    </Provider>,
  )
  return { banco, store, ir, empilhar }
}
