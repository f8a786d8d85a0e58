/*
 * Pins the wording of the call history: when a call happened and how long it lasted, the title
 * sentence, the name of the other side, and finally the finished rows built from all three. The
 * cases share one fixed "now", so the relative day words do not depend on the date of the run.
 * Several inputs are values outside the known results or circles, to hold the fallback wording in
 * place.
 */
import { describe, expect, it } from 'vitest'
import { fraseDaChamada, linhasDoHistorico, nomeDoOutroNoHistorico, quandoEDuracao } from './historico'
import type { ResultadoChamada } from './sessao'

// Thursday 17 December 2026, 10:00 in São Paulo.
const AGORA = new Date('2026-12-17T10:00:00-03:00')
/**
 * Months count from zero, so 11 is December. The parts are read in the time zone of the run while
 * AGORA carries its own offset; the day words expect AGORA to fall on the 17th there too.
 */
const dia = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m)

describe('quandoEDuracao', () => {
  // Days are counted by calendar date, not by 24 hours: 23h59 on the 16th is about ten hours
  // before AGORA and still "Ontem". Two to six days back give the weekday, and from seven on the
  // date, without a year. A later hour today stays "Hoje", but tomorrow gets a plain date. Minutes
  // are padded to two digits and hours are not.
  it.each([
    ['hoje', dia(17, 9, 5), 'Hoje, 9h05'],
    ['hoje mais tarde', dia(17, 23, 30), 'Hoje, 23h30'],
    ['ontem', dia(16, 23, 59), 'Ontem, 23h59'],
    ['2 dias', dia(15, 0, 0), 'Terça, 0h00'],
    ['6 dias', dia(11, 14, 7), 'Sexta, 14h07'],
    ['7 dias', dia(10, 8, 0), '10/12, 8h00'],
    ['8 dias', dia(9, 8, 0), '09/12, 8h00'],
    ['outro ano', new Date(2025, 0, 3, 7, 9), '03/01, 7h09'],
    ['amanhã', dia(18, 8, 0), '18/12, 8h00'],
  ])('%s', (_nome, quando, esperado) => {
    expect(quandoEDuracao(quando, 0, 'recusada', AGORA)).toBe(esperado)
  })

  // An answered call rounds up to whole minutes with a minimum of one: 0 s gives 1, 61 s gives 2.
  // Hours are not formed, so 3600 s reads 60 minutos. The other results drop the duration even
  // when 61 s is stored.
  it.each<[ResultadoChamada, number, string]>([
    ['atendida', 0, 'Hoje, 9h05 · 1 minuto'],
    ['atendida', 60, 'Hoje, 9h05 · 1 minuto'],
    ['atendida', 61, 'Hoje, 9h05 · 2 minutos'],
    ['atendida', 3600, 'Hoje, 9h05 · 60 minutos'],
    ['naoAtendida', 61, 'Hoje, 9h05'],
    ['recusada', 61, 'Hoje, 9h05'],
    ['semInternet', 61, 'Hoje, 9h05'],
    ['cancelada', 61, 'Hoje, 9h05'],
  ])('%s com %i s', (resultado, segundos, esperado) => {
    expect(quandoEDuracao(dia(17, 9, 5), segundos, resultado, AGORA)).toBe(esperado)
  })
})

// "Você" is the caller when iniciadaPorIdoso equals noCelularDoIdoso: true and true is the elder
// reading about their own call, false and true is the family calling the elder. The semInternet
// sentence names nobody. An unknown or empty result reads like cancelada.
describe('fraseDaChamada', () => {
  // [resultado, iniciada_por_idoso, noCelularDoIdoso, título]; the other side is "Mãe" or "Rita"
  it.each([
    ['atendida', false, false, 'Você ligou para Mãe'],
    ['atendida', true, false, 'Mãe ligou para você'],
    ['atendida', true, true, 'Você ligou para Rita'],
    ['atendida', false, true, 'Rita ligou para você'],
    ['naoAtendida', false, false, 'Você ligou — não atendeu'],
    ['naoAtendida', false, true, 'Rita ligou — não atendeu'],
    ['recusada', true, false, 'Mãe ligou — recusada'],
    ['recusada', true, true, 'Você ligou — recusada'],
    ['semInternet', false, false, 'Chamada sem internet — não completou'],
    ['semInternet', true, true, 'Chamada sem internet — não completou'],
    ['cancelada', true, false, 'Mãe ligou — desistiu'],
    ['cancelada', false, false, 'Você ligou — desistiu'],
    ['perdida', true, false, 'Mãe ligou — desistiu'],
    ['', false, true, 'Rita ligou — desistiu'],
  ])('%s, idoso ligou %s, no celular do idoso %s', (resultado, iniciadaPorIdoso, noCelularDoIdoso, esperado) => {
    const outro = noCelularDoIdoso ? 'Rita' : 'Mãe'
    expect(fraseDaChamada({ resultado, iniciadaPorIdoso }, noCelularDoIdoso, outro)).toBe(esperado)
  })

  it('um resultado sem membro também não mostra duração', () => {
    expect(quandoEDuracao(dia(17, 9, 5), 61, 'cancelada', AGORA)).toBe('Hoje, 9h05')
  })
})

