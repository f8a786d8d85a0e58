/*
 * Runs loading and saving of a medicine's rule against a test database, then reads back both the
 * stored rule and the pending doses planned from it. The clock is frozen before each test, which
 * makes the planned days and hours exact. Most cases follow the same path: insert a medicine and
 * perhaps a rule, load the editor state, change some fields, save, and compare. The helpers work
 * on medicine 'm1' by default, and the synchronisation is a mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { CanalEmMemoria } from '../../plataforma/alarme/canal_em_memoria'
import { AlarmeNativo } from '../alarme/servico_alarme'
import { em, inserirDose, inserirRegra, inserirRemedio } from '../doses/fixturas_de_doses'
import { formatarHoraMinuto, type HoraMinuto } from './horarios'
import type { EstadoTelaHorariosDoRemedio } from './regra_no_editor'
import { carregarRegraNoEditor, salvarHorarios } from './salvar_horarios'

/**
 * With the clock at 10:00, an 08:00 dose on the 17th is already past, while 12:30 or 20:00 that
 * day is still ahead. The expected first doses below depend on this.
 */
const AGORA = em('10:00:00') // Thursday, 17 December 2026

let banco: BancoZelaro
beforeEach(async () => {
  // Just Date is faked; real timers keep running, so asynchronous work that waits on them is not
  // frozen.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(AGORA)
  // A new database for each test lets them all reuse the id 'm1' without seeing each other's rows.
  banco = await criarBancoDeTeste()
  AlarmeNativo.usarCanal(new CanalEmMemoria().responder('agradecimento', null).responder('sincronizarAgenda', 0))
})
afterEach(() => {
  vi.useRealTimers()
})

const hm = (texto: string): HoraMinuto => {
  const [hora, minuto] = texto.split(':').map(Number)
  return { hora: hora!, minuto: minuto! }
}

/**
 * Turns the null of a missing medicine into an error, so the tests can use the state directly and
 * a wrong setup fails here.
 */
async function carregar(remedioId = 'm1'): Promise<EstadoTelaHorariosDoRemedio> {
  const estado = await carregarRegraNoEditor(banco, remedioId)
  if (!estado) throw new Error('remédio não carregou')
  return estado
}

/**
 * The default mock is created anew on each call, so its call count belongs to one save. It is
 * returned for the tests that check it.
 */
async function salvar(estado: EstadoTelaHorariosDoRemedio, sincronizar = vi.fn(async () => undefined)) {
  await salvarHorarios(banco, 'm1', estado, sincronizar)
  return sincronizar
}

/**
 * Keeps the columns of the rule and adds its parsed parameters; it throws if no rule was stored.
 */
const regraSalva = async () => {
  const regra = await banco.buscarRegraDoRemedio('m1')
  return { ...regra!, parametros: JSON.parse(regra!.parametrosJson) as Record<string, unknown> }
}

/**
 * Gives local day and time, such as '17 20:00', without the month. The limit of 1000 is well above
 * the number of doses these tests plan.
 */
const horasDasPendentes = async () => {
  const doses = (await banco.listarDosesPendentes(1000)).filter((d) => d.remedioId === 'm1')
  return doses.map((d) => `${d.horaProgramada.getDate()} ${formatarHoraMinuto({ hora: d.horaProgramada.getHours(), minuto: d.horaProgramada.getMinutes() })}`)
}

describe('carregarRegraNoEditor', () => {
  it('remédio que não existe não carrega', async () => {
    expect(await carregarRegraNoEditor(banco, 'nao-existe')).toBeNull()
  })

  it('sem regra: horários das pendentes; ao salvar cria a regra "regra-" + id do remédio', async () => {
    await inserirRemedio(banco, { id: 'm1', nome: 'Losartana', quantidade: 2 })
    // Creates evenings on the 17th to 19th and mornings on the 18th to 20th: six doses that the
    // editor must reduce to 08:00 and 20:00.
    for (const dia of [17, 18, 19]) {
      await inserirDose(banco, { remedioId: 'm1', hora: em('20:00:00', dia) })
      await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00', dia + 1) })
    }
    const estado = await carregar()
    expect(estado.nomeDoRemedio).toBe('Losartana')
    expect(estado.horarios.map(formatarHoraMinuto)).toEqual(['08:00', '20:00'])
    expect(estado.campoQuantidade).toBe('2')
    expect(estado.toleranciaMin).toBe(30)

    const sincronizar = await salvar(estado)
    const regra = await regraSalva()
    expect(regra).toMatchObject({ id: 'regra-m1', tipo: 'horarios_fixos', quantidadePorDose: 2, toleranciaMin: 30 })
    expect(regra.parametros).toEqual({ horarios: [{ hora: 8, minuto: 0 }, { hora: 20, minuto: 0 }] })
    const horas = await horasDasPendentes()
    // The list starts at 20:00 on the 17th because that day's 08:00 had passed when the rule was
    // saved.
    expect(horas.slice(0, 3)).toEqual(['17 20:00', '18 08:00', '18 20:00'])
    expect(horas).toHaveLength(27) // 13 mornings from tomorrow and 14 evenings
    expect(sincronizar).toHaveBeenCalledOnce()
  })

  it('sem regra e sem pendentes entre as 200 primeiras: abre sem horários', async () => {
    await inserirRemedio(banco, { id: 'outro' })
    await inserirRemedio(banco, { id: 'm1' })
    // The other medicine's doses run minute by minute from 10:01 to 13:20 and use up the 200 that
    // the loader requests. The dose of m1 comes after them, so it is not seen: the limit applies
    // before the filter by medicine.
    for (let i = 0; i < 200; i++) {
      await inserirDose(banco, { remedioId: 'outro', hora: new Date(AGORA.getTime() + (i + 1) * 60_000) })
    }
    await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00', 20) })
    expect((await carregar()).horarios).toEqual([])
  })
})

