/*
 * Renders the app shell with a test database, an in-memory life cycle and a stubbed update step,
 * then drives it through the back button, links, store values and the router. The route is read
 * from the `data-rota` attribute, so navigation is checked on what is rendered. Two further groups
 * test the router's viewer alone with small counter screens, and the update dialog without the app
 * around it. Store values and navigation change inside `act`, so that React has applied them
 * before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import Dialog from '@mui/material/Dialog'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { CicloDeVidaEmMemoria } from '../../plataforma/ciclo_de_vida/ciclo_de_vida'
import type { LinksDeEntrada } from '../../plataforma/links/links'
import { atualizacaoProvider, dependenciasDaAtualizacaoProvider } from '../atualizacao/atualizacao_provider'
import { confirmarEBaixar } from '../atualizacao/confirmar_e_baixar'
import { HospedeDeDialogos, mostrarDialogo } from '../interface/dialogos'
import { chamadaRecebidaProvider } from '../provedores/chamada_recebida'
import { bancoProvider, estadoDispositivoProvider, rotaInicialProvider } from '../provedores/provedores'
import { roteadorProvider } from '../rotas/montar_roteador'
import { VisorDoRoteador } from '../rotas/navegador'
import { Roteador } from '../rotas/roteador'
import { AppZelaro } from './app_zelaro'

// Unmounts each tree; otherwise `screen`, which searches the whole document, would also find the
// previous test's elements.
afterEach(cleanup)

const semLinks: LinksDeEntrada = { inicial: () => null, aoChegar: () => () => {} }
/**
 * Version 2 is offered over installed version 1, so the update counts as pending; tests raise
 * `codigoInstalado` to 2 to make it current.
 */
const manifestoObrigatorio = { codigoInstalado: 1, versaoInstalada: '1.0', manifesto: { versionCode: 2, notas: ['Correções'], obrigatoria: true, assinaturaTrocadaNoCodigo: null } }

/**
 * The role and the store values are set before the first render, so the app opens with them
 * already in place. A null role leaves the database as created and starts at "/".
 */
async function abrirApp(papel: string | null, links: LinksDeEntrada = semLinks) {
  const banco = await criarBancoDeTeste()
  if (papel) await banco.definirPapelDoDispositivo(papel)
  const store = createStore()
  store.set(bancoProvider, banco)
  store.set(rotaInicialProvider, papel === 'idoso' ? '/idoso/repouso' : '/')
  const atualizar = vi.fn(async () => {})
  const ciclo = new CicloDeVidaEmMemoria()
  const r = render(
    <Provider store={store}>
      <AppZelaro cicloDeVida={ciclo} links={links} atualizar={atualizar} />
    </Provider>,
  )
  // Queries the container on each call, so a test can keep the function and still see the current
  // route.
  const rota = () => r.container.querySelector('[data-rota]')?.getAttribute('data-rota')
  return { store, atualizar, ciclo, rota, roteador: store.get(roteadorProvider) }
}

