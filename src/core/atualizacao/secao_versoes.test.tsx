/*
 * Renders the versions section over a fresh jotai store and checks the texts that each state leads
 * to. The state is written straight into the atom, so no update check runs. The manifest is fixed
 * at version 5, which makes the installed build passed to the helper decide whether this phone is
 * behind.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, describe, expect, it } from 'vitest'
import { atualizacaoProvider, dependenciasDaAtualizacaoProvider } from './atualizacao_provider'
import { SecaoVersoes } from './secao_versoes'

afterEach(cleanup)

function mostrar(codigoInstalado: number, notas: string[] | null) {
  const store = createStore()
  store.set(dependenciasDaAtualizacaoProvider, { ...store.get(dependenciasDaAtualizacaoProvider), urlDoSite: 'https://zelaro.app' })
  store.set(atualizacaoProvider, {
    codigoInstalado,
    versaoInstalada: codigoInstalado === 0 ? '' : '1.0.0',
    manifesto: notas === null ? null : { versionCode: 5, notas, obrigatoria: false, assinaturaTrocadaNoCodigo: null },
  })
  render(
    <Provider store={store}>
      <SecaoVersoes />
    </Provider>,
  )
}

describe('SecaoVersoes', () => {
  // The two rules part at 0: the card only asks whether 0 < 5, while the row also wants a build of
  // at least 1.
  it('compilação ilegível (0): mostra o cartão da versão nova mas diz "Atualizado."', () => {
    mostrar(0, [])
    expect(screen.getByText('Nova versão do Zelaro disponível')).toBeTruthy()
    expect(screen.queryByText('O que mudou:')).toBeNull()
    expect(screen.getByText('Este aparelho: —')).toBeTruthy()
    expect(screen.getByText('Atualizado.')).toBeTruthy()
  })

  it('aparelho atrás do manifesto: notas no cartão e "Tem versão mais nova."', () => {
    mostrar(3, ['Mais rápido'])
    expect(screen.getByText('O que mudou:')).toBeTruthy()
    expect(screen.getByText('• Mais rápido')).toBeTruthy()
    expect(screen.getByText('Tem versão mais nova.')).toBeTruthy()
  })

  it('tudo em dia com manifesto: a linha cinza; sem manifesto, nada dela', () => {
    mostrar(5, [])
    expect(screen.getByText('Todos os aparelhos que informam a versão estão atualizados.')).toBeTruthy()
    // Without this the first render would stay in the document and its grey line would still be
    // found.
    cleanup()
    mostrar(5, null)
    expect(screen.queryByText('Todos os aparelhos que informam a versão estão atualizados.')).toBeNull()
  })
})
