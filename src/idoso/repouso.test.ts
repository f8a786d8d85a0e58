/*
 * Checks the pure functions that decide the home's labels and switches, then the database query
 * that picks the dose for the card. The first group feeds fixed local dates and compares exact
 * Portuguese texts and booleans. The second fills a new test database for each case through `com`
 * and passes the current time in as an argument, so the choice depends on the listed doses and not
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { DosesCacheCompanion } from '../dados/linhas'
import {
  alarmeOkDoStatus,
  atendeSozinha,
  dataDoRelogio,
  horaCurta,
  horaDoRelogio,
  mostraJaTomei,
  nomeAcessivelDoJaTomei,
  rotuloDaLigacao,
  rotuloDoJaTomei,
  saudacao,
  textoDaDoseDoCartao,
} from './repouso'

/**
 * Month 4 is May, since JavaScript counts months from zero: this is 7 May 2026, a Thursday, in
 * local time, which is what `getHours` reads back.
 */
const hoje = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 4, 7, h, m, s, ms)

describe('textos da tela de repouso', () => {
  it.each([
    [hoje(8, 0), '8h'],
    [hoje(8, 5), '8h05'],
    [hoje(14, 30), '14h30'],
    [hoje(0, 0), '0h'],
  ])('horaCurta %s', (d, texto) => {
    expect(horaCurta(d)).toBe(texto)
  })

  // Only the boolean `false` counts as a refusal. A missing key, `null`, `0` or the text 'false'
  // leaves the alarm as fine, so an incomplete status map raises no warning.
  it.each<[Record<string, unknown>, boolean]>([
    [{ alarmeExato: false, notificacoes: true }, false],
    [{ notificacoes: false }, false],
    [{}, true],
    [{ bateria: 10, dosesNaAgenda: 0 }, true],
    [{ alarmeExato: 'false', notificacoes: 0 }, true],
    [{ alarmeExato: null, notificacoes: true }, true],
  ])('alarmeOkDoStatus %j', (status, ok) => {
    expect(alarmeOkDoStatus(status)).toBe(ok)
  })

  // For a dose at 8h the limit is 7:00:00.000: that exact instant still hides the button and one
  // millisecond later shows it. There is no upper limit, so at 23h it still shows.
  it('"Já tomei" só depois de estritamente uma hora antes da dose', () => {
    expect(mostraJaTomei(hoje(8, 0), hoje(7, 0, 0, 0))).toBe(false)
    expect(mostraJaTomei(hoje(8, 0), hoje(7, 0, 0, 1))).toBe(true)
    expect(mostraJaTomei(hoje(8, 0), hoje(23, 0))).toBe(true)
    expect(rotuloDoJaTomei(hoje(8, 0), false)).toBe('Já tomei o das 8h')
    expect(rotuloDoJaTomei(hoje(14, 5), true)).toBe('Registrando...')
    expect(nomeAcessivelDoJaTomei('Losartana 50 mg', hoje(14, 5))).toBe('Já tomei Losartana 50 mg das 14h05')
    // An unknown medicine reads "o remédio" in the accessible name but "..." in the card's text;
    // the two fallbacks differ on purpose of use, spoken against shown.
    expect(nomeAcessivelDoJaTomei(null, hoje(8, 0))).toBe('Já tomei o remédio das 8h')
    expect(textoDaDoseDoCartao('Losartana 50 mg', hoje(14, 5))).toBe('Losartana 50 mg, às 14h05')
    expect(textoDaDoseDoCartao(null, hoje(14, 5))).toBe('..., às 14h05')
  })

  // An empty name must behave like `null`; otherwise the greeting would end in a dangling comma,
  // "Olá, ".
  it.each([
    [null, 'Olá', null, 'Ligar para minha família'],
    ['', 'Olá', '', 'Ligar para minha família'],
    ['Dona Maria', 'Olá, Dona Maria', 'Rita', 'Ligar para Rita'],
  ])('saudação de %j e ligação para %j', (nome, ola, filho, ligar) => {
    expect(saudacao(nome)).toBe(ola)
    expect(rotuloDaLigacao(filho)).toBe(ligar)
  })

  it('a nota de atendimento segue as duas chaves; o relógio em pt-BR', () => {
    expect(atendeSozinha({ ficarZelaroAtivo: true, atendimentoAutomatico: true })).toBe(true)
    expect(atendeSozinha({ ficarZelaroAtivo: false, atendimentoAutomatico: true })).toBe(false)
    expect(atendeSozinha({ ficarZelaroAtivo: true, atendimentoAutomatico: false })).toBe(false)
    expect(horaDoRelogio(hoje(8, 5))).toBe('08:05')
    // Midnight must read 00:00 and not 24:00, which is why the formatter asks for the h23 cycle.
    expect(horaDoRelogio(hoje(0, 0))).toBe('00:00')
    expect(dataDoRelogio(hoje(8, 5))).toBe('quinta-feira, 7 de maio')
  })
})

describe('a dose do cartão', () => {
  // Each dose is inserted and then updated, filtered by its own id, to set the tolerance and
  // state; a case that gives neither gets 30 minutes and 'pendente'.
  async function com(doses: { id: string; hora: Date; tol?: number; estado?: string }[]) {
    const banco = await criarBancoDeTeste()
    for (const d of doses) {
      await banco.inserir('doses_cache', DosesCacheCompanion.paraInserir({ id: d.id, circuloId: 'k1', remedioId: 'm1', horaProgramada: d.hora, quantidade: 1 }))
      await banco.atualizar('doses_cache', new DosesCacheCompanion({ toleranciaMin: d.tol ?? 30, estadoDose: d.estado ?? 'pendente' }), (eb) => eb('id', '=', d.id))
    }
    return banco
  }
  const ontem = (h: number, m: number) => new Date(2026, 4, 6, h, m)

  // With the 30-minute tolerance, a dose of 23h50 expires at 0h20: at 0h05 it is still chosen, at
  // 0h25 the card moves on to 8h. Today's 2h dose stays at 10h although its tolerance is long
  // over, because expiry drops only doses of an earlier day.
  it.each([
    ['a atrasada de hoje fica', [{ id: 'hoje2h', hora: hoje(2, 0) }, { id: 'hoje20h', hora: hoje(20, 0) }], hoje(10, 0), 'hoje2h'],
    ['a de ontem sem alarme, vencida, é pulada', [{ id: 'ontem2h', hora: ontem(2, 0) }, { id: 'hoje20h', hora: hoje(20, 0) }], hoje(10, 0), 'hoje20h'],
    ['23h50 vista às 0h05 ainda na tolerância', [{ id: 'ontem2350', hora: ontem(23, 50) }, { id: 'hoje8h', hora: hoje(8, 0) }], hoje(0, 5), 'ontem2350'],
    ['23h50 vista às 0h25 já vencida', [{ id: 'ontem2350', hora: ontem(23, 50) }, { id: 'hoje8h', hora: hoje(8, 0) }], hoje(0, 25), 'hoje8h'],
    ['só doses já tomadas', [{ id: 'tomada', hora: hoje(9, 0), estado: 'confirmada' }], hoje(10, 0), null],
    ['nenhuma', [], hoje(10, 0), null],
  ])('%s', async (_nome, doses, agora, esperada) => {
    const banco = await com(doses)
    expect((await banco.buscarProximaDoseDoCartao(agora))?.id ?? null).toBe(esperada)
  })
})