describe('AppZelaro', () => {
  it('abre na rota inicial, roda a atualização logo, e o botão voltar do aparelho volta ou sai', async () => {
    const app = await abrirApp(null)
    expect(app.rota()).toBe('/')
    expect(await screen.findByRole('heading', { name: 'Quem vai usar?' })).toBeTruthy()
    await waitFor(() => expect(app.atualizar).toHaveBeenCalledTimes(1))
    act(() => app.roteador.empilhar('/eu-mesmo'))
    expect(app.rota()).toBe('/eu-mesmo')
    act(() => app.ciclo.apertarVoltar())
    expect(app.rota()).toBe('/')
    // With only the first screen left there is nothing to pop, so this press asks the device to
    // leave the app.
    act(() => app.ciclo.apertarVoltar())
    expect(app.ciclo.saidas).toBe(1)
  })

  // One press must have one effect: the first closes the dialog, the second pops the screen, the
  // third leaves.
  it('o botão voltar fecha primeiro o diálogo aberto (como dispensa), sem tirar a tela de baixo', async () => {
    const app = await abrirApp(null)
    act(() => app.roteador.empilhar('/eu-mesmo'))
    let resposta: Promise<boolean | undefined> | undefined
    act(() => {
      resposta = mostrarDialogo<boolean>((fechar) => (
        <Dialog open onClose={() => fechar()} aria-label="Como quer ser chamado?">
          <button onClick={() => fechar(true)}>Salvar</button>
        </Dialog>
      ))
    })
    expect(await screen.findByRole('dialog')).toBeTruthy()
    act(() => app.ciclo.apertarVoltar())
    // Dismissal calls `fechar()` without a value, so the promise gives undefined, which differs
    // from the true of the save button.
    expect(await resposta).toBeUndefined()
    expect(app.rota()).toBe('/eu-mesmo')
    // The dialog leaves the page after its promise settles, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    act(() => app.ciclo.apertarVoltar())
    expect(app.rota()).toBe('/')
    act(() => app.ciclo.apertarVoltar())
    expect(app.ciclo.saidas).toBe(1)
  })

  it('um link de convite na abertura leva à tela do convite', async () => {
    const app = await abrirApp(null, { inicial: () => 'http://localhost:5000/convite?t=abcdefghijkl&n=Ana', aoChegar: () => () => {} })
    // The token `t` becomes a path segment while the name `n` stays in the query string.
    expect(app.rota()).toBe('/convite/abcdefghijkl?n=Ana')
  })

  it('uma chamada recebida troca a pilha pela tela da chamada; limpar a chamada não navega', async () => {
    const app = await abrirApp(null)
    const chamada = { id: 'c', circuloId: 'k', tipo: 'voz', iniciadaPorIdoso: false }
    act(() => app.store.set(chamadaRecebidaProvider, chamada))
    expect(app.rota()).toBe('/chamada')
    // A stack of one means that the call replaced what was open, leaving no screen beneath it.
    expect(app.roteador.pilha).toHaveLength(1)
    // Moves away first, so that a navigation caused by clearing the call would show as a changed
    // route.
    act(() => app.roteador.ir('/eu-mesmo'))
    act(() => app.store.set(chamadaRecebidaProvider, null))
    expect(app.rota()).toBe('/eu-mesmo')
  })

  // Of these three roles only "idoso" keeps its screens during a required update; a phone with no
  // role yet is blocked like "filho".
  it.each([
    ['filho', true],
    [null, true],
    ['idoso', false],
  ])('atualização obrigatória com papel %s → bloqueia %s', async (papel, bloqueia) => {
    const app = await abrirApp(papel)
    act(() => app.store.set(atualizacaoProvider, manifestoObrigatorio))
    await waitFor(() => expect(screen.queryByText('É preciso atualizar o Zelaro') !== null).toBe(bloqueia))
    // The check above can pass at once when nothing is to be blocked, so this one waits for the
    // home screen to prove that the app is really showing.
    if (!bloqueia) expect(await screen.findByRole('heading', { name: 'Olá' })).toBeTruthy()
    // Installed 2 against offered 2 leaves nothing to update, so the block must lift even though
    // the manifest still says required.
    act(() => app.store.set(atualizacaoProvider, { ...manifestoObrigatorio, codigoInstalado: 2 }))
    await waitFor(() => expect(screen.queryByText('É preciso atualizar o Zelaro')).toBeNull())
  })

  it('no celular do idoso a atualização obrigatória não remonta as telas abertas', async () => {
    const app = await abrirApp('idoso')
    const tela = await screen.findByRole('heading', { name: 'Olá' })
    await act(async () => app.store.set(atualizacaoProvider, manifestoObrigatorio))
    await act(async () => app.store.set(estadoDispositivoProvider))
    // `toBe` compares the DOM node itself: a remounted screen would show the same heading in a new
    // element and fail.
    expect(screen.getByRole('heading', { name: 'Olá' })).toBe(tela)
  })
})

