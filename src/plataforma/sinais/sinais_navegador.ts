import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { FonteDeSinais, InformacoesDoAparelho, VersaoInstalada } from './sinais'

interface BateriaDoNavegador {
  level: number
}

/**
 * What a browser can tell: the battery where `navigator.getBattery` exists, the notification
 * permission, the device information of Capacitor's Device (no Android level on the web).
 * There is no exact-alarm permission in a browser: that query fails, and its value stays null.
 */
export class SinaisNavegador implements FonteDeSinais {
  async nivelDaBateria(): Promise<number> {
    const nav = globalThis.navigator as (Navigator & { getBattery?: () => Promise<BateriaDoNavegador> }) | undefined
    if (typeof nav?.getBattery !== 'function') throw new Error('Bateria indisponível neste navegador.')
    const { level } = await nav.getBattery()
    return Math.round(level * 100)
  }

  async alarmeExatoPermitido(): Promise<boolean> {
    throw new Error('O navegador não tem permissão de alarme exato.')
  }

  async notificacoesPermitidas(): Promise<boolean> {
    if (typeof Notification === 'undefined') throw new Error('Notificações indisponíveis neste navegador.')
    return Notification.permission === 'granted'
  }

  async informacoesDoAparelho(): Promise<InformacoesDoAparelho> {
    const info = await Device.getInfo()
    return {
      fabricante: info.manufacturer || null,
      versaoAndroid: info.platform === 'android' && typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null,
      modelo: info.model || null,
      lancamentoAndroid: info.platform === 'android' ? info.osVersion || null : null,
    }
  }

  async versaoInstalada(): Promise<VersaoInstalada> {
    try {
      const info = await App.getInfo()
      return { nome: info.version, build: info.build }
    } catch {
      // the web has no installed package: the build's settings stand in for it
      const nome = import.meta.env?.VITE_VERSAO_APP as string | undefined
      const build = import.meta.env?.VITE_BUILD_APP as string | undefined
      if (!nome || !build) throw new Error('Versão do aplicativo indisponível.')
      return { nome, build }
    }
  }
}
