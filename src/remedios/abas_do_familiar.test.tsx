/*
 * Renders the tab frame with two person selectors inside it, over a test database and a test
 * router, and reads the result from the DOM. Clicks and back presses go in; the location, the
 * stack, the lit tab, the pressed chips and the stored device row come out. Both selectors follow
 * one shared selection, so a tap in one is checked in the other too. Circles are inserted before
 * mounting, and what they show is awaited because it loads asynchronously.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { circuloSelecionadoProvider } from '../core/provedores/provedores'
import { apertarVoltarDoAparelho } from '../core/rotas/voltar_do_aparelho'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { AbasDoFamiliar } from './abas_do_familiar'
import { inserirCirculo, montarTela, novoBanco } from './fixturas_do_familiar'
import { SeletorDeIdoso } from './seletor_de_idoso'

const AGORA = new Date(2026, 11, 17, 15, 0)

let banco: BancoZelaro
beforeEach(async () => {
  banco = await novoBanco()
})
afterEach(cleanup)

/**
 * Ana comes first both in insertion and in pairing date, and the tests count on her being the
 * first circle.
 */
const dois = async () => {
  await inserirCirculo(banco, { id: 'c1', nome: 'Ana', pareadoEm: new Date(2026, 0, 1) })
  await inserirCirculo(banco, { id: 'c2', nome: 'Zé', pareadoEm: new Date(2026, 1, 1) })
}

function abrirAbas(local = '/filho/hoje') {
  return montarTela(
    banco,
    <AbasDoFamiliar>
      <SeletorDeIdoso comTodos={false} />
      <div data-testid="seletor-com-todos">
        <SeletorDeIdoso comTodos />
      </div>
    </AbasDoFamiliar>,
    AGORA,
    local,
  )
}

const abas = () => within(screen.getByRole('navigation', { name: 'Abas' })).getAllByRole('button')
/**
 * MUI puts the Mui-selected class on the action whose value matches the bar's. The result is
 * undefined when no tab is lit.
 */
