import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ServicoAlarmeCanal } from '../alarme/servico_alarme'
import { CanalEmMemoria } from '../../plataforma/alarme/canal_em_memoria'
import { SubstitutoDoAlarme, type SaidaDoAlarme } from '../../plataforma/alarme/substituto_do_alarme'
import { TesteDeAlarme, testeDisparouDesde, type _EstadoTeste } from './teste_de_alarme'

/**
 * The explicit offset makes this the same moment whatever zone the tests run in.
 */
const INICIO = new Date('2026-12-17T10:00:00-03:00').getTime()

interface Opcoes {
  readonly tocar?: boolean
  readonly eventosAntigos?: Record<string, unknown>[]
}

// A native side over the in-memory channel that rings the test alarm `segundos` after it is asked.
function montar({ tocar = true, eventosAntigos = [] }: Opcoes = {}) {
  const canal = new CanalEmMemoria()
  // Copied, so events pushed during a run do not reach the caller's array.
  const eventos: Record<string, unknown>[] = [...eventosAntigos]
  canal.responderCom('agendarTeste', (argumento) => {
    const { segundos } = argumento as { segundos: number }
    // The entry exists from scheduling on with a null ring time, so a query can meet a test that
    // has not rung yet.
    const evento: Record<string, unknown> = { doseId: `teste-${Date.now()}`, disparou_em: null }
    eventos.push(evento)
    // Changes the entry already in the list; the next query serialises it with the time filled in.
    if (tocar) setTimeout(() => (evento['disparou_em'] = Date.now()), segundos * 1000)
    return null
  })
  canal.responderCom('eventos', () => JSON.stringify(eventos))
  const estados: _EstadoTeste[] = []
  const teste = new TesteDeAlarme(new ServicoAlarmeCanal(canal), (e) => estados.push(e))
  const consultas = () => canal.argumentosDe('eventos').length
  return { canal, teste, estados, consultas }
}

