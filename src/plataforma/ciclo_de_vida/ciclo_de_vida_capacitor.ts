// Android: the App plugin's state changes and back button.
import { App } from '@capacitor/app'
import type { CicloDeVida } from './ciclo_de_vida'

export const cicloDeVidaCapacitor: CicloDeVida = {
  aoMudarEstado(ouvinte) {
    // addListener returns a promise of the handle. The stop function chains on it, so it also
    // works when called before the registration has completed.
    const h = App.addListener('appStateChange', (s) => ouvinte(s.isActive ? 'resumed' : 'paused'))
    return () => void h.then((x) => x.remove())
  },
  aoBotaoVoltar(ouvinte) {
    const h = App.addListener('backButton', () => ouvinte())
    return () => void h.then((x) => x.remove())
  },
  sair() {
    void App.exitApp()
  },
}
