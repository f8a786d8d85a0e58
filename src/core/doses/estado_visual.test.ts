/*
 * Checks three pure functions with plain values, without a database or an alarm channel: the
 * display state of a dose, the state and stock effect of an action, and the reading of a raw alarm
 * event. The tables sit on the exact edges, one second or one millisecond apart, because the code
 * compares instants. Clock times are local and fall on one day, so a row only has to name the
 * hour.
 */
import { describe, expect, it } from 'vitest'
import { EstadoVisual, estadoVisualDaDose } from './estado_visual'
import { lerEventoDoAlarme, transicaoDaAcao } from './transicao_da_dose'

const as = (hms: string) => new Date(`2026-12-17T${hms}`)
/**
 * Scheduled at 08:00 with 30 minutes of tolerance, so a pending dose stays open until 08:30:00
 * inclusive.
 */
const dose = (estadoDose: string, horaAcao: Date | null = null) => ({
  estadoDose,
  horaProgramada: as('08:00:00'),
  horaAcao,
  toleranciaMin: 30,
})

describe('estadoVisualDaDose', () => {
  // The numbers are spelled out because display tables are indexed by them; inserting a member in
  // the middle would shift the later ones.
  it('mantém a ordem dos membros', () => {
    expect([
      EstadoVisual.noHorario,
      EstadoVisual.atrasado,
      EstadoVisual.semProva,
      EstadoVisual.silenciada,
      EstadoVisual.naoConfirmada,
      EstadoVisual.atrasadaAberta,
      EstadoVisual.pendente,
    ]).toEqual([0, 1, 2, 3, 4, 5, 6])
  })

  // A confirmation is late only when strictly past 15 minutes: 08:15:00 is still on time, 08:15:01
  // is not. Rows with a decided state and a 07:00 clock show that the stored state wins over the
  // time. Only a pending or unknown state looks at the clock, from 08:00:00 to 08:30:00 with both
  // ends included.
  it.each([
    { caso: 'confirmada 15 min depois', d: dose('confirmada', as('08:15:00')), agora: '12:00:00', e: EstadoVisual.noHorario },
    { caso: 'confirmada 15 min e 1 s depois', d: dose('confirmada', as('08:15:01')), agora: '12:00:00', e: EstadoVisual.atrasado },
    { caso: 'confirmada sem hora', d: dose('confirmada'), agora: '12:00:00', e: EstadoVisual.noHorario },
    { caso: 'confirmada antes da hora', d: dose('confirmada', as('07:50:00')), agora: '12:00:00', e: EstadoVisual.noHorario },
    { caso: 'sem prova', d: dose('confirmada_sem_prova', as('09:00:00')), agora: '07:00:00', e: EstadoVisual.semProva },
    { caso: 'silenciada', d: dose('silenciada'), agora: '07:00:00', e: EstadoVisual.silenciada },
    { caso: 'perdida', d: dose('perdida'), agora: '07:00:00', e: EstadoVisual.naoConfirmada },
    { caso: 'pendente antes da hora', d: dose('pendente'), agora: '07:59:59', e: EstadoVisual.pendente },
    { caso: 'pendente na hora', d: dose('pendente'), agora: '08:00:00', e: EstadoVisual.atrasadaAberta },
    { caso: 'pendente no fim da tolerância', d: dose('pendente'), agora: '08:30:00', e: EstadoVisual.atrasadaAberta },
    { caso: 'pendente depois da tolerância', d: dose('pendente'), agora: '08:30:01', e: EstadoVisual.naoConfirmada },
    { caso: 'estado desconhecido conta como pendente', d: dose('outra'), agora: '07:00:00', e: EstadoVisual.pendente },
  ])('$caso', ({ d, agora, e }) => {
    expect(estadoVisualDaDose(d, as(agora))).toBe(e)
  })
})

describe('transicaoDaAcao', () => {
  // Action names match by exact case. The two last rows differ from known names only in case, and
  // both end as confirmada_sem_prova with stock taken.
  it.each([
    { acao: 'ja_tomei', modo: 'toque', estado: 'confirmada', estoque: true },
    { acao: 'ja_tomei', modo: 'foto', estado: 'confirmada_sem_prova', estoque: true },
    { acao: 'sem_resposta_apos_tolerancia', modo: 'toque', estado: 'perdida', estoque: false },
    { acao: 'SILENCIADO_SEM_COMPROVACAO', modo: 'toque', estado: 'silenciada', estoque: false },
    { acao: 'JA_TOMEI', modo: 'toque', estado: 'confirmada_sem_prova', estoque: true },
    { acao: 'silenciado_sem_comprovacao', modo: 'toque', estado: 'confirmada_sem_prova', estoque: true },
  ])('$acao com prova $modo → $estado', ({ acao, modo, estado, estoque }) => {
    expect(transicaoDaAcao(acao, modo)).toEqual({ novoEstado: estado, baixaEstoque: estoque })
  })
})

describe('lerEventoDoAlarme', () => {
  // A missing field makes an event incompleto, a field of the wrong type makes it malformado. The
  // test id wins even over a numeric action. The time limit is the range of a JavaScript Date,
  // 8,640,000,000,000,000 ms either side of the epoch: the limit itself is read, one more is
  // refused.
  it.each([
    { caso: 'completo', ev: { doseId: 'd1', acao: 'ja_tomei', acao_em: 1_700_000_000_123.9, adiamentos: 2.7 }, tipo: 'completo' },
    { caso: 'sem ação', ev: { doseId: 'd1', adiamentos: 2 }, tipo: 'incompleto' },
    { caso: 'sem dose', ev: { acao: 'ja_tomei', acao_em: 1 }, tipo: 'incompleto' },
    { caso: 'de teste', ev: { doseId: 'teste-1', acao: 5 }, tipo: 'teste' },
    { caso: 'dose numérica', ev: { doseId: 7, acao: 'ja_tomei', acao_em: 1 }, tipo: 'malformado' },
    { caso: 'ação numérica', ev: { doseId: 'd1', acao: 1, acao_em: 1 }, tipo: 'malformado' },
    { caso: 'hora em texto', ev: { doseId: 'd1', acao: 'ja_tomei', acao_em: '1' }, tipo: 'malformado' },
    { caso: 'hora fora do alcance', ev: { doseId: 'd1', acao: 'ja_tomei', acao_em: 8_640_000_000_000_001 }, tipo: 'malformado' },
    { caso: 'hora no limite', ev: { doseId: 'd1', acao: 'ja_tomei', acao_em: -8_640_000_000_000_000 }, tipo: 'completo' },
  ])('$caso', ({ ev, tipo }) => {
    expect(lerEventoDoAlarme(ev).tipo).toBe(tipo)
  })

  it('lê a parte inteira da hora e dos adiamentos', () => {
    expect(lerEventoDoAlarme({ doseId: 'd1', acao: 'x', acao_em: 1_700_000_000_123.9, adiamentos: 2.7 })).toEqual({
      tipo: 'completo',
      doseId: 'd1',
      acao: 'x',
      acaoEm: new Date(1_700_000_000_123),
      adiamentos: 2,
    })
    // A numeric id cannot be used for removal, so null comes back; in the next case the id is text
    // and is kept, so the import can still remove the event.
    expect(lerEventoDoAlarme({ doseId: 7 })).toEqual({ tipo: 'malformado', doseIdParaRemover: null })
    expect(lerEventoDoAlarme({ doseId: 'd1', acao: [] })).toEqual({ tipo: 'malformado', doseIdParaRemover: 'd1' })
  })
})
