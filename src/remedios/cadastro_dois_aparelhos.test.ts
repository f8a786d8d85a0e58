// Two phones and the local server: a medicine registered on the family phone reaches the elder's
// phone, whose alarm agenda then holds its doses.
import { describe, expect, it } from 'vitest'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { sincronizarAgendaDeAlarmes } from '../core/alarme/agenda_de_alarmes'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { montarCirculoDeTeste, usarServidorDeTeste } from '../core/sincronizacao/circulo_de_teste'
import { sincronizar } from '../core/sincronizacao/servico_sincronizacao'
import { CanalEmMemoria } from '../plataforma/alarme/canal_em_memoria'
import { ESTADO_INICIAL_DO_FORMULARIO } from './formulario_do_remedio'
import { salvarRemedio } from './salvar_remedio'

/**
 * Filled in by the callback below; the test body reads it only when it runs, so the assignment has
 * to come first.
 */
let servidor: ServidorLocal
usarServidorDeTeste(async (s) => {
  servidor = s
})

describe('cadastro em dois celulares', () => {
  it('the elder phone pulls the new medicine and its agenda rings for its doses', async () => {
    const c = await montarCirculoDeTeste(servidor)
    // Gives the in-memory channel fixed replies for the two calls named here, so no real alarm
    // platform is needed.
    const canal = new CanalEmMemoria().responder('agradecimento', null).responder('sincronizarAgenda', 0)
    AlarmeNativo.usarCanal(canal)
    const rotas: string[] = []
    // Saves through the same function as the form, with the screen's callbacks replaced by stubs.
    // The quantity goes in as the text "2" and is expected on the elder's phone as the number 2.
    await salvarRemedio(
      { ...ESTADO_INICIAL_DO_FORMULARIO, campoNome: 'Losartana 50 mg', horarios: [{ hora: 8, minuto: 0 }, { hora: 20, minuto: 0 }], campoQuantidade: '2' },
      {
        banco: c.familia.banco,
        idDoCirculoAtual: c.circuloId,
        aindaNaTela: () => true,
        definirSalvando: () => {},
        perguntarSeEhOMesmo: async () => undefined,
        perguntarEstoque: async () => undefined,
        avisar: () => {},
        ir: (r) => rotas.push(r),
        iniciarSincronizacao: () => sincronizar(c.familia.banco, c.familia.servico),
      },
    )
    expect(rotas).toEqual(['/filho/hoje'])
    const [remedio] = await c.familia.banco.listarRemedios()
    // The order matters: the family phone must finish sending before the elder's phone pulls.
    // Awaiting a sync here means the test doesn't rely on the one started by the save having
    // ended.
    await sincronizar(c.familia.banco, c.familia.servico)
    await sincronizar(c.idoso.banco, c.idoso.servico)

    expect((await c.idoso.banco.listarRemedios()).map((r) => [r.id, r.nomeExibido, r.quantidadePorDose])).toEqual([[remedio!.id, 'Losartana 50 mg', 2]])
    const dosesDoIdoso = (await c.idoso.banco.listarDosesPendentes(500)).filter((d) => d.remedioId === remedio!.id)
    // At two times a day, 27 doses reach over at least fourteen calendar days.
    expect(dosesDoIdoso.length).toBeGreaterThanOrEqual(27)

    // Empties the recorded calls, so the checks below see only the agenda built after the pull.
    canal.chamadas.length = 0
    await sincronizarAgendaDeAlarmes(c.idoso.banco)
    const naAgenda = JSON.stringify(canal.argumentosDe('sincronizarAgenda'))
    // Searches the serialised arguments for each dose id, which leaves the test independent of the
    // agenda's exact structure.
    for (const d of dosesDoIdoso) expect(naAgenda).toContain(d.id)
    expect(naAgenda).toContain('2 comprimidos')
  }, 60_000)
})
