/*
 * Checks the display tables and texts for dose states, phrase severities and circle markers
 * against literal values. Each table row goes through the small lookup functions, so a changed
 * colour, icon or wording fails under the name of its own state. The functions are pure, so the
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { EstadoVisual } from '../core/doses/estado_visual'
import {
  aparenciaDaGravidade,
  aparenciaDoEstado,
  corDoEstado,
  GravidadeFrase,
  iconeDoEstado,
  marcadorDoCirculo,
  textoDaGravidade,
  textoDoEstado,
} from './aparencia_dos_estados'

/**
 * Months count from zero, so 11 is December. The date is built in local time, matching the
 * getHours and getMinutes that the text reads.
 */
const as = (h: number, m: number) => new Date(2026, 11, 17, h, m)

describe('textoDoEstado', () => {
  // Hours lose the leading zero while minutes keep two digits: 8:05 gives "8h05". A null time
  // drops the whole " às" part. The pending and no-proof rows pass a time on purpose, to show that
  // their texts ignore it.
  it.each([
    [EstadoVisual.noHorario, as(8, 5), 'Confirmada às 8h05'],
    [EstadoVisual.noHorario, as(14, 0), 'Confirmada às 14h00'],
    [EstadoVisual.noHorario, null, 'Confirmada'],
    [EstadoVisual.atrasado, as(9, 40), 'Confirmada às 9h40, atrasada'],
    [EstadoVisual.atrasado, null, 'Confirmada, atrasada'],
    [EstadoVisual.pendente, as(8, 5), 'Ainda não chegou a hora'],
    [EstadoVisual.semProva, as(8, 5), 'Confirmou sem a prova'],
    [EstadoVisual.silenciada, null, 'Silenciou'],
    [EstadoVisual.naoConfirmada, null, 'Não confirmou'],
    [EstadoVisual.atrasadaAberta, null, 'Atrasada'],
  ])('%s com %s: %s', (estado, hora, texto) => {
    expect(textoDoEstado(estado, hora)).toBe(texto)
  })
})

// The appearance table is indexed by the enum's numeric value, so moving a state in one without
// the other breaks rows here.
describe('cor, ícone e ponto de cada estado', () => {
  it.each([
    [EstadoVisual.noHorario, '#1F6B43', 'check_circle', '#1F6B43', true, 'Tomou no horário'],
    [EstadoVisual.atrasado, '#8A5A00', 'check_circle_outline', '#F2B94B', true, 'Tomou atrasado'],
    [EstadoVisual.semProva, '#8A5A00', 'help_outline', '#F2B94B', true, 'Confirmou sem a prova'],
    [EstadoVisual.silenciada, '#A61B1B', 'volume_off', '#A61B1B', false, 'Silenciou'],
    [EstadoVisual.naoConfirmada, '#A61B1B', 'error_outline', '#A61B1B', false, 'Não confirmou'],
    [EstadoVisual.atrasadaAberta, '#8A5A00', 'schedule', '#4A5163', false, 'Atrasada'],
    [EstadoVisual.pendente, '#4A5163', 'radio_button_off', '#4A5163', false, 'Pendente'],
  ])('%s', (estado, cor, icone, corDoPonto, cheio, rotulo) => {
    expect(corDoEstado(estado)).toBe(cor)
    expect(iconeDoEstado(estado)).toBe(icone)
    // The row colour and the dot colour are separate values: a late dose has dark amber text but a
    // lighter amber dot.
    expect(aparenciaDoEstado(estado)).toMatchObject({ rotuloCurto: rotulo, ponto: { cor: corDoPonto, cheio } })
  })

  it('gravidades: cor, ícone e forma de texto', () => {
    expect([GravidadeFrase.ok, GravidadeFrase.atencao, GravidadeFrase.alerta].map((g) => [textoDaGravidade(g), aparenciaDaGravidade(g)])).toEqual([
      ['GravidadeFrase.ok', { cor: '#1F6B43', icone: 'check_circle' }],
      ['GravidadeFrase.atencao', { cor: '#8A5A00', icone: 'schedule' }],
      ['GravidadeFrase.alerta', { cor: '#A61B1B', icone: 'error_outline' }],
    ])
  })
})

describe('marcadorDoCirculo', () => {
  // Markers alternate by position: C is at index 2, and 2 % 2 is 0, so it repeats A's disc. An
  // unknown or null id gives index -1, which is raised to 0.
  const circulos = [{ id: 'A' }, { id: 'B' }, { id: 'C' }]
  it.each([
    ['A', '●', '#B8432A'],
    ['B', '▲', '#1F2A44'],
    ['C', '●', '#B8432A'],
    ['desconhecido', '●', '#B8432A'],
    [null, '●', '#B8432A'],
  ])('%s leva %s', (id, simbolo, cor) => {
    expect(marcadorDoCirculo(circulos, id)).toMatchObject({ simbolo, cor })
  })
})
