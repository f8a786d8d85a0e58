// The lifecycle and incoming links of the platform the app runs on.
import { Capacitor } from '@capacitor/core'
import { armazenamentoLocal, instalarSubstitutoDoAlarme } from '../../plataforma/alarme/substituto_no_navegador'
import type { CicloDeVida } from '../../plataforma/ciclo_de_vida/ciclo_de_vida'
import { cicloDeVidaCapacitor } from '../../plataforma/ciclo_de_vida/ciclo_de_vida_capacitor'
import { avisarVoltaAoPrimeiroPlano, cicloDeVidaNavegador } from '../../plataforma/ciclo_de_vida/ciclo_de_vida_navegador'
import { armazenamentoQueAvisaRespostas } from './retorno_do_alarme'

export function cicloDeVidaDaPlataforma(): CicloDeVida {
  return Capacitor.isNativePlatform() ? cicloDeVidaCapacitor : cicloDeVidaNavegador
}

/**
 * In the browser: the alarm stand-in, whose answers count as the app's return to the foreground
 * (the refresh then imports them at once, as on a phone). On a phone nothing is started.
 */
export function instalarAlarmeDoNavegador(): void {
  instalarSubstitutoDoAlarme({ armazenamento: armazenamentoQueAvisaRespostas(armazenamentoLocal(), avisarVoltaAoPrimeiroPlano) })
}
