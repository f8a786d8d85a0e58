import { defineConfig } from 'vitest/config'

// Dates in tests are phone-local dates in Brazil.
process.env.TZ = 'America/Sao_Paulo'

// *.test.ts runs in Node, *.test.tsx in jsdom, tests/e2e drives Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'servidor-local/**/*.test.ts', 'scripts/**/*.test.ts'],
          benchmark: { include: ['src/**/*.bench.ts', 'servidor-local/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['tests/configurar_dom.ts'],
          benchmark: { include: [] },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          // room for a busy machine: a page's first load and a two-phone walk can take a minute there
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // after the Node and jsdom files, two files at a time (each has its own app, ports and
          // folders); benchmarks one at a time, so that they do not measure each other
          sequence: { groupOrder: 1 },
          maxWorkers: process.argv.includes('bench') ? 1 : 2,
          benchmark: { include: ['tests/**/*.bench.ts'] },
        },
      },
    ],
  },
})
