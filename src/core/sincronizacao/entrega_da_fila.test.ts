/*
 * Runs the outbox delivery against a local server: events are queued in a phone's database,
 * sincronizar runs, and the queue and the server's tables are checked. The delivery tests share
 * one family phone, so each starts from the rows and marks the one before it left behind. The
 * second group covers runs that stop early, checking the reason returned and the sentence
 * atualizarAgora makes of it. Tests that need a clean phone create their own database.
 */
import { describe, expect, it, vi } from 'vitest'
import { clienteDe, entrarPorEmail } from '../../../servidor-local/apoio_testes'
import type { ServidorLocal } from '../../../servidor-local/servidor'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { DosesCacheCompanion, FilaEventosCompanion, RemediosCacheCompanion } from '../../dados/linhas'
import { criarCirculoPendenteLocal } from '../../familia/circulo_local'
import { ArquivosEmMemoria } from '../../plataforma/arquivos/arquivos_em_memoria'
import { atualizarAgora } from './atualizar_agora'
import { montarCirculoDeTeste, usarServidorDeTeste, servicoPara, type CirculoDeTeste } from './circulo_de_teste'
import { idDoEventoDeProduto } from './entrega_da_fila'
import { sincronizar } from './servico_sincronizacao'

/**
 * Both are filled by the beforeAll that usarServidorDeTeste registers, so read them inside a test;
 * they are still undefined while the describe bodies are collected.
 */
let servidor: ServidorLocal
let c: CirculoDeTeste
usarServidorDeTeste(async (s) => {
  servidor = s
  c = await montarCirculoDeTeste(s)
})

let sequencia = 0
async function enfileirar(banco: BancoZelaro, tipo: string, payload: unknown): Promise<string> {
  // The counter makes each id unique, and the fixed width of the digits makes ids of one type sort
  // as text in the order queued: 1766000000000001, then 1766000000000002.
  const id = `${1_766_000_000_000_000 + ++sequencia}-${tipo}`
  await banco.inserirEvento(FilaEventosCompanion.paraInserir({ id, tipo, payloadJson: JSON.stringify(payload) }))
  return id
}

async function eventosNoServidor(ids: string[]): Promise<string[]> {
  // Ids that did not arrive are simply missing from the result, so its length is the number
  // delivered.
  const linhas = await servidor.executarSqlComoSuperusuario<{ id: string }>('select id from public.eventos_produto where id = any($1)', [ids])
  return linhas.map((l) => l.id)
}

