// npm run android: the web build, then the Android project in android/ brought up to date with it
// (web files, plug-in list). The Capacitor CLI needs Node 24: it runs under the Node 24 package of the
// npm registry, whatever Node runs this script.
// Build settings as for any build: VITE_ZELARO_BACKEND_URL, VITE_ZELARO_BACKEND_CHAVE, VITE_ZELARO_SITE_URL,
// VITE_VERSAO_APP, VITE_BUILD_APP. ZELARO_ANDROID_SEM_BUILD=1 reuses dist/ as it is.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(raiz)

export const NODE_DO_CAPACITOR = 'node@24.24.0'

function rodar(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    console.error(`Falhou: ${cmd} ${args.join(' ')}`)
    process.exit(r.status ?? 1)
  }
}

const capacitor = path.join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
const cap = (...args) => rodar('npx', ['-y', '-p', NODE_DO_CAPACITOR, '--', 'node', capacitor, ...args])

if (process.env.ZELARO_ANDROID_SEM_BUILD !== '1') rodar('npm', ['run', 'build'])
if (!existsSync(path.join('dist', 'index.html'))) {
  console.error('Não há dist/index.html: monte o app antes (npm run build).')
  process.exit(1)
}
if (!existsSync(path.join('android', 'app'))) cap('add', 'android')
cap('sync', 'android')
console.log('Projeto Android em android/: abra-o no Android Studio para gerar o APK.')
