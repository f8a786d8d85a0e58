/*
 * Checks the PIN draw and the pairing code built on it, using a scripted generator so that the
 * results are exact. The first group covers the edges of the accepted range and the discarding of
 * values above it; the second covers the code's expiry, its storage in the jotai store and which
 * circle it belongs to.
 */
import { createStore } from 'jotai/vanilla'
import { describe, expect, it } from 'vitest'
import { PareamentoNotifier, pareamentoProvider } from './estado_pareamento'
import { LIMITE_DA_AMOSTRAGEM, sortearPin } from './pin_de_pareamento'

/** A generator that answers the given values one after another. */
function gerador(...valores: number[]) {
  // Records the values handed out, so a case can tell how many draws were made.
  const chamadas: number[] = []
  return {
    chamadas,
    f: (v: Uint32Array) => {
      const proximo = valores.shift()
      if (proximo === undefined) throw new Error('gerador sem valores')
      chamadas.push(proximo)
      v[0] = proximo
    },
  }
}

describe('sortearPin', () => {
  // The limit is 4772 × 900,000 = 4,294,800,000. One less leaves remainder 899,999 and gives
  // 999999; 900,000 leaves 0 and gives 100000. In the last row, 2^32 − 1 and the limit itself are
  // skipped, and 5 gives 100005.
  it.each([
    ['o menor valor dá 100000', [0], '100000'],
    ['o maior valor aceito dá 999999', [LIMITE_DA_AMOSTRAGEM - 1], '999999'],
    ['899999 dá 999999, 900000 volta a 100000', [900_000], '100000'],
    ['valores acima do limite são descartados', [2 ** 32 - 1, LIMITE_DA_AMOSTRAGEM, 5], '100005'],
  ])('%s', (_nome, valores, pin) => {
    const g = gerador(...valores)
    expect(sortearPin(g.f)).toBe(pin)
    // Every scripted value must have been used. The spread gave the generator its own array, so
    // valores still has its full length here.
    expect(g.chamadas).toHaveLength(valores.length)
  })

  it('com o gerador do aparelho, sempre seis dígitos sem zero na frente', () => {
    for (let i = 0; i < 2000; i++) expect(sortearPin()).toMatch(/^[1-9]\d{5}$/)
  })
})

describe('PareamentoNotifier.gerarCodigoDePareamento', () => {
  // Months count from 0, so 11 is December.
  const AGORA = new Date(2026, 11, 17, 14, 5, 30)

  it('vale 15 minutos, fica guardado, e um código novo sem círculo mantém o círculo do anterior', () => {
    const store = createStore()
    const n = new PareamentoNotifier(store)
    const primeiro = n.gerarCodigoDePareamento(null, gerador(7).f, AGORA)
    expect(primeiro.pin).toBe('100007')
    expect(primeiro.expiraEm).toEqual(new Date(2026, 11, 17, 14, 20, 30))
    expect(primeiro.circuloId).toMatch(/^[0-9a-f-]{36}$/)
    expect(store.get(pareamentoProvider).codigo).toEqual(primeiro)
    // undefined stands for no circle given: the new code takes the circle from the stored one, and
    // only the PIN changes.
    const segundo = n.gerarCodigoDePareamento(undefined, gerador(8).f, AGORA)
    expect([segundo.circuloId, segundo.pin]).toEqual([primeiro.circuloId, '100008'])
    const outro = n.gerarCodigoDePareamento('circulo-da-rota', gerador(9).f, AGORA)
    expect(outro.circuloId).toBe('circulo-da-rota')
  })

  it('retirar a declaração apaga o nome e o momento juntos, e nada mais', () => {
    const store = createStore()
    const n = new PareamentoNotifier(store)
    n.definirRelacao('cuidadorContratado')
    n.definirDeclaracaoCuidador('Joana', AGORA)
    n.retirarDeclaracaoCuidador()
    const e = store.get(pareamentoProvider)
    expect([e.nomeCuidador, e.declaracaoCuidadorEm, e.relacao]).toEqual([null, null, 'cuidadorContratado'])
  })
})
