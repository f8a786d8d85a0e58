/*
 * Checks on a test database how materialisation fills 14 days of doses, when it expands again and
 * what it leaves alone. The tests store medicines, rules and existing doses, run it with a fixed
 * `agora`, then compare the returned count and the stored rows. Times and ids matter most: a
 * dose's id follows from its medicine and time, so a repeated plan meets the rows already there.
 * Interval rules are run several times over, because their series must fit together across runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { idDaDose } from './dose_planejada'
import { em, inserirDose, inserirRegra, inserirRemedio } from './fixturas_de_doses'
import { inserirDosesNovas, linhaDaDosePlanejada, materializarDoses } from './materializacao'
import { expandirRegra } from './expansao'
import { parametrosDeHorarios, parametrosDeIntervalo } from './regras'

/**
 * Each test gets its own database, which is why they can all use the id `m1`.
 */
let banco: BancoZelaro
beforeEach(async () => {
  banco = await criarBancoDeTeste()
})

const DIA = 86_400_000
/**
 * One time a day, later than the 10:00 used as `agora`: today still counts, so a full expansion
 * gives exactly 14 doses.
 */
const fixos = parametrosDeHorarios([{ hora: 20, minuto: 0 }])
const dosesDe = (id: string) => banco.listarDosesDoRemedio(id)
/**
 * The explicit comparison is needed because the default sort compares numbers as text.
 */
const horasDe = async (id: string) =>
  (await dosesDe(id)).map((d) => d.horaProgramada.getTime()).sort((a, b) => a - b)

