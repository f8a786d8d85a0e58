/*
 * Drives TelaChamada through whole calls on a fake clock and checks what each call leaves behind:
 * the text on screen, the row in historico_chamadas, the route asked for and the signals sent to
 * the alarm channel. A test first calls preparar, which builds the database, store and channel and
 * keeps them in the shared montagem. Then abrir mounts the screen from that variable, so the two
 * cannot be swapped. Time moves through avancar, while registros, ativa and texto read the result.
 * ServicoDeTeste is used where a test needs a join that connects, or needs to count attempts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider, type createStore as CriarStore } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { DispositivoEstadoCompanion } from '../dados/linhas'
import { CanalEmMemoria } from '../plataforma/alarme/canal_em_memoria'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { chamadaRecebidaProvider, type DadosDaChamada } from '../core/provedores/chamada_recebida'
import { bancoProvider } from '../core/provedores/provedores'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import { salvarCirculoLocal } from '../familia/circulo_local'
import { ChamadaIndisponivelException, MENSAGEM_CHAMADA_NAO_CONFIGURADA, ServicoChamada, ServicoChamadaNaoConfigurado, servicoChamadaProvider } from './chamadas/servico_chamada'
import { TelaChamada } from './tela_chamada'

// Thursday 17 December 2026, 10:00 in São Paulo.
const INICIO = new Date('2026-12-17T10:00:00-03:00')

/** Joins at once, or fails like the not-configured service after `demoraMs`; counts attempts and overlaps. */
class ServicoDeTeste extends ServicoChamada {
  entradas = 0
  saidas = 0
  emCurso = 0
  maiorSobreposicao = 0
  constructor(private readonly conecta: boolean, private readonly demoraMs = 0) {
    super()
  }
  override async entrar(_c: DadosDaChamada): Promise<void> {
    this.entradas++
    // emCurso is raised inside the call to Math.max, so the peak includes the attempt that is just
    // starting. Two attempts at once would leave 2 here, while any run of separate ones leaves 1.
    this.maiorSobreposicao = Math.max(this.maiorSobreposicao, ++this.emCurso)
    try {
      // With demoraMs at 0 no timer is made, so the join settles in microtasks and avancar(0) is
      // enough to see it. With 2500 it settles once the fake clock has moved that far.
      if (this.demoraMs > 0) await new Promise((r) => setTimeout(r, this.demoraMs))
      if (!this.conecta) throw new ChamadaIndisponivelException(MENSAGEM_CHAMADA_NAO_CONFIGURADA)
    } finally {
      // Runs for failed joins too. Without it the first failure would still count as open and the
      // next attempt would look like an overlap.
      this.emCurso--
    }
  }
  override async sair(): Promise<void> {
    this.saidas++
  }
}

interface Montagem {
  banco: BancoZelaro
  store: ReturnType<typeof CriarStore>
  canal: CanalEmMemoria
  /**
   * Collects the routes the screen asks for, so a test can check the destination without a real
   * navigation.
   */
  ir: ReturnType<typeof vi.fn<(rota: string) => void>>
}

/**
 * Replaced by each preparar call. The helpers read it when they run, so after a second preparar
 * they see the new database and channel.
 */
let montagem: Montagem

/**
 * Must be awaited before abrir. A test that passes no servico gets the service that is not
 * configured, whose join fails with MENSAGEM_CHAMADA_NAO_CONFIGURADA.
 */
async function preparar(dispositivo: { nomeFilho?: string | null; ficarZelaroAtivo?: boolean; atendimentoAutomatico?: boolean } = {}, servico: ServicoChamada = ServicoChamadaNaoConfigurado) {
  const banco = await criarBancoDeTeste()
  // The switches are stored before the screen mounts, because the controller is handed the
  // database and not these values.
  await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion(dispositivo), BancoZelaro.filtroEstadoDispositivo)
  const store = createStore()
  store.set(bancoProvider, banco)
  store.set(servicoChamadaProvider, servico)
  const canal = new CanalEmMemoria().responder('chamadaAtiva', null)
  // The channel is held by AlarmeNativo itself and not by the store, so it has to be swapped in
  // each setup; otherwise signals from an earlier test would reach ativa.
  AlarmeNativo.usarCanal(canal)
  montagem = { banco, store, canal, ir: vi.fn<(rota: string) => void>() }
  return montagem
}

