/*
 * Runs the dose-window atoms against a test database with a clock the test sets by hand, and
 * checks that both windows move to the new day. The setup subscribes to the two providers, which
 * mounts the day timer and the foreground listener beneath them. Each test then moves the clock
 * and triggers one of those two paths before reading the dose ids again.
 */
import { createStore } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { em, inserirDose } from '../doses/fixturas_de_doses'
import { aoVoltarAoPrimeiroPlanoProvider, bancoProvider, dosesDeHojeProvider, dosesRecentesProvider, relogioProvider } from './provedores'

afterEach(() => vi.useRealTimers())

/**
 * The caller keeps the agora object and changes its t, so the clock moves without setting
 * relogioProvider again, which would itself recompute the day.
 */
async function montar(agora: { t: number }) {
  const banco = await criarBancoDeTeste()
  await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00', 17), id: 'ontem' })
  await inserirDose(banco, { remedioId: 'm1', hora: em('08:00:00', 18), id: 'hoje' })
  const store = createStore()
  store.set(bancoProvider, banco)
  store.set(relogioProvider, () => new Date(agora.t))
  const voltas = new Set<() => void>()
  store.set(aoVoltarAoPrimeiroPlanoProvider, (o: () => void) => {
    voltas.add(o)
    return () => voltas.delete(o)
  })
  // Without these subscriptions no onMount would run, so there would be neither a timer nor a
  // listener to test.
  store.sub(dosesDeHojeProvider, () => {})
  store.sub(dosesRecentesProvider, () => {})
  const ids = async () => (await store.get(dosesDeHojeProvider)).map((d) => d.id)
  const recentes = async () => (await store.get(dosesRecentesProvider)).map((d) => d.id)
  return { ids, recentes, voltar: () => [...voltas].forEach((o) => o()) }
}

describe('as janelas de doses passam para o dia novo', () => {
  it('à meia-noite local, pelo temporizador', async () => {
    // The fake timers must be in place before montar, since mounting already arms the midnight
    // timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const agora = { t: em('23:59:00', 17).getTime() }
    const app = await montar(agora)
    expect(await app.ids()).toEqual(['ontem'])
    expect(await app.recentes()).toEqual(['ontem'])
    agora.t = em('00:00:01', 18).getTime()
    // The timer was armed at 23:59:00 for exactly 60 000 ms, so this advance fires it, and it
    // reads the clock already set to 00:00:01.
    await vi.advanceTimersByTimeAsync(60_000)
    await vi.waitFor(async () => expect(await app.ids()).toEqual(['hoje']))
    expect(await app.recentes()).toEqual(['ontem', 'hoje'])
  })

  it('na volta ao primeiro plano (o temporizador pode ter dormido com o aparelho)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const agora = { t: em('22:00:00', 17).getTime() }
    const app = await montar(agora)
    expect(await app.ids()).toEqual(['ontem'])
    // The timer armed at 22:00 is still two hours away in fake time, so only the foreground
    // listener can change the day here.
    agora.t = em('07:00:00', 18).getTime()
    app.voltar()
    await vi.waitFor(async () => expect(await app.ids()).toEqual(['hoje']))
  })

  it('no mesmo dia, a volta ao primeiro plano não refaz a janela', async () => {
    const agora = { t: em('10:00:00', 18).getTime() }
    const app = await montar(agora)
    const antes = await app.ids()
    agora.t = em('11:00:00', 18).getTime()
    // Mounting has already stored this midnight, so the check finds the same value and writes
    // nothing.
    app.voltar()
    expect(await app.ids()).toEqual(antes)
  })
})
