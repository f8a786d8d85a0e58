/*
 * Checks what `sincronizarAgendaDeAlarmes` sends to the native alarm channel, using a test
 * database and an in-memory channel that records its calls. Each test inserts medicines and doses,
 * synchronizes at a fixed time and reads back the last agenda. The agenda has two parts that can
 * differ: `doses` holds the pending doses the phone should know about, and `grupos` holds the
 * moments at which it rings, each with the ids of its doses. A dose may therefore be listed
 * without ringing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { DispositivoEstadoCompanion, RemediosCacheCompanion } from '../../dados/linhas'
import type { CanalEmMemoria } from '../../plataforma/alarme/canal_em_memoria'
import { em, inserirDose, inserirRegra, inserirRemedio, instalarCanalDeTeste } from '../doses/fixturas_de_doses'
import { sincronizarAgendaDeAlarmes } from './agenda_de_alarmes'
import { inserirCirculo } from '../../remedios/linhas_de_teste_do_familiar'

let banco: BancoZelaro
let canal: CanalEmMemoria
// Set up again for each test, so recorded calls and a failure programmed with `falhar` do not
// carry over to the next one.
beforeEach(async () => {
  banco = await criarBancoDeTeste()
  canal = instalarCanalDeTeste()
})

interface Agenda {
  doses: Record<string, unknown>[]
  grupos: { horaDisparo: number; doseIds: string[] }[]
}
/**
 * Takes the latest call, since some tests synchronize more than once. Both lists cross the channel
 * as JSON text, so times arrive as milliseconds, not dates.
 */
const ultimaAgenda = (): Agenda => {
  const arg = canal.argumentosDe('sincronizarAgenda').at(-1) as { doses: string; grupos: string }
  return { doses: JSON.parse(arg.doses), grupos: JSON.parse(arg.grupos) }
}

