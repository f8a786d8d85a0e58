/*
 * Checks the two steps of changing a medicine's dose rule: saving it, which clears the pending
 * doses still ahead, and planning the doses again from the stored rule. Saving is tested for what
 * it replaces, what it keeps and the traces it leaves in the history and the event queue. Planning
 * again is tested for its result, its rows and the agenda sent to the alarm channel. One test runs
 * both in sequence, since the ids freed by the save are used again by the new plan.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { DispositivoEstadoCompanion } from '../../dados/linhas'
import type { CanalEmMemoria } from '../../plataforma/alarme/canal_em_memoria'
import { historicoDoRemedio } from '../../remedios/historico_alteracoes'
import { eventosPendentesDoTipo } from '../fila/fila_eventos'
import { idDaDose } from './dose_planejada'
import { em, inserirDose, inserirRegra, inserirRemedio, instalarCanalDeTeste } from './fixturas_de_doses'
import { regerarDosesDoRemedio, salvarRegraDoRemedio } from './regra_do_remedio'
import { parametrosDeHorarios } from './regras'

let banco: BancoZelaro
let canal: CanalEmMemoria
// A new channel for each test keeps its recorded calls apart from those of earlier tests.
beforeEach(async () => {
  banco = await criarBancoDeTeste()
  canal = instalarCanalDeTeste()
})

const json = (horas: number[]) => JSON.stringify(parametrosDeHorarios(horas.map((hora) => ({ hora, minuto: 0 }))))

describe('salvarRegraDoRemedio', () => {
  it('cria a regra "regra-" + id, troca as pendentes futuras e deixa registro, fila e remédio marcados', async () => {
    // The name and role set here come back as person and device in the history entry checked at
    // the end.
    await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ nomeExibicao: 'Ana', papel: 'filho' }), (eb) => eb('id', '=', 0))
    await inserirRemedio(banco, { id: 'm1' })
    // Marked as synchronised first, so that `sincronizado: false` below can only come from the
    // save.
    await banco.marcarRemediosSincronizados(['m1'])
    const agora = em('10:00:00')
    // The doses lie a minute either side of `agora`, plus a confirmed one later on: only the one
    // both pending and ahead may go.
    const passada = await inserirDose(banco, { remedioId: 'm1', hora: em('09:59:00') })
    const futura = await inserirDose(banco, { remedioId: 'm1', hora: em('10:01:00') })
    const decidida = await inserirDose(banco, { remedioId: 'm1', hora: em('11:00:00'), estado: 'confirmada' })

    await salvarRegraDoRemedio(banco, 'm1', json([10]), 'horarios_fixos', 60, 2, agora)

    expect(await banco.buscarRegraDoRemedio('m1')).toMatchObject({
      id: 'regra-m1', tipo: 'horarios_fixos', parametrosJson: json([10]), quantidadePorDose: 2, toleranciaMin: 60, instrucao: null, modoProva: 'toque',
    })
    const ids = (await banco.listarDosesDoRemedio('m1')).map((d) => d.id)
    // The list also shows that saving plans no doses itself; that is left to
    // `regerarDosesDoRemedio`.
    expect(ids).toEqual([passada, decidida])
    expect(futura).toBeTruthy()
    expect(await banco.buscarRemedio('m1')).toMatchObject({ quantidadePorDose: 2, toleranciaMin: 60, sincronizado: false, atualizadoEm: agora })
    const [fila] = await eventosPendentesDoTipo(banco, 'remover_doses_pendentes')
    // Compared as text, so key order counts, as does the form of `desde`: local time with
    // milliseconds and no zone suffix.
    expect(fila!.payloadJson).toBe('{"remedioId":"m1","desde":"2026-12-17T10:00:00.000"}')
    expect((await historicoDoRemedio(banco, 'm1')).map((h) => [h.descricao, h.pessoa, h.aparelho])).toEqual([['mudou horário ou dose', 'Ana', 'filho']])
  })

  it('uma regra existente guarda id, instrução e modo de prova', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'horarios_fixos', json([8]), { id: 'aleatorio', instrucao: 'em jejum', modoProva: 'foto' })
    // Type, times and tolerance all differ from the stored rule, which separates what a save
    // overwrites from the id, instruction and proof mode it keeps.
    await salvarRegraDoRemedio(banco, 'm1', json([9]), 'intervalo', 15, 1, em('10:00:00'))
    expect(await banco.buscarRegraDoRemedio('m1')).toMatchObject({ id: 'aleatorio', tipo: 'intervalo', instrucao: 'em jejum', modoProva: 'foto', toleranciaMin: 15 })
  })

  it('com duas regras falha e não muda nada', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'horarios_fixos', json([8]), { id: 'a' })
    await inserirRegra(banco, 'm1', 'horarios_fixos', json([8]), { id: 'b' })
    // A successful save would delete this dose and queue a removal, so finding it in place with an
    // empty queue shows that the failure left nothing half done.
    const futura = await inserirDose(banco, { remedioId: 'm1', hora: em('12:00:00') })
    await expect(salvarRegraDoRemedio(banco, 'm1', json([9]), 'horarios_fixos', 30, 1, em('10:00:00'))).rejects.toThrow()
    expect(await banco.buscarDose(futura)).not.toBeNull()
    expect(await eventosPendentesDoTipo(banco, 'remover_doses_pendentes')).toEqual([])
  })
})

describe('regerarDosesDoRemedio', () => {
  it('sem regra devolve false e não insere nada', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    expect(await regerarDosesDoRemedio(banco, 'm1', em('10:00:00'))).toBe(false)
    expect(await banco.listarDosesDoRemedio('m1')).toEqual([])
    // With no rule, the agenda is not rebuilt either: the channel receives no call at all.
    expect(canal.chamadas).toEqual([])
  })

  it('depois de salvar, replaneja o mesmo horário com o mesmo id, também num remédio pausado, e refaz a agenda', async () => {
    // `materializarDoses` passes over paused medicines, but planning one medicine again does not.
    // The circle `c9` differs from the `c1` that `inserirDose` writes, so finding `c9` below
    // proves the row is a new one made from the medicine.
    await inserirRemedio(banco, { id: 'm1', estado: 'pausado', circuloId: 'c9' })
    const agora = em('10:00:00')
    const futura = await inserirDose(banco, { remedioId: 'm1', hora: em('10:01:00') })
    await salvarRegraDoRemedio(banco, 'm1', JSON.stringify(parametrosDeHorarios([{ hora: 10, minuto: 1 }])), 'horarios_fixos', 30, 1, agora)
    // The old row has to be gone before planning again, because the new dose for 10:01 gets the
    // same id.
    expect(await banco.buscarDose(futura)).toBeNull()
    expect(await regerarDosesDoRemedio(banco, 'm1', agora)).toBe(true)
    const doses = await banco.listarDosesDoRemedio('m1')
    // 10:01 is still after `agora`, so today counts and the window holds 14 doses.
    expect(doses).toHaveLength(14)
    expect(doses[0]).toMatchObject({ id: futura, circuloId: 'c9', estadoDose: 'pendente' })
    expect(futura).toBe(idDaDose('m1', em('10:01:00')))
    // The last call is the one that reflects the new plan; its doses travel as a JSON string
    // inside the arguments.
    const agenda = canal.argumentosDe('sincronizarAgenda').at(-1) as { doses: string }
    expect(JSON.parse(agenda.doses)).toHaveLength(14)
  })

  it('a falha da agenda não derruba; a regra errada, sim, antes de inserir', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'horarios_fixos', json([20]))
    // The doses are stored even when the phone refuses the agenda, so the result stays true.
    canal.falhar('sincronizarAgenda')
    await expect(regerarDosesDoRemedio(banco, 'm1', em('10:00:00'))).resolves.toBe(true)
    await inserirRemedio(banco, { id: 'm2' })
    // `inicio` is not an ISO 8601 date, so the rule fails while its parameters are read, before
    // there is any dose to insert.
    await inserirRegra(banco, 'm2', 'ciclo', { inicio: 'amanhã', fim: null, diasCom: 1, diasSem: 0, horarios: [] })
    await expect(regerarDosesDoRemedio(banco, 'm2', em('10:00:00'))).rejects.toThrow(TypeError)
    expect(await banco.listarDosesDoRemedio('m2')).toEqual([])
  })
})
