/*
 * Checks which signals a browser supplies and which end up null, by stubbing the globals that
 * SinaisNavegador reads; the stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { coletarSinaisDoAparelho } from '../../core/sinais/sinais_do_aparelho'
import { SinaisNavegador } from './sinais_navegador'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('SinaisNavegador', () => {
  it('bateria de navigator.getBattery, permissão de notificação; sem alarme exato nem nível Android', async () => {
    vi.stubGlobal('navigator', { ...navigator, getBattery: async () => ({ level: 0.42 }) })
    vi.stubGlobal('Notification', { permission: 'denied' })
    const s = await coletarSinaisDoAparelho(new SinaisNavegador())
    // A denied permission is a known answer and gives false; null is left for the queries that
    // fail.
    expect([s.bateria, s.alarmeExato, s.notificacoes, s.versaoAndroid]).toEqual([42, null, false, null])
  })

  it('sem getBattery nem Notification: nulos', async () => {
    vi.stubGlobal('Notification', undefined)
    const s = await coletarSinaisDoAparelho(new SinaisNavegador())
    expect([s.bateria, s.notificacoes]).toEqual([null, null])
  })
})
