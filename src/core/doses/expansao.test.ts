/*
 * Checks how a medicine's rule becomes a list of planned doses, together with the helpers it rests
 * on: dose ids, rule parameters and date reading. Most cases expand from one fixed instant,
 * Thursday 17 December 2026 at 10:00, and compare local times as text. Rules by day cover 14
 * calendar days counting today, while interval rules cover 14 times 24 hours from now. The ids tie
 * it together: expanding again must give the same id for the same medicine and local time, so that
 * repeated runs meet instead of piling up.
 */
import { describe, expect, it } from 'vitest'
import { idDaDose, type DosePlanejada } from './dose_planejada'
import { expandirIntervalo, expandirRegra, type DadosDaRegra } from './expansao'
import type { HoraMinuto } from './hora_minuto'
import {
  decodificarParametros,
  lerHorarios,
  parametrosDeCiclo,
  parametrosDeDiasDaSemana,
  parametrosDeHorarios,
  parametrosDeIntervalo,
  type ParametrosDaRegra,
} from './regras'
import { isoLocal, lerIso8601 } from './tempo_local'

const hm = (hora: number, minuto = 0): HoraMinuto => ({ hora, minuto })
const local = (texto: string) => lerIso8601(texto)
/**
 * The first 16 characters keep date, hour and minute, as in 2026-12-17T20:00, and drop the
 * seconds.
 */
const horas = (doses: readonly DosePlanejada[]) => doses.map((d) => isoLocal(d.horaProgramada).slice(0, 16))
// Thursday, 17 December 2026, 10:00 in São Paulo.
const QUI_10H = local('2026-12-17T10:00')

/**
 * Quantity, instruction, tolerance and proof mode are fixed here because they do not influence
 * which times are planned.
 */
const expandir = (tipo: string, p: ParametrosDaRegra, agora = QUI_10H) =>
  expandirRegra('rem-1', tipo, p, 1, 'com água', 30, 'toque', agora)

