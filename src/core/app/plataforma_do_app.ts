// The lifecycle and incoming links of the platform the app runs on.
import { Capacitor } from '@capacitor/core'
import type { CicloDeVida } from '../../plataforma/ciclo_de_vida/ciclo_de_vida'
import { cicloDeVidaCapacitor } from '../../plataforma/ciclo_de_vida/ciclo_de_vida_capacitor'
import { cicloDeVidaNavegador } from '../../plataforma/ciclo_de_vida/ciclo_de_vida_navegador'

export function cicloDeVidaDaPlataforma(): CicloDeVida {
  return Capacitor.isNativePlatform() ? cicloDeVidaCapacitor : cicloDeVidaNavegador
}
