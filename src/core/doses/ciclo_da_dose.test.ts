// The dose cycle end to end: rule → doses → agenda on the native side → events → states, stock, outbox.
import { describe, expect, it } from 'vitest'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { DispositivoEstadoCompanion } from '../../dados/linhas'
import { CanalEmMemoria } from '../../plataforma/alarme/canal_em_memoria'
import { AlarmeNativo } from '../alarme/servico_alarme'
import { eventosPendentesDoTipo } from '../fila/fila_eventos'
import { estadoVisualDaDose, EstadoVisual } from './estado_visual'
import { importarEventosDoAlarme } from './estados_da_dose'
import { em, inserirRemedio } from './fixturas_de_doses'
import { regerarDosesDoRemedio, salvarRegraDoRemedio } from './regra_do_remedio'
import { parametrosDeHorarios } from './regras'

/**
 * Just the fields this test reads from the parsed JSON. Both times are epoch milliseconds, which
 * is why they are compared with getTime().
 */
interface Agenda {
  doses: { id: string; remedioNome: string; quantidadeTexto: string; horaProgramada: number }[]
  grupos: { horaDisparo: number; doseIds: string[] }[]
}

// A native component in miniature: keeps the agenda it is given and the events the test "rings".
function componenteNativo() {
  // The handlers replace the properties of this object, so a test must read `estado.agenda` again
  // after each step; an array taken out earlier keeps showing the old agenda.
  const estado = { agenda: { doses: [], grupos: [] } as Agenda, eventos: [] as Record<string, unknown>[] }
  const canal = new CanalEmMemoria()
    .responder('agradecimento', null)
    .responderCom('sincronizarAgenda', (arg) => {
      // Each list arrives as its own JSON text, and the new agenda replaces the previous one
      // completely instead of being merged.
      const { doses, grupos } = arg as { doses: string; grupos: string }
      estado.agenda = { doses: JSON.parse(doses), grupos: JSON.parse(grupos) }
      return estado.agenda.grupos.length
    })
    .responderCom('eventos', () => JSON.stringify(estado.eventos))
    .responderCom('removerEventos', (arg) => {
      // Removal goes by dose, so every event of a listed dose disappears, however many it has.
      const ids = new Set((arg as { doseIds: string[] }).doseIds)
      estado.eventos = estado.eventos.filter((e) => !ids.has(e['doseId'] as string))
      return null
    })
  return { estado, canal }
}

