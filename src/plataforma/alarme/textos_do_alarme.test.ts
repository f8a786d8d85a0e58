/*
 * Checks the words of the alarm as plain input and output: doses or a time go in, and the exact
 * Portuguese text is expected back. The cases concentrate on the edges, such as a missing name or
 * quantity, an instruction with its own punctuation, and test alarms alone or mixed with real
 * doses.
 */
import { describe, expect, it } from 'vitest'
import { corpoDaNotificacao, horaNaTela, textoParaFalar, tituloDoAlarme } from './textos_do_alarme'
import type { DoseDoAlarme } from './agenda_do_alarme'
import { doseDeExemplo } from './exemplos_do_alarme'

/**
 * Drops the example's instruction, so a spoken text holds one only where the case adds it.
 */
const dose = (id: string, extra: Partial<DoseDoAlarme> = {}) => doseDeExemplo(id, { instrucao: null, ...extra })

describe('textos do alarme', () => {
  it.each([
    [[dose('a', { instrucao: 'Depois do café' })], 'Hora do remédio. Losartana 50 mg, 1 comprimido. Depois do café.'],
    [[dose('a'), dose('b', { remedioNome: '', quantidadeTexto: '2' })], 'Hora do remédio. Losartana 50 mg, 1 comprimido. Remédio, 2.'],
    [[dose('a', { quantidadeTexto: '', instrucao: 'Em jejum!' })], 'Hora do remédio. Losartana 50 mg. Em jejum!'],
    [[dose('teste-1')], 'Este é o alarme de teste do Zelaro.'],
  ])('speaks %#', (doses, fala) => {
    expect(textoParaFalar(doses)).toBe(fala)
  })

  it('titles a test alarm apart and lists the doses in the notification', () => {
    expect(tituloDoAlarme([dose('teste-1')])).toBe('Alarme de teste')
    // One real dose is enough to make it a normal alarm.
    expect(tituloDoAlarme([dose('a'), dose('teste-1')])).toBe('Hora do remédio')
    expect(corpoDaNotificacao([dose('a'), dose('b', { remedioNome: 'Metformina', quantidadeTexto: '' })])).toBe(
      'Losartana 50 mg (1 comprimido), Metformina',
    )
  })

  it('shows the time in 24 hours', () => {
    // Months count from zero, so 2 is March. The date is built and formatted in local time, so the
    // result holds in any time zone.
    expect(horaNaTela(new Date(2026, 2, 10, 8, 5).getTime())).toBe('08:05')
    expect(horaNaTela(new Date(2026, 2, 10, 20, 0).getTime())).toBe('20:00')
  })
})
