// The app-wide refresh and its triggers: right after start, every 120 s, and back in the foreground.
import type { CicloDeVida } from '../../plataforma/ciclo_de_vida/ciclo_de_vida'

export const INTERVALO_DA_ATUALIZACAO_MS = 120_000

export interface PassosDaAtualizacao {
  importarEventos(): Promise<unknown>
  sincronizar(): Promise<unknown>
  /** Started, not awaited; it swallows its own errors. */
  checarAtualizacao(): Promise<unknown>
}

/** Import the alarm events, then synchronise, then start the update check. Never fails. */
export async function atualizarTudo(p: PassosDaAtualizacao): Promise<void> {
  try {
    await p.importarEventos()
  } catch {
    // the next refresh imports again
  }
  try {
    await p.sincronizar()
  } catch {
    // sincronizar turns its errors into a result; anything else waits for the next refresh
  }
  void p.checarAtualizacao().catch(() => {})
}

export interface OpcoesDoCiclo {
  atualizar: () => Promise<void>
  cicloDeVida: CicloDeVida
  intervaloMs?: number
}

/**
 * Starts the triggers; answers the function that stops them. A trigger that comes while a run is
 * still going is dropped: that run already brings everything up to date.
 */
export function iniciarCicloDeAtualizacao({ atualizar, cicloDeVida, intervaloMs = INTERVALO_DA_ATUALIZACAO_MS }: OpcoesDoCiclo): () => void {
  let rodando = false
  const rodar = () => {
    if (rodando) return
    rodando = true
    void atualizar()
      .catch(() => {})
      .finally(() => {
        rodando = false
      })
  }
  const temporizador = setInterval(rodar, intervaloMs)
  const primeira = setTimeout(rodar, 0)
  const pararDeOuvir = cicloDeVida.aoMudarEstado((estado) => {
    if (estado === 'resumed') rodar()
  })
  return () => {
    clearInterval(temporizador)
    clearTimeout(primeira)
    pararDeOuvir()
  }
}
