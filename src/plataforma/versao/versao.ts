// The installed version name and build number.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

export interface VersaoInstalada {
  nome: string
  /** As the platform gives it; the update check reads it as an integer. */
  numeroDaCompilacao: string
}

export type LeitorDeVersao = () => Promise<VersaoInstalada>

/** On the web the build writes them in; on Android the app package answers. */
export const lerVersaoInstalada: LeitorDeVersao = async () => {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo()
    return { nome: info.version, numeroDaCompilacao: info.build }
  }
  return {
    nome: import.meta.env.VITE_ZELARO_VERSAO ?? '0.1.0',
    numeroDaCompilacao: import.meta.env.VITE_ZELARO_COMPILACAO ?? '1',
  }
}
