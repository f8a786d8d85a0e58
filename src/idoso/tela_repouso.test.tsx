/*
 * Exercises the elder's rest screen as a whole: the checks made on arrival and on return to the
 * foreground, the requests from relatives, the dose card and the hidden settings. Each test
 * prepares a database and an in-memory alarm channel, renders the screen with a spied router, and
 * then judges it by the visible text, the stored rows and the arguments the channel received. The
 * channel is registered globally through AlarmeNativo, so preparation must come before rendering,
 * and a second preparation replaces the first channel. Fake timers are switched on only for the
 * kinds of timer a test needs, because the searches wait on real ones.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { DispositivoEstadoCompanion } from '../dados/linhas'
import { CanalEmMemoria } from '../plataforma/alarme/canal_em_memoria'
import { definirArquivos } from '../plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { CicloDeVidaEmMemoria } from '../plataforma/ciclo_de_vida/ciclo_de_vida'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { inserirDose, inserirRemedio } from '../core/doses/fixturas_de_doses'
import { HospedeDeDialogos } from '../core/interface/dialogos'
import { bancoProvider } from '../core/provedores/provedores'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import { salvarCirculoLocal } from '../familia/circulo_local'
import type { DependenciasDosPedidos } from '../familia/pedidos_de_familiar'
import { TelaRepouso } from './tela_repouso'

/**
 * The circle has to be stored first, since marking it refers to it by its id k1.
 */
async function marcarCirculoAutocuidado(banco: BancoZelaro) {
  await salvarCirculoLocal(banco, { circuloId: 'k1', nome: 'Maria', comoChamar: 'Maria', anoNascimento: 1948, cidadeUf: 'Recife/PE', relacao: 'euMesmo', pronome: 'ela', pin: '654321' })
  await banco.marcarCirculoAutocuidado('k1')
}

// Unmounting ends the screen's intervals and listeners before the next test. Real timers are
// restored here as well, in case a test stopped while they were faked.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * What a test may vary; whatever is left out gets a neutral answer in preparar. An Error as status
 * makes the channel call fail instead of answering.
 */
interface Preparo {
  dispositivo?: ConstructorParameters<typeof DispositivoEstadoCompanion>[0]
  status?: Record<string, unknown> | Error
  provas?: string[]
}

async function preparar(p: Preparo = {}) {
  const banco = await criarBancoDeTeste()
  // The test's own fields are spread last, so they can override even the role.
  await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: 'idoso', ...p.dispositivo }), BancoZelaro.filtroEstadoDispositivo)
  // Answers for the calls the screen can make on arrival and in the settings. An empty event list
  // means that the import has nothing to apply.
  const canal = new CanalEmMemoria()
    .responder('provasPendentes', p.provas ?? [])
    .responder('eventos', '[]')
    .responder('sincronizarAgenda', 0)
    .responder('agradecimento', null)
    .responder('abrirConfig', null)
  if (p.status instanceof Error) canal.falhar('status', p.status)
  else canal.responder('status', p.status ?? {})
  // Replaces the channel for the whole module: a screen rendered from here on talks to this one,
  // whichever database it uses.
  AlarmeNativo.usarCanal(canal)
  definirArquivos(new ArquivosEmMemoria())
  return { banco, canal }
}

/**
 * Both navigation methods are recorded and do nothing, so the rest screen stays rendered after a
 * navigation. The dialog host is rendered beside the screen because the questions it asks appear
 * there, and the returned ciclo lets a test simulate the return to the foreground.
 */
function mostrar(banco: BancoZelaro, dependenciasDosPedidos?: DependenciasDosPedidos) {
  const store = createStore()
  store.set(bancoProvider, banco)
  const roteador = new Roteador({ localizacaoInicial: '/idoso/repouso', rotas: [] })
  const ir = vi.spyOn(roteador, 'ir').mockImplementation(() => {})
  const empilhar = vi.spyOn(roteador, 'empilhar').mockImplementation(() => {})
  const ciclo = new CicloDeVidaEmMemoria()
  const r = render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <TelaRepouso cicloDeVida={ciclo} dependenciasDosPedidos={dependenciasDosPedidos} />
      </ProvedorDoRoteador>
      <HospedeDeDialogos />
    </Provider>,
  )
  return { ...r, ir, empilhar, ciclo, store }
}

