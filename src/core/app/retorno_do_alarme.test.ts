import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACAO_JA_TOMEI, ACAO_SEM_RESPOSTA, ESTADO_VAZIO, type EventoDoAlarme } from '../../plataforma/alarme/agenda_do_alarme'
import { SubstitutoDoAlarme, type ArmazenamentoDoAlarme } from '../../plataforma/alarme/substituto_do_alarme'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { sincronizarAgendaDeAlarmes } from '../alarme/agenda_de_alarmes'
import { AlarmeNativo } from '../alarme/servico_alarme'
import { importarEventosDoAlarme } from '../doses/estados_da_dose'
import { inserirDose, inserirRemedio } from '../doses/fixturas_de_doses'
import { armazenamentoQueAvisaRespostas, houveResposta } from './retorno_do_alarme'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * An answered event has the fixed time 1000, so two events with the same action and postponement
 * count get the same mark and compare as one answer. A null action with adiamentos above 0 stands
 * for a postponed alarm.
 */
const evento = (doseId: string, acao: string | null, adiamentos = 0): EventoDoAlarme =>
  ({ doseId, adiamentos, acao, acao_em: acao === null ? null : 1000, disparou_em: 900, atraso_s: 0, tela_ligada_no_disparo: true, tela_abriu: null }) as EventoDoAlarme
const estado = (...eventos: EventoDoAlarme[]) => JSON.stringify({ ...ESTADO_VAZIO, eventos })

describe('houveResposta', () => {
  // Each row gives the state before, the state after and whether that counts as a new answer. The
  // null row is a store with nothing saved yet, which must read as having no events.
  it.each<[string, string | null, string, boolean]>([
    ['"Já tomei" de uma dose', estado(), estado(evento('d1', ACAO_JA_TOMEI)), true],
    ['adiou', estado(), estado(evento('d1', null, 1)), true],
    ['a mesma resposta gravada de novo', estado(evento('d1', ACAO_JA_TOMEI)), estado(evento('d1', ACAO_JA_TOMEI)), false],
    ['eventos removidos depois da importação', estado(evento('d1', ACAO_JA_TOMEI)), estado(), false],
    ['só a agenda mudou', null, estado(), false],
    ['tocou sem resposta até o fim da tolerância', estado(), estado(evento('d1', ACAO_SEM_RESPOSTA)), false],
    ['alarme de teste', estado(), estado(evento('teste-1', ACAO_JA_TOMEI)), false],
  ])('%s → %s', (_nome, anterior, novo, esperado) => {
    expect(houveResposta(anterior, novo)).toBe(esperado)
  })
})

describe('armazenamentoQueAvisaRespostas', () => {
  // A map-backed store whose outraAba plays the part of another tab: it calls the callback that
  // the wrapper registered, without going through gravar.
  function base() {
    const valores = new Map<string, string>()
    let fora: ((v: string | null) => void) | null = null
    const b: ArmazenamentoDoAlarme = {
      ler: (c) => valores.get(c) ?? null,
      gravar: (c, v) => void valores.set(c, v),
      aoMudarFora: (_c, aviso) => {
        fora = aviso
        return () => {}
      },
    }
    return { b, valores, outraAba: (v: string) => fora?.(v) }
  }

  it('avisa depois de gravar uma resposta, aqui ou em outra aba, e nada quando a gravação não traz resposta', async () => {
    const { b, valores, outraAba } = base()
    valores.set('k', estado(evento('d1', ACAO_JA_TOMEI)))
    const aviso = vi.fn()
    const a = armazenamentoQueAvisaRespostas(b, aviso)
    const adotado = vi.fn()
    a.aoMudarFora?.('k', adotado)
    // This read matters beyond its value: it records the stored answer as already known. Without
    // it, writing the same answer next would look new and give a notice.
    expect(await a.ler('k')).toBe(valores.get('k'))
    // the answer read at start is not new
    await a.gravar('k', estado(evento('d1', ACAO_JA_TOMEI)))
    // Clearing the events brings no answer, but it does replace the remembered state, so later
    // writes are compared with an empty list.
    await a.gravar('k', estado())
    await vi.runAllTimersAsync()
    expect(aviso).not.toHaveBeenCalled()

    await a.gravar('k', estado(evento('d2', ACAO_JA_TOMEI)))
    expect(valores.get('k')).toBe(estado(evento('d2', ACAO_JA_TOMEI)))
    // The value is already in the store while the notice still waits in its timeout, so whoever is
    // told can read the answer.
    expect(aviso).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(aviso).toHaveBeenCalledOnce()

    // d2 has the mark it had in the last write, so only the postponed d3 is new: the count goes
    // from 1 to 2.
    outraAba(estado(evento('d2', ACAO_JA_TOMEI), evento('d3', null, 1)))
    await vi.runAllTimersAsync()
    expect(aviso).toHaveBeenCalledTimes(2)
    // The wrapper puts its own check in front of the listener, and the listener must still get the
    // outside change.
    expect(adotado).toHaveBeenCalledOnce()
  })
})

