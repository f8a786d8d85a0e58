/*
 * Renders the help screen against an in-memory database and replaceable phone signals, then checks
 * what a person would see and what leaves the screen. montar wires the store, the router and a
 * fresh database; each test sets its signals or channel answers before calling it, because the
 * screen reads them as soon as it mounts. The cases follow a support message into the outbox, the
 * guide chosen for a maker, the alarm test with its passing notice, and the e-mail address handed
 * to the platform.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { instalarCanalDeTeste } from '../core/doses/fixturas_de_doses'
import { emailDeSuporte } from '../core/inicio/configuracao'
import { bancoProvider } from '../core/provedores/provedores'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import { definirFonteDeSinais } from '../plataforma/sinais/sinais'
import { SinaisEmMemoria } from '../plataforma/sinais/sinais_em_memoria'
import { abrirUrlExterna } from '../plataforma/urls/urls'
import { AVISO_DO_TESTE, TelaAjuda } from './tela_ajuda'

// The opener is replaced so that the e-mail test can read the address it receives; nothing is
// opened.
vi.mock('../plataforma/urls/urls', () => ({ abrirUrlExterna: vi.fn() }))

afterEach(() => {
  cleanup()
  // Runs after React has unmounted, so text left in the body cannot satisfy a query of the next
  // test.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

let sinais: SinaisEmMemoria
beforeEach(() => {
  sinais = new SinaisEmMemoria()
  definirFonteDeSinais(sinais)
  // The mock is shared by the whole module, and the e-mail test expects exactly one call.
  vi.mocked(abrirUrlExterna).mockClear()
})

async function montar() {
  const banco = await criarBancoDeTeste()
  const store = createStore()
  store.set(bancoProvider, banco)
  // The route list can be empty because the screen is rendered directly instead of being found by
  // the router.
  const roteador = new Roteador({ localizacaoInicial: '/filho/ajuda', rotas: [] })
  render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <TelaAjuda />
      </ProvedorDoRoteador>
    </Provider>,
  )
  return { banco }
}

const campo = () => screen.getByRole('textbox', { name: 'O que aconteceu?' })
const enviar = () => screen.getByRole('button', { name: 'Enviar' }) as HTMLButtonElement

describe('TelaAjuda', () => {
  it('só espaços deixam "Enviar" desligado; sem backend, a mensagem fica na fila, o texto fica no campo e a resposta cita o e-mail', async () => {
    const { banco } = await montar()
    expect(enviar().disabled).toBe(true)
    fireEvent.change(campo(), { target: { value: '    ' } })
    expect(enviar().disabled).toBe(true)
    fireEvent.change(campo(), { target: { value: ' Não tocou ontem ' } })
    fireEvent.click(screen.getByRole('switch', { name: /O alarme não tocou/ }))
    fireEvent.click(enviar())
    await screen.findByText(`Guardamos a mensagem neste celular e ela é enviada assim que houver internet e login. Você também pode escrever para ${emailDeSuporte()}.`)
    expect((campo() as HTMLTextAreaElement).value).toBe(' Não tocou ontem ')
    const [evento] = await banco.listarEventosPendentesDoTipo('mensagem_suporte')
    // The queued text has lost its outer spaces while the field above kept them; the circle id is
    // null because the fresh database has no circle.
    expect(JSON.parse(evento!.payloadJson)).toMatchObject({ prioridade: 'alarme_nao_tocou', texto: 'Não tocou ontem', circulo_id: null })
  })

  it.each([
    ['SAMSUNG', 'Samsung (One UI)', false],
    [null, 'Outros celulares Android', false],
    ['Apple', 'iPhone (iOS)', true],
  ])('fabricante %s: o guia %s', async (fabricante, titulo, comTeste) => {
    // Has to come before montar: the maker is read once, when the screen mounts.
    sinais.aparelho = { fabricante, versaoAndroid: null }
    await montar()
    await screen.findByText(titulo)
    expect(screen.queryByRole('button', { name: 'Testar alarme' }) !== null).toBe(comTeste)
    expect(screen.getByText(/^1\. /)).toBeTruthy()
    expect(screen.getByText(/^Ainda mais ajuda: .+\/ajuda$/)).toBeTruthy()
  })

  it('"Testar alarme" pede o teste de 10 s e mostra o aviso por 4 s', async () => {
    // Time keeps advancing by itself, so the findBy queries can still poll, and it can also be
    // jumped forward below.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const canal = instalarCanalDeTeste().responder('agendarTeste', null)
    sinais.aparelho = { fabricante: 'Apple', versaoAndroid: null }
    await montar()
    fireEvent.click(await screen.findByRole('button', { name: 'Testar alarme' }))
    await screen.findByText(AVISO_DO_TESTE)
    expect(canal.argumentosDe('agendarTeste')).toEqual([{ segundos: 10 }])
    await act(async () => {
      // The notice lasts 4000 ms, so 4100 ms lands just past its end.
      await vi.advanceTimersByTimeAsync(4_100)
    })
    expect(screen.queryByText(AVISO_DO_TESTE)).toBeNull()
  })

  it('o e-mail abre um mailto com o assunto urgente e o diagnóstico, mesmo antes de ele aparecer na tela', async () => {
    await montar()
    fireEvent.change(campo(), { target: { value: 'Oi & tchau' } })
    fireEvent.click(screen.getByRole('switch', { name: /O alarme não tocou/ }))
    fireEvent.click(screen.getByRole('button', { name: `Prefiro escrever por e-mail (${emailDeSuporte()})` }))
    await waitFor(() => expect(abrirUrlExterna).toHaveBeenCalledTimes(1))
    const url = vi.mocked(abrirUrlExterna).mock.calls[0]![0]
    // The "&" typed by the person must arrive as %26, or it would begin another mailto parameter;
    // %0A%0A is the blank line before the diagnosis.
    expect(url.startsWith(`mailto:${emailDeSuporte()}?subject=%5BURGENTE%5D%20O%20alarme%20n%C3%A3o%20tocou&body=Oi%20%26%20tchau%0A%0A`)).toBe(true)
    expect(decodeURIComponent(url.split('&body=')[1]!)).toContain('app_versao: 1.4.0+23')
  })
})
