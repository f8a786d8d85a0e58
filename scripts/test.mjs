// npm test: type check, then every test; browser tests only when a Chromium is found.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { acharChromium } from './chromium.mjs'

const env = { ...process.env, TZ: 'America/Sao_Paulo' }
const rodar = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1

if (rodar('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) !== 0) {
  console.error('Falhou a checagem de tipos.')
  process.exit(1)
}

const chromium = acharChromium()
const projetos = ['--project', 'node', '--project', 'jsdom']
if (chromium) {
  env.CHROMIUM_PATH = chromium
  projetos.push('--project', 'e2e')
} else {
  console.log('Testes no navegador PULADOS: nenhum Chromium no PATH nem em CHROMIUM_PATH.')
}

const saida = '.test-results.json'
rmSync(saida, { force: true })
const status = rodar('npx', [
  'vitest', 'run', ...projetos, ...process.argv.slice(2),
  '--reporter=default', '--reporter=json', `--outputFile.json=${saida}`,
])

try {
  const r = JSON.parse(readFileSync(saida, 'utf8'))
  const pulados = r.numPendingTests + r.numTodoTests
  console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed, ${pulados} skipped`)
} catch {
  // no report: vitest failed before running; its own output says why
}
process.exit(status)
