/*
 * Checks the Android signals through coletarSinaisDoAparelho, where a failing query must become
 * null without losing the others. The Device and App plug-ins are mocked: `aparelho` is the shared
 * state the Device mock answers from, rewritten by the tests, while the alarm status is passed in
 * as a function. The remaining cases call SinaisCapacitor directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { coletarSinaisDoAparelho } from '../../core/sinais/sinais_do_aparelho'

/**
 * Hoisted because vi.mock is moved above the imports and its factory reads this object.
 */
const aparelho = vi.hoisted(() => ({
  bateria: { batteryLevel: 0.473 } as { batteryLevel?: number },
  info: { manufacturer: 'samsung', model: 'SM-A155M', osVersion: '14', androidSDKVersion: 34, platform: 'android' } as Record<string, unknown>,
}))
vi.mock('@capacitor/device', () => ({
  Device: { getBatteryInfo: async () => aparelho.bateria, getInfo: async () => aparelho.info },
}))
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '0.1.0', build: '7', id: 'br.com.zelaro.app', name: 'Zelaro' }) } }))

const { SinaisCapacitor } = await import('./sinais_capacitor')
const semComponente = async () => {
  throw new Error('Nenhum tratador para "status" no canal zelaro/alarme')
}

describe('sinais do aparelho no Android', () => {
  // A battery level of 0.473 becomes Math.round(47.3) = 47. A missing level and an empty
  // manufacturer both end as null, but by different routes: the first query throws, the second
  // falls back with `|| null`.
  it.each([
    {
      caso: 'tudo responde',
      bateria: { batteryLevel: 0.473 },
      info: { manufacturer: 'samsung', androidSDKVersion: 34 },
      status: async () => ({ alarmeExato: false, notificacoes: true }),
      esperado: { bateria: 47, alarmeExato: false, notificacoes: true, fabricante: 'samsung', versaoAndroid: 34 },
    },
    {
      caso: 'sem o componente nativo do alarme, sem bateria, fabricante vazio',
      bateria: {},
      info: { manufacturer: '', androidSDKVersion: 26 },
      status: semComponente,
      esperado: { bateria: null, alarmeExato: null, notificacoes: null, fabricante: null, versaoAndroid: 26 },
    },
    {
      caso: 'um status sem as chaves',
      bateria: { batteryLevel: 1 },
      info: { manufacturer: 'motorola' },
      // 'sim' is not a boolean and `notificacoes` is missing; both queries fail rather than coerce
      // the value, so neither passes for a granted or denied permission.
      status: async () => ({ alarmeExato: 'sim' }),
      esperado: { bateria: 100, alarmeExato: null, notificacoes: null, fabricante: 'motorola', versaoAndroid: null },
    },
  ])('$caso', async ({ bateria, info, status, esperado }) => {
    aparelho.bateria = bateria
    aparelho.info = info
    expect(await coletarSinaisDoAparelho(new SinaisCapacitor(status))).toEqual(esperado)
  })

  it('as informações do aparelho trazem o modelo e a versão do Android como o sistema escreve', async () => {
    aparelho.info = { manufacturer: 'samsung', model: 'SM-A155M', osVersion: '14', androidSDKVersion: 34, platform: 'android' }
    expect(await new SinaisCapacitor(semComponente).informacoesDoAparelho()).toEqual({ fabricante: 'samsung', versaoAndroid: 34, modelo: 'SM-A155M', lancamentoAndroid: '14' })
  })

  it('a versão instalada é a do pacote', async () => {
    expect(await new SinaisCapacitor(semComponente).versaoInstalada()).toEqual({ nome: '0.1.0', build: '7' })
  })
})
