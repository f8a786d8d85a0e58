/*
 * Renders the shortcut buttons over the rest screen's route and clicks each one. It then goes
 * back, which shows that the route was pushed and did not replace the rest screen.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { AtalhosDoFamiliar } from './atalhos_do_familiar'
import { montarTela, novoBanco } from './fixturas_do_familiar'

// Each case renders the same four buttons, and getByRole throws on duplicates, so the earlier tree
// must be unmounted.
afterEach(cleanup)

describe('AtalhosDoFamiliar', () => {
  it.each([
    ['Meus remédios', 'atalho-remedios', '/filho/remedios'],
    ['Custos', 'atalho-custos', '/filho/custos'],
    ['Histórico', 'atalho-historico', '/filho/frequencia'],
    ['Chamar alguém para acompanhar', 'atalho-convidar', '/filho/familia/convidar'],
  ])('"%s" abre a tela por cima do repouso, e voltar volta a ele', async (rotulo, chave, rota) => {
    const tela = montarTela(await novoBanco(), <AtalhosDoFamiliar />, new Date(), '/idoso/repouso')
    const botao = screen.getByRole('button', { name: rotulo })
    expect(botao.getAttribute('data-chave')).toBe(chave)
    fireEvent.click(botao)
    expect(tela.local()).toBe(rota)
    // Going back is called directly on the router, so act flushes the resulting React updates
    // before the location is read.
    act(() => tela.roteador.voltar())
    expect(tela.local()).toBe('/idoso/repouso')
  })
})
