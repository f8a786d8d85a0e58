/*
 * Drives PedidosDeFamiliar with stub dependencies in place of the server and the voice. The
 * variable lista is what the next load answers, so reassigning it between calls simulates a later
 * query or a failed one. The cases follow the list and the dismissals across loads, and the state
 * left by an answer that fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { PedidosDeFamiliar, type PedidoDeFamiliar } from './pedidos_de_familiar'

const ana: PedidoDeFamiliar = { nome: 'Ana', pessoaId: 'a' }
const beto: PedidoDeFamiliar = { nome: 'Beto', pessoaId: 'b' }

describe('PedidosDeFamiliar', () => {
  it('um pedido posto de lado e decidido em outro lugar some, e sai dos dispensados; uma carga que falha não muda nada', async () => {
    let lista: PedidoDeFamiliar[] | null = [ana, beto]
    const ouvinte = vi.fn()
    const p = new PedidosDeFamiliar({ carregar: async () => lista, decidir: async () => true, falar: () => {} })
    p.assinar(ouvinte)
    await p.avisarPedidosPendentes()
    p.dispensarPedido(ana)
    expect(p.pedidosNaoDispensados).toEqual([beto])
    lista = null
    await p.avisarPedidosPendentes()
    expect([p.pedidos, [...p.dispensados]]).toEqual([[ana, beto], ['a']])
    lista = [beto]
    await p.avisarPedidosPendentes()
    expect([p.pedidos, [...p.dispensados]]).toEqual([[beto], []])
    // The two loads that brought a list and the dismissal make three notifications; the null load
    // returned before notifying.
    expect(ouvinte).toHaveBeenCalledTimes(3)
  })

  it('uma decisão que lança conta como falha e o pedido fica', async () => {
    const p = new PedidosDeFamiliar({ carregar: async () => [ana], decidir: async () => Promise.reject(new Error('x')), falar: () => {} })
    await p.avisarPedidosPendentes()
    await p.responderPedido(ana, true)
    expect([p.pedidos, p.ocupado, p.ultimoAutorizado, p.erro]).toEqual([[ana], false, null, 'Não consegui registrar sua resposta agora. Confira a internet e toque de novo.'])
  })
})
