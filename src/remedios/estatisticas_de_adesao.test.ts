/*
 * Checks the adherence operations against hand-worked results, all seen from one fixed Thursday
 * afternoon. Short kind names are turned into dose rows by `dose`, which places them some hours
 * before that moment, and by `de`, which places them at an exact date and hour. The rows then go
 * through the real display-state logic, so a case covers both the classification of a dose and the
 * arithmetic built on it. Tables of cases pin the limits: empty lists, ties, inclusive thresholds,
 * and the edges of days, weeks and the 48-hour window.
 */
import { describe, expect, it } from 'vitest'
import { GravidadeFrase } from './aparencia_dos_estados'
import { arredondar, EstatisticasDeAdesao, NivelEscalada, textoDoNivel, type DoseDaEstatistica } from './estatisticas_de_adesao'

// Thursday 17 December 2026, 15:00 local.
const AGORA = new Date(2026, 11, 17, 15, 0)
const H = 3_600_000

/**
 * These are display outcomes, not stored states: `noHorario` and `atrasado` are both stored as
 * 'confirmada' and differ by action time, while `aberta` and `pendente` are both stored as
 * 'pendente' and differ by scheduled time.
 */
type Tipo = 'noHorario' | 'atrasado' | 'semProva' | 'silenciada' | 'perdida' | 'aberta' | 'pendente'

/** A dose of the given kind scheduled `horasAtras` hours before AGORA (negative: in the future). */
function dose(tipo: Tipo, horasAtras = 2, remedioId = 'm1'): DoseDaEstatistica {
  const horaProgramada = new Date(AGORA.getTime() - horasAtras * H)
  const base = { remedioId, horaProgramada, toleranciaMin: 30, horaAcao: null as Date | null }
  switch (tipo) {
    case 'noHorario':
      // Five minutes after the scheduled time, inside the 30-minute tolerance.
      return { ...base, estadoDose: 'confirmada', horaAcao: new Date(horaProgramada.getTime() + 5 * 60_000) }
    case 'atrasado':
      // Forty minutes after the scheduled time, ten past the tolerance.
      return { ...base, estadoDose: 'confirmada', horaAcao: new Date(horaProgramada.getTime() + 40 * 60_000) }
    case 'semProva':
      return { ...base, estadoDose: 'confirmada_sem_prova' }
    case 'silenciada':
      return { ...base, estadoDose: 'silenciada' }
    case 'perdida':
      return { ...base, estadoDose: 'perdida' }
    case 'aberta':
      // within its tolerance
      return { ...base, estadoDose: 'pendente', horaProgramada: new Date(AGORA.getTime() - 10 * 60_000) }
    // Like `aberta`, this kind ignores `horasAtras`: it is set one hour after AGORA, so it is not
    // due yet.
    case 'pendente':
      return { ...base, estadoDose: 'pendente', horaProgramada: new Date(AGORA.getTime() + H) }
  }
}

describe('resumoDeHoje', () => {
  // The total is the length of the list, so the pending and missed doses make it 5 while only two
  // count as on time.
  it.each([
    [[], 'Hoje: 0 de 0 doses no horário'],
    [['noHorario', 'noHorario', 'atrasado', 'pendente', 'perdida'], 'Hoje: 2 de 5 doses no horário'],
    [['pendente', 'aberta'], 'Hoje: 0 de 2 doses no horário'],
  ] as [Tipo[], string][])('%j', (tipos, texto) => {
    expect(EstatisticasDeAdesao.resumoDeHoje(tipos.map((t) => dose(t)), AGORA)).toBe(texto)
  })
})