describe('salvarHorarios por tipo de regra', () => {
  it('horários fixos: troca os horários e as doses seguem', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    // The explicit id shows that saving updates the existing rule; a medicine without one would
    // get 'regra-m1'.
    await inserirRegra(banco, 'm1', 'horarios_fixos', { horarios: [{ hora: 8, minuto: 0 }] }, { id: 'r-aleatoria', toleranciaMin: 45 })
    await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00', 18) })
    const estado = await carregar()
    expect(estado.toleranciaMin).toBe(45)

    await salvar({ ...estado, horarios: [hm('12:30')], campoQuantidade: '1,5' })
    const regra = await regraSalva()
    expect(regra).toMatchObject({ id: 'r-aleatoria', tipo: 'horarios_fixos', quantidadePorDose: 1.5, toleranciaMin: 45 })
    expect(regra.parametros).toEqual({ horarios: [{ hora: 12, minuto: 30 }] })
    const horas = await horasDasPendentes()
    expect(horas[0]).toBe('17 12:30')
    // Also proves that the 08:00 dose inserted for the 18th is gone after the save.
    expect(horas.every((h) => h.endsWith('12:30'))).toBe(true)
    // The new quantity has to reach the medicine's own record, not just the rule.
    expect((await banco.buscarRemedio('m1'))!.quantidadePorDose).toBe(1.5)
  })

  it('dias da semana: mantém tipo e dias; só os horários mudam', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    // Monday and Friday
    await inserirRegra(banco, 'm1', 'dias_semana', { dias: [1, 5], horarios: [{ hora: 8, minuto: 0 }] })
    await salvar({ ...(await carregar()), horarios: [hm('21:00')] })
    const regra = await regraSalva()
    expect(regra.tipo).toBe('dias_semana')
    expect(regra.parametros).toEqual({ dias: [1, 5], horarios: [{ hora: 21, minuto: 0 }] })
    const dias = (await banco.listarDosesPendentes(100)).map((d) => d.horaProgramada.getDay())
    // Comparing sets requires both Monday and Friday to appear and rejects any other day, however
    // many weeks are planned.
    expect(new Set(dias)).toEqual(new Set([1, 5]))
  })

  it('ciclo: mantém início, fim, dias com e dias sem', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    // One day on and none off makes every day of the cycle active, so the dates alone limit the
    // plan.
    const p = { inicio: '2026-12-17T00:00:00.000', fim: '2026-12-23T00:00:00.000', diasCom: 1, diasSem: 0, horarios: [{ hora: 8, minuto: 0 }] }
    await inserirRegra(banco, 'm1', 'ciclo', p)
    await salvar({ ...(await carregar()), horarios: [hm('18:00')] })
    const regra = await regraSalva()
    expect(regra.tipo).toBe('ciclo')
    expect(regra.parametros).toEqual({ ...p, horarios: [{ hora: 18, minuto: 0 }] })
    // Seven doses, the 17th to the 23rd: the end date is included, and 18:00 on the first day is
    // still ahead of the clock.
    expect(await horasDasPendentes()).toEqual(['17 18:00', '18 18:00', '19 18:00', '20 18:00', '21 18:00', '22 18:00', '23 18:00'])
  })

  it('intervalo: grava horas e primeiro horário e mantém acordarDeMadrugada', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const p = { intervaloHoras: 8, primeiroHorarioHora: 6, primeiroHorarioMinuto: 0, acordarDeMadrugada: true }
    await inserirRegra(banco, 'm1', 'intervalo', p)
    const estado = await carregar()
    expect(estado.campoHoras).toBe('8')
    expect(formatarHoraMinuto(estado.primeiroHorario)).toBe('06:00')

    await salvar({ ...estado, campoHoras: ' 12 ', primeiroHorario: hm('07:00') })
    const regra = await regraSalva()
    expect(regra.tipo).toBe('intervalo')
    expect(regra.parametros).toEqual({ intervaloHoras: 12, primeiroHorarioHora: 7, primeiroHorarioMinuto: 0, acordarDeMadrugada: true })
    // Every 12 hours from 07:00 gives 07:00 and 19:00; at 10:00 the next one is 19:00 on the same
    // day.
    expect((await horasDasPendentes()).slice(0, 3)).toEqual(['17 19:00', '18 07:00', '18 19:00'])
  })

  it('uma sincronização que falha não desfaz o salvamento', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await salvar({ ...(await carregar()), horarios: [hm('20:00')] }, vi.fn(async () => Promise.reject(new Error('sem rede'))))
    // salvarHorarios returns without awaiting the synchronisation, so the warning may come after
    // salvar resolves and has to be waited for.
    await vi.waitFor(() => expect(aviso).toHaveBeenCalled())
    // The rule is written before the synchronisation starts, so the rejection cannot undo it.
    expect((await regraSalva()).id).toBe('regra-m1')
  })
})
