/*
 * Exercises the rule editor's decisions without a screen or database: parsing the two typed
 * fields, deciding whether saving is allowed, building the opening state, and turning the edited
 * state back into a stored rule. The fixtures build plain inputs for the loader, and the last
 * group chains loader and saver to show what survives a full round trip. Several saves are
 * compared as exact JSON text, because the order of the keys is part of what is being kept.
 */
import { describe, expect, it } from 'vitest'
import {
  ESTADO_INICIAL_DO_EDITOR,
  estadoDoEditorCarregado,
  lerIntervaloHoras,
  lerQuantidade,
  podeSalvarHorarios,
  regraASalvar,
  type EstadoTelaHorariosDoRemedio,
  type RegraParaOEditor,
} from './regra_no_editor'
import { formatarHoraMinuto } from './horarios'

/**
 * Quantity and tolerance differ from those of the regra fixture (1.5 and 60) and from the initial
 * state (1 and 30), so an assertion reveals which source the loader used.
 */
const remedio = { nomeExibido: 'Losartana 50 mg', quantidadePorDose: 2, toleranciaMin: 45 }
/**
 * Serialises parametros, so a case that needs broken JSON has to override parametrosJson
 * afterwards.
 */
const regra = (tipo: string, parametros: unknown, extra: Partial<RegraParaOEditor> = {}): RegraParaOEditor => ({
  tipo,
  parametrosJson: JSON.stringify(parametros),
  quantidadePorDose: 1.5,
  toleranciaMin: 60,
  ...extra,
})
/**
 * A date-time string without an offset is parsed as local time, matching the getHours and
 * getMinutes calls in the loader; the cases hold in whatever time zone they run.
 */
const dose = (remedioId: string, local: string) => ({ remedioId, horaProgramada: new Date(local) })
const textos = (e: EstadoTelaHorariosDoRemedio) => e.horarios.map(formatarHoraMinuto)
/**
 * Starts from a state that can be saved (one time, quantity '1', interval '8'), so each row
 * changes just the fields that decide its result.
 */
const editado = (mudancas: Partial<EstadoTelaHorariosDoRemedio>): EstadoTelaHorariosDoRemedio => ({
  ...ESTADO_INICIAL_DO_EDITOR,
  carregado: true,
  horarios: [{ hora: 8, minuto: 0 }],
  ...mudancas,
})

describe('lerQuantidade e lerIntervaloHoras', () => {
  // A comma counts as a decimal point, so ',5' gives 0.5, while '1,5,2' turns into '1.5.2' and is
  // refused. '1e3' and 'Infinity' are refused too, although Number would accept both.
  it.each([
    ['1', 1],
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['0,25', 0.25],
    [',5', 0.5],
    ['0', null],
    ['-1', null],
    ['', null],
    ['um', null],
    ['1,5,2', null],
    ['1e3', null],
    ['Infinity', null],
  ])('quantidade %j → %j', (campo, esperado) => {
    expect(lerQuantidade(campo)).toBe(esperado)
  })

  // '6.5' and '6,5' give null rather than being rounded, and a field of spaces is not taken as the
  // 0 that Number would return for it.
  it.each([
    ['8', 8],
    [' 6 ', 6],
    ['24', 24],
    ['1', 1],
    ['6.5', null],
    ['6,5', null],
    ['0', null],
    ['-4', null],
    ['', null],
    ['   ', null],
    ['oito', null],
  ])('intervalo %j → %j', (campo, esperado) => {
    expect(lerIntervaloHoras(campo)).toBe(esperado)
  })
})

describe('podeSalvarHorarios', () => {
  // An interval rule is judged by its hours and quantity, so it can be saved with an empty list of
  // times; the other types need at least one time.
  it.each([
    ['horários e quantidade 1', {}, true],
    ['quantidade com vírgula decimal', { campoQuantidade: '1,5' }, true],
    ['quantidade em letras', { campoQuantidade: 'duas' }, false],
    ['quantidade vazia', { campoQuantidade: '' }, false],
    ['quantidade zero', { campoQuantidade: '0' }, false],
    ['sem horários', { horarios: [] }, false],
    ['intervalo " 6 "', { tipo: 'intervalo', horarios: [], campoHoras: ' 6 ' }, true],
    ['intervalo "6.5"', { tipo: 'intervalo', campoHoras: '6.5' }, false],
    ['intervalo "0"', { tipo: 'intervalo', campoHoras: '0' }, false],
    ['intervalo vazio', { tipo: 'intervalo', campoHoras: '' }, false],
    ['intervalo com quantidade "1,5"', { tipo: 'intervalo', campoHoras: '8', campoQuantidade: '1,5' }, true],
    ['dias_semana segue os horários', { tipo: 'dias_semana', horarios: [] }, false],
  ] as const)('%s → %s', (_caso, mudancas, esperado) => {
    expect(podeSalvarHorarios(editado(mudancas))).toBe(esperado)
  })
})