function abrir(chamada: DadosDaChamada, noCelularDoIdoso: boolean, aviso: string | null = null) {
  const { store } = montagem
  // The call is passed as a prop and also put in the provider, which lets a test check that the
  // provider is null once the call has ended.
  store.set(chamadaRecebidaProvider, chamada)
  const roteador = new Roteador({ localizacaoInicial: '/chamada', rotas: [] })
  // The router has no routes, so ir is replaced by a recorder. The arrow looks up montagem.ir at
  // the time of the call.
  vi.spyOn(roteador, 'ir').mockImplementation((rota) => montagem.ir(rota))
  return render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <TelaChamada chamada={chamada} noCelularDoIdoso={noCelularDoIdoso} aviso={aviso} />
      </ProvedorDoRoteador>
    </Provider>,
  )
}

/**
 * The async form lets pending promises settle between timers, and act flushes the React updates
 * they cause. avancar(0) is therefore the way to wait for database reads without moving the clock.
 */
const avancar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const registros = async () =>
  (await montagem.banco.selecionar('historico_chamadas')).map((r) => ({ id: r.id, resultado: r.resultado, duracao: r.duracaoSegundos, tipo: r.tipo, porIdoso: r.iniciadaPorIdoso, em: r.iniciadaEm.getTime() }))
/**
 * Lists the signals in sending order: [true, false] means the call was announced once and released
 * once.
 */
const ativa = () => montagem.canal.argumentosDe('chamadaAtiva').map((a) => (a as { ativa: boolean }).ativa)
/**
 * Matches the full text of one element, so 'Mãe' is not found inside the longer sentence that
 * quotes it. It throws when two elements match.
 */
const texto = (t: string) => screen.queryByText(t) !== null

const daFamilia: DadosDaChamada = { id: 'ch-1', circuloId: 'k1', tipo: 'voz', iniciadaPorIdoso: false }
const doIdoso: DadosDaChamada = { id: 'ch-2', circuloId: 'k1', tipo: 'video', iniciadaPorIdoso: true }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(INICIO)
})
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the controller's encerrar runs against the
  // same timers it was started with.
  cleanup()
  vi.useRealTimers()
})