// A family phone takes the name from the row's own circle, and a blank name such as k3's two
// spaces counts as none. The elder's phone uses nomeFilho and ignores the circles: k1 is called
// Mãe, yet the answer is Rita.
describe('nomeDoOutroNoHistorico', () => {
  const circulos = [
    { id: 'k1', comoChamar: 'Mãe' },
    { id: 'k2', comoChamar: 'Vô Zé' },
    { id: 'k3', comoChamar: '  ' },
  ]
  it.each([
    ['família, círculo da linha', false, null, 'k2', 'Vô Zé'],
    ['família, outro círculo', false, null, 'k1', 'Mãe'],
    ['família, círculo sem nome', false, null, 'k3', 'Quem você cuida'],
    ['família, círculo que saiu do aparelho', false, null, 'k9', 'Quem você cuida'],
    ['idoso com nome_filho', true, 'Rita', 'k1', 'Rita'],
    ['idoso sem nome_filho', true, null, 'k1', 'Sua família'],
  ])('%s', (_nome, noCelularDoIdoso, nomeFilho, circuloId, esperado) => {
    expect(nomeDoOutroNoHistorico({ noCelularDoIdoso, nomeFilho, circuloId, circulos })).toBe(esperado)
  })

  // nomeFilho is filled in here to show that a family phone does not fall back to it.
  it('família sem círculo nenhum', () => {
    expect(nomeDoOutroNoHistorico({ noCelularDoIdoso: false, nomeFilho: 'Rita', circuloId: 'k1', circulos: [] })).toBe('Quem você cuida')
  })
})

describe('linhasDoHistorico', () => {
  // Row c gathers the odd values: a circle absent from the list, a type in capitals and an unknown
  // result. It is kept, loses its 30 s because it does not count as answered, and is not marked as
  // video since the match is case-sensitive.
  it('num celular da família com dois idosos, cada linha leva o nome do seu círculo; nada é filtrado', () => {
    const chamadas = [
      { id: 'a', circuloId: 'k2', iniciadaPorIdoso: true, tipo: 'video', iniciadaEm: dia(17, 9, 5), duracaoSegundos: 61, resultado: 'atendida' },
      { id: 'b', circuloId: 'k1', iniciadaPorIdoso: false, tipo: 'voz', iniciadaEm: dia(16, 20, 0), duracaoSegundos: 0, resultado: 'recusada' },
      { id: 'c', circuloId: 'k9', iniciadaPorIdoso: false, tipo: 'VIDEO', iniciadaEm: dia(16, 8, 0), duracaoSegundos: 30, resultado: 'outro' },
    ]
    const circulos = [
      { id: 'k1', comoChamar: 'Mãe' },
      { id: 'k2', comoChamar: 'Vô Zé' },
    ]
    // The rows come out in the order they went in. In row a the elder called, so the title carries
    // k2's name, and 61 s becomes 2 minutos.
    expect(linhasDoHistorico(chamadas, { noCelularDoIdoso: false, nomeFilho: null, circulos, agora: AGORA })).toEqual([
      { id: 'a', video: true, titulo: 'Vô Zé ligou para você', subtitulo: 'Hoje, 9h05 · 2 minutos', atendida: true },
      { id: 'b', video: false, titulo: 'Você ligou — recusada', subtitulo: 'Ontem, 20h00', atendida: false },
      { id: 'c', video: false, titulo: 'Você ligou — desistiu', subtitulo: 'Ontem, 8h00', atendida: false },
    ])
  })
})
