/*
 * Drives the settings screen through its visible controls and then checks the database, the stored
 * preferences, the navigation and the calls made to a fake server. montar builds a store in which
 * the backend and the account are present only if the test supplies them, which is how the "not
 * ready" cases are produced. The name and account groups first fill the database with people or
 * with a medicine and a dose, act through the dialogs, and compare the rows afterwards.
 * salvarOptInPesquisa is also tested alone, without a screen, because its promise is about the
 * order of calls.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { createStore, Provider, type PrimitiveAtom } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { CirculoLocalCompanion, MembrosLocalCompanion } from '../dados/linhas'
import { inserirDose, inserirRemedio, instalarCanalDeTeste } from '../core/doses/fixturas_de_doses'
import { HospedeDeDialogos } from '../core/interface/dialogos'
import { bancoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import { definirArquivos } from '../plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { definirPreferencias, PreferenciasEmMemoria } from '../plataforma/preferencias/preferencias'
import { autenticacaoProvider, type FabricaDeAutenticacao } from '../familia/autenticacao_provider'
import type { ServicoDeAutenticacao } from '../familia/servico_de_autenticacao'
import { of } from 'rxjs'
import { TEXTO_NOME_NAO_SALVO } from './meu_nome'
import { textoDaExclusaoRecusada } from './conta'
import { salvarOptInPesquisa, SEM_CONTA, TelaAjustes } from './tela_ajustes'

// Replaces the real provider with a plain writable atom that starts at null, meaning no backend.
// vi.mock is hoisted above the imports, so the factory has to load jotai for itself.
vi.mock('../core/provedores/sincronizacao', async () => {
  const { atom } = await import('jotai')
  return { sincronizacaoProvider: atom<unknown>(null) }
})

afterEach(() => {
  cleanup()
  document.body.innerHTML = ''
  // One account test switches to fake timers; restoring them here keeps that from reaching the
  // tests after it.
  vi.useRealTimers()
})

let preferencias: PreferenciasEmMemoria
beforeEach(() => {
  // Kept in a variable so that tests can read the raw stored strings, and so that a second mount
  // in the same test finds the choices of the first.
  preferencias = new PreferenciasEmMemoria()
  definirPreferencias(preferencias)
  // The account buttons ask for the platform's files when they are pressed, so an implementation
  // has to be in place.
  definirArquivos(new ArquivosEmMemoria())
  instalarCanalDeTeste()
})

/**
 * What a test may vary. Without servico the synchronisation provider stays null, and without
 * autenticacao the screen behaves as having no account.
 */
interface Montagem {
  banco: BancoZelaro
  servico?: { api: unknown }
  autenticacao?: ServicoDeAutenticacao | null
}

/**
 * Mounts the screen with a new store on the given database. Calling it again after cleanup with
 * the same database imitates reopening the app: the atoms start over while the rows and
 * preferences remain.
 */
async function montar(m: Montagem) {
  const store = createStore()
  store.set(bancoProvider, m.banco)
  // The cast is needed because the declared type is the real provider's, while the mocked atom
  // accepts any value. The service gets the same database as the screen.
  if (m.servico) store.set(sincronizacaoProvider as unknown as PrimitiveAtom<unknown>, { banco: m.banco, ...m.servico })
  const fabrica: FabricaDeAutenticacao = { criar: () => m.autenticacao ?? null, esperar: async () => m.autenticacao ?? null }
  store.set(autenticacaoProvider, fabrica)
  const roteador = new Roteador({ localizacaoInicial: '/filho/ajustes', rotas: [] })
  // Both navigation methods are stubbed, since the router has no routes; tests assert the
  // requested destination and the screen stays mounted.
  const ir = vi.spyOn(roteador, 'ir').mockImplementation(() => {})
  const empilhar = vi.spyOn(roteador, 'empilhar').mockImplementation(() => {})
  // The dialogs appear in their own host, which must be in the tree beside the screen or no
  // confirmation could be found.
  const tela = render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <TelaAjustes />
        <HospedeDeDialogos />
      </ProvedorDoRoteador>
    </Provider>,
  )
  await screen.findByText('Ajuda e suporte')
  return { store, ir, empilhar, tela }
}

