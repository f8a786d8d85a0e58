/*
 * Exercises pausing, ending and resuming a medicine against a test database, then the action
 * dispatcher that wraps them. Each change is followed through its traces: the medicine row, its
 * pending doses, the queued removal event and the history. The dispatcher tests replace
 * navigation, agenda and synchronization with spies, to see which follow-up steps run after a
 * change, after a refused transition and after a database failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { idDaDose } from '../core/doses/dose_planejada'
import { em, inserirDose, inserirRegra, inserirRemedio, instalarCanalDeTeste } from '../core/doses/fixturas_de_doses'
import { parametrosDeHorarios } from '../core/doses/regras'
import { eventosPendentesDoTipo } from '../core/fila/fila_eventos'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { DispositivoEstadoCompanion } from '../dados/linhas'
import { acaoDoRemedio, pausarOuEncerrar, retomarRemedio, rotaDaFicha, rotaDosHorarios, type ContextoDaAcao } from './acoes_do_remedio'
import { historicoDoRemedio } from './historico_alteracoes'

let banco: BancoZelaro
beforeEach(async () => {
  banco = await criarBancoDeTeste()
  instalarCanalDeTeste()
  // History entries carry this name and role as pessoa and aparelho, so they have to be set before
  // a test acts.
  await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ nomeExibicao: 'Rita', papel: 'filho' }), (eb) => eb('id', '=', 0))
})

/**
 * Fixed at 10:00 so that the 08:00 doses are past and the 20:00 ones are still to come.
 */
const AGORA = em('10:00:00')
const horarios = (horas: number[]) => parametrosDeHorarios(horas.map((hora) => ({ hora, minuto: 0 })))
const estadoDe = async (id: string) => (await banco.buscarRemedio(id))?.estado
/**
 * Newest first, so a pause followed by a resume reads as "retomou", "pausou".
 */
const descricoes = async (id: string) => (await historicoDoRemedio(banco, id)).map((h) => h.descricao)
/**
 * Returns the raw JSON text, so a comparison also catches an extra field in the payload.
 */
const remocoes = async () => (await eventosPendentesDoTipo(banco, 'remover_doses_pendentes')).map((e) => e.payloadJson)

describe('pausarOuEncerrar', () => {
  it.each([
    [false, 'pausado', 'pausou'],
    [true, 'encerrado', 'encerrou'],
  ])('encerrar=%s: todas as pendentes saem (passadas também), as decididas ficam; linha, fila só com remedioId e histórico', async (encerrar, estado, descricao) => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRemedio(banco, { id: 'm2' })
    // The row starts out as synchronized, so the false expected after the call can only come from
    // the call itself.
    await banco.marcarRemediosSincronizados(['m1'])
    // A pending dose from before AGORA. It must go as well, so removal cannot be limited to future
    // doses.
    const passada = await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00') })
    const futura = await inserirDose(banco, { remedioId: 'm1', hora: em('20:00:00') })
    // One dose in each decided state. These are the record of what happened and have to outlast
    // the pause or the end.
    const ficam = [
      await inserirDose(banco, { remedioId: 'm1', hora: em('07:00:00'), estado: 'confirmada' }),
      await inserirDose(banco, { remedioId: 'm1', hora: em('06:00:00'), estado: 'perdida' }),
      await inserirDose(banco, { remedioId: 'm1', hora: em('05:00:00'), estado: 'silenciada' }),
    ]
    // A pending dose of another medicine, to prove that the removal is limited to m1.
    const outra = await inserirDose(banco, { remedioId: 'm2', hora: em('20:00:00') })

    expect(await pausarOuEncerrar(banco, 'm1', encerrar, AGORA)).toBe(true)

    expect(await banco.buscarRemedio('m1')).toMatchObject({ estado, sincronizado: false, atualizadoEm: AGORA })
    const restantes = (await banco.listarDosesDoRemedio('m1')).map((d) => d.id)
    expect(restantes.sort()).toEqual([...ficam].sort())
    expect(restantes).not.toContain(passada)
    expect(restantes).not.toContain(futura)
    expect(await banco.buscarDose(outra)).not.toBeNull()
    // Two doses were removed but a single event is queued, naming the medicine and not the doses.
    expect(await remocoes()).toEqual(['{"remedioId":"m1"}'])
    expect((await historicoDoRemedio(banco, 'm1')).map((h) => [h.descricao, h.pessoa, h.aparelho])).toEqual([[descricao, 'Rita', 'filho']])
  })
})