describe('expandirRegra: dias e horários', () => {
  // Days run from the 17th to the 30th, and a time must be strictly after now. For 08:00 and 20:00
  // that gives 14 × 2 = 28, less today's 08:00, so 27. Weekdays count Monday as 1: the Thursday
  // 09:00 is already past, which leaves the 21st, 24th and 28th. A cycle counts whole days from
  // its start date, even when that lies in the past: one day on and two off from the 1st reaches
  // the 19th, 22nd, 25th and 28th.
  const casos: {
    nome: string
    tipo: string
    p: ParametrosDaRegra
    agora?: Date
    primeira: string | null
    ultima?: string
    total: number
  }[] = [
    { nome: 'fixos: hoje só o que falta, 14 dias', tipo: 'horarios_fixos', p: parametrosDeHorarios([hm(8), hm(20)]), primeira: '2026-12-17T20:00', ultima: '2026-12-30T20:00', total: 27 },
    { nome: 'fixos: horário igual a agora não entra', tipo: 'horarios_fixos', p: parametrosDeHorarios([hm(10)]), primeira: '2026-12-18T10:00', ultima: '2026-12-30T10:00', total: 13 },
    { nome: 'fixos: madrugada toca normalmente', tipo: 'horarios_fixos', p: parametrosDeHorarios([hm(3)]), primeira: '2026-12-18T03:00', total: 13 },
    { nome: 'fixos: lista vazia', tipo: 'horarios_fixos', p: parametrosDeHorarios([]), primeira: null, total: 0 },
    { nome: 'tipo desconhecido vale como fixos', tipo: 'qualquer', p: parametrosDeHorarios([hm(20)]), primeira: '2026-12-17T20:00', total: 14 },
    { nome: 'semana: segunda e quinta', tipo: 'dias_semana', p: parametrosDeDiasDaSemana([4, 1], [hm(9)]), primeira: '2026-12-21T09:00', ultima: '2026-12-28T09:00', total: 3 },
    { nome: 'semana: sem dias', tipo: 'dias_semana', p: parametrosDeDiasDaSemana([], [hm(9)]), primeira: null, total: 0 },
    { nome: 'semana: dias fora de 1 a 7 nunca casam', tipo: 'dias_semana', p: { dias: [0, 8, -1], horarios: [hm(9)] }, primeira: null, total: 0 },
    { nome: 'semana: lista de horários vazia', tipo: 'dias_semana', p: parametrosDeDiasDaSemana([1, 2, 3, 4, 5, 6, 7], []), primeira: null, total: 0 },
    { nome: 'ciclo: dia sim, dia não desde hoje', tipo: 'ciclo', p: parametrosDeCiclo(1, 1, [hm(20)], local('2026-12-17')), primeira: '2026-12-17T20:00', ultima: '2026-12-29T20:00', total: 7 },
    { nome: 'ciclo: tratamento de 7 dias inclui o fim', tipo: 'ciclo', p: parametrosDeCiclo(1, 0, [hm(20)], local('2026-12-17'), local('2026-12-23')), primeira: '2026-12-17T20:00', ultima: '2026-12-23T20:00', total: 7 },
    { nome: 'ciclo: a hora dentro de início e fim não conta', tipo: 'ciclo', p: parametrosDeCiclo(1, 0, [hm(8)], local('2026-12-18T23:00'), local('2026-12-19T01:00')), primeira: '2026-12-18T08:00', ultima: '2026-12-19T08:00', total: 2 },
    { nome: 'ciclo: fim antes de hoje', tipo: 'ciclo', p: parametrosDeCiclo(1, 0, [hm(20)], local('2026-12-01'), local('2026-12-16')), primeira: null, total: 0 },
    { nome: 'ciclo: início no futuro', tipo: 'ciclo', p: parametrosDeCiclo(2, 1, [hm(20)], local('2026-12-20')), primeira: '2026-12-20T20:00', ultima: '2026-12-30T20:00', total: 8 },
    { nome: 'ciclo: início antigo conta o período desde lá', tipo: 'ciclo', p: parametrosDeCiclo(1, 2, [hm(20)], local('2026-12-01')), primeira: '2026-12-19T20:00', total: 4 },
    { nome: 'ciclo: diasCom 0', tipo: 'ciclo', p: parametrosDeCiclo(0, 1, [hm(20)], local('2026-12-17')), primeira: null, total: 0 },
    { nome: 'ciclo: diasSem negativo', tipo: 'ciclo', p: parametrosDeCiclo(1, -1, [hm(20)], local('2026-12-17')), primeira: null, total: 0 },
    { nome: 'ciclo: lista de horários vazia', tipo: 'ciclo', p: parametrosDeCiclo(1, 0, [], local('2026-12-17')), primeira: null, total: 0 },
  ]
  it.each(casos)('$nome', ({ tipo, p, agora, primeira, ultima, total }) => {
    const h = horas(expandir(tipo, p, agora))
    expect(h.length).toBe(total)
    // An empty expansion has no first element, so it is compared as null; the last time is checked
    // only in rows that give one.
    expect(h[0] ?? null).toBe(primeira)
    if (ultima) expect(h.at(-1)).toBe(ultima)
  })

  // A repeated time is not filtered out, so two doses are planned, but both carry the same id
  // because it depends only on the medicine and the local time.
  it('copia os dados da regra e o mesmo horário repetido dá o mesmo id', () => {
    const doses = expandirRegra('rem-1', 'horarios_fixos', parametrosDeHorarios([hm(20), hm(20)]), 1.5, null, 60, 'foto', QUI_10H)
    expect(doses[0]).toEqual({
      id: idDaDose('rem-1', local('2026-12-17T20:00')),
      remedioId: 'rem-1',
      horaProgramada: local('2026-12-17T20:00'),
      quantidade: 1.5,
      instrucao: null,
      toleranciaMin: 60,
      modoProva: 'foto',
      semAlarme: false,
    })
    expect(doses[1]!.id).toBe(doses[0]!.id)
  })
})