describe('entrega da fila', () => {
  it('201 eventos: 200 num só pedido, um fica para a próxima; ids deterministas; tipos sem entrega ficam', async () => {
    const { banco } = c.familia
    const ids: string[] = []
    for (let i = 0; i < 201; i++) ids.push(await enfileirar(banco, 'evento_produto', { tipo: 'abriu', payload: { i }, em: new Date().toISOString() }))
    const semEntrega = await enfileirar(banco, 'codigo_nao_encontrado', { codigo: '789' })
    const pedidos: string[] = []
    // Taken before the spy goes in; calling globalThis.fetch inside the mock would call the mock
    // again without end.
    const fetchOriginal = globalThis.fetch
    // Requests still reach the server; the spy just records those aimed at eventos_produto, so the
    // test can count batches.
    const espiao = vi.spyOn(globalThis, 'fetch').mockImplementation((entrada, init) => {
      const url = String(entrada instanceof Request ? entrada.url : entrada)
      if (url.includes('/rest/v1/eventos_produto')) pedidos.push(url)
      return fetchOriginal(entrada, init)
    })
    try {
      expect((await sincronizar(banco, c.familia.servico))?.motivo).toBeUndefined()
    } finally {
      espiao.mockRestore()
    }
    expect(pedidos).toHaveLength(1)
    const pendentes = await banco.listarEventosPendentesDoTipo('evento_produto')
    // One run takes slice(0, 200), that is ids[0] to ids[199], so the 201st waits for the run
    // below.
    expect(pendentes.map((e) => e.id)).toEqual([ids[200]])
    expect((await eventosNoServidor(ids.map(idDoEventoDeProduto))).length).toBe(200)
    const todos = await banco.selecionar('fila_eventos')
    // Waiting is not failing: neither the event over the limit nor the type with no delivery has
    // an attempt counted.
    expect(todos.every((e) => e.tentativas === 0)).toBe(true)
    expect(todos.find((e) => e.id === semEntrega)?.enviado).toBe(false)

    await sincronizar(banco, c.familia.servico)
    expect(await banco.listarEventosPendentesDoTipo('evento_produto')).toEqual([])
    expect(idDoEventoDeProduto(ids[0]!)).toBe(idDoEventoDeProduto(ids[0]!))
    // The 5 and the [89ab] are the version and variant digits of a version 5 UUID.
    expect(idDoEventoDeProduto(ids[0]!)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('um lote já no servidor e uma mensagem de suporte já entregue não prendem a fila', async () => {
    const { banco } = c.familia
    const evento = await enfileirar(banco, 'evento_produto', { tipo: 'pareou', payload: { papel: 'filho' }, em: new Date().toISOString() })
    // The message's server key is the id in its payload, not the queue id, so a row inserted with
    // this id makes the queued one a duplicate.
    const mensagemId = crypto.randomUUID()
    const mensagem = await enfileirar(banco, 'mensagem_suporte', { id: mensagemId, texto: 'Não toca', circulo_id: c.circuloId })
    // a run that stopped after the inserts and before the marks
    await c.familia.cliente.from('eventos_produto').insert({ id: idDoEventoDeProduto(evento), tipo: 'pareou', payload: {} }).throwOnError()
    await c.familia.cliente.from('mensagens_suporte').insert({ id: mensagemId, texto: 'Não toca' }).throwOnError()

    await sincronizar(banco, c.familia.servico)
    const fila = await banco.selecionar('fila_eventos')
    // The two get here differently: the event batch ignores duplicates in the insert, while the
    // message insert fails and enviarMensagensDeSuporte swallows the duplicate error. Otherwise
    // the message would stay unsent and fail again on the next run.
    expect(fila.filter((e) => e.id === evento || e.id === mensagem).map((e) => e.enviado)).toEqual([true, true])
  })

  it('"remover_doses_pendentes" apaga no servidor antes dos círculos; um que falha para a rodada e fica', async () => {
    const { banco, cliente } = c.familia
    const m = `rm-${c.circuloId}`
    await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: m, circuloId: c.circuloId, nomeExibido: 'X', quantidadePorDose: 1 }))
    await banco.inserir(
      'doses_cache',
      DosesCacheCompanion.paraInserir({ id: `${m}-d`, circuloId: c.circuloId, remedioId: m, horaProgramada: new Date(Date.now() + 3_600_000), quantidade: 1 }),
    )
    // Puts the medicine and its dose on the server, so that there is a remote dose to remove.
    await sincronizar(banco, c.familia.servico)
    await banco.apagar('doses_cache', (eb) => eb('remedio_id', '=', m))
    // A number in place of a text id makes this event fail, and it is queued ahead of the good
    // one.
    const ruim = await enfileirar(banco, 'remover_doses_pendentes', { remedioId: 7 })
    const bom = await enfileirar(banco, 'remover_doses_pendentes', { remedioId: m })
    const r = await sincronizar(banco, c.familia.servico)
    expect(r?.motivo).toMatch(/remedioId/)
    // The good event is still unsent too: the run stops at the first failure instead of skipping
    // past it.
    expect((await banco.listarEventosPendentesDoTipo('remover_doses_pendentes')).map((e) => e.id)).toEqual([ruim, bom])

    // Takes the bad event out of the queue. The later test that expects "Atualizado às 09:05" uses
    // this same database and would get the failure text if the event stayed.
    await banco.atualizarEvento(ruim, new FilaEventosCompanion({ enviado: true }))
    expect((await sincronizar(banco, c.familia.servico))?.motivo).toBeUndefined()
    const { data } = await cliente.from('doses').select('id').eq('remedio_id', m).throwOnError()
    expect(data).toEqual([])
  })
})