describe('TelaChamada: atendimento automático', () => {
  it('no celular da família nunca atende sozinha, mesmo com as duas chaves; aos 45 s é naoAtendida e vai para /filho/hoje', async () => {
    const servico = new ServicoDeTeste(true)
    await preparar({ ficarZelaroAtivo: true, atendimentoAutomatico: true }, servico)
    await salvarCirculoLocal(montagem.banco, { circuloId: 'k1', nome: 'Maria', comoChamar: 'Mãe', anoNascimento: 1948, cidadeUf: 'Recife/PE', relacao: 'cuidoDaMinhaMae', pronome: 'ela', pin: '123456' })
    abrir(doIdoso, false)
    await avancar(0)
    expect(texto('“Mãe quer falar com você”')).toBe(true)
    expect(screen.getByRole('heading', { name: 'Mãe' })).toBeTruthy()
    expect(texto('A chamada vai abrir sozinha em instantes.')).toBe(false)
    // One second short of the limit: still ringing and no route asked for. The next second
    // completes the 45 s.
    await avancar(44_000)
    expect(servico.entradas).toBe(0)
    expect(montagem.ir).not.toHaveBeenCalled()
    await avancar(1_000)
    // em is the moment the call started, not the moment it was given up, and the duration is 0
    // because it was never connected.
    expect(await registros()).toEqual([{ id: 'ch-2', resultado: 'naoAtendida', duracao: 0, tipo: 'video', porIdoso: true, em: INICIO.getTime() }])
    expect(montagem.ir).toHaveBeenCalledWith('/filho/hoje')
    expect(montagem.store.get(chamadaRecebidaProvider)).toBeNull()
  })

  it('no celular do idoso com as duas chaves: tenta no tique depois dos 7 s, uma tentativa por vez, e termina aos 45 s como naoAtendida', async () => {
    // each failing attempt takes 2.5 s: ticks during it start no other
    const servico = new ServicoDeTeste(false, 2_500)
    await preparar({ nomeFilho: 'Rita', ficarZelaroAtivo: true, atendimentoAutomatico: true }, servico)
    abrir(daFamilia, true)
    await avancar(0)
    expect(texto('A chamada vai abrir sozinha em instantes.')).toBe(true)
    expect(ativa()).toEqual([true])
    // At exactly 7 s nothing has been tried yet; the first attempt is seen within the following
    // second.
    await avancar(7_000)
    expect(servico.entradas).toBe(0)
    await avancar(1_000)
    expect(servico.entradas).toBe(1)
    // Now at 11 s. The attempt begun by 8 s needed 2.5 s to fail, so its sentence is on the screen
    // while the call goes on ringing.
    await avancar(3_000)
    expect(screen.getByText(MENSAGEM_CHAMADA_NAO_CONFIGURADA)).toBeTruthy()
    expect(texto('“Rita quer falar com você”')).toBe(true)
    await avancar(33_000)
    expect(servico.maiorSobreposicao).toBe(1)
    // The 36 s between 8 s and 44 s have room for about 14 attempts of 2.5 s. More than 5 proves
    // that it keeps retrying without fixing the exact number.
    expect(servico.entradas).toBeGreaterThan(5)
    expect(await registros()).toEqual([])
    // 7 + 1 + 3 + 33 + 1 makes 45 s. The row is written only here, however many attempts failed
    // before.
    await avancar(1_000)
    expect((await registros()).map((r) => [r.resultado, r.duracao])).toEqual([['naoAtendida', 0]])
    // the alarms may ring again as soon as the call ended, while the screen still shows it
    expect(ativa()).toEqual([true, false])
    expect(texto('Chamada encerrada')).toBe(true)
    expect(montagem.ir).not.toHaveBeenCalled()
    const entradas = servico.entradas
    await avancar(10_000)
    expect(servico.entradas).toBe(entradas)
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }))
    expect(montagem.ir).toHaveBeenCalledWith('/idoso/repouso')
    // Unmounting after the end must not send a second false to the alarms.
    cleanup()
    expect(ativa()).toEqual([true, false])
  })

  it('"Ficar Zelaro" desligado com "Atender sozinho" guardado: nenhuma tentativa, e aos 45 s vai para casa', async () => {
    const servico = new ServicoDeTeste(true)
    await preparar({ ficarZelaroAtivo: false, atendimentoAutomatico: true }, servico)
    abrir(daFamilia, true)
    await avancar(0)
    // No nomeFilho was stored, so the sentence falls back to "sua família".
    expect(texto('“sua família quer falar com você”')).toBe(true)
    expect(texto('A chamada vai abrir sozinha em instantes.')).toBe(false)
    await avancar(45_000)
    expect(servico.entradas).toBe(0)
    expect((await registros()).map((r) => r.resultado)).toEqual(['naoAtendida'])
    expect(montagem.ir).toHaveBeenCalledWith('/idoso/repouso')
  })

  it('atende sozinha com um serviço que conecta: o aviso da família, e o tempo conta sem limite de 45 s', async () => {
    const servico = new ServicoDeTeste(true)
    await preparar({ nomeFilho: 'Rita', ficarZelaroAtivo: true, atendimentoAutomatico: true }, servico)
    abrir({ ...daFamilia, tipo: 'video' }, true)
    await avancar(8_000)
    expect(servico.entradas).toBe(1)
    expect(texto('Sua família está em chamada com você.')).toBe(true)
    expect(texto('você')).toBe(true)
    // Connected by 8 s, so this reaches 83 s, well past the 45 s limit that applies to ringing.
    // The counter starts at the connection: 75 s reads 01:15.
    await avancar(75_000)
    expect(texto('01:15 · não gravado')).toBe(true)
    expect(await registros()).toEqual([])
    fireEvent.click(screen.getByRole('button', { name: 'Encerrar' }))
    await avancar(0)
    expect((await registros()).map((r) => [r.resultado, r.duracao, r.tipo])).toEqual([['atendida', 75, 'video']])
    expect(montagem.ir).toHaveBeenCalledWith('/idoso/repouso')
  })
})

describe('TelaChamada: nome do outro lado', () => {
  it('num celular da família com dois idosos, a chamada leva o nome do idoso do seu círculo, não o do escolhido', async () => {
    await preparar()
    const circulo = (circuloId: string, comoChamar: string) => ({ circuloId, nome: comoChamar, comoChamar, anoNascimento: 1948, cidadeUf: 'Recife/PE', relacao: 'cuidoDaMinhaMae', pronome: 'ela', pin: '123456' })
    await salvarCirculoLocal(montagem.banco, circulo('k1', 'Mãe'))
    // the last circle saved is the current one
    await salvarCirculoLocal(montagem.banco, circulo('k2', 'Vô Zé'))
    abrir(doIdoso, false)
    await avancar(0)
    expect(texto('“Mãe quer falar com você”')).toBe(true)
    cleanup()
    // No circle k9 is saved on this phone, so the general wording is used and not the name of the
    // current circle.
    abrir({ ...doIdoso, id: 'ch-3', circuloId: 'k9' }, false)
    await avancar(0)
    expect(texto('“quem você cuida quer falar com você”')).toBe(true)
  })
})

