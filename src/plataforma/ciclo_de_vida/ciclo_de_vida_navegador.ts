// In the browser the page's visibility stands for the app's foreground.
import type { CicloDeVida, EstadoDoApp } from './ciclo_de_vida'

const voltas = new Set<(estado: EstadoDoApp) => void>()

/**
 * The page came back to the user without becoming visible again: the alarm stand-in's screen, drawn
 * inside the page, was answered. On a phone the alarm screen is its own window and closing it brings
 * the app back to the foreground; here this stands in for that return.
 */
export function avisarVoltaAoPrimeiroPlano(): void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return
  for (const ouvinte of [...voltas]) ouvinte('resumed')
}

export const cicloDeVidaNavegador: CicloDeVida = {
  aoMudarEstado(ouvinte) {
    const aoMudar = () => ouvinte((document.visibilityState === 'visible' ? 'resumed' : 'paused') satisfies EstadoDoApp)
    document.addEventListener('visibilitychange', aoMudar)
    voltas.add(ouvinte)
    return () => {
      document.removeEventListener('visibilitychange', aoMudar)
      voltas.delete(ouvinte)
    }
  },
  aoBotaoVoltar() {
    return () => {}
  },
  sair() {},
}