describe('estadoDoEditorCarregado', () => {
  it('sem regra: horários das doses pendentes deste remédio, quantidade e tolerância do remédio', () => {
    // Five doses reduce to two times: 21:00 belongs to another medicine, and the same hour on
    // different days counts once. The first dose is at 20:00, so the expected order also proves
    // the sorting.
    const doses = [
      dose('r1', '2026-12-17T20:00:00'),
      dose('outro', '2026-12-17T21:00:00'),
      dose('r1', '2026-12-18T08:00:00'),
      dose('r1', '2026-12-18T20:00:00'),
      dose('r1', '2026-12-19T08:00:00'),
    ]
    const e = estadoDoEditorCarregado('r1', remedio, null, doses)
    expect(e.carregado).toBe(true)
    expect(e.nomeDoRemedio).toBe('Losartana 50 mg')
    expect(e.tipo).toBe('horarios_fixos')
    expect(e.parametros).toEqual({})
    expect(textos(e)).toEqual(['08:00', '20:00'])
    expect(e.campoQuantidade).toBe('2')
    expect(e.toleranciaMin).toBe(45)
    expect(podeSalvarHorarios(e)).toBe(true)
  })

  it('sem regra e sem doses pendentes: nenhum horário, e não dá para salvar', () => {
    const e = estadoDoEditorCarregado('r1', remedio, null, [dose('outro', '2026-12-17T20:00:00')])
    expect(e.horarios).toEqual([])
    expect(podeSalvarHorarios(e)).toBe(false)
  })

  it('horários fixos: lidos da regra, ordenados e sem repetição', () => {
    const p = { horarios: [{ hora: 20, minuto: 0 }, { hora: 8, minuto: 0 }, { hora: 20, minuto: 0 }] }
    // The pending dose at 13:00 must not show up, since an existing rule is the sole source of
    // times.
    const e = estadoDoEditorCarregado('r1', remedio, regra('horarios_fixos', p), [dose('r1', '2026-12-17T13:00:00')])
    expect(textos(e)).toEqual(['08:00', '20:00'])
    expect(e.campoQuantidade).toBe('1.5')
    expect(e.toleranciaMin).toBe(60)
  })

  it('com regra, as doses pendentes não contam: sem a lista de horários abre sem horários', () => {
    // An empty parameter object does not fall back to the 13:30 dose; the list stays empty and
    // saving is blocked until a time is added.
    const e = estadoDoEditorCarregado('r1', remedio, regra('horarios_fixos', {}), [dose('r1', '2026-12-17T13:30:00')])
    expect(e.horarios).toEqual([])
    expect(podeSalvarHorarios(e)).toBe(false)
  })

  // Without the keys the editor opens with an interval of 8 hours starting at 06:00.
  it.each([
    ['com os valores', { intervaloHoras: 6, primeiroHorarioHora: 7, primeiroHorarioMinuto: 30 }, '6', '07:30'],
    ['sem as chaves', {}, '8', '06:00'],
  ])('intervalo %s', (_caso, p, horas, primeiro) => {
    const e = estadoDoEditorCarregado('r1', remedio, regra('intervalo', p), [])
    expect(e.campoHoras).toBe(horas)
    expect(formatarHoraMinuto(e.primeiroHorario)).toBe(primeiro)
  })

  // Valid JSON that is not a plain object fails just like unreadable text. The last row matters
  // because JSON.parse alone throws a SyntaxError, which would not satisfy the TypeError expected
  // here.
  it.each([['"texto"'], ['[1,2]'], ['null'], ['não é json']])('parâmetros %s interrompem a carga', (json) => {
    expect(() => estadoDoEditorCarregado('r1', remedio, { ...regra('horarios_fixos', {}), parametrosJson: json }, [])).toThrow(
      TypeError,
    )
  })
})

