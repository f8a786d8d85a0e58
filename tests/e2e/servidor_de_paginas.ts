// Serves a browser-test page with the project's Vite config, from the repository root so that the
// page imports src/ as the app does (the sqlite-wasm worker included).
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'

const RAIZ = fileURLToPath(new URL('../..', import.meta.url))

export interface ServidorDePaginas {
  readonly url: (caminho: string) => string
  fechar(): Promise<void>
}

export async function servirPaginas(pagina: string): Promise<ServidorDePaginas> {
  const servidor: ViteDevServer = await createServer({
    root: RAIZ,
    configFile: `${RAIZ}vite.config.ts`,
    logLevel: 'error',
    // Each test server keeps its own pre-bundled deps, and finds them all before the page loads.
    cacheDir: `node_modules/.vite-e2e-${pagina.replace(/\W+/g, '-')}`,
    optimizeDeps: { entries: [pagina] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  })
  await servidor.listen()
  const endereco = servidor.httpServer?.address()
  if (!endereco || typeof endereco === 'string') throw new Error('Servidor de teste sem porta.')
  return {
    url: (caminho) => `http://127.0.0.1:${endereco.port}/${caminho.replace(/^\//, '')}`,
    fechar: () => servidor.close(),
  }
}
