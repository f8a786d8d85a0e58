/*
 * Runs invitations, leaving a circle and self-care end to end against a local server, with a
 * separate database for each phone. An invitation starts as a local row, is uploaded by the
 * family's phone, redeemed by a relative's and decided on the elder's. The relative's phone learns
 * the decision when it asks for the state of its request, and its local circle is checked after
 * that call. The server and the family circle are shared variables filled by the setup callback.
 */
import { randomUUID } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { clienteDe, entrarPorEmail } from '../../servidor-local/apoio_testes'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { montarCirculoDeTeste, servicoPara, usarServidorDeTeste, type CirculoDeTeste } from '../core/sincronizacao/circulo_de_teste'
import { criarCirculoDeAutocuidado, novosIdsDoAutocuidado } from './autocuidado'
import { salvarCirculoLocal } from './circulo_local'
import { ConviteException, novoTokenDeConvite, resgatarConviteComEspera } from './convites'
import { enviarConviteAoServidor, resgatarConvite } from './convites_no_servidor'
import { decidirFamiliar, pedidosPendentesNoServidor, PedidosDeFamiliar } from './pedidos_de_familiar'
import { sairDoCirculo } from './sair_do_circulo'

let servidor: ServidorLocal
let c: CirculoDeTeste
usarServidorDeTeste(async (s) => {
  servidor = s
  c = await montarCirculoDeTeste(s)
})

/**
 * Numbers the relatives' accounts; with the random part it gives each call an address of its own,
 * so each signs in as a different user.
 */
let n = 0
async function parente() {
  const cliente = await entrarPorEmail(servidor, `parente${++n}-${randomUUID().slice(0, 6)}@zelaro.test`)
  const banco = await criarBancoDeTeste()
  return { banco, servico: servicoPara(banco, cliente, new ArquivosEmMemoria()) }
}

/**
 * Writes the invitation on the family's phone only. The server does not know the token until
 * enviarConviteAoServidor runs, and the late-arrival test below depends on that gap.
 */
async function convidar(nome = 'Beto'): Promise<string> {
  const token = novoTokenDeConvite()
  await c.familia.banco.inserirConviteLocal({ id: randomUUID(), circuloId: c.circuloId, nome, contato: null, token, expiraEm: new Date(Date.now() + 7 * 86_400_000) })
  return token
}