const acesa = () => abas().find((b) => b.classList.contains('Mui-selected'))?.textContent
const chips = (dentro?: HTMLElement) =>
  within(dentro ?? screen.getAllByRole('group', { name: 'De quem mostrar' })[0]!)
    .getAllByRole('button')
    .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`)

describe('AbasDoFamiliar', () => {
  it('cinco abas na ordem, a acesa segue o local, escolher uma troca o local sem empilhar', async () => {
    const tela = abrirAbas('/filho/frequencia')
    expect(abas().map((a) => a.textContent)).toEqual(['Hoje', 'Frequência', 'Remédios', 'Custos', 'Família'])
    expect(acesa()).toBe('Frequência')
    fireEvent.click(abas()[3]!)
    expect(tela.local()).toBe('/filho/custos')
    // Changing tabs replaces the current entry. If tabs were stacked, back would walk through
    // every tab visited.
    expect(tela.roteador.pilha).toHaveLength(1)
    expect(acesa()).toBe('Custos')
  })

  it('o botão voltar em Custos mostra Hoje; em Hoje faz o de sempre', async () => {
    const tela = abrirAbas('/filho/custos')
    // Counts the presses that fall through to the default action; it stays put when the frame
    // handles the press itself.
    let padrao = 0
    act(() => apertarVoltarDoAparelho(() => padrao++))
    expect(tela.local()).toBe('/filho/hoje')
    expect(padrao).toBe(0)
    act(() => apertarVoltarDoAparelho(() => padrao++))
    expect(padrao).toBe(1)
    // a tab stacked on another screen (a self-care shortcut) goes back to it as usual
    act(() => tela.roteador.empilhar('/filho/remedios'))
    // The location is not the first tab, yet the press falls through: there is now an entry below,
    // so podeVoltar is true and the frame declines.
    act(() => apertarVoltarDoAparelho(() => padrao++))
    expect(padrao).toBe(2)
    tela.unmount()
    // unmounted, the shell no longer takes the button
    act(() => apertarVoltarDoAparelho(() => padrao++))
    expect(padrao).toBe(3)
  })

  it('um círculo de autocuidado mostra a faixa de volta ao alarme; outro círculo não', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Eu', autocuidado: true })
    const tela = abrirAbas('/filho/remedios')
    // The banner depends on the current circle, which is null until it loads, so it cannot be
    // there on the first render.
    const faixa = await waitFor(() => {
      const f = document.querySelector('[data-chave="voltar-ao-alarme"]')
      expect(f).not.toBeNull()
      return f as HTMLElement
    })
    expect(faixa.textContent).toBe('Voltar à tela do alarme')
    fireEvent.click(faixa)
    expect(tela.local()).toBe('/idoso/repouso')
    // The first tree has to go before the second mounts, or the query on the whole document below
    // would find its banner.
    cleanup()
    const outro = await novoBanco()
    await inserirCirculo(outro, { id: 'c9', nome: 'Ana' })
    montarTela(outro, <AbasDoFamiliar>{null}</AbasDoFamiliar>, AGORA)
    // waitFor would accept the absence before the circle had loaded. The pause gives the banner
    // time to appear if it were going to.
    await new Promise((r) => setTimeout(r, 50))
    expect(document.querySelector('[data-chave="voltar-ao-alarme"]')).toBeNull()
  })
})

describe('SeletorDeIdoso', () => {
  it('um círculo: nenhum seletor', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    abrirAbas()
    await new Promise((r) => setTimeout(r, 50))
    expect(screen.queryByRole('group', { name: 'De quem mostrar' })).toBeNull()
  })

  it('dois círculos: "Todos" só com comTodos; depois de "Todos", sem comTodos acende o primeiro', async () => {
    await dois()
    const tela = abrirAbas()
    await waitFor(() => expect(screen.getAllByRole('group', { name: 'De quem mostrar' })).toHaveLength(2))
    const comTodos = screen.getByTestId('seletor-com-todos')
    expect(chips(comTodos)).toEqual(['Todos*', 'Ana', 'Zé'])
    expect(chips()).toEqual(['Ana*', 'Zé'])

    fireEvent.click(within(comTodos).getByRole('button', { name: 'Zé' }))
    await waitFor(() => expect(chips(comTodos)).toEqual(['Todos', 'Ana', 'Zé*']))
    expect(chips()).toEqual(['Ana', 'Zé*'])
    // The choice is also written to the device row. That happens after the chips change, or at
    // least not surely before, so it is awaited separately.
    await waitFor(async () => expect((await banco.obterEstadoDispositivo()).circuloAtivoId).toBe('c2'))

    fireEvent.click(within(comTodos).getByRole('button', { name: 'Todos' }))
    await waitFor(() => expect(chips(comTodos)).toEqual(['Todos*', 'Ana', 'Zé']))
    expect(chips()).toEqual(['Ana*', 'Zé'])
    await waitFor(async () => expect((await banco.obterEstadoDispositivo()).circuloAtivoId).toBeNull())
    // tapping the lit chip again keeps it lit
    fireEvent.click(within(comTodos).getByRole('button', { name: 'Todos' }))
    expect(chips(comTodos)).toEqual(['Todos*', 'Ana', 'Zé'])
    expect(tela.store.get(circuloSelecionadoProvider)).toBeNull()
  })

  it('uma escolha cujo círculo saiu do aparelho: os dois seletores acendem o círculo atual', async () => {
    await dois()
    const tela = abrirAbas()
    await waitFor(() => expect(screen.getAllByRole('group', { name: 'De quem mostrar' })).toHaveLength(2))
    await act(() => tela.store.set(circuloSelecionadoProvider, 'saiu'))
    await waitFor(() => expect(chips(screen.getByTestId('seletor-com-todos'))).toEqual(['Todos', 'Ana*', 'Zé']))
    expect(chips()).toEqual(['Ana*', 'Zé'])
  })
})
