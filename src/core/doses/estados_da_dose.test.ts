/*
 * Runs the dose transitions against a test database and an in-memory alarm channel, both new for
 * each test. The first groups call the single steps directly: applying an action, marking overdue
 * doses, storing the snooze count. The last group runs the whole import, which reads native
 * events, applies them, removes the handled ones, marks overdue doses and rebuilds the agenda.
 * Results are read back from the database, from the queue of product events and from the calls the
 * channel recorded, whose order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import type { CanalEmMemoria } from '../../plataforma/alarme/canal_em_memoria'
import { eventosPendentesDoTipo } from '../fila/fila_eventos'
import { aplicarAcaoNaDose, importarEventosDoAlarme, marcarDosesPerdidas, registrarAdiamentos } from './estados_da_dose'
import { em, inserirDose, inserirRemedio, instalarCanalDeTeste } from './fixturas_de_doses'

let banco: BancoZelaro
let canal: CanalEmMemoria
beforeEach(async () => {
  banco = await criarBancoDeTeste()
  // The reply for removal is set here because several imports below reach that call; each test
  // sets its own reply for eventos.
  canal = instalarCanalDeTeste().responder('removerEventos', null)
})

const estoque = async (id = 'm1') => (await banco.buscarRemedio(id))!.estoqueAtual
const dose = async (id: string) => (await banco.buscarDose(id))!

describe('aplicarAcaoNaDose', () => {
  // Stock falls by the dose's quantity when the action counts as taken: 10 − 2 = 8 for the photo
  // row. It may go below zero (0.5 − 1 = −0.5), and a null stock, which is not tracked, stays
  // null. Ja_Tomei in mixed case is not the known name, so it lands in confirmada_sem_prova but
  // still takes one unit.
  it.each([
    { acao: 'ja_tomei', modo: 'toque', antes: 10, q: 1, estado: 'confirmada', depois: 9 },
    { acao: 'ja_tomei', modo: 'foto', antes: 10, q: 2, estado: 'confirmada_sem_prova', depois: 8 },
    { acao: 'sem_resposta_apos_tolerancia', modo: 'toque', antes: 10, q: 1, estado: 'perdida', depois: 10 },
    { acao: 'SILENCIADO_SEM_COMPROVACAO', modo: 'toque', antes: 10, q: 1, estado: 'silenciada', depois: 10 },
    { acao: 'Ja_Tomei', modo: 'toque', antes: 10, q: 1, estado: 'confirmada_sem_prova', depois: 9 },
    { acao: 'ja_tomei', modo: 'toque', antes: 0.5, q: 1, estado: 'confirmada', depois: -0.5 },
    { acao: 'ja_tomei', modo: 'toque', antes: null, q: 1, estado: 'confirmada', depois: null },
  ])('$acao ($modo), estoque $antes − $q', async ({ acao, modo, antes, q, estado, depois }) => {
    await inserirRemedio(banco, { id: 'm1', estoque: antes })
    // Medicine and dose are first marked as synchronised; otherwise the false flags checked below
    // could be left over from the insert.
    await banco.marcarRemediosSincronizados(['m1'])
    const id = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00'), modoProva: modo, quantidade: q })
    await banco.marcarDosesSincronizadas([id])
    // The two times differ on purpose: 08:03 is when the person acted and goes to the dose, 08:04
    // is when the change is written and goes to the medicine.
    await aplicarAcaoNaDose(banco, acao, id, em('08:03:00'), em('08:04:00'))
    const d = await dose(id)
    expect([d.estadoDose, d.horaAcao, d.sincronizada]).toEqual([estado, em('08:03:00'), false])
    const r = (await banco.buscarRemedio('m1'))!
    expect(r.estoqueAtual).toBe(depois)
    // A medicine whose stock did not move must keep its synchronised flag, or it would be sent
    // again for nothing. This covers both the null stock and the actions that take none.
    const mexeuNoEstoque = antes !== null && depois !== antes
    expect(r.sincronizado).toBe(!mexeuNoEstoque)
    if (mexeuNoEstoque) expect(r.atualizadoEm).toEqual(em('08:04:00'))
  })

  // The state check returns before any write, so a late confirmation neither revives a missed dose
  // nor touches the stock, and an unknown id is ignored without an error.
  it('uma dose que não está pendente, ou que não existe, fica como está', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const id = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00'), estado: 'perdida' })
    await aplicarAcaoNaDose(banco, 'ja_tomei', id, em('09:00:00'))
    await aplicarAcaoNaDose(banco, 'ja_tomei', 'nao-existe', em('09:00:00'))
    expect((await dose(id)).estadoDose).toBe('perdida')
    expect((await dose(id)).horaAcao).toBeNull()
    expect(await estoque()).toBe(10)
  })

  // Each call reads the dose inside its own transaction, so the second one finds it already
  // confirmed and stops: 10 − 1 = 9, not 8. Which of the two times is stored is left open.
  it('duas confirmações ao mesmo tempo baixam o estoque uma vez só', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const id = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00') })
    await Promise.all([
      aplicarAcaoNaDose(banco, 'ja_tomei', id, em('08:01:00')),
      aplicarAcaoNaDose(banco, 'ja_tomei', id, em('08:02:00')),
    ])
    expect(await estoque()).toBe(9)
  })
})

describe('marcarDosesPerdidas', () => {
  // The end of tolerance, 08:00 + 30 min = 08:30:00, still counts as in time; one second later the
  // dose is missed. The 03:00 dose has no alarm, so it stays pending even at 23:00.
  it('marca só depois do fim da tolerância, e nunca as doses sem alarme', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const comAlarme = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00'), toleranciaMin: 30 })
    const semAlarme = await inserirDose(banco, { remedioId: 'm1', hora: em('03:00:00'), semAlarme: true })
    const tomada = await inserirDose(banco, { remedioId: 'm1', hora: em('07:00:00'), estado: 'confirmada' })
    expect(await marcarDosesPerdidas(banco, em('08:30:00'))).toBe(0)
    expect((await dose(comAlarme)).estadoDose).toBe('pendente')
    expect(await marcarDosesPerdidas(banco, em('08:30:01'))).toBe(1)
    const d = await dose(comAlarme)
    // For a missed dose horaAcao holds the moment of marking, not the scheduled time or the end of
    // tolerance.
    expect([d.estadoDose, d.horaAcao, d.sincronizada]).toEqual(['perdida', em('08:30:01'), false])
    expect(await marcarDosesPerdidas(banco, em('23:00:00'))).toBe(0)
    expect((await dose(semAlarme)).estadoDose).toBe('pendente')
    expect((await dose(tomada)).estadoDose).toBe('confirmada')
  })
})

describe('marcarDosesPerdidas junto com uma confirmação', () => {
  // At 09:00 the dose is overdue, so the marking may have it in its list while the confirmation is
  // being written. The update repeats the pending condition; without it the dose could end as
  // perdida with its unit already taken from stock.
  it('não desfaz uma confirmação gravada entre a leitura e a marcação', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const id = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00') })
    await Promise.all([marcarDosesPerdidas(banco, em('09:00:00')), aplicarAcaoNaDose(banco, 'ja_tomei', id, em('08:59:00'))])
    expect((await dose(id)).estadoDose).toBe('confirmada')
    expect(await estoque()).toBe(9)
  })
})

describe('registrarAdiamentos', () => {
  it('grava a contagem mesmo numa dose já decidida', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const id = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00'), estado: 'confirmada' })
    // Cleared beforehand so that the false flag below can only come from storing the count.
    await banco.marcarDosesSincronizadas([id])
    await registrarAdiamentos(banco, id, 3)
    expect([(await dose(id)).numeroAdiamentos, (await dose(id)).sincronizada]).toEqual([3, false])
  })
})

describe('importarEventosDoAlarme', () => {
  const sinais = { fabricante: 'samsung', versaoAndroid: 34 }
  // Counts how often the device signals are collected: once per import that has events, not once
  // per event.
  let coletas = 0
  const coletar = async () => {
    coletas++
    return sinais
  }
  beforeEach(() => {
    coletas = 0
  })
  // Reduces the queued product events to pairs of type and payload, so a whole import can be
  // compared in one list.
  const produto = async () =>
    (await eventosPendentesDoTipo(banco, 'evento_produto')).map((e) => {
      const p = JSON.parse(e.payloadJson) as { tipo: string; payload: unknown }
      return [p.tipo, p.payload]
    })

  // One import with each kind of event. Handled events and wrongly typed ones with a text id are
  // removed; the incomplete one, the test one and the one with id 77 stay on the native side.
  it('aplica, registra, remove do lado nativo e deixa os eventos de teste, incompletos e errados no lugar certo', async () => {
    await inserirRemedio(banco, { id: 'm1', estoque: 10 })
    const tomou = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00') })
    const semFoto = await inserirDose(banco, { remedioId: 'm1', hora: em('09:00:00'), modoProva: 'foto' })
    const jaPerdida = await inserirDose(banco, { remedioId: 'm1', hora: em('07:00:00'), estado: 'perdida' })
    const adiada = await inserirDose(banco, { remedioId: 'm1', hora: em('10:00:00') })
    const errada = await inserirDose(banco, { remedioId: 'm1', hora: em('11:00:00') })
    const acaoEm = em('08:05:00').getTime()
    // The channel answers with JSON text, as one string. The 0.9 ms in the second event checks
    // that a fractional time is accepted, and tela_abriu arrives as a number but is logged as
    // true.
    canal.responder(
      'eventos',
      JSON.stringify([
        { doseId: tomou, acao: 'ja_tomei', acao_em: acaoEm, adiamentos: 1, disparou_em: acaoEm - 1000, atraso_s: 3, tela_ligada_no_disparo: false, tela_abriu: 1 },
        { doseId: semFoto, acao: 'ja_tomei', acao_em: acaoEm + 0.9, adiamentos: null },
        { doseId: jaPerdida, acao: 'ja_tomei', acao_em: acaoEm },
        { doseId: adiada, adiamentos: 2 },
        { doseId: 'teste-123', acao: 'ja_tomei', acao_em: acaoEm, disparou_em: acaoEm, adiamentos: 4 },
        { doseId: errada, acao: 42, acao_em: acaoEm, adiamentos: 5, disparou_em: acaoEm },
        { doseId: 77, acao: 'ja_tomei', acao_em: acaoEm },
        { doseId: errada, acao: 'ja_tomei', acao_em: 'ontem' },
      ]),
    )
    await importarEventosDoAlarme(banco, coletar, em('12:00:00'))

    expect((await dose(tomou)).estadoDose).toBe('confirmada')
    expect((await dose(tomou)).horaAcao).toEqual(em('08:05:00'))
    expect((await dose(tomou)).numeroAdiamentos).toBe(1)
    expect((await dose(semFoto)).estadoDose).toBe('confirmada_sem_prova')
    expect((await dose(jaPerdida)).estadoDose).toBe('perdida')
    expect((await dose(adiada)).numeroAdiamentos).toBe(2)
    // 12:00 is past the 10:00 and 11:00 doses' tolerance: the closing step marks them missed.
    expect((await dose(adiada)).estadoDose).toBe('perdida')
    // Its event carried 5 snoozes, but a wrongly typed event is dropped whole, so neither the
    // count nor the alarm firing is recorded.
    expect((await dose(errada)).numeroAdiamentos).toBe(0)
    // Two doses took one unit each, 10 − 1 − 1 = 8; the confirmation of the dose already missed
    // took none.
    expect(await estoque()).toBe(8)
    // The id of the wrongly typed dose appears twice because two events carried it and the list is
    // not deduplicated. The dose already missed is here too: its event was handled, even though it
    // changed nothing.
    expect(canal.argumentosDe('removerEventos')).toEqual([{ doseIds: [tomou, semFoto, jaPerdida, errada, errada] }])
    // Only the first complete event has disparou_em, hence a single alarme_disparou. An absent
    // snooze count is logged as null, the same as an explicit null.
    expect(await produto()).toEqual([
      ['alarme_disparou', { atraso_s: 3, tela_ligada: false, tela_abriu: true, fabricante: 'samsung', versao_android: 34 }],
      ['dose_ja_tomei', { adiamentos: 1 }],
      ['dose_ja_tomei', { adiamentos: null }],
      ['dose_ja_tomei', { adiamentos: null }],
    ])
    expect(coletas).toBe(1)
    // Removal comes after the events are applied, so a failure while applying leaves them on the
    // native side for the next import. The agenda is rebuilt last, when the doses have their final
    // states.
    expect(canal.chamadas.map((c) => c.metodo)).toEqual(['eventos', 'removerEventos', 'agradecimento', 'sincronizarAgenda'])
  })

  // The array holds a real dose id, yet it is not searched for one: only the object at the end is
  // applied, logged and removed.
  it('um evento que nem é mapa é pulado sem registro, e a importação segue', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const id = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00') })
    const acaoEm = em('08:01:00').getTime()
    canal.responder('eventos', JSON.stringify([42, null, 'ja_tomei', [id], { doseId: id, acao: 'ja_tomei', acao_em: acaoEm }]))
    await importarEventosDoAlarme(banco, coletar, em('08:10:00'))
    expect((await dose(id)).estadoDose).toBe('confirmada')
    expect(await estoque()).toBe(9)
    expect(canal.argumentosDe('removerEventos')).toEqual([{ doseIds: [id] }])
    expect(await produto()).toEqual([['dose_ja_tomei', { adiamentos: null }]])
    expect(canal.argumentosDe('sincronizarAgenda')).toHaveLength(1)
  })

  // The closing steps do not depend on events. At 12:00 the 08:00 dose is far past 08:30, so it
  // must be marked even when the native side has nothing to tell.
  it('sem eventos: não coleta sinais nem remove nada, mas marca as perdidas e refaz a agenda', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const id = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00') })
    canal.responder('eventos', '[]')
    await importarEventosDoAlarme(banco, coletar, em('12:00:00'))
    expect(coletas).toBe(0)
    expect((await dose(id)).estadoDose).toBe('perdida')
    expect(canal.chamadas.map((c) => c.metodo)).toEqual(['eventos', 'agradecimento', 'sincronizarAgenda'])
  })

  // Reading the events comes first, so its failure leaves everything as it was. Marking on would
  // turn a dose into perdida while its confirmation may still be waiting on the native side.
  it('uma falha de eventos para tudo antes de marcar ou refazer a agenda', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const id = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00') })
    canal.responder('eventos', null)
    await expect(importarEventosDoAlarme(banco, coletar, em('12:00:00'))).rejects.toThrow(TypeError)
    expect((await dose(id)).estadoDose).toBe('pendente')
    expect(canal.argumentosDe('sincronizarAgenda')).toEqual([])
  })

  // The channel gives the same event to both imports, as if removal had not taken effect. On the
  // second run the dose is no longer pending, so stock stays at 9 and the first action time is
  // kept.
  it('um evento repetido numa próxima importação não muda a dose de novo', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const id = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00') })
    canal.responder('eventos', JSON.stringify([{ doseId: id, acao: 'ja_tomei', acao_em: em('08:01:00').getTime() }]))
    await importarEventosDoAlarme(banco, coletar, em('08:10:00'))
    await importarEventosDoAlarme(banco, coletar, em('08:20:00'))
    expect(await estoque()).toBe(9)
    expect((await dose(id)).horaAcao).toEqual(em('08:01:00'))
  })
})