/**
 * Inserts a circle that is managed and approved unless the extras say otherwise. The pairing day
 * comes from the digits of the id, so "c2" is paired on 2 January 2026 and "c1" a day earlier; an
 * id with no digits, or with 0, falls back to day 1.
 */
async function circulo(banco: BancoZelaro, id: string, extras: { souGestor?: boolean; aguardandoAprovacao?: boolean; pessoaId?: string | null } = {}) {
  await banco.inserir(
    'circulo_local',
    new CirculoLocalCompanion({
      id,
      nomeIdoso: 'Maria',
      comoChamar: 'Dona Maria',
      anoNascimento: 1944,
      cidadeUf: 'Recife/PE',
      quemCuida: 'filho',
      pronome: 'ela',
      pin: '123456',
      souGestor: extras.souGestor ?? true,
      aguardandoAprovacao: extras.aguardandoAprovacao ?? false,
      pessoaId: extras.pessoaId ?? null,
      pareadoEm: new Date(2026, 0, Number(id.replace(/\D/g, '')) || 1),
    }),
  )
}

describe('TelaAjustes', () => {
  // The block needs both conditions, being the manager and being approved, so each one is switched
  // off separately. The null row inserts no circle at all.
  it.each([
    ['sem círculo', null, false],
    ['gestor de um círculo aprovado', { souGestor: true }, true],
    ['não gestor', { souGestor: false }, false],
    ['aguardando aprovação', { souGestor: true, aguardandoAprovacao: true }, false],
  ])('o bloco da troca de celular: %s', async (_nome, extras, aparece) => {
    const banco = await criarBancoDeTeste()
    if (extras) await circulo(banco, 'c1', extras)
    await montar({ banco })
    await waitFor(() => expect(screen.getByText('Meu nome')).toBeTruthy())
    // The circle is loaded after the first render, so the positive case has to wait for the button
    // before presence is compared.
    if (aparece) await screen.findByRole('button', { name: 'Trocar o celular de Dona Maria' })
    expect(screen.queryByText('Celular de quem você cuida') !== null).toBe(aparece)
  })

  it('um celular novo: o resumo ligado às 21h, a pesquisa desmarcada, sem conta e sem "Sair"; as escolhas ficam guardadas', async () => {
    const banco = await criarBancoDeTeste()
    await montar({ banco })
    // With nothing stored, the controls show the defaults: summary on, 21h, research off.
    expect((screen.getByRole('switch', { name: /Resumo do dia/ }) as HTMLInputElement).checked).toBe(true)
    expect(screen.getByRole('combobox', { name: 'Horário do resumo' }).textContent).toBe('21h')
    expect((screen.getByRole('checkbox', { name: /Ajudar a pesquisa/ }) as HTMLInputElement).checked).toBe(false)
    expect(screen.getByText(SEM_CONTA)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull()
    expect(screen.getByText('Toque para escolher')).toBeTruthy()

    // The Material UI select opens on mouse down; a plain click event would not show the options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Horário do resumo' }))
    fireEvent.click(await screen.findByRole('option', { name: '19h' }))
    // Preferences are written without the screen waiting for them, hence the waitFor. The hour is
    // stored as the string "19".
    await waitFor(() => expect(preferencias.valores.get('resumo_hora')).toBe('19'))
    expect(screen.getByText(/Todo dia às 19h\./)).toBeTruthy()
    fireEvent.click(screen.getByRole('switch', { name: /Resumo do dia/ }))
    // Turning the summary off removes the hour field, but the chosen hour is not erased, as the
    // end of the test shows.
    expect(screen.queryByRole('combobox', { name: 'Horário do resumo' })).toBeNull()
    fireEvent.click(screen.getByText('Ajudar a pesquisa com dados anonimizados'))
    await waitFor(() => expect([preferencias.valores.get('resumo_diario'), preferencias.valores.get('opt_in_pesquisa')]).toEqual(['false', 'true']))

    // The second mount has a new store, so whatever it shows beyond the defaults must come from
    // the preferences.
    cleanup()
    await montar({ banco })
    // The box starts unchecked, so seeing it checked proves that the stored choices have been
    // applied; the switch can then be read without another wait.
    await waitFor(() => expect((screen.getByRole('checkbox', { name: /Ajudar a pesquisa/ }) as HTMLInputElement).checked).toBe(true))
    expect((screen.getByRole('switch', { name: /Resumo do dia/ }) as HTMLInputElement).checked).toBe(false)
    fireEvent.click(screen.getByRole('switch', { name: /Resumo do dia/ }))
    // The 19h chosen before the summary was turned off is still there when it is turned on again.
    expect(screen.getByRole('combobox', { name: 'Horário do resumo' }).textContent).toBe('19h')
  })

  it('com uma conta, mostra o e-mail e "Sair" encerra a sessão e vai ao início', async () => {
    const banco = await criarBancoDeTeste()
    const encerrarSessao = vi.fn(async () => {})
    // Just the two members used by the screen are supplied. The e-mail is a one-value observable,
    // delivered as soon as the screen subscribes.
    const autenticacao = { emailsDaConta: () => of('rita@zelaro.test'), encerrarSessao } as unknown as ServicoDeAutenticacao
    const { ir } = await montar({ banco, autenticacao })
    fireEvent.click(await screen.findByRole('button', { name: 'Sair' }))
    expect(screen.getByText('rita@zelaro.test')).toBeTruthy()
    // Leaving for the start comes after the session has ended, so by then encerrarSessao has been
    // called.
    await waitFor(() => expect(ir).toHaveBeenCalledWith('/'))
    expect(encerrarSessao).toHaveBeenCalledTimes(1)
  })
})

describe('salvarOptInPesquisa', () => {
  it('envia uma escolha depois da outra, mesmo quando a primeira demora; sem login ou com erro, false', async () => {
    const ordem: string[] = []
    const gravarLinhas = vi.fn(async (_tabela: string, [linha]: Record<string, unknown>[]) => {
      ordem.push(`início ${String(linha!.ativo)}`)
      // The first choice takes 30 ms and the second none. If both ran at once, "fim false" would
      // be logged before "fim true", and the older choice would be the last one written.
      await new Promise((r) => setTimeout(r, linha!.ativo ? 30 : 0))
      ordem.push(`fim ${String(linha!.ativo)}`)
    })
    const api = { idDoUsuarioLogado: async () => 'u1', gravarLinhas }
    // A fixed clock makes the row comparable. Month 11 is December, which gives
    // 2026-12-17T15:00:00.000Z.
    const agora = () => new Date(Date.UTC(2026, 11, 17, 15, 0, 0))
    const servico = { api } as unknown as ServicoSincronizacao
    // Both calls are made in the same tick, with no wait between them, as when a box is ticked and
    // unticked quickly.
    expect(await Promise.all([salvarOptInPesquisa(servico, true, agora), salvarOptInPesquisa(servico, false, agora)])).toEqual([true, true])
    expect(ordem).toEqual(['início true', 'fim true', 'início false', 'fim false'])
    expect(gravarLinhas.mock.calls[1]).toEqual(['pesquisa_optin', [{ auth_user_id: 'u1', ativo: false, atualizado_em: '2026-12-17T15:00:00.000Z' }]])

    const semLogin = { api: { idDoUsuarioLogado: async () => null, gravarLinhas } } as unknown as ServicoSincronizacao
    // Here the write itself rejects; the caller must receive false and not an exception.
    const comErro = { api: { idDoUsuarioLogado: async () => 'u1', gravarLinhas: async () => Promise.reject(new Error('42501')) } } as unknown as ServicoSincronizacao
    expect(await salvarOptInPesquisa(semLogin, true)).toBe(false)
    expect(await salvarOptInPesquisa(comErro, true)).toBe(false)
    // Still the two calls from the first part: the signed-out service shares this mock and must
    // stop before writing, while the failing one has a function of its own.
    expect(gravarLinhas).toHaveBeenCalledTimes(2)
  })
})

describe('Meu nome', () => {
  // Links the phone to one person and creates circles c1, c2 and so on, each with the person id
  // listed for it. The phone's person and those of the circles may be equal or different, which is
  // what decides how many names have to change.
  async function comPessoas(banco: BancoZelaro, dispositivo: string, circulos: string[]) {
    await banco.vincularDispositivoAoCirculo({ circuloId: 'c0', pessoaId: dispositivo, pin: '123456' })
    await banco.definirNomeExibicao('Rita')
    for (const [i, p] of circulos.entries()) await circulo(banco, `c${i + 1}`, { pessoaId: p })
    // The Set gives one member row per distinct id: p1 with ["p1", "p1"] makes one row, p1 with
    // ["p2", "p3"] makes three.
    for (const p of new Set([dispositivo, ...circulos])) {
      await banco.inserir('membros_local', new MembrosLocalCompanion({ id: p, circuloId: 'c1', nome: 'Rita', papel: 'familiar', aprovada: true }))
    }
  }
  const nomesDosMembros = async (banco: BancoZelaro) => (await banco.selecionar('membros_local')).map((m) => m.nome)

  // Opens the dialog, types and presses save, but does not wait for the outcome; each test awaits
  // the text it expects, be it a success or an error.
  async function salvarNome(texto: string) {
    fireEvent.click(await screen.findByText('Meu nome'))
    const campo = (await screen.findByRole('textbox', { name: 'Como você quer ser chamado(a)?' })) as HTMLInputElement
    fireEvent.change(campo, { target: { value: texto } })
    fireEvent.click(screen.getByRole('button', { name: 'Salvar' }))
  }

  it('sem o backend pronto, só o nome do aparelho muda; o aviso mostra o nome sem os espaços', async () => {
    const banco = await criarBancoDeTeste()
    await comPessoas(banco, 'p1', ['p1'])
    await montar({ banco })
    // Waits until the phone's name has loaded, because the dialog is opened with the name the
    // screen has at that moment.
    await screen.findByText('Rita')
    await salvarNome('  Rita Souza  ')
    await screen.findByText('Pronto: agora você é Rita Souza.')
    expect((await banco.obterEstadoDispositivo()).nomeExibicao).toBe('Rita Souza')
    // Without a backend the member row keeps the old name; only the phone's own name has changed.
    expect(await nomesDosMembros(banco)).toEqual(['Rita'])
    // The row on the settings screen must follow the new name without being mounted again.
    await screen.findByText('Rita Souza')
  })

  it('sem ninguém logado, muda o aparelho e os membros desta pessoa sem pedido ao servidor', async () => {
    const banco = await criarBancoDeTeste()
    await comPessoas(banco, 'p1', ['p2'])
    const atualizarNomeNoServidor = vi.fn(async () => {})
    // A service exists but nobody is signed in. Unlike the case with no service, the member rows
    // change here, and still no request is made.
    await montar({ banco, servico: { api: { idDoUsuarioLogado: async () => null, atualizarNomeNoServidor } } })
    await salvarNome('Ana')
    await screen.findByText('Pronto: agora você é Ana.')
    expect(atualizarNomeNoServidor).not.toHaveBeenCalled()
    // Both people count as this person: p1 through the phone and p2 through the circle.
    expect(await nomesDosMembros(banco)).toEqual(['Ana', 'Ana'])
  })

  it('um id repetido no aparelho e em dois círculos vai uma vez só ao servidor', async () => {
    const banco = await criarBancoDeTeste()
    await comPessoas(banco, 'p1', ['p1', 'p1'])
    const atualizarNomeNoServidor = vi.fn(async () => {})
    await montar({ banco, servico: { api: { idDoUsuarioLogado: async () => 'u1', atualizarNomeNoServidor } } })
    await salvarNome('Ana')
    await screen.findByText('Pronto: agora você é Ana.')
    // The id p1 occurs three times, once on the phone and twice in circles, and has to be reduced
    // to a single request.
    expect(atualizarNomeNoServidor.mock.calls).toEqual([['p1', 'Ana']])
  })

  it('quando o segundo de três falha, nada muda aqui e o botão diz "Tentar de novo"; em branco pede o nome', async () => {
    const banco = await criarBancoDeTeste()
    await comPessoas(banco, 'p1', ['p2', 'p3'])
    // Fails for the second id only, so the test can tell stopping at the first failure from trying
    // them all.
    const atualizarNomeNoServidor = vi.fn(async (id: string) => {
      if (id === 'p2') throw new Error('nome_nao_atualizado')
    })
    await montar({ banco, servico: { api: { idDoUsuarioLogado: async () => 'u1', atualizarNomeNoServidor } } })
    // A blank name is refused inside the dialog, before any request, and the dialog stays open for
    // the next attempt.
    await salvarNome('   ')
    expect(await screen.findByText('Escreva o seu nome.')).toBeTruthy()
    expect(atualizarNomeNoServidor).not.toHaveBeenCalled()
    fireEvent.change(screen.getByRole('textbox', { name: 'Como você quer ser chamado(a)?' }), { target: { value: 'Ana' } })
    // Typing again clears the complaint about the empty name.
    expect(screen.queryByText('Escreva o seu nome.')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Salvar' }))
    expect(await screen.findByText(TEXTO_NOME_NAO_SALVO)).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeTruthy()
    // The phone's id goes first and the circles' follow. After p2 fails, p3 is not tried.
    expect(atualizarNomeNoServidor.mock.calls.map((c) => c[0])).toEqual(['p1', 'p2'])
    expect((await banco.obterEstadoDispositivo()).nomeExibicao).toBe('Rita')
    // The local rows are changed after the server has accepted every id, so one failure leaves all
    // three as they were.
    expect(await nomesDosMembros(banco)).toEqual(['Rita', 'Rita', 'Rita'])
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // Cancelling after a failed attempt must not bring up the success notice.
    expect(screen.queryByText(/Pronto: agora você é/)).toBeNull()
  })

  it('o campo guarda no máximo 60 letras como a pessoa as vê', async () => {
    const banco = await criarBancoDeTeste()
    await montar({ banco })
    fireEvent.click(await screen.findByText('Meu nome'))
    const campo = (await screen.findByRole('textbox', { name: 'Como você quer ser chamado(a)?' })) as HTMLInputElement
    // Fifty-nine letters plus one emoji are 60 visible characters, although the emoji is several
    // code points joined together. The final "x" would be the 61st and is cut, while the emoji
    // stays whole.
    fireEvent.change(campo, { target: { value: 'é'.repeat(59) + '👩‍👧x' } })
    expect(campo.value).toBe('é'.repeat(59) + '👩‍👧')
    expect(screen.getByText('60/60')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})

describe('operações da conta', () => {
  // One circle with one medicine and one dose, so contagem gives [1, 1] before an operation and
  // [0, 0] after everything is erased.
  async function comDados() {
    const banco = await criarBancoDeTeste()
    await circulo(banco, 'c1')
    await inserirRemedio(banco, { id: 'm1', circuloId: 'c1' })
    await inserirDose(banco, { remedioId: 'm1', hora: new Date(2026, 11, 17, 8) })
    return banco
  }
  const contagem = async (banco: BancoZelaro) => [(await banco.listarCirculos()).length, (await banco.listarRemedios()).length]

  // The two ways of leaving the question, its button and the Escape key, must both count as a no.
  it.each([['Cancelar'], ['fora']])('"Apagar os dados deste aparelho" com %s não apaga nada', async (como) => {
    const banco = await comDados()
    const { ir } = await montar({ banco })
    fireEvent.click(screen.getByRole('button', { name: 'Apagar os dados deste aparelho' }))
    const dialogo = await screen.findByRole('dialog', { name: 'Apagar os dados deste aparelho?' })
    if (como === 'Cancelar') fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }))
    else fireEvent.keyDown(dialogo, { key: 'Escape' })
    // The rows are compared once the dialog has closed, so the answer has already been given by
    // then.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(await contagem(banco)).toEqual([1, 1])
    expect(ir).not.toHaveBeenCalled()
  })

  it('apagar sem o backend pronto apaga as linhas e a agenda, não sai de conta nenhuma e vai ao início', async () => {
    const banco = await comDados()
    // Installed again over the one from beforeEach, so that the test has the channel at hand to
    // inspect its calls.
    const canal = instalarCanalDeTeste()
    const { ir } = await montar({ banco })
    fireEvent.click(screen.getByRole('button', { name: 'Apagar os dados deste aparelho' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Apagar' }))
    await waitFor(() => expect(ir).toHaveBeenCalledWith('/'))
    expect(await contagem(banco)).toEqual([0, 0])
    // Erasing the rows is not enough: the alarms already handed to the phone are synchronised too,
    // or they could still ring for deleted medicines.
    expect(canal.chamadas.some((c) => c.metodo === 'sincronizarAgenda')).toBe(true)
  })

  // Three ways for the deletion not to be accepted: the server says no, the request rejects, or
  // there is no service to ask. All must end the same way, with nothing erased.
  it.each([
    ['a resposta {"ok": false}', async () => false],
    ['uma falha de rede', async () => Promise.reject(new TypeError('fetch failed'))],
    ['o backend que não está pronto', null],
  ])('excluir a conta com %s mostra o aviso de 4 s e guarda todas as linhas', async (_nome, solicitar) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const banco = await comDados()
    const encerrarSessao = vi.fn(async () => {})
    const autenticacao = { emailsDaConta: () => of('rita@zelaro.test'), encerrarSessao } as unknown as ServicoDeAutenticacao
    // In the null case the servico key is left out altogether, so the provider keeps its initial
    // null.
    const { ir } = await montar({ banco, autenticacao, ...(solicitar ? { servico: { api: { solicitarExclusaoDaContaNoServidor: solicitar } } } : {}) })
    fireEvent.click(screen.getByRole('button', { name: 'Excluir minha conta' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Continuar' }))
    // The second confirmation; the request is made only after both questions have been answered.
    fireEvent.click(await screen.findByRole('button', { name: 'Sim, excluir minha conta' }))
    expect(await screen.findByText(textoDaExclusaoRecusada())).toBeTruthy()
    expect(await contagem(banco)).toEqual([1, 1])
    expect(ir).not.toHaveBeenCalled()
    // The session must survive as well: a person whose account still exists is neither signed out
    // nor sent to the start.
    expect(encerrarSessao).not.toHaveBeenCalled()
    await act(async () => {
      // Goes 100 ms past the 4 seconds of the notice.
      await vi.advanceTimersByTimeAsync(4_100)
    })
    expect(screen.queryByText(textoDaExclusaoRecusada())).toBeNull()
  })

  it('"Voltar" na primeira pergunta não pede nada ao servidor', async () => {
    const banco = await comDados()
    const solicitarExclusaoDaContaNoServidor = vi.fn(async () => true)
    await montar({ banco, servico: { api: { solicitarExclusaoDaContaNoServidor } } })
    fireEvent.click(screen.getByRole('button', { name: 'Excluir minha conta' }))
    // The search is limited to the dialog, so a button with the same name elsewhere on the screen
    // cannot be pressed instead.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Excluir sua conta?' })).getByRole('button', { name: 'Voltar' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(solicitarExclusaoDaContaNoServidor).not.toHaveBeenCalled()
  })
})