/**
 * Cuts the current time down to the whole minute before adding: at 10:07:42, agoraMais(-10) gives
 * 09:57:00.
 */
const agoraMais = (min: number) => new Date(Math.floor(Date.now() / 60_000) * 60_000 + min * 60_000)
const canto = (c: HTMLElement) => c.querySelector('[data-chave="canto-dos-ajustes"]') as HTMLElement

/**
 * Opens the settings by holding the corner for 2 s without lifting the finger.
 */
async function abrirAjustes(c: HTMLElement) {
  // Must come before the press: the timer that measures the hold has to be created on the fake
  // clock, or advancing it would have no effect.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fireEvent.pointerDown(canto(c))
  await act(() => vi.advanceTimersByTimeAsync(2_000))
  // findByRole has a time limit of its own, so real timers return before the search.
  vi.useRealTimers()
  await screen.findByRole('heading', { name: 'Ajustes' })
}

describe('TelaRepouso: verificações na chegada', () => {
  it('duas provas pendentes são abertas uma de cada vez, a primeira antes; de volta ao primeiro plano verifica de novo', async () => {
    const { banco, canal } = await preparar({ provas: ['dose 1', 'd2'] })
    const t = mostrar(banco)
    // Only the first of the two pending proofs is opened. The space in its id shows that the id is
    // encoded for the path: "dose 1" becomes dose%201.
    await waitFor(() => expect(t.ir).toHaveBeenCalledWith('/idoso/prova/dose%201'))
    cleanup()
    // Plays the return from the first proof: the channel now holds only the second, and a new
    // arrival opens it.
    canal.responder('provasPendentes', ['d2'])
    const t2 = mostrar(banco)
    await waitFor(() => expect(t2.ir).toHaveBeenCalledWith('/idoso/prova/d2'))
    canal.responder('provasPendentes', [])
    // Changed while the screen is up, so the warning found below can come only from the check that
    // 'resumed' starts.
    canal.responder('status', { alarmeExato: false })
    act(() => t2.ciclo.emitir('resumed'))
    expect(await screen.findByRole('button', { name: 'O alarme pode falhar. Toque para arrumar.' })).toBeTruthy()
  })

  it('um status que falha pula a busca de provas e não mostra aviso; um aviso leva à página do alarme exato', async () => {
    const { banco, canal } = await preparar({ status: new Error('canal'), provas: ['d1'] })
    const t = mostrar(banco)
    await screen.findByText('Nenhum remédio agendado.')
    // Waits until the status has really been asked for; without this, the zero count below could
    // hold merely because the check had not begun.
    await waitFor(() => expect(canal.argumentosDe('status')).toHaveLength(1))
    expect(canal.argumentosDe('provasPendentes')).toHaveLength(0)
    expect(t.ir).not.toHaveBeenCalled()
    expect(screen.queryByText('O alarme pode falhar. Toque para arrumar.')).toBeNull()
    cleanup()

    // Notifications being off is enough for the warning, even with the exact alarm allowed, and
    // the tap still asks for the alarme_exato page.
    const { canal: canal2 } = await preparar({ status: { alarmeExato: true, notificacoes: false } })
    mostrar(banco)
    fireEvent.click(await screen.findByRole('button', { name: 'O alarme pode falhar. Toque para arrumar.' }))
    await waitFor(() => expect(canal2.argumentosDe('abrirConfig')).toEqual([{ tipo: 'alarme_exato' }]))
  })
})

