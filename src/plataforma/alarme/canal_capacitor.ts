// The channel zelaro/alarme as a Capacitor plugin. Its one method "invocar" carries the channel's
// method name and argument, {metodo, argumento}, and answers {valor}. The Android component implements it
// natively; in the browser the stand-in answers.
import { registerPlugin } from '@capacitor/core'
import { NOME_DO_CANAL, type CanalDeMetodos } from './canal'

export interface ChamadaDoPlugin {
  readonly metodo: string
  readonly argumento: unknown
}

export interface RespostaDoPlugin {
  readonly valor: unknown
}

export interface PluginDoAlarme {
  invocar(chamada: ChamadaDoPlugin): Promise<RespostaDoPlugin>
}

export const PluginDoAlarme = registerPlugin<PluginDoAlarme>(NOME_DO_CANAL, {
  // Loaded only in the browser, so the phone's bundle carries no stand-in screen.
  web: () => import('./plugin_do_alarme_web').then((m) => new m.PluginDoAlarmeWeb()),
})

/** What start-up hands to `AlarmeNativo.usarCanal`. */
export const canalDoAlarme: CanalDeMetodos = {
  async invocar(metodo, argumento) {
    const resposta = await PluginDoAlarme.invocar({ metodo, argumento: argumento === undefined ? null : argumento })
    return resposta?.valor ?? null
  },
}
