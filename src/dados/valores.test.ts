/*
 * Pins the exact text escreverJson produces: reals keep their decimal point or turn into null when
 * not finite, maps become objects, and undefined members disappear. A separate case forces its
 * fallback writer.
 */
import { describe, expect, it, vi } from 'vitest'
import { escreverJson, NumeroReal } from './valores'

describe('escreverJson', () => {
  const r = (x: number) => new NumeroReal(x)
  it.each([
    [{ a: r(1), b: [r(2.5), 3, 'x'], c: null }, 0, '{"a":1.0,"b":[2.5,3,"x"],"c":null}'],
    [{ a: r(1), b: [r(-0)], c: { d: r(1e21) } }, 2, '{\n  "a": 1.0,\n  "b": [\n    -0.0\n  ],\n  "c": {\n    "d": 1e+21\n  }\n}'],
    [[r(Number.NaN), r(Number.POSITIVE_INFINITY)], 0, '[null,null]'],
    [r(3), 0, '3.0'],
    [undefined, 0, 'null'],
    [new Map<unknown, unknown>([[1, r(2)], ['b', 'ç']]), 0, '{"1":2.0,"b":"ç"}'],
    [{ t: 'Pão\u0001x:1.0"', u: undefined, d: new Date(Date.UTC(2025, 0, 2)) }, 0, '{"t":"Pão\\u0001x:1.0\\"","d":"2025-01-02T00:00:00.000Z"}'],
    [{ vazio: [], nada: {} }, 2, '{\n  "vazio": [],\n  "nada": {}\n}'],
  ])('%# escreve como o esperado', (valor, recuo, texto) => {
    expect(escreverJson(valor, recuo)).toBe(texto)
  })

  it('um texto que traz a marca da vez ainda sai certo', () => {
    // With 0.5 the random part of the mark is "i", so the test can build the same mark. The text
    // then counts as a second mark against one real, and that mismatch triggers the fallback.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const marca = `\u0001${(0.5).toString(36).slice(2)}:`
    expect(escreverJson({ t: `${marca}2.0`, q: r(1) })).toBe(`{"t":${JSON.stringify(`${marca}2.0`)},"q":1.0}`)
    vi.restoreAllMocks()
  })
})
