/*
 * Pins the behaviour of the schedule list helpers and their Portuguese texts with tables of cases.
 * Times are written as 'HH:MM' strings, turned into objects before the call and formatted back
 * afterwards, so a failed assertion shows readable times. The list cases therefore also depend on
 * formatarHoraMinuto, which has its own table first. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest'
import {
  formatarHoraMinuto,
  inserirHorario,
  removerHorario,
  textoVezesAoDia,
  trocarHorario,
  type HoraMinuto,
} from './horarios'

const h = (texto: string): HoraMinuto => {
  // Number reads '08' as decimal 8, so '08:05' becomes hora 8 and minuto 5; nothing checks the
  // range or a missing colon.
  const [hora, minuto] = texto.split(':').map(Number)
  return { hora: hora!, minuto: minuto! }
}
const lista = (...textos: string[]) => textos.map(h)
const textos = (l: readonly HoraMinuto[]) => l.map(formatarHoraMinuto)

describe('textos de horário', () => {
  it.each([
    [{ hora: 8, minuto: 5 }, '08:05'],
    [{ hora: 0, minuto: 0 }, '00:00'],
    [{ hora: 23, minuto: 59 }, '23:59'],
    [{ hora: 12, minuto: 30 }, '12:30'],
  ])('formatarHoraMinuto(%o) = %s', (horario, esperado) => {
    expect(formatarHoraMinuto(horario)).toBe(esperado)
  })

  it.each([
    [1, '1 vez ao dia'],
    [2, '2 vezes ao dia'],
    [3, '3 vezes ao dia'],
    [0, '0 vezes ao dia'],
  ])('textoVezesAoDia(%i) = %s', (n, esperado) => {
    expect(textoVezesAoDia(n)).toBe(esperado)
  })
})

describe('operações na lista de horários', () => {
  // Insertion sorts and removes repeats across the whole list, not just around the new time:
  // 20:00, 08:00, 20:00 plus 12:00 gives 08:00, 12:00, 20:00.
  it.each([
    ['em lista vazia', [], '08:00', ['08:00']],
    ['em ordem', ['08:00', '20:00'], '12:00', ['08:00', '12:00', '20:00']],
    ['antes de todos', ['08:00', '20:00'], '06:30', ['06:30', '08:00', '20:00']],
    ['repetido fica um só', ['08:00'], '08:00', ['08:00']],
    ['minutos contam na ordem', ['08:30'], '08:05', ['08:05', '08:30']],
    ['meia-noite vem primeiro', ['23:59'], '00:00', ['00:00', '23:59']],
    ['lista com repetidos e fora de ordem sai sem repetidos', ['20:00', '08:00', '20:00'], '12:00', ['08:00', '12:00', '20:00']],
  ])('inserirHorario %s', (_caso, antes, novo, depois) => {
    const original = lista(...antes)
    expect(textos(inserirHorario(original, h(novo)))).toEqual(depois)
    // Guards against sorting or inserting in place: callers pass readonly lists that must stay as
    // they were.
    expect(textos(original)).toEqual(antes)
  })

  // Unlike insertion, removal does not sort, so 20:00, 08:00, 12:00 without 08:00 stays 20:00,
  // 12:00.
  it.each([
    ['o que existe', ['08:00', '12:00', '20:00'], '12:00', ['08:00', '20:00']],
    ['o que não existe', ['08:00'], '09:00', ['08:00']],
    ['todas as cópias da chave', ['08:00', '12:00', '08:00'], '08:00', ['12:00']],
    ['e mantém a ordem dada', ['20:00', '08:00', '12:00'], '08:00', ['20:00', '12:00']],
  ])('removerHorario %s', (_caso, antes, alvo, depois) => {
    expect(textos(removerHorario(lista(...antes), h(alvo)))).toEqual(depois)
  })

  // Replacing is removal followed by insertion, so an old time that is absent still leaves the new
  // one added.
  it.each([
    ['para um horário livre', ['08:00', '20:00'], '08:00', '22:00', ['20:00', '22:00']],
    ['para um já listado fica um só', ['08:00', '12:00'], '08:00', '12:00', ['12:00']],
    ['para o mesmo', ['08:00'], '08:00', '08:00', ['08:00']],
    ['que não estava na lista só insere', ['08:00'], '10:00', '09:00', ['08:00', '09:00']],
  ])('trocarHorario %s', (_caso, antes, antigo, novo, depois) => {
    expect(textos(trocarHorario(lista(...antes), h(antigo), h(novo)))).toEqual(depois)
  })
})
