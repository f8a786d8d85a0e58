import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

export default defineConfig({
  plugins: [react()],
  // sqlite-wasm loads its .wasm relative to its own module; pre-bundling breaks that path.
  // The browser tests serve their own pages: scan them up front, so a dependency found late does
  // not reload a page in the middle of a test.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    entries: ['index.html', 'tests/e2e/paginas/**/index.html'],
  },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
})