describe('TesteDeAlarme', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(INICIO)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('pede 10 s, espera 11 s e acha o toque na primeira consulta, 13 s depois', async () => {
    const { canal, teste, estados, consultas } = montar()
    expect(teste.estado).toBe('antes')

    const execucao = teste.testarAlarme()
    expect(teste.estado).toBe('contando')
    await vi.advanceTimersByTimeAsync(10_999)
    expect(teste.estado).toBe('contando')
    expect(consultas()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // The promise settles when the waiting state begins; the queries go on afterwards by timer, so
    // awaiting it does not give the outcome.
    await execucao
    expect(teste.estado).toBe('aguardandoConfirmacao')

    await vi.advanceTimersByTimeAsync(1_999)
    expect(consultas()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(consultas()).toBe(1)
    expect(teste.estado).toBe('ok')
    expect(canal.argumentosDe('agendarTeste')).toEqual([{ segundos: 10 }])
    expect(estados).toEqual(['contando', 'aguardandoConfirmacao', 'ok'])

    // A further minute shows that success stops both the queries and the 40 s limit.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(consultas()).toBe(1)
    expect(estados).toEqual(['contando', 'aguardandoConfirmacao', 'ok'])
  })

  it('sem toque em 40 s de consultas falha, e "Tentar de novo" recomeça', async () => {
    const { canal, teste, estados, consultas } = montar({ tocar: false })
    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(11_000 + 39_999)
    expect(teste.estado).toBe('aguardandoConfirmacao')
    await vi.advanceTimersByTimeAsync(1)
    expect(teste.estado).toBe('falhou')
    // 40,000 ms at one query per 2,000 ms gives 20; the last falls on the same instant as the
    // failure.
    expect(consultas()).toBe(20)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(consultas()).toBe(20)

    // the second attempt's alarm does ring
    canal.responderCom('agendarTeste', () => {
      // Rings 10 s into the second attempt, in time for its first query at 13 s, and replaces the
      // empty-handed answer from then on.
      setTimeout(() => canal.responder('eventos', JSON.stringify([{ doseId: 'teste-2', disparou_em: Date.now() }])), 10_000)
      return null
    })
    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(13_000)
    expect(teste.estado).toBe('ok')
    expect(estados).toEqual(['contando', 'aguardandoConfirmacao', 'falhou', 'contando', 'aguardandoConfirmacao', 'ok'])
  })

  it('um toque de teste de uma tentativa anterior não conta como sucesso', async () => {
    const { teste, consultas } = montar({
      tocar: false,
      eventosAntigos: [{ doseId: 'teste-antigo', disparou_em: INICIO - 60_000 }],
    })
    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(11_000 + 2_000)
    expect(consultas()).toBe(1)
    expect(teste.estado).toBe('aguardandoConfirmacao')
    // Now 53 s after the start, past the limit of 11 s plus 40 s.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(teste.estado).toBe('falhou')
  })

  it('falha ao agendar o alarme de teste termina em falhou, sem consultar', async () => {
    const { canal, teste, estados, consultas } = montar()
    canal.esquecer('agendarTeste')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // No clock movement is needed: a failed scheduling call ends the run without the 11 s wait.
    await teste.testarAlarme()
    expect(teste.estado).toBe('falhou')
    expect(estados).toEqual(['contando', 'falhou'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(consultas()).toBe(0)
  })

  it('consultas que falham ou vêm malformadas são ignoradas; a seguinte ainda acha o toque', async () => {
    const { canal, teste, consultas } = montar()
    // Three queries get three answers: an error at 13 s, null at 15 s and a valid list at 17 s.
    // The first two must neither end the run nor count as a ring.
    canal.falhar('eventos')
    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(11_000 + 2_000)
    canal.responder('eventos', null)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(consultas()).toBe(2)
    expect(teste.estado).toBe('aguardandoConfirmacao')
    canal.responder('eventos', JSON.stringify([{ doseId: 'teste-x', disparou_em: Date.now() }]))
    await vi.advanceTimersByTimeAsync(2_000)
    expect(teste.estado).toBe('ok')
  })

  // Leaving at 15 s comes after the queries at 13 s and 15 s; leaving at 5 s comes before any. The
  // state list also shows that closing reports no state of its own.
  it.each([
    ['durante a espera pelo toque', 11_000 + 4_000, ['contando', 'aguardandoConfirmacao'], 2],
    ['durante a contagem', 5_000, ['contando'], 0],
  ])('sair da tela %s para as consultas e a desistência', async (_caso, ate, esperados, consultasAntes) => {
    const { teste, estados, consultas } = montar({ tocar: false })
    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(ate)
    expect(consultas()).toBe(consultasAntes)
    teste.encerrar()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(consultas()).toBe(consultasAntes)
    expect(estados).toEqual(esperados)
  })
})

// An event counts when its doseId is a test's text, unlike "abc" or 7, and its ring time is at or
// after the start. That time may be a number, milliseconds as text or ISO text. One matching event
// is enough, whatever older ones stand beside it.
describe('testeDisparouDesde', () => {
  it.each([
    ['toque de teste depois do início', [{ doseId: 'teste-1', disparou_em: INICIO + 10_000 }], true],
    ['toque no instante do início', [{ doseId: 'teste-1', disparou_em: INICIO }], true],
    ['toque anterior ao início', [{ doseId: 'teste-1', disparou_em: INICIO - 1 }], false],
    ['teste ainda sem toque', [{ doseId: 'teste-1', disparou_em: null }], false],
    ['teste sem a chave do toque', [{ doseId: 'teste-1' }], false],
    ['dose comum que tocou', [{ doseId: 'abc', disparou_em: INICIO + 10_000 }], false],
    ['doseId que não é texto', [{ doseId: 7, disparou_em: INICIO + 10_000 }], false],
    ['toque como texto ISO', [{ doseId: 'teste-1', disparou_em: new Date(INICIO + 5_000).toISOString() }], true],
    ['toque como texto de milissegundos', [{ doseId: 'teste-1', disparou_em: String(INICIO + 5_000) }], true],
    ['um antigo e um novo', [{ doseId: 'teste-0', disparou_em: INICIO - 5 }, { doseId: 'teste-1', disparou_em: INICIO + 5 }], true],
    ['nenhum evento', [], false],
  ])('%s → %s', (_caso, eventos, esperado) => {
    expect(testeDisparouDesde(eventos, INICIO)).toBe(esperado)
  })
})

describe('TesteDeAlarme sobre o substituto do alarme do navegador', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(INICIO)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The browser stand-in without a page: nothing shown, nothing spoken; its timers can be stopped,
  // as when the phone keeps the alarm from ringing.
  function substituto() {
    // Read when an alarm is scheduled, so turning it off stops later alarms and leaves those
    // already set alone.
    let tocaAlarmes = true
    const guardado = new Map<string, string>()
    const saida: SaidaDoAlarme = {
      mostrar: () => {},
      agradecer: () => {},
      explicar: () => {},
      falar: () => {},
      paginaVisivel: () => true,
      permissaoDeNotificacao: () => 'indisponivel',
      pedirPermissaoDeNotificacao: () => {},
      falaDisponivel: () => false,
      aoMudarVisibilidade: () => () => {},
    }
    const alarme = new SubstitutoDoAlarme({
      armazenamento: { ler: (c) => guardado.get(c) ?? null, gravar: (c, v) => void guardado.set(c, v) },
      agora: () => Date.now(),
      temporizadores: {
        agendar: (tarefa, ms) => (tocaAlarmes ? setTimeout(tarefa, ms) : null),
        // clearTimeout ignores null, the handle given for an alarm that was never set.
        cancelar: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      },
      saida,
    })
    return { alarme, pararDeTocar: () => (tocaAlarmes = false) }
  }

  it('o toque do teste anterior, que o substituto ainda guarda, não conta para a nova tentativa', async () => {
    const { alarme, pararDeTocar } = substituto()
    const estados: _EstadoTeste[] = []
    const teste = new TesteDeAlarme(new ServicoAlarmeCanal(alarme), (e) => estados.push(e))

    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(13_000)
    expect(teste.estado).toBe('ok')

    // a second test on the same page, now that the alarm no longer rings
    pararDeTocar()
    // A new object over the same alarme, so it meets the history of the first run. That run had
    // already found its ring when this one starts, so the ring is too old to count.
    const nova = new TesteDeAlarme(new ServicoAlarmeCanal(alarme), (e) => estados.push(e))
    void nova.testarAlarme()
    await vi.advanceTimersByTimeAsync(13_000)
    expect(JSON.parse((await alarme.invocar('eventos', null)) as string)).toHaveLength(1)
    expect(nova.estado).toBe('aguardandoConfirmacao')
    await vi.advanceTimersByTimeAsync(40_000)
    expect(nova.estado).toBe('falhou')
    alarme.encerrar()
  })
})