describe('expandirRegra: intervalo', () => {
  const intervalo = (n: number, primeiro: HoraMinuto, acordar = false, agora = QUI_10H) =>
    expandir('intervalo', parametrosDeIntervalo(acordar, n, primeiro), agora)

  // The window is 336 hours long, and 336 / 8 = 42 doses. It closes at 10:00 on the 31st, so that
  // day's 08:00 still fits, a day later than rules by calendar day would reach.
  it('8 h a partir das 08:00 às 10:00: 16:00, 00:00 sem alarme, 08:00 … até antes das 10:00 de 14 dias depois', () => {
    const doses = intervalo(8, hm(8))
    expect(horas(doses).slice(0, 4)).toEqual(['2026-12-17T16:00', '2026-12-18T00:00', '2026-12-18T08:00', '2026-12-18T16:00'])
    expect(doses.map((d) => d.semAlarme).slice(0, 3)).toEqual([false, true, false])
    expect(horas(doses).at(-1)).toBe('2026-12-31T08:00')
    expect(doses).toHaveLength(42)
  })

  // Interval doses before 06:00 are planned without an alarm unless the rule allows waking the
  // person. Fixed times at dawn ring normally, as the 03:00 row of the earlier table expects.
  it.each([
    { caso: '05:59 sem alarme', primeiro: hm(5, 59), acordar: false, semAlarme: true },
    { caso: '06:00 toca', primeiro: hm(6), acordar: false, semAlarme: false },
    { caso: '00:00 sem alarme', primeiro: hm(0), acordar: false, semAlarme: true },
    { caso: '05:59 toca quando pode acordar', primeiro: hm(5, 59), acordar: true, semAlarme: false },
  ])('madrugada: $caso', ({ primeiro, acordar, semAlarme }) => {
    // A 24 h step puts every dose at the same clock time, so one flag must hold for all 14.
    const doses = intervalo(24, primeiro, acordar)
    expect(doses.length).toBe(14)
    expect(doses.every((d) => d.semAlarme === semAlarme)).toBe(true)
  })

  // Both edges of the window are excluded. With 10:00 as the first time, today's dose equals now
  // and the one on the 31st equals the end, which leaves the 18th to the 30th: 13 doses.
  it('24 h com o primeiro horário já passado começa amanhã; as pontas da janela ficam de fora', () => {
    expect(horas(intervalo(24, hm(9))).slice(0, 1)).toEqual(['2026-12-18T09:00'])
    const exato = horas(intervalo(24, hm(10)))
    expect(exato[0]).toBe('2026-12-18T10:00')
    expect(exato.at(-1)).toBe('2026-12-30T10:00')
    expect(exato).toHaveLength(13)
  })

  // A step of zero or less would never reach the end of the window, so it must give an empty list.
  it.each([0, -3])('intervalo %i não dá doses', (n) => {
    expect(intervalo(n, hm(8))).toEqual([])
  })

  const regra: DadosDaRegra = { remedioId: 'rem-1', quantidade: 1, instrucao: null, toleranciaMin: 30, modoProva: 'toque' }
  const passoDe = (a: Date, b: Date) => (b.getTime() - a.getTime()) / 3_600_000

  // These steps do not repeat the same clock times each day: 5 and 7 do not divide 24, and 48
  // skips days. A later expansion therefore has to be given the last planned dose to carry on
  // from, or it would lose the rhythm.
  it.each([5, 7, 48])('%i h: expansões seguidas continuam uma só série', (n) => {
    const primeira = expandirIntervalo(regra, n, hm(8), true, QUI_10H)
    // Four days and one hour later, the 21st at 11:00, well inside the first window, so the two
    // runs overlap in time.
    const depois = new Date(QUI_10H.getTime() + 4 * 86_400_000 + 3_600_000)
    const ultima = primeira.at(-1)!.horaProgramada
    const segunda = expandirIntervalo(regra, n, hm(8), true, depois, ultima)
    expect(passoDe(ultima, segunda[0]!.horaProgramada)).toBe(n)
    // Merging by id removes doses planned by both runs; what remains, sorted, must have exactly n
    // hours between neighbours.
    const todas = [...new Map([...primeira, ...segunda].map((d) => [d.id, d])).values()].sort(
      (a, b) => a.horaProgramada.getTime() - b.horaProgramada.getTime(),
    )
    for (let i = 1; i < todas.length; i++) expect(passoDe(todas[i - 1]!.horaProgramada, todas[i]!.horaProgramada)).toBe(n)
    // Without continuing, the second run restarts from the first time and lays a second series.
    const recomecada = expandirIntervalo(regra, n, hm(8), true, depois)
    // Looks for new ids before the end of the first series. Four days are 96 hours, which is not a
    // multiple of 5 or 7, so the restarted times fall between the old ones. It is exactly two
    // steps of 48, so there the restart lands on the same doses.
    expect(recomecada.some((d) => !primeira.some((p) => p.id === d.id) && d.horaProgramada < ultima)).toBe(n !== 48)
  })

  // Because 8 divides 24, the clock times repeat daily and can be found from the first time alone.
  // The stray 09:17 must not shift the series to 17:17 and onwards.
  it('8 h: continuar de uma dose desalinhada não muda nada, as doses são as de sempre', () => {
    const depois = new Date(QUI_10H.getTime() + 4 * 86_400_000)
    const normal = expandirIntervalo(regra, 8, hm(8), false, depois)
    const continuada = expandirIntervalo(regra, 8, hm(8), false, depois, local('2026-12-21T09:17'))
    expect(continuada).toEqual(normal)
  })

  // The last dose is a week old, yet no dose is planned for the steps in between: the series is
  // carried forward until it passes now.
  it('continuação de uma última dose antiga pula os passos já passados', () => {
    const doses = expandirIntervalo(regra, 5, hm(8), true, QUI_10H, local('2026-12-10T08:00'))
    // 08:00 on the 10th + 34 × 5 h is exactly agora (not planned); the next step is 15:00.
    expect(horas(doses)[0]).toBe('2026-12-17T15:00')
  })
})