describe('TelaChamada: botões e falhas', () => {
  it('ligação que parte deste celular sem serviço: semInternet, 0 s, a frase e "Voltar", sem ir sozinha', async () => {
    await preparar({ nomeFilho: 'Rita' })
    // The elder started this call on the elder's phone, so there is no ringing: the join is tried
    // on mounting and has already failed after avancar(0).
    abrir(doIdoso, true)
    await avancar(0)
    expect(await registros()).toEqual([{ id: 'ch-2', resultado: 'semInternet', duracao: 0, tipo: 'video', porIdoso: true, em: INICIO.getTime() }])
    expect(texto('Chamada encerrada')).toBe(true)
    expect(screen.getByRole('heading', { name: 'Rita' })).toBeTruthy()
    expect(screen.getByText(MENSAGEM_CHAMADA_NAO_CONFIGURADA)).toBeTruthy()
    expect(ativa()).toEqual([true, false])
    await avancar(60_000)
    expect(montagem.ir).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }))
    expect(montagem.ir).toHaveBeenCalledWith('/idoso/repouso')
  })

  it('"Atender" sem serviço mostra a frase e continua tocando; "Agora não" grava recusada e a frase fica', async () => {
    await preparar()
    abrir(daFamilia, true, 'Ligação de teste')
    await avancar(0)
    expect(texto('Ligação de teste')).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: 'Atender' }))
    await avancar(0)
    expect(screen.getByText(MENSAGEM_CHAMADA_NAO_CONFIGURADA)).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Agora não' })).toBeTruthy()
    await avancar(5_000)
    fireEvent.click(screen.getByRole('button', { name: 'Agora não' }))
    await avancar(0)
    expect((await registros()).map((r) => [r.resultado, r.duracao])).toEqual([['recusada', 0]])
    // a failure sentence on the screen keeps it on the ended layout, with its "Voltar"
    expect(montagem.ir).not.toHaveBeenCalled()
    expect(texto('Chamada encerrada')).toBe(true)
    expect(montagem.store.get(chamadaRecebidaProvider)).toBeNull()
  })

  it('"Agora não" sem tentativa de atender vai para casa', async () => {
    await preparar()
    abrir(daFamilia, true)
    await avancar(0)
    fireEvent.click(screen.getByRole('button', { name: 'Agora não' }))
    await avancar(0)
    expect((await registros()).map((r) => r.resultado)).toEqual(['recusada'])
    expect(montagem.ir).toHaveBeenCalledWith('/idoso/repouso')
  })

  it('"Cancelar chamada" enquanto chama grava cancelada; desligar conectada grava os segundos inteiros', async () => {
    const servico = new ServicoDeTeste(true)
    await preparar({}, servico)
    abrir({ ...daFamilia, iniciadaPorIdoso: false }, false)
    await avancar(0)
    // The service joins at once, yet the calling side still shows that it is calling, so a hang-up
    // here counts as cancelada and not atendida.
    expect(texto('Chamando por voz…')).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar chamada' }))
    await avancar(0)
    expect((await registros()).map((r) => r.resultado)).toEqual(['cancelada'])
    expect(montagem.ir).toHaveBeenCalledWith('/filho/hoje')
    cleanup()

    // A second setup brings an empty database, which is why the last check expects a single row.
    // The same servico object is reused.
    await preparar({}, servico)
    abrir(doIdoso, false)
    await avancar(2_000)
    fireEvent.click(screen.getByRole('button', { name: 'Atender' }))
    // Answered at 2 s and held for 61.7 s. Both the counter and the row drop the fraction: 01:01
    // and 61.
    await avancar(61_700)
    expect(texto('01:01 · não gravado')).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: 'Encerrar' }))
    await avancar(0)
    expect((await registros()).map((r) => [r.resultado, r.duracao])).toEqual([['atendida', 61]])
  })

  it('uma segunda tela para a mesma chamada mantém o primeiro registro', async () => {
    await preparar()
    abrir(daFamilia, true)
    await avancar(0)
    fireEvent.click(screen.getByRole('button', { name: 'Agora não' }))
    await avancar(0)
    cleanup()
    // One hour later the same id rings out for 45 s. The row must keep recusada and its first
    // start time, not turn into naoAtendida.
    vi.setSystemTime(new Date(INICIO.getTime() + 3_600_000))
    abrir(daFamilia, true)
    await avancar(45_000)
    expect((await registros()).map((r) => [r.resultado, r.em])).toEqual([['recusada', INICIO.getTime()]])
  })

  it('sair da tela antes do fim não grava nada e avisa o alarme uma vez', async () => {
    await preparar()
    abrir(daFamilia, true)
    await avancar(3_000)
    cleanup()
    // Far beyond 45 s: had the unmounted screen left its countdown running, a naoAtendida row
    // would appear here.
    await avancar(60_000)
    expect(await registros()).toEqual([])
    expect(ativa()).toEqual([true, false])
  })
})
