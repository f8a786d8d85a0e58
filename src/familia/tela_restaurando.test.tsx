/*
 * Checks what TelaRestaurando shows and where it navigates for each outcome of the account search.
 * Every case goes through montar, which puts a fake service in restauracaoProvider, renders the
 * screen at once and lets the search it starts on opening settle. The cases then read the texts,
 * press the buttons and look at the spied ir and restaurarVinculos. Navigation is recorded but not
 * carried out, so the screen is still there to be examined afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import { restauracaoProvider, TelaRestaurando } from './tela_restaurando'
import type { ResultadoRestauracao } from './vinculos'

// Unmounts the tree of the previous case; a heading or button left behind would make the
// single-element queries of the next one fail.
afterEach(cleanup)

/**
 * A result with nothing found, also spread as the base of other results so that a case names only
 * the fields it is about.
 */
const vazio: ResultadoRestauracao = { aprovados: [], pendentes: [], nomePessoa: null, orfaos: [] }

/**
 * Null stands for a phone without the service; a function becomes the body of restaurarVinculos
 * and decides how the search ends.
 */
async function montar(restaurar: ((o?: { descartarLocais?: boolean }) => Promise<ResultadoRestauracao>) | null, nome = 'Rita') {
  const store = createStore()
  const servico = restaurar === null ? null : { restaurarVinculos: vi.fn(restaurar) }
  // Setting the atom replaces its default, so the screen gets this fake and not the
  // synchronisation service.
  store.set(restauracaoProvider, servico)
  const roteador = new Roteador({ localizacaoInicial: '/restaurando', rotas: [] })
  // The empty implementation keeps the router where it is. The calls are still recorded for the
  // assertions.
  const ir = vi.spyOn(roteador, 'ir').mockImplementation(() => {})
  render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <TelaRestaurando nome={nome} />
      </ProvedorDoRoteador>
    </Provider>,
  )
  // The search starts in an effect and ends in a later microtask; this empty act lets its state
  // updates reach the page before the case queries it.
  await act(async () => {})
  return { ir, servico }
}

describe('TelaRestaurando', () => {
  // Both cases end on the same route by different branches: without a service no search is made,
  // and with the empty result the search ends first.
  it.each([
    ['sem serviço', null],
    ['nada encontrado', async () => vazio],
  ])('%s: vai para /bem-vindo com o nome', async (_caso, restaurar) => {
    const { ir } = await montar(restaurar)
    expect(ir).toHaveBeenCalledWith('/bem-vindo', 'Rita')
  })

  it('aprovados com órfão: saudação, nomes, caixa de descarte que restaura descartando e abre /filho/hoje', async () => {
    const { ir, servico } = await montar(async () => ({
      aprovados: [{ circuloId: 'a', nome: 'Ana' }, { circuloId: 'b', nome: 'José' }],
      pendentes: [],
      nomePessoa: null,
      orfaos: ['x'],
    }))
    // nomePessoa is null here, so the greeting falls back to the name given to the screen, 'Rita'.
    expect(screen.getByRole('heading').textContent).toBe('Bem-vindo de volta, Rita!')
    expect(screen.getByText('Recuperamos os dados de Ana e José.')).toBeTruthy()
    expect(screen.getByText('Este celular tem um cadastro que nunca chegou ao servidor. Quer descartá-lo e usar o da família?')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Descartar e usar o da família' }))
    await act(async () => {})
    // Looks at the last call because the first was the opening search, made without options.
    expect(servico!.restaurarVinculos).toHaveBeenLastCalledWith({ descartarLocais: true })
    expect(ir).toHaveBeenCalledWith('/filho/hoje')
  })

  it('só pendentes: aguardando a autorização, e "Entendi" abre /filho/hoje', async () => {
    const { ir } = await montar(async () => ({ ...vazio, pendentes: [{ circuloId: 'p', nome: 'quem você cuida' }] }))
    expect(screen.getByRole('heading').textContent).toBe('Aguardando a autorização de quem você cuida')
    expect(screen.getByText('Ela precisa confirmar, no celular dela, que você pode acompanhar. Assim que confirmar, tudo aparece aqui.')).toBeTruthy()
    // No wait is needed after this click, as the handler navigates synchronously.
    fireEvent.click(screen.getByRole('button', { name: 'Entendi' }))
    expect(ir).toHaveBeenCalledWith('/filho/hoje')
  })

  it('uma falha mostra o erro; "Tentar de novo" procura de novo', async () => {
    let vez = 0
    const { servico } = await montar(async () => {
      // The counter makes only the first search fail: vez becomes 1 and throws, then 2 and
      // answers. The two calls expected below are the opening search and the retry.
      if (++vez === 1) throw new Error('sem_login')
      return { ...vazio, aprovados: [{ circuloId: 'a', nome: 'Ana' }], nomePessoa: 'Rita' }
    })
    expect(screen.getByText('Não consegui procurar a sua conta agora. Confira a internet e tente de novo.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }))
    await act(async () => {})
    expect(servico!.restaurarVinculos).toHaveBeenCalledTimes(2)
    expect(screen.getByText('Recuperamos os dados de Ana.')).toBeTruthy()
  })

  it('enquanto procura, o painel de espera', async () => {
    // A promise that does not settle holds the screen in its waiting state, with no result and no
    // failure.
    await montar(() => new Promise(() => {}))
    expect(screen.getByText('Procurando a sua conta…')).toBeTruthy()
  })
})
