// The SQLite worker, started by the page's entry before the rest of the app is fetched and run, so
// that SQLite's WebAssembly loads and the app's file opens meanwhile. The browser connection adopts it
// (its own opening then finds the file open). Nothing here runs on import: pages that only open a
// connection start no spare worker.
import { ARQUIVO_DO_APP, ID_SEM_RESPOSTA, type PedidoAoTrabalhador } from './protocolo_trabalhador'

let antecipado: Worker | null = null

function aoFalharAntesDeAdotado(e: ErrorEvent): void {
  // the connection starts a fresh worker of its own, which reports its failure as usual
  e.preventDefault()
  antecipado?.terminate()
  antecipado = null
}

/** The only place that names the worker's module: Vite emits it once. */
export function criarTrabalhadorSqlite(): Worker {
  return new Worker(new URL('./trabalhador_sqlite.ts', import.meta.url), { type: 'module' })
}

export function anteciparTrabalhadorSqlite(): void {
  if (antecipado) return
  antecipado = criarTrabalhadorSqlite()
  antecipado.addEventListener('error', aoFalharAntesDeAdotado)
  // a failure here (another tab holds the file) is answered again to the connection's own opening
  antecipado.postMessage({ id: ID_SEM_RESPOSTA, tipo: 'abrir', arquivo: ARQUIVO_DO_APP } satisfies PedidoAoTrabalhador)
}

/** The worker started early, handed out once; null when none was started or it failed to load. */
export function adotarTrabalhadorAntecipado(): Worker | null {
  const trabalhador = antecipado
  antecipado = null
  trabalhador?.removeEventListener('error', aoFalharAntesDeAdotado)
  return trabalhador
}