describe('fraseDoStatus e fraseComNome', () => {
  // The order of precedence is what these rows hold: one missed dose outranks two open ones,
  // silenced doses raise nothing, and a headline replaces the phrase even when the list is empty.
  it.each([
    [[], null, GravidadeFrase.ok, 'Tudo em dia'],
    [['perdida', 'aberta', 'aberta'], null, GravidadeFrase.alerta, '1 dose não confirmada'],
    [['perdida', 'perdida', 'noHorario'], null, GravidadeFrase.alerta, '2 doses não confirmadas'],
    [['silenciada', 'silenciada'], null, GravidadeFrase.ok, 'Tudo em dia'],
    [['aberta', 'noHorario'], null, GravidadeFrase.atencao, '1 dose atrasada'],
    [['aberta', 'aberta', 'pendente'], null, GravidadeFrase.atencao, '2 doses atrasadas'],
    [['perdida'], 'Sem sinal do celular de Ana desde 9h', GravidadeFrase.alerta, 'Sem sinal do celular de Ana desde 9h'],
    [[], 'Sem sinal do celular de Ana desde 9h', GravidadeFrase.alerta, 'Sem sinal do celular de Ana desde 9h'],
  ] as [Tipo[], string | null, GravidadeFrase, string][])('%j, manchete %j', (tipos, manchete, gravidade, frase) => {
    expect(EstatisticasDeAdesao.fraseDoStatus(tipos.map((t) => dose(t)), AGORA, manchete)).toEqual([gravidade, frase])
  })

  // Only an `ok` phrase takes the name; the alert and attention pairs come back unchanged although
  // a name is given.
  it.each([
    [[GravidadeFrase.ok, 'Tudo em dia'], 'Dona Ana', [GravidadeFrase.ok, 'Tudo em dia com Dona Ana']],
    [[GravidadeFrase.ok, 'Tudo em dia'], null, [GravidadeFrase.ok, 'Tudo em dia']],
    [[GravidadeFrase.alerta, '1 dose não confirmada'], 'Dona Ana', [GravidadeFrase.alerta, '1 dose não confirmada']],
    [[GravidadeFrase.atencao, '1 dose atrasada'], 'Dona Ana', [GravidadeFrase.atencao, '1 dose atrasada']],
  ] as const)('%j com %j', (par, nome, esperado) => {
    expect(EstatisticasDeAdesao.fraseComNome(par, nome)).toEqual(esperado)
  })
})

// The run of days is tested before the 48-hour window. Misses 26, 50 and 74 hours back fall on the
// 16th, 15th and 14th; with none today the run starts yesterday and reaches 3, so `medico`. Misses
// 47 and 1 hours back fall on the 15th and 17th: the run is 1, but both are inside 48 hours, so
// `forte`. At 49 hours the older one is still on the 15th but out of the window, which leaves
// `aviso`.
describe('nivelDeEscalada', () => {
  // hours back from Thursday 15:00: today 13:00 = 2, yesterday 13:00 = 26, two days ago 13:00 = 50
  it.each([
    ['sem doses perdidas', [['noHorario', 2]], NivelEscalada.nenhum],
    ['hoje, ontem e anteontem', [['perdida', 2], ['perdida', 26], ['silenciada', 50]], NivelEscalada.medico],
    ['ontem e os dois dias antes, nada hoje', [['perdida', 26], ['perdida', 50], ['perdida', 74], ['noHorario', 2]], NivelEscalada.medico],
    ['hoje e anteontem, nada ontem', [['perdida', 2], ['perdida', 50]], NivelEscalada.aviso],
    ['hoje, anteontem e mais uma hoje', [['perdida', 2], ['perdida', 3], ['perdida', 50]], NivelEscalada.forte],
    ['47 h e 1 h atrás', [['perdida', 47], ['perdida', 1]], NivelEscalada.forte],
    ['49 h e 1 h atrás', [['perdida', 49], ['perdida', 1]], NivelEscalada.aviso],
    ['uma só', [['perdida', 1]], NivelEscalada.aviso],
    ['outro remédio não conta', [['perdida', 2, 'm2'], ['perdida', 26, 'm2'], ['perdida', 50, 'm2']], NivelEscalada.nenhum],
  ] as [string, [Tipo, number, string?][], NivelEscalada][])('%s', (_nome, linhas, nivel) => {
    // A row without a third item passes undefined, so the default 'm1' applies.
    const doses = linhas.map(([t, h, r]) => dose(t, h, r))
    // Compared as text, so a failure shows the level's name instead of its index.
    expect(textoDoNivel(EstatisticasDeAdesao.nivelDeEscalada(doses, 'm1', AGORA))).toBe(textoDoNivel(nivel))
  })
})