describe('uma transição só parte do estado que ela deixa', () => {
  // Each row holds a function rather than a started call, because the table is built before
  // beforeEach has opened the database. Pausing and ending both start from "ativo", and resuming
  // starts from "pausado"; other starting states are refused. The last two rows ignore the id they
  // get and use one that was not inserted.
  it.each([
    ['pausar de novo um pausado', 'pausado', (id: string) => pausarOuEncerrar(banco, id, false, AGORA)],
    ['encerrar um pausado', 'pausado', (id: string) => pausarOuEncerrar(banco, id, true, AGORA)],
    ['pausar um encerrado', 'encerrado', (id: string) => pausarOuEncerrar(banco, id, false, AGORA)],
    ['retomar um ativo', 'ativo', (id: string) => retomarRemedio(banco, id, AGORA)],
    ['retomar um encerrado', 'encerrado', (id: string) => retomarRemedio(banco, id, AGORA)],
    ['pausar um remédio que sumiu', null, () => pausarOuEncerrar(banco, 'sumiu', false, AGORA)],
    ['retomar um remédio que sumiu', null, () => retomarRemedio(banco, 'sumiu', AGORA)],
  ] as const)('%s não escreve nada', async (_caso, estado, agir) => {
    if (estado !== null) await inserirRemedio(banco, { id: 'm1', estado })
    await banco.marcarRemediosSincronizados(['m1'])
    // This dose would disappear if a refused pause or end still ran its removal.
    const pendente = await inserirDose(banco, { remedioId: 'm1', hora: em('20:00:00') })
    expect(await agir('m1')).toBe(false)
    // sincronizado staying true shows that the row was not touched, not merely that its state came
    // out the same.
    if (estado !== null) expect(await banco.buscarRemedio('m1')).toMatchObject({ estado, sincronizado: true })
    expect(await banco.buscarDose(pendente)).not.toBeNull()
    expect(await remocoes()).toEqual([])
    expect(await descricoes('m1')).toEqual([])
  })

  it('dois toques em Pausar ao mesmo tempo deixam uma linha na fila e uma no histórico', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    // Both calls start before either has finished, so checking the state and writing it must not
    // be split by the other call. Exactly one may win; the answers are sorted because which one
    // does is not fixed.
    const respostas = await Promise.all([pausarOuEncerrar(banco, 'm1', false, AGORA), pausarOuEncerrar(banco, 'm1', false, AGORA)])
    expect([...respostas].sort()).toEqual([false, true])
    expect(await remocoes()).toHaveLength(1)
    expect(await descricoes('m1')).toEqual(['pausou'])
  })
})

describe('retomarRemedio', () => {
  it('volta a ativo, cria as doses de agora em diante (as anteriores não) e escreve "retomou"', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'horarios_fixos', horarios([8, 20]))
    // Paused through the real function, so the resume starts from what a pause leaves behind,
    // including its history line.
    await pausarOuEncerrar(banco, 'm1', false, em('07:00:00'))
    // Clears the unsynchronized mark left by the pause, so the one checked below belongs to the
    // resume.
    await banco.marcarRemediosSincronizados(['m1'])

    expect(await retomarRemedio(banco, 'm1', AGORA)).toBe(true)

    expect(await banco.buscarRemedio('m1')).toMatchObject({ estado: 'ativo', sincronizado: false, atualizadoEm: AGORA })
    const horas = (await banco.listarDosesDoRemedio('m1')).map((d) => d.horaProgramada.getTime())
    expect(horas.length).toBeGreaterThan(0)
    // The rule has 08:00 and 20:00. Resuming at 10:00 skips the first, so the earliest dose is
    // today's at 20:00.
    expect(Math.min(...horas)).toBe(em('20:00:00').getTime())
    // A dose id is derived from the medicine and the time, so the skipped 08:00 dose can be looked
    // up directly.
    expect(await banco.buscarDose(idDaDose('m1', em('08:00:00')))).toBeNull()
    expect(await descricoes('m1')).toEqual(['retomou', 'pausou'])
  })

  it('sem regra fica ativo, sem doses, e a agenda é refeita', async () => {
    await inserirRemedio(banco, { id: 'm1', estado: 'pausado' })
    // With no rule there are no doses to create, yet the agenda still has to be rebuilt once.
    const agenda = vi.fn(async () => undefined)
    expect(await retomarRemedio(banco, 'm1', AGORA, agenda)).toBe(true)
    expect(await estadoDe('m1')).toBe('ativo')
    expect(await banco.listarDosesDoRemedio('m1')).toEqual([])
    expect(agenda).toHaveBeenCalledTimes(1)
  })
})

