// In the browser the page's visibility stands for the app's foreground.
import type { CicloDeVida, EstadoDoApp } from './ciclo_de_vida'

export const cicloDeVidaNavegador: CicloDeVida = {
  aoMudarEstado(ouvinte) {
    const aoMudar = () => ouvinte((document.visibilityState === 'visible' ? 'resumed' : 'paused') satisfies EstadoDoApp)
    document.addEventListener('visibilitychange', aoMudar)
    return () => document.removeEventListener('visibilitychange', aoMudar)
  },
  aoBotaoVoltar() {
    return () => {}
  },
  sair() {},
}
