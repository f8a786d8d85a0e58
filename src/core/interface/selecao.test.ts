/*
 * Checks the two selection helpers on small literal lists: narrowing items to one circle, and
 * matching stored text against an enumeration.
 */
import { describe, expect, it } from 'vitest'
import { filtrarPorCirculo, membroDeNome } from './selecao'

describe('filtrarPorCirculo', () => {
  const itens = [{ c: 'a' }, { c: 'b' }, { c: 'a' }]
  it('sem filtro devolve a mesma lista; com filtro, só os do círculo', () => {
    // toBe compares identity: a null filter must hand back the very array, not a copy with equal
    // items.
    expect(filtrarPorCirculo(itens, null, (i) => i.c)).toBe(itens)
    expect(filtrarPorCirculo(itens, 'a', (i) => i.c)).toEqual([{ c: 'a' }, { c: 'a' }])
    expect(filtrarPorCirculo(itens, 'z', (i) => i.c)).toEqual([])
  })
})

describe('membroDeNome', () => {
  it('acha pelo nome exato, ou nada', () => {
    const planos = ['gratuito', 'basico', 'familia'] as const
    expect(membroDeNome(planos, 'basico')).toBe('basico')
    expect(membroDeNome(planos, 'Basico')).toBeNull()
    expect(membroDeNome(planos, null)).toBeNull()
  })
})
