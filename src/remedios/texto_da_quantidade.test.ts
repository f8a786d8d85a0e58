/*
 * Runs textoDaQuantidade over a table of forms and quantities and compares the whole string.
 */
import { describe, expect, it } from 'vitest'
import { textoDaQuantidade } from './texto_da_quantidade'

describe('textoDaQuantidade', () => {
  // The plural starts above 1, so 0.5 and 1 take the singular. 'Comprimido' and 'toString' show
  // that names match by exact case and that inherited object properties are no forms.
  it.each([
    ['comprimido', 1, '1 comprimido'],
    ['comprimido', 2, '2 comprimidos'],
    ['comprimido', 0.5, '0.5 comprimido'],
    ['comprimido', 1.5, '1.5 comprimidos'],
    ['comprimido', 2.0, '2 comprimidos'],
    ['capsula', 3, '3 cápsulas'],
    ['gotas', 1, '1 gotas'],
    ['colirio', 1, '1 gota'],
    ['colirio', 2, '2 gotas'],
    ['xarope', 10, '10 ml'],
    ['injecao', 2, '2 aplicações'],
    ['pomada', 1, '1 aplicação'],
    ['inalador', 2, '2 jatos'],
    ['adesivo', 1, '1 adesivo'],
    ['manipulado', 2.25, '2.25 doses'],
    ['Comprimido', 2, '2'],
    ['toString', 2, '2'],
    [null, 2, '2'],
    [undefined, 0, '0'],
  ] as const)('%s com %d → %s', (forma, q, texto) => {
    expect(textoDaQuantidade(forma, q)).toBe(texto)
  })
})
