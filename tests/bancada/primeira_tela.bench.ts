// First screen of npm start's app against a bare page that only opens the database worker, same browser,
// same run: "/" on a new phone, the role's start route on a phone opened again. Goals: first screen within 1.5× of the bare page; first-screen JavaScript ≤ 250 KB gzip.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { acharChromium } from '../../scripts/chromium.mjs'
import { iniciarAppLocal, type AppLocal } from '../e2e/app_inicio'
import { abrirNavegador } from '../e2e/navegador'

const temChromium = acharChromium() !== null
// set up at load time: benchmarks run no beforeAll hooks
const app: AppLocal | null = temChromium ? await iniciarAppLocal() : null
const navegador: Browser | null = temChromium ? await abrirNavegador() : null
/**
 * The part of the worker's file name after the prefix varies, so the name is looked up in the
 * built assets folder.
 */
const trabalhador = app ? (readdirSync(path.join(app.pastaDoApp, 'assets')).find((f) => /^trabalhador_sqlite-.*\.js$/.test(f)) ?? '') : ''
/**
 * Milliseconds per run, pushed by the benchmarks and read in afterAll. Warm-up runs push here too,
 * which the median dampens.
 */
const tempos = { app: [] as number[], reaberto: [] as number[], puro: [] as number[] }
const bytesDoApp: number[] = []

// When the first route's screen is drawn, measured from the navigation's start.
const MARCAR_PRIMEIRA_TELA = `new MutationObserver((_m, o) => {
  if (document.querySelector('[data-rota] h1')) { window.__pronto = performance.now(); o.disconnect() }
}).observe(document, { childList: true, subtree: true })`

/**
 * Two messages make up the baseline: id 1 opens the database, and its reply sends id 2, a trivial
 * query. The reply to that sets __pronto, so the time covers starting the worker, opening the file
 * and one round trip.
 */
function paginaPura(trabalhador: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>banco</title></head><body><script type="module">
const w = new Worker('/assets/${trabalhador}', { type: 'module' })
w.onmessage = (e) => {
  if (e.data.id === 1) w.postMessage({ id: 2, tipo: 'executar', sql: 'SELECT 1', parametros: [] })
  else window.__pronto = performance.now()
}
w.postMessage({ id: 1, tipo: 'abrir', arquivo: '/zelaro.sqlite' })
</script></body></html>`
}

/**
 * Each call uses a new browser context with empty storage, which is what makes the phone new. The
 * result is in milliseconds since the start of the page's last navigation.
 */
async function medir(abrir: (p: Page) => Promise<void>, contar?: number[], reabrir = false): Promise<number> {
  const contexto = await navegador!.newContext()
  const pagina = await contexto.newPage()
  const corpos = new Map<string, Promise<number>>()
  // Registered before navigating so that no script is missed. Sizes come from compressing each
  // body here, whatever encoding the server used; a body that cannot be read counts as 0.
  pagina.on('response', (r) => {
    if (r.request().resourceType() === 'script') corpos.set(r.url(), r.body().then((b) => gzipSync(b).length, () => 0))
  })
  // An init script runs again on every navigation, so the reload below is marked as well. On the
  // bare page no [data-rota] heading appears, and only the worker's reply sets the mark.
  await pagina.addInitScript(MARCAR_PRIMEIRA_TELA)
  const pronto = async () => {
    await pagina.waitForFunction(() => (window as unknown as { __pronto?: number }).__pronto !== undefined, null, { timeout: 30_000 })
    return pagina.evaluate(() => (window as unknown as { __pronto: number }).__pronto)
  }
  await abrir(pagina)
  let t = await pronto()
  if (reabrir) {
    // a phone opened again has a role: it starts on that role's route
    await pagina.getByRole('button', { name: 'Cuido de alguém' }).click()
    // Waiting for the next route's heading makes sure the click has taken effect before the
    // reload.
    await pagina.locator('[data-rota="/quem-voce-cuida"] h1').waitFor()
    await pagina.reload()
    // The reload gives a new window and restarts performance.now(), so this replaces the first
    // time and does not add to it.
    t = await pronto()
  }
  // Both responseEnd and t count from the same navigation start, so they compare directly.
  if (contar) {
    // the page's own scripts that arrived before the first screen (the database worker is the baseline's)
    const antes = await pagina.evaluate((limite) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' && e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= limite)
        .map((e) => e.name),
      t,
    )
    const tamanhos = await Promise.all(antes.filter((u) => !/trabalhador_sqlite|sqlite3/.test(u)).map((u) => corpos.get(u) ?? Promise.resolve(0)))
    contar.push(tamanhos.reduce((a, b) => a + b, 0))
  }
  await contexto.close()
  return t
}

afterAll(async () => {
  await navegador?.close()
  await app?.parar()
  if (!temChromium) return
  // Sorts a copy and takes the middle value, the upper one for an even count: 4, 1, 3, 2 gives 3.
  // An empty list gives NaN.
  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
  const razao = mediana(tempos.app) / mediana(tempos.puro)
  const kb = mediana(bytesDoApp) / 1024
  console.log(
    `Primeira tela, celular novo: ${mediana(tempos.app).toFixed(0)} ms; reaberto: ${mediana(tempos.reaberto).toFixed(0)} ms; página só com o banco: ${mediana(tempos.puro).toFixed(0)} ms\n` +
      `Razões: celular novo ${razao.toFixed(2)}×, reaberto ${(mediana(tempos.reaberto) / mediana(tempos.puro)).toFixed(2)}× (meta ≤ 1,5×)\n` +
      `JavaScript da primeira tela: ${kb.toFixed(1)} KB gzip (meta ≤ 250 KB)`,
  )
})

describe.skipIf(!temChromium)('primeira tela', () => {
  // With both times at zero the iteration counts alone decide how many runs are made.
  const opcoes = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 }
  bench(
    'página só com o trabalhador do banco',
    async () => {
      tempos.puro.push(
        await medir(async (p) => {
          // The page is answered under the app's own origin, so its /assets/ path reaches the same
          // built worker file that the app uses.
          await p.route('**/banco-puro.html', (r) => r.fulfill({ contentType: 'text/html', body: paginaPura(trabalhador) }))
          await p.goto(`${app!.localhost}/banco-puro.html`)
        }),
      )
    },
    opcoes,
  )
  bench(
    'app até a primeira tela (celular novo)',
    async () => {
      tempos.app.push(await medir((p) => p.goto(app!.localhost).then(() => {}), bytesDoApp))
    },
    opcoes,
  )
  bench(
    'app reaberto até a primeira tela',
    async () => {
      // No byte list is passed: script size is counted for the new phone only.
      tempos.reaberto.push(await medir((p) => p.goto(app!.localhost).then(() => {}), undefined, true))
    },
    opcoes,
  )
})
