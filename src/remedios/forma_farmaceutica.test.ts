/*
 * Checks the medicine forms against one table: the order of the members, each label, and the
 * quantity text for 1 and for 2. A second table checks that stored text becomes a member only when
 * it equals the member name exactly.
 */
import { describe, expect, it } from 'vitest'
import { formaDoNome, MEMBROS_FORMA_FARMACEUTICA, ROTULO_DA_FORMA } from './forma_farmaceutica'
import { textoDaQuantidade } from './texto_da_quantidade'

// index, member, label, quantity 1, quantity 2
const TABELA = [
  ['comprimido', 'Comprimido', '1 comprimido', '2 comprimidos'],
  ['capsula', 'Cápsula', '1 cápsula', '2 cápsulas'],
  ['gotas', 'Gotas', '1 gotas', '2 gotas'],
  ['xarope', 'Xarope (ml)', '1 ml', '2 ml'],
  ['injecao', 'Injeção', '1 aplicação', '2 aplicações'],
  ['adesivo', 'Adesivo', '1 adesivo', '2 adesivos'],
  ['inalador', 'Inalador', '1 jato', '2 jatos'],
  ['pomada', 'Pomada', '1 aplicação', '2 aplicações'],
  ['colirio', 'Colírio', '1 gota', '2 gotas'],
  ['manipulado', 'Manipulado', '1 dose', '2 doses'],
] as const

describe('FormaFarmaceutica', () => {
  it('has the ten members in order, each with its label and unit words', () => {
    // Array equality covers order and length too, so moving, adding or dropping a member fails
    // here.
    expect(MEMBROS_FORMA_FARMACEUTICA).toEqual(TABELA.map((t) => t[0]))
    for (const [membro, rotulo, um, dois] of TABELA) {
      expect(ROTULO_DA_FORMA[membro]).toBe(rotulo)
      expect(textoDaQuantidade(membro, 1)).toBe(um)
      expect(textoDaQuantidade(membro, 2)).toBe(dois)
    }
  })

  // 'constructor' is a property every plain object inherits, so a lookup by key would find
  // something; it must give null.
  it.each([
    ['capsula', 'capsula'],
    ['Cápsula', null],
    ['CAPSULA', null],
    ['constructor', null],
    ['', null],
    [null, null],
  ] as const)('formaDoNome(%s) → %s', (nome, membro) => {
    expect(formaDoNome(nome)).toBe(membro)
  })
})