describe('regraASalvar', () => {
  // Loads, applies the edits on top and saves. The 20:00 dose counts just when r is null. The
  // result carries the parsed parameters next to the raw text, so a case can check values or key
  // order.
  const salvarDepoisDeCarregar = (r: RegraParaOEditor | null, mudancas: Partial<EstadoTelaHorariosDoRemedio> = {}) => {
    const carregado = estadoDoEditorCarregado('r1', remedio, r, [dose('r1', '2026-12-17T20:00:00')])
    const salvo = regraASalvar({ ...carregado, ...mudancas })
    return { ...salvo, parametros: JSON.parse(salvo.parametrosJson) as Record<string, unknown> }
  }

  it('sem regra: salva horários fixos com os horários editados', () => {
    const s = salvarDepoisDeCarregar(null, { horarios: [{ hora: 8, minuto: 0 }, { hora: 20, minuto: 0 }], campoQuantidade: '1,5' })
    expect(s).toMatchObject({ tipo: 'horarios_fixos', quantidade: 1.5, toleranciaMin: 45 })
    expect(s.parametrosJson).toBe('{"horarios":[{"hora":8,"minuto":0},{"hora":20,"minuto":0}]}')
  })

  it('regra de outro tipo com objeto vazio é salva como horários fixos', () => {
    // The type changes because the loaded parameters have no keys; with at least one key,
    // dias_semana would be kept.
    expect(salvarDepoisDeCarregar(regra('dias_semana', {})).tipo).toBe('horarios_fixos')
  })

  it('dias_semana mantém tipo, dias e a ordem das chaves; só os horários mudam', () => {
    const p = { dias: [1, 3, 5], horarios: [{ hora: 8, minuto: 0 }], extra: 'fica' }
    const s = salvarDepoisDeCarregar(regra('dias_semana', p), { horarios: [{ hora: 9, minuto: 15 }] })
    expect(s.tipo).toBe('dias_semana')
    // Comparing the text shows that horarios is replaced in place, between dias and extra, instead
    // of moving to the end.
    expect(s.parametrosJson).toBe('{"dias":[1,3,5],"horarios":[{"hora":9,"minuto":15}],"extra":"fica"}')
  })

  it('ciclo mantém inicio, fim, diasCom e diasSem', () => {
    const p = { inicio: '2026-12-01T00:00:00.000', fim: null, diasCom: 21, diasSem: 7, horarios: [{ hora: 8, minuto: 0 }] }
    const s = salvarDepoisDeCarregar(regra('ciclo', p), { horarios: [{ hora: 22, minuto: 0 }] })
    expect(s.tipo).toBe('ciclo')
    expect(s.parametros).toEqual({ ...p, horarios: [{ hora: 22, minuto: 0 }] })
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(s.parametros)).toEqual(['inicio', 'fim', 'diasCom', 'diasSem', 'horarios'])
  })

  it('intervalo grava horas e primeiro horário e mantém acordarDeMadrugada', () => {
    const p = { intervaloHoras: 8, primeiroHorarioHora: 6, primeiroHorarioMinuto: 0, acordarDeMadrugada: true }
    // The typed ' 12 ' has to be stored as the number 12, and no horarios key may be added to an
    // interval rule.
    const s = salvarDepoisDeCarregar(regra('intervalo', p), { campoHoras: ' 12 ', primeiroHorario: { hora: 7, minuto: 45 } })
    expect(s.tipo).toBe('intervalo')
    expect(s.parametrosJson).toBe(
      '{"intervaloHoras":12,"primeiroHorarioHora":7,"primeiroHorarioMinuto":45,"acordarDeMadrugada":true}',
    )
  })

  it('tolerância guardada fora das opções é salva como está', () => {
    // 45 is not among OPCOES_DE_TOLERANCIA (15, 30, 60); saving must not snap it to one of them.
    expect(salvarDepoisDeCarregar(regra('horarios_fixos', { horarios: [] }, { toleranciaMin: 45 }), {
      horarios: [{ hora: 8, minuto: 0 }],
    }).toleranciaMin).toBe(45)
  })

  // The same inputs make podeSalvarHorarios answer false; here the saver itself refuses them, so
  // it does not rely on a disabled button.
  it.each([
    ['intervalo abaixo de 1 hora', { tipo: 'intervalo', campoHoras: '0' }],
    ['quantidade zero', { campoQuantidade: '0' }],
  ])('recusa %s', (_caso, mudancas) => {
    expect(() => regraASalvar(editado(mudancas))).toThrow(RangeError)
  })
})