describe('com o substituto do alarme e a importação de verdade', () => {
  it('"Já tomei" na tela do alarme importa a dose logo, e a importação não avisa de novo', async () => {
    // The hook before each test has already installed fake timers. They are removed first, so the
    // second install can fake just setTimeout, clearTimeout and Date and leave the other timer
    // functions real.
    vi.useRealTimers()
    const MIN = 60_000
    const OITO = new Date('2026-12-17T08:00:00').getTime()
    // The clock starts at 07:55 local time, five minutes before the dose is due.
    vi.useFakeTimers({ now: OITO - 5 * MIN, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const banco = await criarBancoDeTeste()
    const memoria = new Map<string, string>()
    let tela: { tomar(): void } | null = null
    const importacoes: Promise<void>[] = []
    // The notice callback returns nothing to its caller, so each import's promise is kept here for
    // the test to await before it looks at the dose.
    const aviso = vi.fn(() => void importacoes.push(importarEventosDoAlarme(banco, async () => ({ fabricante: null, versaoAndroid: null }))))
    const substituto = new SubstitutoDoAlarme({
      armazenamento: armazenamentoQueAvisaRespostas({ ler: (c) => memoria.get(c) ?? null, gravar: (c, v) => void memoria.set(c, v) }, aviso),
      agora: () => Date.now(),
      temporizadores: { agendar: (f, ms) => setTimeout(f, ms), cancelar: (id) => clearTimeout(id as number) },
      saida: {
        mostrar: (t) => void (tela = t),
        agradecer() {},
        explicar() {},
        falar() {},
        paginaVisivel: () => true,
        permissaoDeNotificacao: () => 'default',
        pedirPermissaoDeNotificacao() {},
        falaDisponivel: () => false,
        aoMudarVisibilidade: () => () => {},
      },
    })
    AlarmeNativo.usarCanal(substituto)
    try {
      await inserirRemedio(banco, { id: 'm1', estoque: 10 })
      await inserirDose(banco, { id: 'd1', remedioId: 'm1', hora: new Date(OITO), toleranciaMin: 30 })
      await sincronizarAgendaDeAlarmes(banco, new Date())
      await vi.advanceTimersByTimeAsync(5 * MIN)
      expect(aviso).not.toHaveBeenCalled()
      tela!.tomar()
      // Lets the write finish and then fires the notice's zero-delay timeout.
      await vi.advanceTimersByTimeAsync(0)
      expect(aviso).toHaveBeenCalledOnce()
      await Promise.all(importacoes)
      expect(await banco.buscarDose('d1')).toMatchObject({ estadoDose: 'confirmada' })
      // The import may change the stored events. One more minute without a second notice shows
      // that it does not set off another import.
      await vi.advanceTimersByTimeAsync(MIN)
      expect(aviso).toHaveBeenCalledOnce()
    } finally {
      substituto.encerrar()
      vi.useRealTimers()
    }
  })
})