// Written out as literals, since a change to the separator, the time format or the namespace would
// give other ids and the same dose would no longer be recognised. The second row adds non-ASCII
// letters, which are hashed as UTF-8 bytes.
describe('id da dose', () => {
  it.each([
    { remedio: 'rem-1', hora: '2026-12-17T08:00', id: '99cda7d1-ef79-5f08-a594-e374f48fafb8' },
    { remedio: 'remédio-ç', hora: '2026-01-05T23:30', id: '490bc9e1-d74f-5b2f-9401-e19f2888c3af' },
  ])('$remedio às $hora', ({ remedio, hora, id }) => {
    expect(idDaDose(remedio, local(hora))).toBe(id)
  })
})

describe('parâmetros das regras', () => {
  // JSON.stringify writes keys in the order they were added, so comparing the text also fixes
  // their order. Weekdays are sorted, 5, 1, 3 becoming 1, 3, 5, and cycle dates are written as
  // local time without a zone.
  it('os construtores escrevem as chaves na ordem certa', () => {
    expect(JSON.stringify(parametrosDeHorarios([hm(8), hm(20, 30)]))).toBe(
      '{"horarios":[{"hora":8,"minuto":0},{"hora":20,"minuto":30}]}',
    )
    expect(JSON.stringify(parametrosDeDiasDaSemana(new Set([5, 1, 3]), [hm(9)]))).toBe(
      '{"dias":[1,3,5],"horarios":[{"hora":9,"minuto":0}]}',
    )
    expect(JSON.stringify(parametrosDeCiclo(1, 0, [hm(8)], local('2026-12-17'), local('2026-12-23')))).toBe(
      '{"inicio":"2026-12-17T00:00:00.000","fim":"2026-12-23T00:00:00.000","diasCom":1,"diasSem":0,"horarios":[{"hora":8,"minuto":0}]}',
    )
    // An open-ended cycle writes fim as an explicit null instead of leaving the key out.
    expect(JSON.stringify(parametrosDeCiclo(1, 1, [], local('2026-12-17')))).toContain('"fim":null')
    expect(JSON.stringify(parametrosDeIntervalo(true, 8, hm(7, 15)))).toBe(
      '{"intervaloHoras":8,"primeiroHorarioHora":7,"primeiroHorarioMinuto":15,"acordarDeMadrugada":true}',
    )
  })

  // Times come back as listed, 20:00 before 08:05, without sorting.
  it('lerHorarios lê na ordem da lista', () => {
    expect(lerHorarios({ horarios: [hm(20), hm(8, 5)] })).toEqual([hm(20), hm(8, 5)])
  })

  // Values are not converted: the text '8' is no number and 8.5 is no hour. A cycle's fim may be
  // null, but a number there is refused. Failing keeps a damaged rule from being expanded into
  // doses at times nobody chose.
  it.each([
    { caso: 'sem horarios', tipo: 'horarios_fixos', p: {} },
    { caso: 'hora com fração', tipo: 'horarios_fixos', p: { horarios: [{ hora: 8.5, minuto: 0 }] } },
    { caso: 'horário que não é objeto', tipo: 'horarios_fixos', p: { horarios: ['08:00'] } },
    { caso: 'dias ausente', tipo: 'dias_semana', p: { horarios: [] } },
    { caso: 'dia em texto', tipo: 'dias_semana', p: { dias: ['1'], horarios: [] } },
    { caso: 'intervalo em texto', tipo: 'intervalo', p: { intervaloHoras: '8', primeiroHorarioHora: 8, primeiroHorarioMinuto: 0 } },
    { caso: 'sem minuto', tipo: 'intervalo', p: { intervaloHoras: 8, primeiroHorarioHora: 8 } },
    { caso: 'madrugada em texto', tipo: 'intervalo', p: { intervaloHoras: 8, primeiroHorarioHora: 8, primeiroHorarioMinuto: 0, acordarDeMadrugada: 'sim' } },
    { caso: 'início que não é data', tipo: 'ciclo', p: { inicio: 'ontem', fim: null, diasCom: 1, diasSem: 0, horarios: [] } },
    { caso: 'início ausente', tipo: 'ciclo', p: { fim: null, diasCom: 1, diasSem: 0, horarios: [] } },
    { caso: 'fim numérico', tipo: 'ciclo', p: { inicio: '2026-12-17', fim: 3, diasCom: 1, diasSem: 0, horarios: [] } },
  ])('parâmetro errado falha: $caso', ({ tipo, p }) => {
    expect(() => expandir(tipo, p)).toThrow(TypeError)
  })

  // Only a missing key counts as false; a text value fails, as in the table above. With false, the
  // 03:00 doses fall before 06:00 and are planned without an alarm.
  it('intervalo sem acordarDeMadrugada vale como falso', () => {
    const doses = expandir('intervalo', { intervaloHoras: 24, primeiroHorarioHora: 3, primeiroHorarioMinuto: 0 })
    expect(doses[0]!.semAlarme).toBe(true)
  })

  // The first three are valid JSON but not an object. The last is broken JSON, for which
  // JSON.parse throws a SyntaxError, so the function has to turn it into a TypeError for callers
  // to see one kind of error.
  it.each(['[1,2]', '"x"', 'null', '{'])('decodificarParametros recusa %s', (json) => {
    expect(() => decodificarParametros(json)).toThrow(TypeError)
  })
})

