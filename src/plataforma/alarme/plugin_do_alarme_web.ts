// The web side of the alarm plugin: hands each call to the browser's stand-in.
import { WebPlugin } from '@capacitor/core'
import type { ChamadaDoPlugin, PluginDoAlarme, RespostaDoPlugin } from './canal_capacitor'
import { substitutoDoNavegador } from './substituto_no_navegador'

export class PluginDoAlarmeWeb extends WebPlugin implements PluginDoAlarme {
  async invocar({ metodo, argumento }: ChamadaDoPlugin): Promise<RespostaDoPlugin> {
    const valor = await substitutoDoNavegador().invocar(metodo, argumento)
    return { valor: valor ?? null }
  }
}
