/*
 * Checks the call history screen as the elder's phone and the family's phone show it, with a test
 * database behind it and navigation replaced by a spy. Each test fills the database, renders the
 * screen and compares what it shows as plain text, so wording, order and time format are checked
 * together. The database reaches the screen through a jotai store and the rows arrive
 * asynchronously, which is why the row checks wait. The clock is fixed because words such as
 * "Hoje" and "Ontem" depend on it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { of, throwError } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { DispositivoEstadoCompanion } from '../dados/linhas'
import { bancoProvider } from '../core/provedores/provedores'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import { salvarCirculoLocal } from '../familia/circulo_local'
import { TelaChamadas } from './tela_chamadas'

// Thursday 17 December 2026, 10:00 in São Paulo.
const AGORA = new Date('2026-12-17T10:00:00-03:00')

beforeEach(() => {
  // Only Date is replaced: waitFor and findByText need real timers to keep polling.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(AGORA)
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})


/**
 * A new store for each call keeps atom values from leaking from one rendering into the next. The
 * spy on ir has an empty body, so a tap records its target and goes nowhere; that is why an empty
 * route list is enough.
 */
function mostrar(banco: BancoZelaro, noCelularDoIdoso: boolean) {
  const store = createStore()
  store.set(bancoProvider, banco)
  const roteador = new Roteador({ localizacaoInicial: noCelularDoIdoso ? '/idoso/chamadas' : '/filho/chamadas', rotas: [] })
  const ir = vi.spyOn(roteador, 'ir').mockImplementation(() => {})
  render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <TelaChamadas noCelularDoIdoso={noCelularDoIdoso} />
      </ProvedorDoRoteador>
    </Provider>,
  )
  return { ir }
}

const circulo = (circuloId: string, comoChamar: string) => ({ circuloId, nome: 'Nome', comoChamar, anoNascimento: 1948, cidadeUf: 'Recife/PE', relacao: 'cuidoDaMinhaMae', pronome: 'ela', pin: '123456' })
const chamada = (id: string, circuloId: string, iniciadaPorIdoso: boolean, resultado: string, iniciadaEm: Date, duracaoSegundos = 0) => ({ id, circuloId, iniciadaPorIdoso, tipo: 'voz', resultado, iniciadaEm, duracaoSegundos })
/**
 * The divider between rows is an li too, but aria-hidden keeps it out of the role query, so two
 * calls give two strings of the form title | subtitle.
 */
const titulosDasLinhas = () => screen.queryAllByRole('listitem').map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent).join(' | '))

describe('TelaChamadas', () => {
  it('celular da família com dois idosos: cada chamada com o nome do seu idoso, a mais nova primeiro; uma chamada nova aparece logo', async () => {
    const banco = await criarBancoDeTeste()
    await salvarCirculoLocal(banco, circulo('k1', 'Mãe'))
    await salvarCirculoLocal(banco, circulo('k2', 'Vô Zé'))
    // 61 s is expected to read "2 minutos", so a started minute counts as a whole one.
    await banco.registrarChamada(chamada('a', 'k1', true, 'atendida', new Date(2026, 11, 17, 9, 5), 61))
    await banco.registrarChamada(chamada('b', 'k2', true, 'naoAtendida', new Date(2026, 11, 16, 20, 0)))
    mostrar(banco, false)
    expect(screen.getByRole('heading', { name: 'Ficar Zelaro' })).toBeTruthy()
    expect(screen.getByText('O mesmo histórico aparece para todo o círculo.')).toBeTruthy()
    expect(screen.getByText('Nada é gravado — o histórico mostra só quem ligou, quando e por quanto tempo.')).toBeTruthy()
    await waitFor(() => expect(titulosDasLinhas()).toEqual(['Mãe ligou para você | Hoje, 9h05 · 2 minutos', 'Vô Zé ligou — não atendeu | Ontem, 20h00']))
    // Written while the screen is already up, to prove that the list follows the table. 9h30 is
    // later than the 9h05 of the first call, so the new row belongs at index 0.
    await act(() => banco.registrarChamada(chamada('c', 'k2', false, 'recusada', new Date(2026, 11, 17, 9, 30))))
    await waitFor(() => expect(titulosDasLinhas()[0]).toBe('Você ligou — recusada | Hoje, 9h30'))
  })

  it('celular do idoso: a família pelo nome_filho; "Voltar" sem página anterior vai para o repouso', async () => {
    const banco = await criarBancoDeTeste()
    await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ nomeFilho: 'Rita' }), BancoZelaro.filtroEstadoDispositivo)
    await banco.registrarChamada(chamada('a', 'k1', false, 'recusada', new Date(2026, 11, 17, 9, 5)))
    const { ir } = mostrar(banco, true)
    await waitFor(() => expect(titulosDasLinhas()).toEqual(['Rita ligou — recusada | Hoje, 9h05']))
    // The router has only its initial location, so going back falls through to ir.
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }))
    expect(ir).toHaveBeenCalledWith('/idoso/repouso')
  })

  it('sem chamadas, e com o histórico falhando antes da primeira lista: "Nenhuma chamada ainda."; a família volta para /filho/familia', async () => {
    const banco = await criarBancoDeTeste()
    mostrar(banco, false)
    expect(await screen.findByText('Nenhuma chamada ainda.')).toBeTruthy()
    // The first screen shows the same sentence; left in place, it would make the next search
    // ambiguous.
    cleanup()

    // The history stream fails as soon as it is subscribed to, while circles and device state
    // still answer, so the empty text below comes from the failed history alone.
    const quebrado = {
      observarChamadas: () => throwError(() => new Error('disco cheio')),
      observarCirculos: () => of([]),
      obterEstadoDispositivo: () => banco.obterEstadoDispositivo(),
    } as unknown as BancoZelaro
    const { ir } = mostrar(quebrado, false)
    expect(await screen.findByText('Nenhuma chamada ainda.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }))
    expect(ir).toHaveBeenCalledWith('/filho/familia')
  })
})
