// npm test: type check, then every test; browser tests only when a Chromium is found; the backend
// tests once more on a real PostgreSQL when ZELARO_TESTE_DATABASE_URL names one.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { acharChromium } from './chromium.mjs'

const env = { ...process.env, TZ: 'America/Sao_Paulo' }
// The first pass is the embedded database's: its tests must not pick the PostgreSQL up.
const postgres = env.ZELARO_TESTE_DATABASE_URL || ''
delete env.ZELARO_TESTE_DATABASE_URL
const rodar = (cmd, args, ambiente = env) => spawnSync(cmd, args, { stdio: 'inherit', env: ambiente }).status ?? 1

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

/** One vitest run; its counts, or null when vitest failed before running. */
function vitest(args, saida, ambiente) {
  rmSync(saida, { force: true })
  const status = rodar('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${saida}`], ambiente)
  try {
    const r = JSON.parse(readFileSync(saida, 'utf8'))
    return { status, contas: [r.numPassedTests, r.numFailedTests, r.numPendingTests + r.numTodoTests] }
  } catch {
    // no report: vitest failed before running; its own output says why
    return { status, contas: null }
  }
}

const resumos = []
const todos = vitest([...projetos, ...process.argv.slice(2)], '.test-results.json', env)
resumos.push(['todos os testes (banco embutido)', todos])
let status = todos.status

if (postgres) {
  console.log('\nTestes do servidor de novo, num PostgreSQL (ZELARO_TESTE_DATABASE_URL):')
  const noPostgres = vitest(
    ['--project', 'node', 'servidor-local/', 'scripts/start', ...process.argv.slice(2)],
    '.test-results-postgres.json',
    { ...env, ZELARO_TESTE_DATABASE_URL: postgres },
  )
  resumos.push(['testes do servidor no PostgreSQL', noPostgres])
  if (status === 0) status = noPostgres.status
} else {
  console.log('\nTestes do servidor no PostgreSQL PULADOS: ZELARO_TESTE_DATABASE_URL não foi definida (o .ci/run cria um PostgreSQL só para eles).')
}

const texto = ([passaram, falharam, pulados]) => `${passaram} passed, ${falharam} failed, ${pulados} skipped`
const contados = resumos.filter(([, r]) => r.contas)
if (contados.length > 1) for (const [nome, r] of contados) console.log(`${nome}: ${texto(r.contas)}`)
if (contados.length) console.log(texto([0, 1, 2].map((i) => contados.reduce((soma, [, r]) => soma + r.contas[i], 0))))
process.exit(status)
