import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { FonteDeSinais, InformacoesDoAparelho, VersaoInstalada } from './sinais'

/** The native alarm component's "status" map; it fails where the component is absent. */
export type LeitorDoStatusDoAlarme = () => Promise<Record<string, unknown>>

function booleano(mapa: Record<string, unknown>, chave: string): boolean {
  const v = mapa[chave]
  if (typeof v !== 'boolean') throw new Error(`O status do alarme não trouxe "${chave}".`)
  return v
}

/**
 * What Android tells: battery and device from the Device plug-in, the installed version from the App
 * plug-in, and the exact-alarm and notification permissions as the native alarm component sees them.
 */
export class SinaisCapacitor implements FonteDeSinais {
  constructor(private readonly statusDoAlarme: LeitorDoStatusDoAlarme) {}

  async nivelDaBateria(): Promise<number> {
    const { batteryLevel } = await Device.getBatteryInfo()
    if (typeof batteryLevel !== 'number' || batteryLevel < 0 || batteryLevel > 1) throw new Error('Bateria indisponível.')
    return Math.round(batteryLevel * 100)
  }

  async alarmeExatoPermitido(): Promise<boolean> {
    return booleano(await this.statusDoAlarme(), 'alarmeExato')
  }

  async notificacoesPermitidas(): Promise<boolean> {
    return booleano(await this.statusDoAlarme(), 'notificacoes')
  }

  async informacoesDoAparelho(): Promise<InformacoesDoAparelho> {
    const info = await Device.getInfo()
    return {
      fabricante: info.manufacturer || null,
      versaoAndroid: typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null,
      modelo: info.model || null,
      lancamentoAndroid: info.osVersion || null,
    }
  }

  async versaoInstalada(): Promise<VersaoInstalada> {
    const { version, build } = await App.getInfo()
    return { nome: version, build }
  }
}
