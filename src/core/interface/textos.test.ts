/*
 * Runs the text helpers over literal pairs of input and expected output.
 */
import { describe, expect, it } from 'vitest'
import { formatoReais, semAcentos, textoDoNumero } from './textos'

describe('semAcentos', () => {
  // ñ and œ have no entry in the folding table, so they survive; the emoji's surrogate pair also
  // passes through whole.
  it.each([
    ['Ação Éxito ÇA', 'acao exito ca'],
    ['Sódica 500mg', 'sodica 500mg'],
    ['', ''],
    ['àâäèêëìîïòöùûü', 'aaaeeeiiioouuu'],
    ['Niño œuvre', 'niño œuvre'],
    ['😀á', '😀a'],
  ])('%s → %s', (entrada, saida) => {
    expect(semAcentos(entrada)).toBe(saida)
  })
})

describe('textoDoNumero', () => {
  it.each([
    [2.0, '2'],
    [-0, '0'],
    [0.5, '0.5'],
    [10.0, '10'],
    [1.25, '1.25'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s → %s', (valor, texto) => {
    expect(textoDoNumero(valor)).toBe(texto)
  })
})

describe('formatoReais', () => {
  it('escreve R$, espaço inquebrável, ponto de milhar e vírgula decimal', () => {
    // The escape is a no-break space; an ordinary space here would not match.
    expect(formatoReais().format(1234.5)).toBe('R$\u00a01.234,50')
    expect(formatoReais().format(0)).toBe('R$\u00a00,00')
  })
})
