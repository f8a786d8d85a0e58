/*
 * Drives SubstitutoDoAlarme from both of its ends: channel calls through invocar, and the button
 * callbacks on the screen it hands to its output. Most tests send an agenda, advance a fake clock
 * to a due moment, press a button on the captured screen and read the recorded events back. The
 * buttons return nothing, so a zero-length advance after a press lets the pending promises settle
 * before the assertions. Output and storage are new for each test but shared by the instances
 * opened inside it, which is how a page reload is imitated; the two-tab test passes its own
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CHAVE_DO_ESTADO,
  SubstitutoDoAlarme,
  TEXTO_NOTIFICACOES_BLOQUEADAS,
  TEXTO_SO_NO_CELULAR,
  type ArmazenamentoDoAlarme,
  type PermissaoDeNotificacao,
  type SaidaDoAlarme,
  type TelaDoAlarme,
} from './substituto_do_alarme'
import type { DoseDoAlarme, TextosDoObrigado } from './agenda_do_alarme'
import { OITO_DA_MANHA, doseDeExemplo } from './exemplos_do_alarme'

const MIN = 60_000
const OITO = OITO_DA_MANHA

/**
 * Keeps what the substitute sends out and plays back the page state it asks for, so a test sets
 * visivel or permissao before the moment at which they are read.
 */
class SaidaFalsa implements SaidaDoAlarme {
  tela: TelaDoAlarme | null = null
  telas: (TelaDoAlarme | null)[] = []
  agradecimentos: TextosDoObrigado[] = []
  explicacoes: string[] = []
  falas: string[] = []
  pedidosDePermissao = 0
  visivel = true
  permissao: PermissaoDeNotificacao = 'default'
  private avisos: (() => void)[] = []

  /**
   * Null means the screen was taken away. A test that needs a screen after its answer must keep
   * the object itself, since this field no longer holds it.
   */
  mostrar(tela: TelaDoAlarme | null) {
    this.tela = tela
    this.telas.push(tela)
  }
  agradecer(textos: TextosDoObrigado) {
    this.agradecimentos.push(textos)
  }
  explicar(texto: string) {
    this.explicacoes.push(texto)
  }
  falar(texto: string) {
    this.falas.push(texto)
  }
  paginaVisivel() {
    return this.visivel
  }
  permissaoDeNotificacao() {
    return this.permissao
  }
  pedirPermissaoDeNotificacao() {
    this.pedidosDePermissao++
  }
  falaDisponivel() {
    return true
  }
  aoMudarVisibilidade(aviso: () => void) {
    this.avisos.push(aviso)
    // Builds a new array instead of removing in place, so a listener that unsubscribes while
    // mudarVisibilidade is looping does not shift the entries still to be called.
    return () => {
      this.avisos = this.avisos.filter((a) => a !== aviso)
    }
  }
  /**
   * The flag changes before the listeners run because the substitute's listener asks
   * paginaVisivel() as soon as it is called; in the other order it would read the old value.
   */
  mudarVisibilidade(visivel: boolean) {
    this.visivel = visivel
    for (const a of this.avisos) a()
  }
  /**
   * No screen gives an empty list, so a test can compare ids without a separate null check.
   */
  idsNaTela(): string[] {
    return this.tela ? this.tela.doses.map((t) => t.dose.id) : []
  }
}

/**
 * Answers synchronously, which the interface allows because the substitute awaits either form. It
 * has no aoMudarFora, so instances sharing it see each other's writes when they load, not while
 * they run.
 */
class MemoriaFalsa implements ArmazenamentoDoAlarme {
  readonly dados = new Map<string, string>()
  ler(chave: string) {
    // A Map gives undefined for a missing key, while the storage contract promises null.
    return this.dados.get(chave) ?? null
  }
  gravar(chave: string, valor: string) {
    this.dados.set(chave, valor)
  }
}

/**
 * The extra fields are spread last, so a test can override the name or the time as well as add
 * tolerance or proof mode.
 */
const dose = (id: string, horaProgramada: number, extra: Partial<DoseDoAlarme> = {}) =>
  doseDeExemplo(id, { remedioNome: `Remédio ${id}`, horaProgramada, ...extra })

