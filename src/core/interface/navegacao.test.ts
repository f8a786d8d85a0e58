/*
 * Drives voltarOuIr with a real Roteador and reads the result from its stack.
 */
import { describe, expect, it } from 'vitest'
import { Roteador } from '../rotas/roteador'
import { voltarOuIr } from './navegacao'

describe('voltarOuIr', () => {
  const roteador = () => {
    const r = new Roteador({ localizacaoInicial: '/a', rotas: [{ caminho: '/:x', tela: () => null }] })
    r.iniciar()
    return r
  }
  it('na primeira rota vai ao destino; com uma rota abaixo, só volta', () => {
    const r = roteador()
    voltarOuIr(r, '/fim')
    expect(r.pilha.map((p) => p.localizacao)).toEqual(['/fim'])
    // The fallback replaced "/a" instead of stacking on it, so a route must be pushed before going
    // back is possible; "/outro" is then ignored.
    r.empilhar('/b')
    voltarOuIr(r, '/outro')
    expect(r.pilha.map((p) => p.localizacao)).toEqual(['/fim'])
  })
})