describe('acaoDoRemedio', () => {
  // Makes new spies for each test, so call counts do not carry over, while banco stays the real
  // test database. satisfies checks the shape but keeps the mock types.
  function contexto() {
    const c = {
      banco,
      empilhar: vi.fn(),
      gravarRecado: vi.fn(async () => undefined),
      reconstruirAgenda: vi.fn(async () => undefined),
      iniciarSincronizacao: vi.fn(),
      agora: () => AGORA,
    } satisfies ContextoDaAcao
    return c
  }

  it('horários empilha a rota com o id codificado como um segmento; recado só abre o recado', async () => {
    const c = contexto()
    // The slash, space, question mark and hash become %2F, %20, %3F and %23. Left as they are, the
    // slash would split the id into two segments and the rest would be cut off as a query or
    // fragment.
    await acaoDoRemedio(c, 'a/b ?#', 'horarios')
    expect(c.empilhar).toHaveBeenCalledWith('/remedios/a%2Fb%20%3F%23/horarios')
    await acaoDoRemedio(c, 'm1', 'recado')
    expect(c.gravarRecado).toHaveBeenCalledWith('m1')
    expect(c.reconstruirAgenda).not.toHaveBeenCalled()
    expect(c.iniciarSincronizacao).not.toHaveBeenCalled()
    expect(rotaDaFicha('a/b')).toBe('/remedios/a%2Fb/ficha')
    expect(rotaDosHorarios('m1')).toBe('/remedios/m1/horarios')
  })

  it('pausar refaz a agenda e inicia a sincronização; de novo, sem mudança, não faz nada; retomar não sincroniza', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const c = contexto()
    await acaoDoRemedio(c, 'm1', 'pausar')
    expect(await estadoDe('m1')).toBe('pausado')
    expect(c.reconstruirAgenda).toHaveBeenCalledTimes(1)
    expect(c.iniciarSincronizacao).toHaveBeenCalledTimes(1)

    // Ending is refused because the medicine is already paused. The agenda count staying at 1
    // shows that the follow-up steps depend on a change having been made, not on the tap.
    await acaoDoRemedio(c, 'm1', 'encerrar')
    expect(await estadoDe('m1')).toBe('pausado')
    expect(c.reconstruirAgenda).toHaveBeenCalledTimes(1)

    await acaoDoRemedio(c, 'm1', 'retomar')
    expect(await estadoDe('m1')).toBe('ativo')
    // Still the one call made by the pause: resuming does not start a synchronization from here.
    expect(c.iniciarSincronizacao).toHaveBeenCalledTimes(1)
  })

  it('uma falha do banco termina a ação sem sincronizar', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    // Only the next transaction fails, which is the one the action opens. The error must reach the
    // caller, and neither the agenda nor the synchronization may run after it.
    vi.spyOn(banco, 'transacao').mockRejectedValueOnce(new Error('disco cheio'))
    const c = contexto()
    await expect(acaoDoRemedio(c, 'm1', 'encerrar')).rejects.toThrow('disco cheio')
    expect(c.reconstruirAgenda).not.toHaveBeenCalled()
    expect(c.iniciarSincronizacao).not.toHaveBeenCalled()
    expect(await remocoes()).toEqual([])
  })
})
