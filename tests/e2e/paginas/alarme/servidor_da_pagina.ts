// Serves a test page with Vite, from the repository root so that they import src/.
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import react from '@vitejs/plugin-react'

const RAIZ = fileURLToPath(new URL('../../../..', import.meta.url))

export interface ServidorDePaginas {
  readonly url: (caminho: string) => string
  fechar(): Promise<void>
}

export async function servirPaginas(pagina: string): Promise<ServidorDePaginas> {
  const servidor: ViteDevServer = await createServer({
    root: RAIZ,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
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
