/*
 * Checks the conversions between server rows and local values in both directions, along with the
 * errors or defaults that unusable fields give.
 */
import { describe, expect, it } from 'vitest'
import {
  dataLocal,
  horaLocal,
  horaProgramadaDoServidor,
  inteiroOuPadrao,
  instanteUtc,
  lerIso,
  numero,
  texto,
} from './valores_do_servidor'

describe('valores no fio', () => {
  it('dose de 10/03/2025 08:30 vai e volta como data e hora locais', () => {
    // Month index 2 is March, as Date counts months from zero.
    const d = horaProgramadaDoServidor({ data: '2025-03-10', hora: '08:30:00' }, 'doses')
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2025, 2, 10, 8, 30])
    expect([dataLocal(d), horaLocal(d)]).toEqual(['2025-03-10', '08:30:00'])
  })

  it('23:30 local em São Paulo ainda é o mesmo dia local, embora em UTC já seja o seguinte', () => {
    const d = new Date(2025, 2, 10, 23, 30)
    expect(dataLocal(d)).toBe('2025-03-10')
    // Holds only when the tests run at UTC-3: 23:30 plus three hours is 02:30 on the 11th.
    expect(instanteUtc(d)).toBe('2025-03-11T02:30:00.000Z')
  })

  it('instantes com fuso e datas puras', () => {
    // The digits after the milliseconds are dropped.
    expect(lerIso('2025-03-10T11:30:00.123456+00:00')?.toISOString()).toBe('2025-03-10T11:30:00.123Z')
    expect(lerIso('2025-03-10')?.getTime()).toBe(new Date(2025, 2, 10).getTime())
    // Date rolls 30 February over to 2 March; the month then differs from the one read, so the
    // result is null.
    expect(lerIso('2025-02-30')).toBeNull()
    expect(lerIso('ontem')).toBeNull()
  })

  it('campos obrigatórios faltando ou de outro tipo falham; inteiros truncam', () => {
    expect(() => texto({}, 'id', 'remedios')).toThrow(/remedios\.id/)
    expect(() => texto({ id: 7 }, 'id', 'remedios')).toThrow()
    expect(() => numero({ quantidade: '1' }, 'quantidade', 'doses')).toThrow()
    expect(() => horaProgramadaDoServidor({ data: '2025-03-10', hora: null }, 'doses')).toThrow()
    expect(inteiroOuPadrao({ t: 29.9 }, 't', 30)).toBe(29)
    expect(inteiroOuPadrao({ t: null }, 't', 30)).toBe(30)
  })
})