describe('convite, pedido e decisão com três celulares', () => {
  it('aceito: o convite sobe, é resgatado, aparece e é falado no celular do idoso; o parente passa a acompanhar', async () => {
    const token = await convidar()
    await enviarConviteAoServidor(c.familia.servico, token)
    // A successful upload takes the invitation off the list of those still to be sent.
    expect((await c.familia.banco.listarConvitesNaoSincronizados()).some((x) => x.token === token)).toBe(false)

    const p = await parente()
    const r = await resgatarConvite(p.servico, 'Beto', token)
    expect(r).toMatchObject({ circuloId: c.circuloId, idoso: expect.any(String) })
    // The circle is on the relative's phone before the elder answers, marked as waiting and
    // without manager rights.
    const local = (await p.banco.buscarCirculo(c.circuloId))!
    expect([local.aguardandoAprovacao, local.souGestor]).toEqual([true, false])
    expect((await p.banco.obterEstadoDispositivo()).nomeExibicao).toBe('Beto')
    expect(await p.servico.estadoDoPedidoDeEntrada()).toBe('pendente')

    const falar = vi.fn()
    // Loading and deciding go through the elder's service, while speech is a mock so that the
    // spoken sentence can be compared.
    const pedidos = new PedidosDeFamiliar({
      carregar: () => pedidosPendentesNoServidor(c.idoso.servico),
      decidir: (id, aceita) => decidirFamiliar(c.idoso.servico, id, aceita),
      falar,
    })
    await pedidos.avisarPedidosPendentes()
    expect(pedidos.pedidosNaoDispensados.map((x) => x.nome)).toEqual(['Beto'])
    expect(falar).toHaveBeenCalledWith('Beto também vai acompanhar seus remédios. Tudo bem?')
    // An accepted request leaves the list and its name is kept as the last one authorised, with no
    // error set.
    await pedidos.responderPedido(pedidos.pedidos[0]!, true)
    expect([pedidos.pedidos, pedidos.ultimoAutorizado, pedidos.erro]).toEqual([[], 'Beto', null])

    // Asking for the state also brings the decision into the local database, so the row has to be
    // read again after this call: the waiting flag is now off.
    expect(await p.servico.estadoDoPedidoDeEntrada()).toBe('aprovado')
    const aprovado = (await p.banco.buscarCirculo(c.circuloId))!
    expect([aprovado.aguardandoAprovacao, aprovado.nomeIdoso]).toEqual([false, 'Maria'])
    // answering again: nothing pending any more counts as done
    expect(await decidirFamiliar(c.idoso.servico, aprovado.pessoaId!, true)).toBe(true)
  })

  it('recusado: o pedido do parente termina "recusado" e o círculo local some', async () => {
    const token = await convidar('Caio')
    await enviarConviteAoServidor(c.familia.servico, token)
    const p = await parente()
    await resgatarConvite(p.servico, 'Caio', token)
    // Picked by name, so other requests pending in the same circle do not matter.
    const pedido = (await pedidosPendentesNoServidor(c.idoso.servico))!.find((x) => x.nome === 'Caio')!
    expect(await decidirFamiliar(c.idoso.servico, pedido.pessoaId, false)).toBe(true)
    expect(await p.servico.estadoDoPedidoDeEntrada()).toBe('recusado')
    // The refused circle is removed from the relative's phone, not just marked, leaving this phone
    // with none.
    expect(await p.banco.listarCirculos()).toEqual([])
  })

  it('resgatar antes de o convite chegar ao servidor dá certo numa nova tentativa', async () => {
    const token = await convidar('Duda')
    const p = await parente()
    let esperas = 0
    // The upload stands in for the two-second wait. The first attempt finds no invitation, the
    // callback uploads it and the second attempt succeeds, hence one wait and no real delay.
    const r = await resgatarConviteComEspera(
      () => resgatarConvite(p.servico, 'Duda', token),
      () => esperas++,
      async () => enviarConviteAoServidor(c.familia.servico, token),
    )
    expect([r.circuloId, esperas]).toEqual([c.circuloId, 1])
  })

  it('um convite de um círculo sem vínculo no servidor não vai para o círculo de outro idoso', async () => {
    // Besides adding the row, this makes the unpublished circle the active one on the family's
    // phone, so an upload that followed the active circle or fell back to another would be caught
    // here.
    await salvarCirculoLocal(c.familia.banco, { circuloId: 'ainda-nao-publicado', nome: 'Zeca', comoChamar: 'Zeca', anoNascimento: 1940, cidadeUf: '', relacao: 'outro', pronome: 'ele', pin: '' })
    const token = novoTokenDeConvite()
    await c.familia.banco.inserirConviteLocal({ id: randomUUID(), circuloId: 'ainda-nao-publicado', nome: 'Eva', contato: null, token, expiraEm: new Date(Date.now() + 86_400_000) })
    await expect(enviarConviteAoServidor(c.familia.servico, token)).rejects.toThrow('sem_vinculo_no_servidor')
    const p = await parente()
    // The rejected upload left nothing on the server, so the token is unknown there and redeeming
    // it gives "invalido".
    await expect(resgatarConvite(p.servico, 'Eva', token)).rejects.toEqual(new ConviteException('invalido'))
    // one made before the phone had any circle still goes under the first one
    const semCirculo = novoTokenDeConvite()
    // The id "local" marks an invitation with no circle of its own, which may fall back to the
    // phone's first circle. A real but unlinked id, as above, may not.
    await c.familia.banco.inserirConviteLocal({ id: randomUUID(), circuloId: 'local', nome: 'Fabi', contato: null, token: semCirculo, expiraEm: new Date(Date.now() + 86_400_000) })
    await enviarConviteAoServidor(c.familia.servico, semCirculo)
    expect((await resgatarConvite(p.servico, 'Fabi', semCirculo)).circuloId).toBe(c.circuloId)
    // Takes the extra circle off the family's phone again, so later steps using that phone do not
    // find it.
    await c.familia.banco.removerDadosDoCirculo('ainda-nao-publicado')
  })
})

