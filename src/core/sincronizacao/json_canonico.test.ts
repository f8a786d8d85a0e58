/*
 * Checks that rule parameters compare by content: key order is ignored at every depth, while list
 * order and each compared field still count as a change.
 */
import { describe, expect, it } from 'vitest'
import { normalizarJson, regraMudou, type RegraComparavel } from './json_canonico'

const base: RegraComparavel = {
  tipo: 'horarios_fixos',
  quantidadePorDose: 1.5,
  toleranciaMin: 30,
  modoProva: 'toque',
  instrucao: null,
  parametrosJson: '{"horarios":[{"hora":8,"minuto":0},{"hora":20,"minuto":0}],"a":1}',
}

describe('normalizarJson', () => {
  it('ordena as chaves em todos os níveis e mantém a ordem das listas', () => {
    const v = normalizarJson({ b: [{ z: 1, a: 2 }], a: { d: null, c: 'x' } })
    // Compared as text because `toEqual` ignores key order and would pass even without the
    // sorting.
    expect(JSON.stringify(v)).toBe('{"a":{"c":"x","d":null},"b":[{"a":2,"z":1}]}')
  })
})

describe('regraMudou', () => {
  it('ordem das chaves não é mudança', () => {
    // Keys are swapped both at the top level and inside each time, but 8:00 still precedes 20:00.
    expect(regraMudou(base, { ...base, parametrosJson: '{"a":1,"horarios":[{"minuto":0,"hora":8},{"minuto":0,"hora":20}]}' })).toBe(false)
  })

  // Each row alters one field of `base`; the last only swaps 8:00 and 20:00, since lists are not
  // sorted.
  it.each<[string, Partial<RegraComparavel>]>([
    ['tipo', { tipo: 'intervalo' }],
    ['quantidade', { quantidadePorDose: 1.25 }],
    ['tolerância', { toleranciaMin: 15 }],
    ['modo de prova', { modoProva: 'foto' }],
    ['instrução', { instrucao: 'em jejum' }],
    ['parâmetros', { parametrosJson: '{"horarios":[{"hora":20,"minuto":0},{"hora":8,"minuto":0}],"a":1}' }],
  ])('%s diferente é mudança', (_n, mudanca) => {
    expect(regraMudou(base, { ...base, ...mudanca })).toBe(true)
  })
})
