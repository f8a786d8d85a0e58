// Two phones and the local server: a pause on the family phone takes the medicine's pending doses out
// of the elder phone's agenda, and a resume brings them back.
import { describe, expect, it } from 'vitest'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { sincronizarAgendaDeAlarmes } from '../core/alarme/agenda_de_alarmes'
import { inserirRegra, instalarCanalDeTeste } from '../core/doses/fixturas_de_doses'
import { regerarDosesDoRemedio } from '../core/doses/regra_do_remedio'
import { parametrosDeHorarios } from '../core/doses/regras'
import { montarCirculoDeTeste, usarServidorDeTeste, type CirculoDeTeste } from '../core/sincronizacao/circulo_de_teste'
import { sincronizar } from '../core/sincronizacao/servico_sincronizacao'
import { RemediosCacheCompanion } from '../dados/linhas'
import { acaoDoRemedio } from './acoes_do_remedio'

let servidor: ServidorLocal
usarServidorDeTeste(async (s) => {
  servidor = s
})

/** The ids the elder phone's native component would ring, for one medicine. */
async function agendaDoIdoso(c: CirculoDeTeste, remedioId: string): Promise<string[]> {
  // A new test channel is installed for each reading, so the call picked up below is one made by
  // this synchronisation and not by an earlier step.
  const canal = instalarCanalDeTeste()
  await sincronizarAgendaDeAlarmes(c.idoso.banco)
  // Takes the last call made; its doses argument is a JSON string, not an array, and has to be
  // parsed before filtering.
  const { doses } = canal.argumentosDe('sincronizarAgenda').at(-1) as { doses: string }
  return (JSON.parse(doses) as { id: string; remedioId: string }[]).filter((d) => d.remedioId === remedioId).map((d) => d.id)
}

/**
 * Sets up the common starting point: the family creates a medicine with two fixed times a day, its
 * doses are generated, and both phones synchronise. The agenda returned is the elder's before any
 * pause, kept for comparing ids later.
 */
async function circuloComRemedio(): Promise<{ c: CirculoDeTeste; remedio: string; agendaInicial: string[] }> {
  const c = await montarCirculoDeTeste(servidor)
  instalarCanalDeTeste()
  const remedio = `m-${c.circuloId}`
  await c.familia.banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: remedio, circuloId: c.circuloId, nomeExibido: 'Losartana', quantidadePorDose: 1 }))
  await inserirRegra(c.familia.banco, remedio, 'horarios_fixos', parametrosDeHorarios([{ hora: 8, minuto: 0 }, { hora: 20, minuto: 0 }]))
  // The doses must exist in the family's database before the first synchronisation, or there would
  // be none for the elder to receive.
  await regerarDosesDoRemedio(c.familia.banco, remedio)
  await sincronizar(c.familia.banco, c.familia.servico)
  await sincronizar(c.idoso.banco, c.idoso.servico)
  const agendaInicial = await agendaDoIdoso(c, remedio)
  return { c, remedio, agendaInicial }
}

/**
 * Acts on the family's database alone. Starting a synchronisation is a no-op here, so nothing
 * reaches the elder until the test calls sincronizarOsDois itself; the second test depends on
 * that.
 */
const agir = (c: CirculoDeTeste, remedio: string, acao: string) =>
  acaoDoRemedio(
    { banco: c.familia.banco, empilhar: () => undefined, gravarRecado: async () => undefined, reconstruirAgenda: (b) => sincronizarAgendaDeAlarmes(b), iniciarSincronizacao: () => undefined },
    remedio,
    acao,
  )

/**
 * Family first, then elder: in a single round the family's change is sent before the elder's phone
 * asks for news. The other way round, the elder would need a second round.
 */
const sincronizarOsDois = async (c: CirculoDeTeste) => {
  await sincronizar(c.familia.banco, c.familia.servico)
  await sincronizar(c.idoso.banco, c.idoso.servico)
}

describe('pausar e retomar com os dois celulares', () => {
  it('a pausa tira as doses da agenda do idoso depois que os dois sincronizam, e a retomada as traz de volta', async () => {
    const { c, remedio, agendaInicial } = await circuloComRemedio()
    // At two doses a day, more than 20 means over ten days of agenda. It also keeps the empty list
    // after the pause from passing just because there was nothing to begin with.
    expect(agendaInicial.length).toBeGreaterThan(20)

    await agir(c, remedio, 'pausar')
    await sincronizarOsDois(c)
    expect(await agendaDoIdoso(c, remedio)).toEqual([])
    // Checks the stored state too, so the empty agenda goes with a pause that really arrived.
    expect((await c.idoso.banco.buscarRemedio(remedio))?.estado).toBe('pausado')

    await agir(c, remedio, 'retomar')
    await sincronizarOsDois(c)
    expect((await c.idoso.banco.buscarRemedio(remedio))?.estado).toBe('ativo')
    // Read anew after the round, since the agenda captured at the start does not follow later
    // changes.
    const depois = await agendaDoIdoso(c, remedio)
    expect(depois.length).toBeGreaterThan(20)
    // the resumed doses are the deterministic ones of the same times
    expect(depois.filter((id) => agendaInicial.includes(id)).length).toBeGreaterThanOrEqual(depois.length - 2)
  }, 60_000)

  it('pausa e retomada antes da sincronização seguinte: as doses continuam na agenda do idoso', async () => {
    const { c, remedio, agendaInicial } = await circuloComRemedio()
    // No synchronisation runs between the two actions, so the elder's phone only gets their
    // combined outcome.
    await agir(c, remedio, 'pausar')
    await agir(c, remedio, 'retomar')
    await sincronizarOsDois(c)
    expect((await c.idoso.banco.buscarRemedio(remedio))?.estado).toBe('ativo')
    const depois = await agendaDoIdoso(c, remedio)
    // the doses from the resume on are the same deterministic ones the elder already had
    expect(depois.length).toBeGreaterThan(20)
    // Up to two ids may be new: with 30 doses in the agenda, at least 28 must have been in the
    // first one.
    expect(depois.filter((id) => agendaInicial.includes(id)).length).toBeGreaterThanOrEqual(depois.length - 2)
  }, 60_000)
})