describe('ciclo da dose', () => {
  it('da regra salva até estado, estoque e fila', async () => {
    const banco = await criarBancoDeTeste()
    const { estado, canal } = componenteNativo()
    // Must happen before the doses are regenerated, because that step already hands an agenda to
    // the channel.
    AlarmeNativo.usarCanal(canal)
    // These values come back in the thank-you text below: 'ela' selects "Obrigada", and the two
    // names fill in the rest.
    await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: 'idoso', pronomeIdoso: 'ela', nomeExibicao: 'Rosa', nomeFilho: 'João' }), (eb) => eb('id', '=', 0))
    await inserirRemedio(banco, { id: 'm1', nome: 'Losartana 50 mg', forma: 'comprimido', estoque: 20 })
    // Null stock means it is not tracked; it must stay null through the whole cycle and not become
    // a number.
    await inserirRemedio(banco, { id: 'm2', nome: 'Vitamina D', forma: 'gotas', estoque: null })

    // 1. Rules saved from the editor at 07:00, doses regenerated and the agenda handed over.
    const agora = em('07:00:00')
    const horarios = (h: number[]) => JSON.stringify(parametrosDeHorarios(h.map((hora) => ({ hora, minuto: 0 }))))
    // The 2 before the clock is the quantity per dose: it shows up as "2 comprimidos" and is later
    // what leaves the stock.
    await salvarRegraDoRemedio(banco, 'm1', horarios([8, 20]), 'horarios_fixos', 30, 2, agora)
    await regerarDosesDoRemedio(banco, 'm1', agora)
    await salvarRegraDoRemedio(banco, 'm2', horarios([8]), 'horarios_fixos', 30, 5, agora)
    await regerarDosesDoRemedio(banco, 'm2', agora)

    // Fourteen days with two doses a day give 28, and with one dose a day 14; the agenda then
    // carries all 42.
    expect(await banco.listarDosesPendentes(1000)).toHaveLength(28 + 14)
    expect(estado.agenda.doses).toHaveLength(42)
    const [primeiro] = estado.agenda.grupos
    expect(primeiro!.horaDisparo).toBe(em('08:00:00').getTime())
    // Two medicines due at the same minute share one group, so the phone rings once for both.
    expect(primeiro!.doseIds).toHaveLength(2)
    expect(estado.agenda.doses.slice(0, 2).map((d) => [d.remedioNome, d.quantidadeTexto])).toEqual([
      ['Losartana 50 mg', '2 comprimidos'],
      ['Vitamina D', '5 gotas'],
    ])
    // The last call is taken because the text is handed over again with later agendas.
    expect(canal.argumentosDe('agradecimento').at(-1)).toEqual({ titulo: 'Obrigada, Rosa!', sub: 'Remédio registrado. João já foi avisado(a).' })

    // 2. The 08:00 group rings: the elder takes one dose and silences the other.
    const [losartana, vitamina] = primeiro!.doseIds as [string, string]
    const tocou = em('08:00:02').getTime()
    // The second event leaves out the delay and screen fields on purpose, to see how the import
    // treats absent values.
    estado.eventos.push(
      { doseId: losartana, acao: 'ja_tomei', acao_em: em('08:01:00').getTime(), adiamentos: 1, disparou_em: tocou, atraso_s: 2, tela_ligada_no_disparo: true, tela_abriu: tocou },
      { doseId: vitamina, acao: 'SILENCIADO_SEM_COMPROVACAO', acao_em: em('08:02:00').getTime(), adiamentos: 0, disparou_em: tocou },
    )

    // 3. The refresh at 21:00 imports them; the 20:00 dose went unanswered past its tolerance.
    const refresh = em('21:00:00')
    // The callback supplies the phone's maker and Android version, which end up in the payload of
    // each 'alarme_disparou' event.
    await importarEventosDoAlarme(banco, async () => ({ fabricante: 'motorola', versaoAndroid: 33 }), refresh)

    const d1 = (await banco.buscarDose(losartana))!
    const d2 = (await banco.buscarDose(vitamina))!
    const noite = (await banco.listarDosesDoRemedio('m1')).find((d) => d.horaProgramada.getTime() === em('20:00:00').getTime())!
    // The time of action is the tap at 08:01, not the import at 21:00.
    expect([d1.estadoDose, d1.numeroAdiamentos, d1.horaAcao]).toEqual(['confirmada', 1, em('08:01:00')])
    expect(d2.estadoDose).toBe('silenciada')
    // Nobody acted on this dose, so its time is that of the refresh which declared it lost.
    expect([noite.estadoDose, noite.horaAcao]).toEqual(['perdida', refresh])
    // 20 − 2 = 18: the confirmed dose deducts its quantity, while the lost one at 20:00 deducts
    // nothing.
    expect((await banco.buscarRemedio('m1'))!.estoqueAtual).toBe(18)
    expect((await banco.buscarRemedio('m2'))!.estoqueAtual).toBeNull()
    expect([d1, d2, noite].map((d) => estadoVisualDaDose(d, refresh))).toEqual([
      EstadoVisual.noHorario,
      EstadoVisual.silenciada,
      EstadoVisual.naoConfirmada,
    ])

    // 4. The native side forgot the handled events and got an agenda without the decided doses.
    expect(estado.eventos).toEqual([])
    const naAgenda = new Set(estado.agenda.doses.map((d) => d.id))
    expect([losartana, vitamina, noite.id].some((id) => naAgenda.has(id))).toBe(false)
    // The three doses of the 17th are decided, so the agenda now starts with the next morning's
    // 08:00.
    expect(estado.agenda.doses[0]!.horaProgramada).toBe(em('08:00:00', 18).getTime())

    // 5. Outbox: the two rule saves and the product events of the import, all unsent.
    const remover = await eventosPendentesDoTipo(banco, 'remover_doses_pendentes')
    expect(remover.map((e) => JSON.parse(e.payloadJson).remedioId)).toEqual(['m1', 'm2'])
    const produto = (await eventosPendentesDoTipo(banco, 'evento_produto')).map((e) => JSON.parse(e.payloadJson))
    // Each imported event gives two entries, the ringing and then the action, in the order the
    // events were read. A screen time becomes true and a missing one false, while an absent delay
    // or screen state stays null. The lost dose adds no entry.
    expect(produto.map((p) => [p.tipo, p.payload])).toEqual([
      ['alarme_disparou', { atraso_s: 2, tela_ligada: true, tela_abriu: true, fabricante: 'motorola', versao_android: 33 }],
      ['dose_ja_tomei', { adiamentos: 1 }],
      ['alarme_disparou', { atraso_s: null, tela_ligada: null, tela_abriu: false, fabricante: 'motorola', versao_android: 33 }],
      ['dose_silenciado_sem_comprovacao', { adiamentos: 0 }],
    ])
    const sujas = await banco.listarDosesNaoSincronizadas()
    // Nothing was synchronised in this test, so the 39 pending doses and the 3 decided ones all
    // still wait to be sent.
    expect(sujas.length).toBe(42)
  })
})