describe('lerIso8601', () => {
  // Text without a zone is local time, including a bare date, which the Date constructor would
  // read as midnight UTC. The row ending in Z expects 11:00 UTC to be 08:00 local, so these tests
  // need a time zone three hours behind UTC. Months in the expected values count from 0, so 11 is
  // December.
  it.each([
    { texto: '2026-12-17T00:00:00.000', local: [2026, 11, 17, 0, 0] },
    { texto: '2026-12-17', local: [2026, 11, 17, 0, 0] },
    { texto: '2026-12-17T08:30', local: [2026, 11, 17, 8, 30] },
    { texto: '2026-12-17T11:00:00.000Z', local: [2026, 11, 17, 8, 0] },
    { texto: '2026-12-17T08:00:00-03:00', local: [2026, 11, 17, 8, 0] },
  ] as const)('$texto', ({ texto, local: [a, m, d, h, mi] }) => {
    expect(lerIso8601(texto).getTime()).toBe(new Date(a, m, d, h, mi).getTime())
  })

  // A day such as 30 February must be refused, not rolled over into March as new Date(2026, 1, 30)
  // would do.
  it.each(['', '17/12/2026', '2026-02-30', '2026-13-01'])('recusa %j', (texto) => {
    expect(() => lerIso8601(texto)).toThrow(TypeError)
  })
})
