/*
 * Checks the dialer link built from numbers typed in different ways.
 */
import { describe, expect, it } from 'vitest'
import { linkDeTelefone } from './link_de_telefone'

describe('linkDeTelefone', () => {
  // A plus survives only in front: "55+11" gives tel:5511, while "+" alone has no digit and gives
  // null.
  it.each([
    ['+55 (11) 98765-4321', 'tel:+5511987654321'],
    ['11 98765-4321', 'tel:11987654321'],
    ['  +5511987654321  ', 'tel:+5511987654321'],
    ['1199#123?x=1', 'tel:11991231'],
    ['55+11', 'tel:5511'],
    ['+', null],
    ['#?', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (numero, link) => {
    expect(linkDeTelefone(numero)).toBe(link)
  })
})
