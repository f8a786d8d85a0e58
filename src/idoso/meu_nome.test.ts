/*
 * Checks the two length rules for a name, which count differently: validarNome measures the
 * trimmed text in UTF-16 units, while limitarAoMaximo counts characters as a reader sees them.
 */
import { describe, expect, it } from 'vitest'
import { limitarAoMaximo, TEXTO_NOME_LONGO, TEXTO_NOME_VAZIO, validarNome } from './meu_nome'

describe('validarNome', () => {
  it.each([
    ['', TEXTO_NOME_VAZIO],
    ['   \t\n ', TEXTO_NOME_VAZIO],
    ['a'.repeat(60), null],
    ['a'.repeat(61), TEXTO_NOME_LONGO],
    [`  ${'a'.repeat(60)}  `, null],
    ['  Rita  ', null],
    // UTF-16 code units: an emoji of two units counts twice
    ['😀'.repeat(30), null],
    [`${'😀'.repeat(30)}a`, TEXTO_NOME_LONGO],
  ])('%j → %s', (texto, erro) => {
    expect(validarNome(texto)).toBe(erro)
  })

  it('o campo corta no 60º caractere visto, sem partir um acento ou um emoji', () => {
    expect(limitarAoMaximo('a'.repeat(60))).toBe('a'.repeat(60))
    expect(limitarAoMaximo('a'.repeat(61))).toBe('a'.repeat(60))
    // Each of the 61 letters is an e plus a combining accent, 122 units in all; the cut keeps 60
    // whole pairs.
    expect(limitarAoMaximo('e\u0301'.repeat(61))).toBe('e\u0301'.repeat(60))
  })
})