/**
 * The channel takes both lists as JSON text inside one map. Typing the doses as plain objects lets
 * a test send a malformed one.
 */
const agenda = (doses: object[], grupos: { horaDisparo: number; doseIds: string[] }[]) => ({
  doses: JSON.stringify(doses),
  grupos: JSON.stringify(grupos),
})

/**
 * The channel answers events as JSON text rather than as a list, so the type is checked before
 * parsing. The call waits for loading to end, so it also works right after abrir().
 */
async function eventos(s: SubstitutoDoAlarme): Promise<Record<string, unknown>[]> {
  const texto = await s.invocar('eventos', null)
  expect(typeof texto).toBe('string')
  return JSON.parse(texto as string) as Record<string, unknown>[]
}

describe('SubstitutoDoAlarme', () => {
  let saida: SaidaFalsa
  let memoria: MemoriaFalsa
  // Lives across tests; afterEach empties it, so an instance cannot be closed in a later test.
  const abertos: SubstitutoDoAlarme[] = []

  // Returns before the stored state is loaded. invocar waits for loading by itself, but a test
  // that looks at the screen without calling it must first let promises run with passar.
  function abrir(aba: { saida?: SaidaDoAlarme; armazenamento?: ArmazenamentoDoAlarme } = {}): SubstitutoDoAlarme {
    const s = new SubstitutoDoAlarme({
      armazenamento: aba.armazenamento ?? memoria,
      // Reads Date.now at each call, so the substitute's clock and its timers both follow Vitest's
      // fake time.
      agora: () => Date.now(),
      temporizadores: { agendar: (f, ms) => setTimeout(f, ms), cancelar: (id) => clearTimeout(id as number) },
      saida: aba.saida ?? saida,
    })
    abertos.push(s)
    return s
  }

  // The async variant is needed: a timer starts work that awaits storage before it shows the
  // screen, and the next timer is set in that same work. A synchronous advance would leave both
  // undone.
  async function passar(ms: number) {
    await vi.advanceTimersByTimeAsync(ms)
  }

  beforeEach(() => {
    // Starts five minutes before OITO, so passar(5 * MIN) lands exactly on the first due time in
    // most tests.
    vi.useFakeTimers({ now: OITO - 5 * MIN })
    saida = new SaidaFalsa()
    memoria = new MemoriaFalsa()
  })
  afterEach(() => {
    // Closing comes before the real timers return, so pending waits are cancelled on the same fake
    // clock that created them. A test may already have closed its instance; a second encerrar
    // finds no timer and no listeners left.
    for (const s of abertos.splice(0)) s.encerrar()
    vi.useRealTimers()
  })

  it('sincronizarAgenda answers the number of doses and replaces the agenda whole', async () => {
    const s = abrir()
    const r1 = await s.invocar('sincronizarAgenda', agenda([dose('a', OITO), dose('b', OITO), dose('c', OITO)], [
      { horaDisparo: OITO, doseIds: ['a', 'b'] },
    ]))
    // Counts the doses sent, not the ones that will ring: three here, though the group names two.
    expect(r1).toBe(3)
    const r2 = await s.invocar('sincronizarAgenda', agenda([dose('b', OITO)], [{ horaDisparo: OITO, doseIds: ['b'] }]))
    expect(r2).toBe(1)
    await passar(5 * MIN)
    expect(saida.idsNaTela()).toEqual(['b'])

    // A bad agenda is refused and the previous one stays.
    await expect(s.invocar('sincronizarAgenda', { doses: 'não é json', grupos: '[]' })).rejects.toThrow(/JSON/)
    // Arguments are parsed before the state is touched, so a refusal leaves the earlier agenda as
    // it was.
    await expect(s.invocar('sincronizarAgenda', agenda([{ remedioNome: 'sem id' }], []))).rejects.toThrow(/id/)
    expect(s.estadoAtual.doses.map((d) => d.id)).toEqual(['b'])
    // Dose b is ringing at this point. An empty agenda is valid, answers 0 and takes the screen
    // away at once, because a new agenda re-evaluates the ringing.
    expect(await s.invocar('sincronizarAgenda', agenda([], []))).toBe(0)
    expect(saida.tela).toBeNull()
  })

  it('rings a group at its time with its doses; a dose in no group never rings', async () => {
    const s = abrir()
    // The group's time decides the ringing, not the dose's own: b is programmed for OITO + 5 min
    // but rings at OITO with its group, while "sem" is due at OITO and stays silent.
    await s.invocar('sincronizarAgenda', agenda([dose('a', OITO), dose('b', OITO + 5 * MIN), dose('sem', OITO)], [
      { horaDisparo: OITO, doseIds: ['a', 'b'] },
    ]))
    // Each wait is capped at ESPERA_MAXIMA_MS, so these five minutes take several timers in a row.
    // Stopping 1 ms short shows that the earlier wake-ups do not ring ahead of time.
    await passar(5 * MIN - 1)
    expect(saida.tela).toBeNull()
    await passar(1)
    expect(saida.idsNaTela()).toEqual(['a', 'b'])
    expect(saida.tela!.novoToque).toBe(true)
    expect(saida.tela!.doses[0]!.dose).toMatchObject({ remedioNome: 'Remédio a', quantidadeTexto: '1 comprimido' })
  })

  it('"Já tomei" records one event per dose with the exact keys, shows the thank-you texts and owes the proofs', async () => {
    const s = abrir()
    expect(await s.invocar('agradecimento', { titulo: 'Obrigada, Maria!', sub: 'Remédio registrado. João já foi avisado(a).' })).toBeNull()
    await s.invocar('sincronizarAgenda', agenda([dose('a', OITO), dose('foto', OITO, { modoProva: 'foto' })], [
      { horaDisparo: OITO, doseIds: ['a', 'foto'] },
    ]))
    // The seven extra seconds separate the answer time from the ring time in the event below.
    await passar(5 * MIN + 7_000)
    saida.tela!.tomar()
    await passar(0)

    const lista = await eventos(s)
    // Comparing key arrays fixes the order of the keys as well as their names.
    expect(lista.map((e) => Object.keys(e))).toEqual([
      ['doseId', 'adiamentos', 'acao', 'acao_em', 'disparou_em', 'atraso_s', 'tela_ligada_no_disparo', 'tela_abriu'],
      ['doseId', 'adiamentos', 'acao', 'acao_em', 'disparou_em', 'atraso_s', 'tela_ligada_no_disparo', 'tela_abriu'],
    ])
    // atraso_s stays 0 although the answer came 7 s later: it measures how late the alarm rang,
    // not how long the person took.
    expect(lista[0]).toEqual({
      doseId: 'a',
      adiamentos: 0,
      acao: 'ja_tomei',
      acao_em: OITO + 7_000,
      disparou_em: OITO,
      atraso_s: 0,
      tela_ligada_no_disparo: true,
      tela_abriu: OITO,
    })
    expect(saida.tela).toBeNull()
    expect(saida.agradecimentos).toEqual([{ titulo: 'Obrigada, Maria!', sub: 'Remédio registrado. João já foi avisado(a).' }])
    // Both doses were taken, but just the one with modoProva 'foto' owes a proof.
    expect(await s.invocar('provasPendentes', null)).toEqual(['foto'])
    expect(await s.invocar('removerProvaPendente', { doseId: 'foto' })).toBeNull()
    expect(await s.invocar('provasPendentes', null)).toEqual([])
  })

  it('without thank-you texts shows the default ones; silence records its action and owes no proof', async () => {
    const s = abrir()
    await s.invocar('sincronizarAgenda', agenda([dose('a', OITO, { modoProva: 'foto' })], [{ horaDisparo: OITO, doseIds: ['a'] }]))
    // Must be set before the due time, since visibility is sampled at the moment of ringing.
    saida.visivel = false
    await passar(5 * MIN + 90_000)
    saida.tela!.silenciar()
    await passar(0)
    const [e] = await eventos(s)
    expect(e).toMatchObject({
      acao: 'SILENCIADO_SEM_COMPROVACAO',
      disparou_em: OITO,
      atraso_s: 0,
      tela_ligada_no_disparo: false,
      tela_abriu: null,
    })
    // Silencing a dose that asks for a photo neither thanks nor leaves a proof owing; both belong
    // to "Já tomei".
    expect(saida.agradecimentos).toEqual([])
    expect(await s.invocar('provasPendentes', null)).toEqual([])

    // The same instance goes on with a new agenda that drops dose a. The clock stands at OITO + 90
    // s, so the advance ends 90 s after b starts ringing.
    await s.invocar('sincronizarAgenda', agenda([dose('b', OITO + 10 * MIN)], [{ horaDisparo: OITO + 10 * MIN, doseIds: ['b'] }]))
    await passar(10 * MIN)
    saida.tela!.tomar()
    await passar(0)
    // No 'agradecimento' call was made, so the stored texts are missing and OBRIGADO_PADRAO is
    // used.
    expect(saida.agradecimentos).toEqual([{ titulo: 'Obrigado(a)!', sub: 'Remédio registrado. Sua família já foi avisada.' }])
  })

  it('a hidden page that is shown while ringing marks the screen as opened', async () => {
    const s = abrir()
    await s.invocar('sincronizarAgenda', agenda([dose('a', OITO)], [{ horaDisparo: OITO, doseIds: ['a'] }]))
    saida.visivel = false
    await passar(5 * MIN + 20_000)
    // The notice marks the doses ringing right now as opened at the current time, OITO + 20 s.
    saida.mudarVisibilidade(true)
    await passar(1_000)
    saida.tela!.tomar()
    await passar(0)
    const [e] = await eventos(s)
    // The later opening does not rewrite tela_ligada_no_disparo, which describes the ring at OITO.
    expect(e).toMatchObject({ tela_ligada_no_disparo: false, tela_abriu: OITO + 20_000, disparou_em: OITO })
  })

  it('no answer until the tolerance ends records "sem_resposta_apos_tolerancia" at its end', async () => {
    const s = abrir()
    await s.invocar('sincronizarAgenda', agenda(
      [dose('curta', OITO, { toleranciaMin: 10 }), dose('longa', OITO, { toleranciaMin: 30 })],
      [{ horaDisparo: OITO, doseIds: ['curta', 'longa'] }],
    ))
    // Lands exactly on the end of the 10-minute tolerance, where the dose still rings; it expires
    // 1 ms later.
    await passar(5 * MIN + 10 * MIN)
    expect(saida.idsNaTela()).toEqual(['curta', 'longa'])
    await passar(1)
    expect(saida.idsNaTela()).toEqual(['longa'])
    // acao_em is the end of the tolerance, OITO + 10 min, not the instant 1 ms later at which the
    // expiry was noticed. The longer dose has no event in the list yet.
    expect(await eventos(s)).toEqual([
      {
        doseId: 'curta',
        adiamentos: 0,
        acao: 'sem_resposta_apos_tolerancia',
        acao_em: OITO + 10 * MIN,
        disparou_em: OITO,
        atraso_s: 0,
        tela_ligada_no_disparo: true,
        tela_abriu: OITO,
      },
    ])
    // Reaches OITO + 30 min + 1 ms, just past the second tolerance.
    await passar(20 * MIN)
    expect(saida.tela).toBeNull()
    expect((await eventos(s)).map((e) => [e['doseId'], e['acao']])).toEqual([
      ['curta', 'sem_resposta_apos_tolerancia'],
      ['longa', 'sem_resposta_apos_tolerancia'],
    ])
  })

  it('postponing rings again after 10 minutes and raises the count', async () => {
    const s = abrir()
    await s.invocar('sincronizarAgenda', agenda([dose('a', OITO)], [{ horaDisparo: OITO, doseIds: ['a'] }]))
    await passar(5 * MIN)
    saida.tela!.adiar()
    await passar(0)
    expect(saida.tela).toBeNull()
    // A postponed dose already has an event, with the count raised and acao still null, so a
    // reader must not take the presence of an event as an answer.
    expect(await eventos(s)).toEqual([
      expect.objectContaining({ doseId: 'a', adiamentos: 1, acao: null, acao_em: null, disparou_em: OITO }),
    ])
    await passar(10 * MIN - 1)
    expect(saida.tela).toBeNull()
    await passar(1)
    expect(saida.idsNaTela()).toEqual(['a'])
    expect(saida.tela!.novoToque).toBe(true)
    saida.tela!.adiar()
    // The second postponement happens at OITO + 10 min and rings at OITO + 20 min, which becomes
    // acao_em. disparou_em keeps the first ring, OITO.
    await passar(10 * MIN)
    saida.tela!.tomar()
    await passar(0)
    expect(await eventos(s)).toEqual([
      expect.objectContaining({ doseId: 'a', adiamentos: 2, acao: 'ja_tomei', acao_em: OITO + 20 * MIN, disparou_em: OITO }),
    ])
  })

  it('a recorded dose never rings again, not from a stale agenda nor after its event is removed', async () => {
    const s = abrir()
    const mesma = agenda([dose('a', OITO)], [{ horaDisparo: OITO, doseIds: ['a'] }])
    await s.invocar('sincronizarAgenda', mesma)
    await passar(5 * MIN)
    saida.tela!.tomar()
    await passar(0)
    // The answer must outlive a resend of the agenda that still lists the dose.
    await s.invocar('sincronizarAgenda', mesma)
    await passar(MIN)
    expect(saida.tela).toBeNull()
    // The id 'outra' has no event; unknown ids are passed over without an error.
    expect(await s.invocar('removerEventos', { doseIds: ['a', 'outra'] })).toBeNull()
    expect(await eventos(s)).toEqual([])
    // With the event gone, what keeps the dose silent has to be the separate record of answered
    // doses.
    await s.invocar('sincronizarAgenda', mesma)
    await passar(MIN)
    expect(saida.tela).toBeNull()

    // The new instance keeps knowing it too.
    s.encerrar()
    // Loading evaluates what is due, so a forgotten answer would ring here without any channel
    // call.
    abrir()
    await passar(0)
    expect(saida.tela).toBeNull()
  })

  it('an agenda read before the import and sent after it does not ring the answered dose again', async () => {
    const s = abrir()
    const antiga = agenda([dose('a', OITO), dose('b', OITO + 60 * MIN)], [
      { horaDisparo: OITO, doseIds: ['a'] },
      { horaDisparo: OITO + 60 * MIN, doseIds: ['b'] },
    ])
    await s.invocar('sincronizarAgenda', antiga)
    await passar(5 * MIN)
    saida.tela!.tomar()
    await passar(0)
    // The import applies the event, removes it and sends the agenda without the dose; a rebuild that
    // read the database before the import then sends the old agenda.
    await s.invocar('removerEventos', { doseIds: ['a'] })
    await s.invocar('sincronizarAgenda', agenda([dose('b', OITO + 60 * MIN)], [{ horaDisparo: OITO + 60 * MIN, doseIds: ['b'] }]))
    await s.invocar('sincronizarAgenda', antiga)
    await passar(MIN)
    expect(saida.tela).toBeNull()
    // Not after a reload either, and its tolerance ends without a second event.
    s.encerrar()
    const outra = abrir()
    // Ends at OITO + 41 min, still before b's group at OITO + 60 min, so an event or a screen here
    // could come from dose a alone.
    await passar(40 * MIN)
    expect(saida.tela).toBeNull()
    expect(await eventos(outra)).toEqual([])
  })

  it('a second tap on a screen already answered changes nothing', async () => {
    const s = abrir()
    await s.invocar('sincronizarAgenda', agenda([dose('a', OITO), dose('b', OITO + 30 * MIN)], [
      { horaDisparo: OITO, doseIds: ['a'] },
      { horaDisparo: OITO + 30 * MIN, doseIds: ['b'] },
    ]))
    await passar(5 * MIN)
    // Kept because saida.tela becomes null after the first answer, while a real double tap hits
    // the same screen object twice.
    const telaDeA = saida.tela!
    telaDeA.adiar()
    // Both taps are queued before either runs. The second then works on the state the first left
    // behind, so the count must stay at 1 and the next ring at 10 minutes.
    telaDeA.adiar()
    await passar(0)
    expect(await eventos(s)).toEqual([expect.objectContaining({ doseId: 'a', adiamentos: 1 })])
    await passar(10 * MIN)
    expect(saida.idsNaTela()).toEqual(['a'])

    await passar(20 * MIN)
    const telaDeB = saida.tela!
    telaDeB.tomar()
    telaDeB.tomar()
    await passar(0)
    // Thanks are given when a press turns an unanswered dose into an answered one; the second
    // press finds b already answered.
    expect(saida.agradecimentos).toHaveLength(1)
  })

  it('"Já tomei" at a test alarm registers no medicine, so it shows no thank-you texts', async () => {
    const s = abrir()
    await s.invocar('agendarTeste', { segundos: 10 })
    await passar(10_000)
    saida.tela!.tomar()
    await passar(0)
    expect(saida.tela).toBeNull()
    // Ids of test alarms are left out of that check, so the screen closes without claiming that a
    // medicine was registered.
    expect(saida.agradecimentos).toEqual([])
  })

  it('survives a new instance: agenda, events, proofs and thank-you texts', async () => {
    const s = abrir()
    await s.invocar('agradecimento', { titulo: 'Obrigado, José!', sub: 'x' })
    await s.invocar('sincronizarAgenda', agenda(
      [dose('a', OITO, { modoProva: 'audio' }), dose('b', OITO + 60 * MIN)],
      [{ horaDisparo: OITO, doseIds: ['a'] }, { horaDisparo: OITO + 60 * MIN, doseIds: ['b'] }],
    ))
    await passar(5 * MIN)
    saida.tela!.tomar()
    await passar(0)
    s.encerrar()
    expect(memoria.dados.has(CHAVE_DO_ESTADO)).toBe(true)

    const outra = abrir()
    expect((await eventos(outra)).map((e) => e['doseId'])).toEqual(['a'])
    expect(await outra.invocar('provasPendentes', null)).toEqual(['a'])
    await passar(60 * MIN)
    expect(saida.idsNaTela()).toEqual(['b'])
    saida.tela!.tomar()
    await passar(0)
    // The texts travel in the stored state, so the new instance has them without another
    // 'agradecimento' call. Both instances share saida, hence the last entry.
    expect(saida.agradecimentos.at(-1)).toEqual({ titulo: 'Obrigado, José!', sub: 'x' })
  })

  it('a group missed while the page was closed rings at opening when within tolerance, else records no answer', async () => {
    const s = abrir()
    await s.invocar('sincronizarAgenda', agenda(
      [dose('cedo', OITO - 60 * MIN, { toleranciaMin: 30 }), dose('agora', OITO, { toleranciaMin: 30 })],
      [{ horaDisparo: OITO - 60 * MIN, doseIds: ['cedo'] }, { horaDisparo: OITO, doseIds: ['agora'] }],
    ))
    s.encerrar()
    // Closed from 07:55 to 08:20.
    vi.setSystemTime(OITO + 20 * MIN)
    // setSystemTime moves the clock without running timers, as when no page is open. At 08:20 the
    // dose due at 08:00 is inside its 30 minutes; the one due at 07:00 ran out at 07:30.
    const outra = abrir()
    await passar(0)
    expect(saida.idsNaTela()).toEqual(['agora'])
    const lista = await eventos(outra)
    // The ring fields are null because this dose never rang, while acao_em is still the computed
    // end: OITO - 60 min + 30 min.
    expect(lista).toEqual([
      {
        doseId: 'cedo',
        adiamentos: 0,
        acao: 'sem_resposta_apos_tolerancia',
        acao_em: OITO - 30 * MIN,
        disparou_em: null,
        atraso_s: null,
        tela_ligada_no_disparo: null,
        tela_abriu: null,
      },
    ])
    saida.tela!.tomar()
    await passar(0)
    // It rang at opening, 08:20, for a time of 08:00: 20 * 60 = 1200 seconds late.
    expect((await eventos(outra)).at(-1)).toMatchObject({ doseId: 'agora', acao: 'ja_tomei', atraso_s: 20 * 60 })
  })

  it('agendarTeste rings after the given seconds and records a "teste-" event with disparou_em', async () => {
    const s = abrir()
    expect(await s.invocar('agendarTeste', { segundos: 10 })).toBeNull()
    await passar(9_999)
    // Scheduling alone records nothing; the event appears when the test rings.
    expect(await eventos(s)).toEqual([])
    await passar(1)
    const [e] = await eventos(s)
    expect(e!['doseId']).toMatch(/^teste-/)
    expect(e).toMatchObject({ disparou_em: OITO - 5 * MIN + 10_000, acao: null })
    expect(saida.tela!.doses[0]!.dose.remedioNome).toBe('Alarme de teste')
    saida.tela!.tomar()
    await passar(0)
    expect(saida.tela).toBeNull()
    // The answer completes the event created at the ring instead of adding another, and
    // disparou_em keeps its value.
    expect((await eventos(s))[0]).toMatchObject({ acao: 'ja_tomei', disparou_em: OITO - 5 * MIN + 10_000 })
    expect(await s.invocar('provasPendentes', null)).toEqual([])
    await expect(s.invocar('agendarTeste', { segundos: 'dez' })).rejects.toThrow(/segundos/)
  })

  it('chamadaAtiva holds back ringing while a call screen is open', async () => {
    const s = abrir()
    await s.invocar('sincronizarAgenda', agenda([dose('a', OITO)], [{ horaDisparo: OITO, doseIds: ['a'] }]))
    expect(await s.invocar('chamadaAtiva', { ativa: true })).toBeNull()
    // One minute past the due time: the group is held back, not dropped.
    await passar(6 * MIN)
    expect(saida.tela).toBeNull()
    // Changing the flag re-evaluates the ringing before the call resolves, so the screen is there
    // without advancing the clock. The flag belongs to the instance and is not stored.
    await s.invocar('chamadaAtiva', { ativa: false })
    expect(saida.idsNaTela()).toEqual(['a'])
    await s.invocar('chamadaAtiva', { ativa: true })
    expect(saida.tela).toBeNull()
  })

  it('falar speaks; status reports the notification permission; abrirConfig asks or explains', async () => {
    const s = abrir()
    expect(await s.invocar('falar', { texto: 'Seu filho quer entrar.' })).toBeNull()
    expect(saida.falas).toEqual(['Seu filho quer entrar.'])

    // notificacoes collapses the four permission states to true for 'granted' alone;
    // permissaoNotificacao passes the state on unchanged.
    const casos: [PermissaoDeNotificacao, boolean][] = [['granted', true], ['denied', false], ['default', false], ['indisponivel', false]]
    for (const [permissao, notificacoes] of casos) {
      saida.permissao = permissao
      const st = await s.invocar('status', null)
      expect(st).toMatchObject({ alarmeExato: true, notificacoes, permissaoNotificacao: permissao })
    }

    // Just the undecided state leads to a request; the other permission states get an explanation
    // instead.
    saida.permissao = 'default'
    expect(await s.invocar('abrirConfig', { tipo: 'notificacoes' })).toBeNull()
    expect(saida.pedidosDePermissao).toBe(1)
    saida.permissao = 'denied'
    await s.invocar('abrirConfig', { tipo: 'notificacoes' })
    // A type other than 'notificacoes' is answered with the phone-only text whatever the
    // permission is.
    await s.invocar('abrirConfig', { tipo: 'alarme_exato' })
    expect(saida.explicacoes).toEqual([TEXTO_NOTIFICACOES_BLOQUEADAS, TEXTO_SO_NO_CELULAR])
  })

  it('refuses unknown methods and malformed arguments', async () => {
    const s = abrir()
    await expect(s.invocar('tocarTudo', null)).rejects.toThrow('Nenhum tratador para "tocarTudo" no canal zelaro/alarme')
    await expect(s.invocar('removerEventos', { doseIds: 'a' })).rejects.toThrow(/doseIds/)
    // A null argument counts as a map without the key, so the refusal names the field instead of
    // failing on a property access.
    await expect(s.invocar('chamadaAtiva', null)).rejects.toThrow(/ativa/)
  })

  it('two tabs of one origin share the state: an answer in one stops the ringing in the other and both events stay', async () => {
    // Keyed by storage object, which stands for the identity of a tab.
    const ouvintes = new Map<ArmazenamentoDoAlarme, (valor: string | null) => void>()
    const aba = (): ArmazenamentoDoAlarme => {
      const armazenamento: ArmazenamentoDoAlarme = {
        ler: (chave) => memoria.ler(chave),
        gravar: (chave, valor) => {
          memoria.gravar(chave, valor)
          // Skips the writer, as the browser's storage event does: it fires in the other pages of
          // the origin, not in the one that wrote.
          for (const [outra, aviso] of ouvintes) if (outra !== armazenamento) aviso(valor)
        },
        aoMudarFora: (_chave, aviso) => {
          ouvintes.set(armazenamento, aviso)
          return () => ouvintes.delete(armazenamento)
        },
      }
      return armazenamento
    }
    const saidaB = new SaidaFalsa()
    const a = abrir({ armazenamento: aba() })
    const b = abrir({ armazenamento: aba(), saida: saidaB })
    // Tab b never receives this call. It learns the agenda by adopting the state a wrote, and
    // still rings on its own timer and output.
    await a.invocar('sincronizarAgenda', agenda([dose('x', OITO), dose('y', OITO + 20 * MIN)], [
      { horaDisparo: OITO, doseIds: ['x'] },
      { horaDisparo: OITO + 20 * MIN, doseIds: ['y'] },
    ]))
    await passar(5 * MIN)
    expect([saida.idsNaTela(), saidaB.idsNaTela()]).toEqual([['x'], ['x']])
    saida.tela!.tomar()
    await passar(0)
    expect([saida.tela, saidaB.tela]).toEqual([null, null])
    await passar(20 * MIN)
    // The answer now comes from the other tab. Both events survive because b had already adopted
    // x's answer before writing its own.
    saidaB.tela!.silenciar()
    await passar(0)
    expect((await eventos(a)).map((e) => [e['doseId'], e['acao']])).toEqual([
      ['x', 'ja_tomei'],
      ['y', 'SILENCIADO_SEM_COMPROVACAO'],
    ])
    expect(await eventos(b)).toEqual(await eventos(a))
  })

  it('starts empty from an unreadable stored state', async () => {
    memoria.dados.set(CHAVE_DO_ESTADO, '{quebrado')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = abrir()
    // Checks the raw text: no events is still a JSON list, not null or an empty string.
    expect(await s.invocar('eventos', null)).toBe('[]')
    expect(await s.invocar('provasPendentes', null)).toEqual([])
  })

  it('answers stored as a plain list of ids still keep their doses from ringing', async () => {
    // Other fields of the state are absent too, so loading must fill them in. Both doses share one
    // group, which shows that the answered id is held back dose by dose.
    memoria.dados.set(CHAVE_DO_ESTADO, JSON.stringify({
      doses: [dose('a', OITO), dose('b', OITO)],
      grupos: [{ horaDisparo: OITO, doseIds: ['a', 'b'] }],
      respondidas: ['a'],
    }))
    abrir()
    await passar(5 * MIN)
    expect(saida.idsNaTela()).toEqual(['b'])
  })

  it('a broken entry in the stored state loses only itself', async () => {
    const evento = { doseId: 'a', adiamentos: 0, acao: 'ja_tomei', acao_em: OITO, disparou_em: OITO, atraso_s: 0, tela_ligada_no_disparo: true, tela_abriu: OITO }
    // Each list pairs a broken entry with a valid one, and dose b also has a ring record whose
    // time is text.
    memoria.dados.set(CHAVE_DO_ESTADO, JSON.stringify({
      doses: [{ remedioNome: 'sem id' }, dose('b', OITO)],
      grupos: [{ horaDisparo: 'cedo' }, { horaDisparo: OITO, doseIds: ['b'] }],
      eventos: [evento, 7],
      provasPendentes: ['a', 3],
      toques: { b: { disparouEm: 'x' } },
    }))
    const s = abrir()
    expect(await eventos(s)).toEqual([evento])
    expect(await s.invocar('provasPendentes', null)).toEqual(['a'])
    await passar(5 * MIN)
    // b still rings, so neither the broken group beside its own nor its unusable ring record cost
    // it the alarm.
    expect(saida.idsNaTela()).toEqual(['b'])
  })
})
