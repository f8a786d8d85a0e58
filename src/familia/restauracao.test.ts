/*
 * Checks the restore screen's greeting, its list of recovered names and its emptiness test as
 * plain functions, with no database or backend.
 */
import { describe, expect, it } from 'vitest'
import { restauracaoVazia, textoRecuperamos, tituloDeVolta } from './restauracao'

describe('textos da restauração', () => {
  // A server name wins whenever it is not null, even an empty one: '' with 'Ana' gives the bare
  // greeting. The fallback name is trimmed before use.
  it.each([
    ['Rita', 'Ana', 'Bem-vindo de volta, Rita!'],
    [null, '  Ana ', 'Bem-vindo de volta, Ana!'],
    [null, '', 'Bem-vindo de volta!'],
    ['', 'Ana', 'Bem-vindo de volta!'],
  ])('nome do servidor %j e da entrada %j → %s', (servidor, entrada, titulo) => {
    expect(tituloDeVolta(servidor, entrada)).toBe(titulo)
  })

  it('os nomes dos aprovados vão juntos por " e "', () => {
    expect(textoRecuperamos([{ circuloId: '1', nome: 'Ana' }])).toBe('Recuperamos os dados de Ana.')
    expect(textoRecuperamos([{ circuloId: '1', nome: 'Ana' }, { circuloId: '2', nome: 'José' }])).toBe('Recuperamos os dados de Ana e José.')
  })

  it('vazia só sem aprovados e sem pendentes', () => {
    // `orfaos` has an entry, yet the result still counts as empty.
    const base = { aprovados: [], pendentes: [], nomePessoa: null, orfaos: ['x'] }
    expect(restauracaoVazia(base)).toBe(true)
    expect(restauracaoVazia({ ...base, pendentes: [{ circuloId: '1', nome: 'quem você cuida' }] })).toBe(false)
  })
})