describe('sincronizarAgendaDeAlarmes', () => {
  it('sem doses pendentes manda duas listas vazias, depois dos agradecimentos', async () => {
    // The pronoun "ela" is what selects "Obrigada" in the expected thanks, and the name comes from
    // the same row.
    await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ pronomeIdoso: 'ela', nomeExibicao: 'Maria' }), (eb) => eb('id', '=', 0))
    await sincronizarAgendaDeAlarmes(banco, em('07:00:00'))
    // Comparing the whole call list also fixes the order: the thanks go first, then the agenda,
    // which is sent even when empty.
    expect(canal.chamadas).toEqual([
      { metodo: 'agradecimento', argumento: { titulo: 'Obrigada, Maria!', sub: 'Remédio registrado. Sua família já foi avisada.' } },
      { metodo: 'sincronizarAgenda', argumento: { doses: '[]', grupos: '[]' } },
    ])
  })

  it('lista as pendentes, agrupa as que tocam e deixa de fora as sem alarme que já passaram', async () => {
    await inserirRemedio(banco, { id: 'm1', nome: 'Losartana', forma: 'comprimido' })
    await banco.atualizarRemedio('m1', new RemediosCacheCompanion({ fotoLocalPath: '/f.jpg', recadoLocalPath: '/r.m4a' }))
    // More than an hour late at 07:10, but it has an alarm and is still pending, so it stays in
    // the agenda with its original time.
    const atrasada = await inserirDose(banco, { remedioId: 'm1', hora: em('06:00:00') })
    // Its tolerance ended at 03:30, long before 07:10, so it is dropped.
    const semAlarmeVencida = await inserirDose(banco, { remedioId: 'm1', hora: em('03:00:00'), semAlarme: true, toleranciaMin: 30 })
    // 06:40 plus 30 minutes is exactly 07:10, the time of the synchronization: the limit itself
    // still counts as on time.
    const semAlarmeNoPrazo = await inserirDose(banco, { remedioId: 'm1', hora: em('06:40:00'), semAlarme: true, toleranciaMin: 30 })
    const a = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00'), quantidade: 2, instrucao: 'em jejum' })
    // No medicine has this id. The dose must ring all the same, with an empty name, a quantity
    // without a unit and no photo or message.
    const orfa = await inserirDose(banco, { remedioId: 'sumiu', hora: em('08:10:00') })
    await inserirDose(banco, { remedioId: 'm1', hora: em('08:05:00'), estado: 'confirmada' })
    await sincronizarAgendaDeAlarmes(banco, em('07:10:00'))
    const { doses, grupos } = ultimaAgenda()
    expect(doses.map((d) => d['id'])).toEqual([atrasada, semAlarmeNoPrazo, a, orfa])
    expect(doses.map((d) => d['id'])).not.toContain(semAlarmeVencida)
    // The dose without an alarm is listed above but is in no group. The doses of 08:00 and 08:10
    // share one ring at the earlier time, and the confirmed one of 08:05 is absent from both
    // lists.
    expect(grupos).toEqual([
      { horaDisparo: em('06:00:00').getTime(), doseIds: [atrasada] },
      { horaDisparo: em('08:00:00').getTime(), doseIds: [a, orfa] },
    ])
    expect(doses[2]).toEqual({
      id: a,
      remedioId: 'm1',
      remedioNome: 'Losartana',
      quantidadeTexto: '2 comprimidos',
      instrucao: 'em jejum',
      fotoPath: '/f.jpg',
      recadoPath: '/r.m4a',
      modoProva: 'toque',
      toleranciaMin: 30,
      horaProgramada: em('08:00:00').getTime(),
    })
    expect(doses[3]).toMatchObject({ remedioNome: '', quantidadeTexto: '1', fotoPath: null, recadoPath: null })
  })

  it('com 501 pendentes, a última fica de fora', async () => {
    await inserirRemedio(banco, { id: 'm1', estado: 'pausado' })
    const ids: string[] = []
    // One dose an hour, inserted in time order, so `ids[499]` is the 500th and the one cut is the
    // latest. The medicine is paused, yet its pending doses are still sent.
    for (let i = 0; i < 501; i++) ids.push(await inserirDose(banco, { remedioId: 'm1', hora: new Date(em('08:00:00').getTime() + i * 3_600_000) }))
    await sincronizarAgendaDeAlarmes(banco, em('07:00:00'))
    const { doses } = ultimaAgenda()
    expect(doses).toHaveLength(500)
    expect(doses.at(-1)!['id']).toBe(ids[499])
  })

  it('materializa antes, ignora a falha dela e repassa a falha do canal', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'horarios_fixos', { horarios: [{ hora: 20, minuto: 0 }] })
    await inserirRemedio(banco, { id: 'm2' })
    // Here `horarios` is text where the first rule has a list, so creating doses for this medicine
    // fails. That must not stop the other one.
    await inserirRegra(banco, 'm2', 'horarios_fixos', '{"horarios": "20:00"}')
    await sincronizarAgendaDeAlarmes(banco, em('10:00:00'))
    // No dose was inserted by hand: these come from the first rule, one a day at 20:00 for 14
    // days.
    expect(ultimaAgenda().doses).toHaveLength(14)
    canal.falhar('sincronizarAgenda', new Error('nativo caiu'))
    // Unlike the failed rule, an error from the channel reaches the caller, who would otherwise
    // believe the alarms were set.
    await expect(sincronizarAgendaDeAlarmes(banco, em('10:00:00'))).rejects.toThrow('nativo caiu')
  })

  it('num celular da família só tocam as doses do próprio autocuidado; as do idoso vão na agenda sem tocar', async () => {
    await banco.definirPapelDoDispositivo('filho')
    await inserirCirculo(banco, { id: 'c1' })
    await inserirCirculo(banco, { id: 'eu', autocuidado: true })
    await inserirRemedio(banco, { id: 'da-mae', circuloId: 'c1' })
    await inserirRemedio(banco, { id: 'meu', circuloId: 'eu' })
    const daMae = await inserirDose(banco, { remedioId: 'da-mae', hora: em('08:00:00') })
    const minha = await inserirDose(banco, { remedioId: 'meu', hora: em('08:00:00') })
    await sincronizarAgendaDeAlarmes(banco, em('07:00:00'))
    let agenda = ultimaAgenda()
    // Sorted on both sides because the two doses have the same time and their relative order is
    // not what is tested.
    expect(agenda.doses.map((d) => d['id']).sort()).toEqual([daMae, minha].sort())
    expect(agenda.grupos.map((g) => g.doseIds)).toEqual([[minha]])

    // the elder's own phone rings every dose
    await banco.definirPapelDoDispositivo('idoso')
    // The same doses with just the role changed: both now ring, in a single group since they share
    // 08:00.
    await sincronizarAgendaDeAlarmes(banco, em('07:00:00'))
    agenda = ultimaAgenda()
    expect(agenda.grupos.map((g) => g.doseIds.sort())).toEqual([[daMae, minha].sort()])
  })
})