describe('materializarDoses', () => {
  it('enche 14 dias dos remédios ativos com regra; uma segunda vez não acrescenta nada', async () => {
    await inserirRemedio(banco, { id: 'm1', circuloId: 'local' })
    await inserirRegra(banco, 'm1', 'horarios_fixos', fixos, { instrucao: 'com água', modoProva: 'foto', toleranciaMin: 60, quantidade: 2 })
    await inserirRemedio(banco, { id: 'pausado', estado: 'pausado' })
    await inserirRegra(banco, 'pausado', 'horarios_fixos', fixos)
    await inserirRemedio(banco, { id: 'sem-regra' })
    // The 14 are those of `m1`, from 17 to 30 December at 20:00; the paused medicine and the one
    // with no rule add nothing.
    expect(await materializarDoses(banco, em('10:00:00'))).toBe(14)
    // The latest pending dose is now 13 days and 10 hours ahead, more than the 10 days of slack,
    // so the medicine is not due.
    expect(await materializarDoses(banco, em('10:00:00'))).toBe(0)
    const [d] = await dosesDe('m1')
    expect(d).toMatchObject({ circuloId: 'local', quantidade: 2, instrucao: 'com água', modoProva: 'foto', toleranciaMin: 60, estadoDose: 'pendente', sincronizada: false, semAlarme: false })
    expect(d!.id).toBe(idDaDose('m1', em('20:00:00')))
    expect(await dosesDe('pausado')).toEqual([])
  })

  // The limit itself still counts as due, since only a dose strictly beyond it holds expansion
  // back. The latest time is read back in whole seconds, so one second is the smallest step past
  // the limit.
  it.each([
    { caso: 'última pendente a exatamente 10 dias expande', folga: 10 * DIA, expande: true },
    { caso: 'um segundo além não expande', folga: 10 * DIA + 1000, expande: false },
  ])('$caso', async ({ folga, expande }) => {
    const agora = em('10:00:00')
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'horarios_fixos', fixos)
    await inserirDose(banco, { remedioId: 'm1', hora: new Date(agora.getTime() + folga), id: 'longe' })
    expect((await materializarDoses(banco, agora)) > 0).toBe(expande)
  })

  it('doses já decididas não voltam, e um remédio sem pendentes expande a partir de agora', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'horarios_fixos', fixos)
    // This confirmed dose holds the id that expansion gives today's 20:00, so that insert is
    // skipped and 13 of the 14 are added. Neither stored dose is pending, which leaves the
    // medicine due.
    const tomada = await inserirDose(banco, { remedioId: 'm1', hora: em('20:00:00'), estado: 'confirmada' })
    await inserirDose(banco, { remedioId: 'm1', hora: em('20:00:00', 16), estado: 'perdida' })
    expect(await materializarDoses(banco, em('10:00:00'))).toBe(13)
    expect((await banco.buscarDose(tomada))!.estadoDose).toBe('confirmada')
    expect((await dosesDe('m1')).filter((d) => d.horaProgramada < em('10:00:00'))).toHaveLength(1)
  })

  it('a regra errada de um remédio não tira as doses dos outros; o primeiro erro sai no fim', async () => {
    await inserirRemedio(banco, { id: 'ruim' })
    // This medicine must be inserted first: medicines are expanded in table order and the first
    // error is kept. The two-rule medicine raises a plain `Error`, so the `TypeError` expected
    // below shows which one was raised.
    await inserirRegra(banco, 'ruim', 'horarios_fixos', '{"horarios": 3}')
    await inserirRemedio(banco, { id: 'duas-regras' })
    await inserirRegra(banco, 'duas-regras', 'horarios_fixos', fixos, { id: 'x1' })
    await inserirRegra(banco, 'duas-regras', 'horarios_fixos', fixos, { id: 'x2' })
    await inserirRemedio(banco, { id: 'bom' })
    await inserirRegra(banco, 'bom', 'horarios_fixos', fixos)
    await expect(materializarDoses(banco, em('10:00:00'))).rejects.toThrow(TypeError)
    expect(await dosesDe('bom')).toHaveLength(14)
  })

  // None of these intervals divides 24, so each run has to go on from the latest dose. With 5
  // hours, a restart at 08:00 four days later would fall 96 hours after the first 08:00, one hour
  // off the series.
  it.each([5, 7, 48])('intervalo de %i h: as expansões seguidas formam uma série só', async (n) => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'intervalo', parametrosDeIntervalo(true, n, { hora: 8, minuto: 0 }))
    let agora = em('10:00:00')
    // The latest dose is always less than 14 days ahead, so moving on by 4 days and 1 hour leaves
    // it within the 10 days and each round expands again.
    for (let rodada = 0; rodada < 6; rodada++, agora = new Date(agora.getTime() + 4 * DIA + 3_600_000)) {
      await materializarDoses(banco, agora)
    }
    const horas = await horasDe('m1')
    // At 48 hours the first round gives only 7 doses, so more than 10 shows that later rounds
    // added theirs.
    expect(horas.length).toBeGreaterThan(10)
    const passos = new Set(horas.slice(1).map((h, i) => (h - horas[i]!) / 3_600_000))
    expect([...passos]).toEqual([n])
  })

  it('intervalo de 8 h: as doses e os ids são os de uma expansão nova a cada vez', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const p = parametrosDeIntervalo(false, 8, { hora: 8, minuto: 0 })
    await inserirRegra(banco, 'm1', 'intervalo', p)
    const t0 = em('10:00:00')
    // After 5 days the latest dose, 31 December at 08:00, is 8 days and 22 hours ahead, so the
    // second run does expand.
    const t1 = new Date(t0.getTime() + 5 * DIA)
    await materializarDoses(banco, t0)
    await materializarDoses(banco, t1)
    const esperados = new Set(
      [...expandirRegra('m1', 'intervalo', p, 1, null, 30, 'toque', t0), ...expandirRegra('m1', 'intervalo', p, 1, null, 30, 'toque', t1)].map((d) => d.id),
    )
    expect(new Set((await dosesDe('m1')).map((d) => d.id))).toEqual(esperados)
  })
})

describe('inserirDosesNovas', () => {
  it('pula os ids que já existem, sem mexer neles', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const [a, b] = expandirRegra('m1', 'horarios_fixos', fixos, 1, null, 30, 'toque', em('10:00:00'))
    await inserirDose(banco, { remedioId: 'm1', hora: a!.horaProgramada, estado: 'confirmada' })
    // `b` is passed twice to show that an id repeated within one batch is skipped as well as one
    // already stored.
    await inserirDosesNovas(banco, [linhaDaDosePlanejada(a!, 'c1'), linhaDaDosePlanejada(b!, 'c1'), linhaDaDosePlanejada(b!, 'c1')])
    const doses = await dosesDe('m1')
    expect(doses.map((d) => [d.id, d.estadoDose])).toEqual([
      [a!.id, 'confirmada'],
      [b!.id, 'pendente'],
    ])
  })
})