describe('TelaRepouso: pedidos de familiares', () => {
  it('carregados na chegada, a cada 30 s e na volta ao primeiro plano; a pergunta aparece, é falada uma vez, e "Tudo bem" responde', async () => {
    const { banco } = await preparar()
    // Only the interval is faked, so 30 s pass at once while the searches keep a real time limit.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Gives the same request at each load, which is what makes the single spoken question below
    // meaningful.
    const carregar = vi.fn(async () => [{ nome: 'Tio Beto', pessoaId: 'p9' }])
    const decidir = vi.fn(async () => true)
    const falar = vi.fn()
    const t = mostrar(banco, { carregar, decidir, falar })
    expect(await screen.findByText('Tio Beto também vai acompanhar seus remédios. Tudo bem?')).toBeTruthy()
    expect(carregar).toHaveBeenCalledTimes(1)
    await act(() => vi.advanceTimersByTimeAsync(30_000))
    expect(carregar).toHaveBeenCalledTimes(2)
    act(() => t.ciclo.emitir('resumed'))
    await waitFor(() => expect(carregar).toHaveBeenCalledTimes(3))
    // Three loads brought the same person and the question was spoken once: a reload must not
    // repeat it.
    expect(falar).toHaveBeenCalledTimes(1)
    fireEvent.click(screen.getByRole('button', { name: 'Tudo bem' }))
    expect(await screen.findByText('Autorizado! Tio Beto agora acompanha seus remédios.')).toBeTruthy()
    expect(decidir).toHaveBeenCalledWith('p9', true)
    cleanup()
    // 60 s would be two more loads if the interval had outlived the screen; the count stays at 3.
    await act(() => vi.advanceTimersByTimeAsync(60_000))
    expect(carregar).toHaveBeenCalledTimes(3)
  })
})

describe('TelaRepouso: conteúdo', () => {
  it('saudação, ligação pelo número limpo e a nota de atendimento só com as duas chaves', async () => {
    // The empty name makes the button fall back to "minha família", and the number still yields
    // digits among its punctuation. Automatic answering is on but ficarZelaroAtivo is off, so the
    // note must not show.
    const { banco } = await preparar({
      dispositivo: { nomeExibicao: 'Dona Maria', nomeFilho: '', telefoneFilho: '(81) 9 9999-0000', ficarZelaroAtivo: false, atendimentoAutomatico: true },
    })
    mostrar(banco)
    expect(await screen.findByRole('heading', { name: 'Olá, Dona Maria' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Ligar para minha família' })).toBeTruthy()
    expect(screen.queryByText('Sua família pode entrar em chamada automaticamente.')).toBeNull()
    cleanup()
    await banco.gravarFicarZelaro(true)
    // "ramal" contains no digit, so there is no number to call and the button goes away.
    await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ telefoneFilho: 'ramal' }), BancoZelaro.filtroEstadoDispositivo)
    mostrar(banco)
    expect(await screen.findByText('Sua família pode entrar em chamada automaticamente.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /Ligar para/ })).toBeNull()
  })

  it('"Já tomei" pelo cartão baixa o estoque uma vez e entrega uma agenda sem essa dose', async () => {
    const { banco, canal } = await preparar()
    await inserirRemedio(banco, { id: 'm1', nome: 'Losartana 50 mg', estoque: 10 })
    // One dose ten minutes late, which the card offers, and one ten hours ahead (600 minutes),
    // which must survive in the agenda.
    const agora = await inserirDose(banco, { remedioId: 'm1', hora: agoraMais(-10) })
    const depois = await inserirDose(banco, { remedioId: 'm1', hora: agoraMais(600) })
    mostrar(banco)
    const botao = await screen.findByRole('button', { name: /^Já tomei Losartana 50 mg das / })
    // the import at arrival rebuilds the agenda once; the confirmation's rebuild waits to be released
    await waitFor(() => expect(canal.argumentosDe('sincronizarAgenda')).toHaveLength(1))
    // Receives the resolver when the channel is called, so the test decides when the confirmation
    // may finish and can look at the waiting state in between.
    let liberar = () => {}
    canal.responderCom('sincronizarAgenda', () => new Promise((r) => (liberar = () => r(0))))
    fireEvent.click(botao)
    // A second press while the first is still being registered: the stock must go from 10 to 9,
    // not to 8.
    fireEvent.click(botao)
    await screen.findByText('Registrando...')
    // liberar is the empty function until this second call has reached the channel; releasing
    // earlier would leave the promise pending for good.
    await waitFor(() => expect(canal.argumentosDe('sincronizarAgenda')).toHaveLength(2))
    act(() => liberar())
    await waitFor(() => expect(screen.queryByText('Registrando...')).toBeNull())
    expect((await banco.buscarRemedio('m1'))?.estoqueAtual).toBe(9)
    expect((await banco.buscarDose(agora))?.estadoDose).toBe('confirmada')
    // The channel receives the doses as JSON text, so the last delivery is parsed before its ids
    // are compared.
    const { doses } = canal.argumentosDe('sincronizarAgenda').at(-1) as { doses: string }
    expect((JSON.parse(doses) as { doseId?: string; id?: string }[]).map((d) => d.doseId ?? d.id)).toEqual([depois])
    // the card moved on to a dose ten hours ahead: no button yet
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Já tomei/ })).toBeNull())
  })

  it('o remédio apagado lê "..." e o botão diz "o remédio"; sem dose, "Nenhum remédio agendado."', async () => {
    const { banco } = await preparar()
    // The dose points to a medicine that is not in the table, as after a deletion; the card must
    // still let the elder confirm it.
    await inserirDose(banco, { remedioId: 'sumiu', hora: agoraMais(-5) })
    mostrar(banco)
    expect(await screen.findByRole('button', { name: /^Já tomei o remédio das / })).toBeTruthy()
    expect(screen.getByText(/^\.\.\., às /)).toBeTruthy()
    cleanup()
    const vazio = await preparar()
    mostrar(vazio.banco)
    expect(await screen.findByText('Nenhum remédio agendado.')).toBeTruthy()
  })

  it('no autocuidado os atalhos aparecem', async () => {
    const { banco } = await preparar()
    await marcarCirculoAutocuidado(banco)
    mostrar(banco)
    expect(await screen.findByRole('button', { name: 'Meus remédios' })).toBeTruthy()
  })
})