describe('as operações de adesão', () => {
  // Thursday 17 December 2026, 15:00
  const em = (dia: number, h: number, m = 0) => new Date(2026, 11, dia, h, m)
  // Overwrites both times after `dose` has set them, so even `aberta` and `pendente` land exactly
  // at `quando`. An on-time dose is then confirmed at its scheduled minute and a late one 40
  // minutes after it.
  const de = (tipo: Tipo, quando: Date, remedioId = 'm1'): DoseDaEstatistica => ({ ...dose(tipo, (AGORA.getTime() - quando.getTime()) / H, remedioId), horaProgramada: quando, horaAcao: tipo === 'noHorario' ? quando : tipo === 'atrasado' ? new Date(quando.getTime() + 40 * 60_000) : null })

  it('lista vazia: sem proporção, sequência 0, cinco semanas zeradas, sem falha relevante, sem PDC', () => {
    expect(EstatisticasDeAdesao.proporcaoNoHorarioDoDia([], AGORA, AGORA)).toBeNull()
    expect(EstatisticasDeAdesao.sequenciaDeDiasEmDia([], AGORA)).toBe(0)
    const semanas = EstatisticasDeAdesao.resumoDasSemanas([], AGORA)
    // An empty week must give 0 per cent, not the NaN that 0 / 0 would produce.
    expect(semanas.map((s) => [s.total, s.percentual(s.noHorario)])).toEqual([[0, 0], [0, 0], [0, 0], [0, 0], [0, 0]])
    expect(EstatisticasDeAdesao.fraseDoQueMaisFalha([], new Map(), AGORA)).toBe('Nenhuma falha relevante nas últimas 4 semanas.')
    expect(EstatisticasDeAdesao.pdcDoRemedio([], 'm1', AGORA)).toBeNull()
  })

  // Neither of today's doses is finished, so today has no entry in the streak's map: it neither
  // adds to the count nor ends it, and yesterday's on-time dose makes 1.
  it('um dia só de pendentes e abertas não tem proporção (bege) e é pulado pela sequência', () => {
    const doses = [dose('pendente'), dose('aberta'), de('noHorario', em(16, 8))]
    expect(EstatisticasDeAdesao.proporcaoNoHorarioDoDia(doses, em(17, 0), AGORA)).toBeNull()
    expect(EstatisticasDeAdesao.corDoDia(null)).toEqual({ celula: '#D9D2C5', numero: '#1F2A44' })
    expect(EstatisticasDeAdesao.sequenciaDeDiasEmDia(doses, AGORA)).toBe(1)
  })

  // A day counts once, however many doses it has, and one finished dose that was not on time ends
  // the run there. In the second row the 16th and 15th count and the miss on the 14th stops it at
  // 2.
  it.each([
    ['hoje duas no horário, ontem uma atrasada', [de('noHorario', em(17, 8)), de('noHorario', em(17, 12)), de('atrasado', em(16, 8))], 1],
    ['nada de hoje terminado: começa ontem', [dose('pendente'), de('noHorario', em(16, 8)), de('noHorario', em(15, 8)), de('perdida', em(14, 8))], 2],
    ['uma silenciada hoje encerra no dia', [de('silenciada', em(17, 8)), de('noHorario', em(16, 8))], 0],
  ] as const)('sequência: %s → %i', (_n, doses, n) => {
    expect(EstatisticasDeAdesao.sequenciaDeDiasEmDia(doses, AGORA)).toBe(n)
  })

  // The limits 0.9 and 0.6 belong to the better colour; 0.5 falls below both.
  it.each([
    [0.9, { celula: '#1F6B43', numero: '#FFFFFF' }],
    [0.6, { celula: '#F2B94B', numero: '#1F2A44' }],
    [0.5, { celula: '#A61B1B', numero: '#FFFFFF' }],
  ])('corDoDia(%s)', (p, cores) => {
    expect(EstatisticasDeAdesao.corDoDia(p)).toEqual(cores)
  })

  it('proporção do dia: 9 de 10 no horário é 0,9', () => {
    const doses = [...Array.from({ length: 9 }, (_, i) => de('noHorario', em(16, i + 1))), de('atrasado', em(16, 20))]
    expect(EstatisticasDeAdesao.proporcaoNoHorarioDoDia(doses, em(16, 0), AGORA)).toBe(0.9)
  })

  // Of six doses, 3, 1 and 2 give 50, 16.67 and 33.33 per cent, rounded to 50, 17 and 33. A dose
  // without proof counts with the late ones and a silenced one with the unconfirmed. Each share is
  // rounded alone, so the second row adds up to 99.
  it.each([
    ['3 no horário, 1 atrasada, 2 não confirmadas', ['noHorario', 'noHorario', 'noHorario', 'atrasado', 'perdida', 'silenciada'], [50, 17, 33], 6],
    ['uma de cada', ['noHorario', 'semProva', 'perdida'], [33, 33, 33], 3],
  ] as [string, Tipo[], number[], number][])('semana com %s', (_n, tipos, pct, total) => {
    // Monday 14 to Thursday 17: this week
    const doses = tipos.map((t, i) => de(t, em(14 + (i % 3), 8 + i)))
    const [atual] = EstatisticasDeAdesao.resumoDasSemanas(doses, AGORA)
    expect([atual!.noHorario, atual!.atrasado, atual!.naoConfirmado].map((n) => arredondar(atual!.percentual(n)))).toEqual(pct)
    expect(atual!.total).toBe(total)
  })

  // Sunday counts as day 7 of the week, so the 20th goes back six days to the 14th, while a Monday
  // stays where it is. The last three of the five starts fall in November, hence the month switch
  // at index 2.
  it('inicioDaSemana: domingo vai à segunda seis dias antes; numa segunda, as cinco semanas são essa e as quatro antes', () => {
    expect(EstatisticasDeAdesao.inicioDaSemana(new Date(2026, 11, 20, 23, 59))).toEqual(new Date(2026, 11, 14))
    expect(EstatisticasDeAdesao.inicioDaSemana(new Date(2026, 11, 14, 0, 0))).toEqual(new Date(2026, 11, 14))
    const semanas = EstatisticasDeAdesao.resumoDasSemanas([], new Date(2026, 11, 14, 9))
    expect(semanas.map((s) => s.inicio)).toEqual([14, 7, 30, 23, 16].map((d, i) => new Date(2026, i < 2 ? 11 : 10, d)))
  })

  // Both groups fail 2 of 4. Only a strictly higher rate replaces the best so far, so the group
  // met first in the list keeps its place. Three doses with two misses have a higher rate but are
  // under the minimum group size. An id absent from the names falls back to "um remédio".
  it('o que mais falha: manhã e noite empatados, a manhã veio primeiro; grupos de 3 não ganham', () => {
    const nomes = new Map([['m1', 'Losartana']])
    const manha = ['perdida', 'perdida', 'noHorario', 'noHorario'].map((t, i) => de(t as Tipo, em(10 + i, 8)))
    const noite = ['perdida', 'perdida', 'noHorario', 'noHorario'].map((t, i) => de(t as Tipo, em(10 + i, 20)))
    expect(EstatisticasDeAdesao.fraseDoQueMaisFalha([...manha, ...noite], nomes, AGORA)).toBe('Nas últimas 4 semanas, Losartana da manhã é o que mais falha.')
    expect(EstatisticasDeAdesao.fraseDoQueMaisFalha(noite.slice(0, 3), nomes, AGORA)).toBe('Nenhuma falha relevante nas últimas 4 semanas.')
    expect(EstatisticasDeAdesao.fraseDoQueMaisFalha(noite.map((d) => ({ ...d, remedioId: 'sumiu' })), nomes, AGORA)).toBe(
      'Nas últimas 4 semanas, um remédio da noite é o que mais falha.',
    )
  })

  it.each([
    [11, 59, 'da manhã'],
    [12, 0, 'da tarde'],
    [17, 59, 'da tarde'],
    [18, 0, 'da noite'],
  ])('uma dose às %i:%i conta "%s"', (h, m, periodo) => {
    // Four misses are the fewest that let a group be named; the hour and minute then decide the
    // period, with 12:00 and 18:00 opening the next one.
    const doses = [10, 11, 12, 13].map((d) => de('perdida', em(d, h, m)))
    expect(EstatisticasDeAdesao.fraseDoQueMaisFalha(doses, new Map([['m1', 'X']]), AGORA)).toBe(`Nas últimas 4 semanas, X ${periodo} é o que mais falha.`)
  })

  // The doses cover the 6th to the 15th, one a day. Index 2 is missed and index 5 silenced,
  // leaving 8 covered days of 10. A medicine without doses gives null, which keeps "no data" apart
  // from a proportion of 0.
  it('PDC de 10 dias com 2 dias de falha é 0,8; atrasadas e sem prova contam como tomadas', () => {
    const doses = Array.from({ length: 10 }, (_, i) => de(i === 2 ? 'perdida' : i === 5 ? 'silenciada' : i % 2 ? 'atrasado' : 'semProva', em(6 + i, 8)))
    expect(EstatisticasDeAdesao.pdcDoRemedio(doses, 'm1', AGORA)).toBe(0.8)
    expect(EstatisticasDeAdesao.pdcDoRemedio(doses, 'outro', AGORA)).toBeNull()
  })

  it('arredondar: metades para longe do zero', () => {
    // `map` also passes the index, which `arredondar` ignores because it takes a single parameter.
    expect([0.5, 1.5, 2.5, -0.5, 16.666, 33.333].map(arredondar)).toEqual([1, 2, 3, -1, 17, 33])
  })
})