describe('VisorDoRoteador', () => {
  // The count lives in component state, so it falls back to 0 if the viewer unmounts the screen;
  // the button's label makes that visible.
  function Contador({ nome }: { nome: string }) {
    const [n, setN] = useState(0)
    return <button onClick={() => setN(n + 1)}>{`${nome} ${n}`}</button>
  }
  const roteador = () => {
    const r = new Roteador({
      localizacaoInicial: '/a',
      rotas: [
        { caminho: '/a', aba: true, tela: () => <Contador nome="a" /> },
        { caminho: '/b', aba: true, tela: () => <Contador nome="b" /> },
        { caminho: '/c', tela: () => <Contador nome="c" /> },
      ],
    })
    r.iniciar()
    return r
  }

  it('as abas guardam o estado; uma rota empilhada cobre a concha e, ao voltar, tudo está como antes', () => {
    const r = roteador()
    const { container } = render(<VisorDoRoteador roteador={r} concha={(f) => <section aria-label="abas">{f}</section>} paginaDeErro={() => <p>erro</p>} />)
    fireEvent.click(screen.getByRole('button', { name: 'a 0' }))
    act(() => r.ir('/b'))
    // Role queries skip hidden elements, so this shows that tab a is out of sight, not that it was
    // unmounted. Its count of 1 below proves that it stayed mounted.
    expect(screen.queryByRole('button', { name: 'a 1' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'b 0' }))
    act(() => r.ir('/a'))
    expect(screen.getByRole('button', { name: 'a 1' })).toBeTruthy()
    act(() => r.empilhar('/c'))
    // The route /c is not a tab, so it is drawn without the shell around it.
    expect(screen.queryByRole('region', { name: 'abas' })).toBeNull()
    expect(container.querySelector('[data-rota]')?.getAttribute('data-rota')).toBe('/c')
    act(() => r.voltar())
    expect(screen.getByRole('button', { name: 'a 1' })).toBeTruthy()
    act(() => r.ir('/b'))
    // Tab b was hidden both by tab a and by /c, and still holds its one click.
    expect(screen.getByRole('button', { name: 'b 1' })).toBeTruthy()
  })

  it('uma localização desconhecida mostra a página de erro', () => {
    const r = roteador()
    render(<VisorDoRoteador roteador={r} concha={(f) => f} paginaDeErro={(p) => <p>{p.erro}</p>} />)
    act(() => r.ir('/nada'))
    expect(screen.getByText('Página não encontrada.')).toBeTruthy()
  })
})

// The update changes the signature at code 2 while 1 is installed, which brings up the dialog.
// Only the download button may open the address; refusing and dismissing both open nothing.
describe('diálogo de como atualizar', () => {
  it.each([
    ['Agora não', false],
    ['Baixar', true],
    ['fora', false],
  ])('%s → baixa %s', async (acao, baixa) => {
    const store = createStore()
    const abrirUrl = vi.fn()
    // The other dependencies keep their defaults; only the site address and the opener are
    // replaced, so no real page is opened.
    store.set(dependenciasDaAtualizacaoProvider, { ...store.get(dependenciasDaAtualizacaoProvider), urlDoSite: 'http://site.test', abrirUrl })
    store.set(atualizacaoProvider, { ...manifestoObrigatorio, manifesto: { ...manifestoObrigatorio.manifesto, assinaturaTrocadaNoCodigo: 2 } })
    render(<HospedeDeDialogos />)
    // Not awaited here, because the promise settles only after the dialog is answered below.
    const fim = confirmarEBaixar(store)
    await screen.findByText('Esta versão troca a assinatura do app')
    // Escape stands for any dismissal without a choice.
    if (acao === 'fora') fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    else fireEvent.click(screen.getByRole('button', { name: acao }))
    await act(() => fim)
    expect(abrirUrl.mock.calls).toEqual(baixa ? [['http://site.test/zelaro.apk']] : [])
  })
})