describe('TelaRepouso: ajustes escondidos', () => {
  it('segurar o canto 1,9 s não abre; 2 s abre com o dedo ainda em baixo', async () => {
    const { banco } = await preparar()
    const { container } = mostrar(banco)
    await screen.findByText('Nenhum remédio agendado.')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fireEvent.pointerDown(canto(container))
    await act(() => vi.advanceTimersByTimeAsync(1_900))
    fireEvent.pointerUp(canto(container))
    // Brings the total to 2.9 s, past the 2 s limit: had lifting the finger not cancelled the
    // timer, the settings would open here.
    await act(() => vi.advanceTimersByTimeAsync(1_000))
    expect(screen.queryByRole('heading', { name: 'Ajustes' })).toBeNull()
    vi.useRealTimers()
    await abrirAjustes(container)
  })

  it('"Ficar Zelaro" desligado deixa "Atender sozinho" guardado e travado; a nota da tela some', async () => {
    const { banco } = await preparar({ dispositivo: { ficarZelaroAtivo: true, atendimentoAutomatico: true } })
    const { container } = mostrar(banco)
    await screen.findByText('Sua família pode entrar em chamada automaticamente.')
    await abrirAjustes(container)
    const ficar = screen.getByRole('switch', { name: 'Ficar Zelaro' })
    fireEvent.click(ficar)
    // The second switch is locked but stays checked: the elder's choice is kept and applies again
    // once "Ficar Zelaro" is back on.
    await waitFor(() => expect((screen.getByRole('switch', { name: 'Atender sozinho' }) as HTMLInputElement).disabled).toBe(true))
    expect((screen.getByRole('switch', { name: 'Atender sozinho' }) as HTMLInputElement).checked).toBe(true)
    // Read back from the database, to show that one press wrote the first field and left the other
    // alone.
    const d = await banco.obterEstadoDispositivo()
    expect([d.ficarZelaroAtivo, d.atendimentoAutomatico]).toEqual([false, true])
    await waitFor(() => expect(screen.queryByText('Sua família pode entrar em chamada automaticamente.')).toBeNull())
  })

  // Columns: case name, stored PIN, typed text and expected message, where null means that the PIN
  // is accepted. The second row is one digit short, and the third types a full PIN on a device
  // that has none to compare with.
  it.each([
    ['o PIN certo com espaços', '123456', ' 123456 ', null],
    ['um dígito a menos', '123456', '12345', 'PIN incorreto.'],
    ['nenhum PIN conhecido', null, '123456', 'Este aparelho ainda não conhece o PIN — pareie de novo.'],
  ])('"Ajustes da família": %s', async (_nome, pin, digitado, mensagem) => {
    const { banco } = await preparar({ dispositivo: { pinCirculo: pin } })
    const t = mostrar(banco)
    await screen.findByText('Nenhum remédio agendado.')
    await abrirAjustes(t.container)
    fireEvent.click(screen.getByRole('button', { name: /Ajustes da família/ }))
    const dialogo = await screen.findByRole('dialog', { name: 'Ajustes da família' })
    const campo = within(dialogo).getByLabelText('PIN do círculo (6 números)') as HTMLInputElement
    expect([campo.type, campo.inputMode]).toEqual(['password', 'numeric'])
    // Seven digits are refused as a whole, not cut to six, so the field stays empty. The spaces
    // around a correct PIN do not count against it, as the first row shows.
    fireEvent.change(campo, { target: { value: '1234567' } })
    expect(campo.value).toBe('')
    fireEvent.change(campo, { target: { value: digitado } })
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Entrar' }))
    if (mensagem === null) await waitFor(() => expect(t.empilhar).toHaveBeenCalledWith('/remedios/novo'))
    else {
      expect(await screen.findByText(mensagem)).toBeTruthy()
      expect(t.empilhar).not.toHaveBeenCalled()
    }
  })

  it('no autocuidado "Ajustes da família" vai direto ao cadastro', async () => {
    // A PIN is stored on purpose, so that skipping the question is due to self-care and not to a
    // missing PIN.
    const { banco } = await preparar({ dispositivo: { pinCirculo: '123456' } })
    await marcarCirculoAutocuidado(banco)
    const t = mostrar(banco)
    await screen.findByText('Nenhum remédio agendado.')
    await abrirAjustes(t.container)
    fireEvent.click(screen.getByRole('button', { name: /Ajustes da família/ }))
    await waitFor(() => expect(t.empilhar).toHaveBeenCalledWith('/remedios/novo'))
    // Checked after the navigation, when a dialog would already have had its chance to appear.
    expect(screen.queryByRole('dialog', { name: 'Ajustes da família' })).toBeNull()
  })

  it('"Voltar" na segunda pergunta não muda nada; "Sim, parar" apaga tudo, esvazia a agenda e volta a "/"', async () => {
    const { banco, canal } = await preparar()
    await inserirRemedio(banco, { id: 'm1', nome: 'Losartana 50 mg' })
    const t = mostrar(banco)
    await screen.findByText('Nenhum remédio agendado.')
    await abrirAjustes(t.container)
    fireEvent.click(screen.getByRole('button', { name: /Parar acompanhamento/ }))
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Parar acompanhamento?' })).getByRole('button', { name: 'Continuar' }))
    // Backing out at the last question must leave everything as it was, although the first one was
    // accepted.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Tem certeza?' })).getByRole('button', { name: 'Voltar' }))
    // Both dialogs have to be gone before the database is read, so that the check sees the state
    // after the refusal.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(await banco.buscarRemedio('m1')).not.toBeNull()
    expect(t.ir).not.toHaveBeenCalled()

    // The settings are opened again for the second pass, which takes the entry for everyone and
    // accepts both questions.
    await abrirAjustes(t.container)
    fireEvent.click(screen.getByRole('button', { name: /Parar com todos/ }))
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Parar com todos?' })).getByRole('button', { name: 'Continuar' }))
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Tem certeza?' })).getByRole('button', { name: 'Sim, parar com todos' }))
    await waitFor(() => expect(t.ir).toHaveBeenCalledWith('/'))
    expect(await banco.selecionar('remedios_cache')).toEqual([])
    // Emptying the tables is not enough: the alarm side keeps its own agenda, so the last delivery
    // must carry empty lists, again as JSON text, or old doses could still ring.
    expect(canal.argumentosDe('sincronizarAgenda').at(-1)).toEqual({ doses: '[]', grupos: '[]' })
  })
})