describe('motivos e textos', () => {
  it('sem login: nada local nem remoto muda, nem o que espera adoção', async () => {
    const banco = await criarBancoDeTeste()
    await banco.definirPapelDoDispositivo('idoso')
    await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: 'x', circuloId: 'local', nomeExibido: 'X', quantidadePorDose: 1 }))
    const id = await enfileirar(banco, 'evento_produto', { tipo: 't', em: new Date().toISOString() })
    const servico = servicoPara(banco, clienteDe(servidor), new ArquivosEmMemoria())
    expect(await sincronizar(banco, servico)).toEqual({ alteracoes: 0, motivo: 'sem_login' })
    // Still 'local': the run ended before giving the medicine a real circle.
    expect((await banco.buscarRemedio('x'))?.circuloId).toBe('local')
    expect((await banco.listarEventosPendentesDoTipo('evento_produto')).map((e) => e.id)).toEqual([id])
    expect(await atualizarAgora(banco, servico)).toBe('Você não está com o login ativo. Entre de novo.')
  })

  it('sem vínculo: idoso sem pessoa; família com todos os círculos aguardando', async () => {
    // A signed-in user with no circle, so the run gets past the login check and stops at the
    // missing link.
    const semVinculos = await entrarPorEmail(servidor, 'ninguem@zelaro.test')
    const idoso = await criarBancoDeTeste()
    await idoso.definirPapelDoDispositivo('idoso')
    await idoso.vincularDispositivoAoCirculo({ circuloId: c.circuloId, pessoaId: 'p' })
    await idoso.desvincularDispositivo()
    const servico = servicoPara(idoso, semVinculos, new ArquivosEmMemoria())
    expect(await sincronizar(idoso, servico)).toEqual({ alteracoes: 0, motivo: 'sem_vinculo_no_servidor' })
    expect(await atualizarAgora(idoso, servico)).toBe('Ainda não há círculo autorizado neste aparelho.')

    const familia = await criarBancoDeTeste()
    await criarCirculoPendenteLocal(familia, 'c-pendente', 'quem você cuida', 'p1')
    expect(await servicoPara(familia, semVinculos, new ArquivosEmMemoria()).vinculosParaSincronizar()).toEqual([])
  })

  it('textos da atualização manual e "sem conexão" sem serviço', async () => {
    const banco = c.familia.banco
    const mostrados: string[] = []
    // Throws on purpose: atualizarAgora must swallow the error, then still run and report.
    const antes = vi.fn(async () => {
      throw new Error('sem eventos')
    })
    const texto = await atualizarAgora(banco, c.familia.servico, {
      antes,
      // Month 11 is December; 9 and 5 are padded to 09:05.
      agora: () => new Date(2026, 11, 21, 9, 5),
      mostrarAviso: (t) => mostrados.push(t),
    })
    expect(antes).toHaveBeenCalledOnce()
    expect(texto).toBe('Atualizado às 09:05')
    expect(mostrados).toEqual(['Atualizado às 09:05'])
    // With no service nothing runs, and with the screen gone the text is returned but not shown,
    // so mostrados keeps its single entry.
    expect(await atualizarAgora(banco, null, { mostrarAviso: (t) => mostrados.push(t), aindaNaTela: () => false })).toBe(
      'Sem conexão com o servidor neste aparelho.',
    )
    expect(mostrados).toHaveLength(1)
    expect(await sincronizar(banco, null)).toBeNull()
  })

  it('falha de rede (tempo esgotado) vira o texto de conferir a internet', async () => {
    const banco = await criarBancoDeTeste()
    await banco.definirPapelDoDispositivo('idoso')
    await banco.vincularDispositivoAoCirculo({ circuloId: c.circuloId, pessoaId: c.idoso.pessoaId })
    const servico = servicoPara(banco, c.idoso.cliente, new ArquivosEmMemoria())
    // Replaced after the elder's client has signed in, so the failure hits the run itself.
    // sincronizar has to turn it into a motivo, because atualizarAgora does not catch what it
    // throws.
    const espiao = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new DOMException('tempo esgotado', 'AbortError'))
    try {
      expect(await atualizarAgora(banco, servico)).toBe('Não consegui atualizar agora. Confira a internet e puxe de novo.')
    } finally {
      espiao.mockRestore()
    }
  })
})