describe('sair do círculo', () => {
  it('sem servidor nada muda; com servidor a pessoa sai lá e depois aqui, e a restauração não traz de volta', async () => {
    const token = await convidar('Gabi')
    await enviarConviteAoServidor(c.familia.servico, token)
    const p = await parente()
    await resgatarConvite(p.servico, 'Gabi', token)
    const pedido = (await pedidosPendentesNoServidor(c.idoso.servico))!.find((x) => x.nome === 'Gabi')!
    await decidirFamiliar(c.idoso.servico, pedido.pessoaId, true)
    expect(await p.servico.estadoDoPedidoDeEntrada()).toBe('aprovado')

    // Same database as the relative's phone, but a client aimed at a port where no server is
    // expected to answer.
    const foraDoAr = servicoPara(p.banco, clienteDe({ ...servidor, url: 'http://127.0.0.1:65534' } as ServidorLocal), new ArquivosEmMemoria())
    expect(await sairDoCirculo(foraDoAr, p.banco, c.circuloId)).toBe(false)
    expect(await sairDoCirculo(null, p.banco, c.circuloId)).toBe(false)
    // Both failed attempts, unreachable server and no service at all, must leave the local circle
    // in place; otherwise the phone would forget a membership that the server still holds.
    expect(await p.banco.buscarCirculo(c.circuloId)).toBeTruthy()

    expect(await sairDoCirculo(p.servico, p.banco, c.circuloId)).toBe(true)
    expect(await p.banco.buscarCirculo(c.circuloId)).toBeFalsy()
    // The restore rebuilds circles from the server's memberships, so an empty list shows that the
    // person left there and not only on the phone.
    const r = await p.servico.restaurarVinculos()
    expect(r.aprovados).toEqual([])

    // This circle exists only on the phone. With no membership to end on the server, leaving still
    // succeeds and removes the local row.
    await salvarCirculoLocal(p.banco, { circuloId: 'so-aqui', nome: 'X', comoChamar: 'X', anoNascimento: 1950, cidadeUf: '', relacao: 'outro', pronome: 'ela', pin: '' })
    expect(await sairDoCirculo(p.servico, p.banco, 'so-aqui')).toBe(true)
    expect(await p.banco.buscarCirculo('so-aqui')).toBeFalsy()
  })
})

describe('autocuidado', () => {
  it('uma conta nova termina com um círculo e o papel "idoso"; repetir com os mesmos ids não cria outro', async () => {
    const p = await parente()
    // Drawn once and passed to both calls below. The repeat reuses the same circle and person ids,
    // which is what lets a retry end with one circle.
    const ids = novosIdsDoAutocuidado()
    const circuloId = await criarCirculoDeAutocuidado(p.servico, 1950, 'Lia', 'ela', ids)
    await criarCirculoDeAutocuidado(p.servico, 1950, 'Lia', 'ela', ids)
    expect(circuloId).toBe(ids.circuloId)
    const estado = await p.banco.obterEstadoDispositivo()
    expect([estado.papel, estado.circuloId, estado.pessoaId, estado.nomeExibicao]).toEqual(['idoso', circuloId, ids.pessoaId, 'Lia'])
    // The rest of the list must be empty, which fails if the second call added a circle.
    const [circulo, ...outros] = await p.banco.listarCirculos()
    expect(outros).toEqual([])
    expect([circulo?.autocuidado, circulo?.pessoaId, circulo?.pronome]).toEqual([true, ids.pessoaId, 'ela'])
    // The restore lists the circle as approved straight away: in self-care no second person has to
    // accept.
    const r = await p.servico.restaurarVinculos()
    expect(r.aprovados.map((a) => a.circuloId)).toEqual([circuloId])
    // Read straight from the server, since the phone's row holds the pronoun: "ela" is stored
    // there as "feminino".
    const { data } = await p.servico.api.cliente.from('idosos').select('sexo').eq('circulo_id', circuloId).throwOnError()
    expect(data).toEqual([{ sexo: 'feminino' }])
  })
})
