/*
 * Checks what the frequency tab draws, from dose rows to week dots, month cells and text lines.
 * Every case passes the same fixed clock or a fixed date, so results do not depend on the day the
 * tests run. The dose and medicine helpers build partial rows, and the expected values are worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest'
import { EstadoVisual } from '../core/doses/estado_visual'
import { DosesCacheData, RemediosCacheData } from '../dados/linhas'
import { ResumoDaSemana } from './estatisticas_de_adesao'
import { cabecaDoDia, calendarioDoMesDados, diasDaSemana, diasNoMes, pontosDaSemana, textoDaLinhaDaSemana, textoPdcDoRemedio, tituloDaSemana, tituloDoMes } from './frequencia'

// Thursday 17 December 2026, 15:00
const AGORA = new Date(2026, 11, 17, 15, 0)
/**
 * The Monday of the week that holds AGORA, so index 1 in the grid is Tuesday the 15th.
 */
const SEGUNDA = new Date(2026, 11, 14)

/**
 * The double cast lets a partial row stand for the full class; a function that starts reading
 * another field will need it added here.
 */
const dose = (id: string, remedioId: string, hora: Date, estadoDose = 'pendente', horaAcao: Date | null = null) =>
  ({ id, circuloId: 'c1', remedioId, horaProgramada: hora, estadoDose, horaAcao, toleranciaMin: 30 }) as unknown as DosesCacheData
const remedio = (id: string, nomeExibido: string) => ({ id, nomeExibido, circuloId: 'c1', estado: 'ativo' }) as unknown as RemediosCacheData

describe('a grade da semana', () => {
  it('título, cabeças de seg a dom e os sete dias', () => {
    expect(tituloDaSemana(SEGUNDA)).toBe('14/12 a 20/12')
    expect(diasDaSemana(SEGUNDA).map(cabecaDoDia)).toEqual(['seg', 'ter', 'qua', 'qui', 'sex', 'sáb', 'dom'])
  })

  it('três doses ao dia dão três pontos em ordem de horário; um dia da semana seguinte não tem pontos', () => {
    // The 20:00 dose comes first on purpose, so the result is right only if sorted by time. 'x'
    // belongs to a medicine not passed in, and 'prox' falls on the next Monday; both must be left
    // out.
    const doses = [
      dose('c', 'm1', new Date(2026, 11, 15, 20), 'perdida'),
      dose('a', 'm1', new Date(2026, 11, 15, 8), 'confirmada', new Date(2026, 11, 15, 8)),
      dose('b', 'm1', new Date(2026, 11, 15, 14), 'silenciada'),
      dose('x', 'm2', new Date(2026, 11, 15, 8)),
      dose('prox', 'm1', new Date(2026, 11, 21, 8)),
    ]
    const [linha] = pontosDaSemana(doses, [remedio('m1', 'Losartana')], SEGUNDA, AGORA)
    expect(linha!.dias[1]).toEqual([EstadoVisual.noHorario, EstadoVisual.silenciada, EstadoVisual.naoConfirmada])
    expect(linha!.dias.map((d) => d.length)).toEqual([0, 3, 0, 0, 0, 0, 0])
  })
})

describe('o calendário do mês', () => {
  // Months count from 0, so 1 is February. 2100 and 2000 cover the century rule: divisible by 100
  // gives 28 days, by 400 gives 29.
  it.each([
    [2026, 1, 28],
    [2028, 1, 29],
    [2100, 1, 28],
    [2000, 1, 29],
    [2026, 11, 31],
  ])('%i/%i tem %i dias', (ano, mes, n) => {
    expect(diasNoMes(ano, mes)).toBe(n)
    expect(calendarioDoMesDados(new Date(ano, mes, 1), [], AGORA).dias).toHaveLength(n)
  })

  it('um mês que começa num domingo tem seis células vazias antes do dia 1; um que começa na segunda, nenhuma', () => {
    // 1 March 2026 is a Sunday, 1 June 2026 a Monday
    expect(calendarioDoMesDados(new Date(2026, 2, 1), [], AGORA).vazias).toBe(6)
    expect(calendarioDoMesDados(new Date(2026, 5, 1), [], AGORA).vazias).toBe(0)
    expect(tituloDoMes(new Date(2025, 4, 1))).toBe('maio de 2025')
  })

  it('as cores dos dias: 9 de 10 no horário verde, 6 de 10 âmbar, 5 de 10 vermelho, sem dose terminada bege', () => {
    // Ten doses, hourly from 8:00 to 17:00: the first noHorario are confirmed at their exact time,
    // the rest missed.
    const dia = (d: number, noHorario: number) =>
      Array.from({ length: 10 }, (_, i) => {
        const hora = new Date(2026, 11, d, 8 + i)
        return i < noHorario ? dose(`${d}-${i}`, 'm1', hora, 'confirmada', hora) : dose(`${d}-${i}`, 'm1', hora, 'perdida')
      })
    const { dias } = calendarioDoMesDados(new Date(2026, 11, 1), [...dia(1, 9), ...dia(2, 6), ...dia(3, 5)], AGORA)
    // Day 4 has no doses at all and must get the neutral colour, not the one for a low share.
    expect(dias.slice(0, 4).map((c) => c.cores.celula)).toEqual(['#1F6B43', '#F2B94B', '#A61B1B', '#D9D2C5'])
    expect(dias[3]!.cores.numero).toBe('#1F2A44')
  })
})

describe('as linhas das semanas e o PDC', () => {
  // With 3, 1 and 2 doses out of 6, the shares are 50, 16.7 and 33.3. Each is rounded by itself,
  // so 1, 1 and 1 give 33 three times, a sum of 99.
  it.each([
    [new ResumoDaSemana(SEGUNDA, 3, 1, 2), true, 'Esta semana', '50% no horário · 17% atrasado · 33% não confirmado'],
    [new ResumoDaSemana(new Date(2026, 3, 28), 1, 1, 1), false, 'Sem. 28/04', '33% no horário · 33% atrasado · 33% não confirmado'],
    [new ResumoDaSemana(new Date(2026, 3, 28), 0, 0, 0), false, 'Sem. 28/04', null],
  ])('%j', (resumo, atual, rotulo, texto) => {
    expect(textoDaLinhaDaSemana(resumo, atual)).toEqual({ rotulo, texto })
  })

  it('um remédio sem dose terminada "ainda sem dados"; com dias, a porcentagem arredondada', () => {
    // The only dose is on the 18th, after the clock, so nothing has finished yet and no percentage
    // exists.
    expect(textoPdcDoRemedio(remedio('m1', 'Losartana'), [dose('p', 'm1', new Date(2026, 11, 18, 8))], AGORA)).toBe('Losartana: ainda sem dados')
    // Two days confirmed and one missed give 2/3, shown as 67%.
    const doses = [1, 2, 3].map((d) => dose(`d${d}`, 'm1', new Date(2026, 11, d, 8), d === 3 ? 'perdida' : 'confirmada', new Date(2026, 11, d, 8)))
    expect(textoPdcDoRemedio(remedio('m1', 'Losartana'), doses, AGORA)).toBe('Losartana: 67%')
  })
})
