// Catalog load and search on a generated catalog the size of the national price list, in Chromium,
// each against a plain baseline of the same run. Goals: carregarCatalogo (worker start included)
// within 4× of inflating, decoding and splitting the same bytes on the page; its interface-thread
// share (receiving the list, building the index) within 1× of that; a search per keystroke within 3×
// of a bare includes scan of the same keys.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { build, preview, type PreviewServer } from 'vite'
import { afterAll, bench, describe } from 'vitest'
import { acharChromium } from '../../scripts/chromium.mjs'
import { semAcentos } from '../../src/core/interface/textos'
import { abrirNavegador } from '../e2e/navegador'

const RAIZ = path.resolve(import.meta.dirname, '../..')
const PAGINA = 'tests/e2e/paginas/catalogo/index.html'
const temChromium = acharChromium() !== null

const pasta = mkdtempSync(path.join(tmpdir(), 'zelaro-bancada-'))
const arquivo = path.join(pasta, 'catalogo.tsv.gz')
execFileSync(process.execPath, [path.join(RAIZ, 'scripts/gerar_catalogo.mjs'), arquivo, '27000', '3'])
const bytes = readFileSync(arquivo)

// The three-letter run found in the most search keys: a query that matches nearly every line.
function consultaComum(): string {
  const contagem = new Map<string, number>()
  for (const linha of gunzipSync(bytes).toString('utf8').split('\r\n')) {
    const c = linha.split('\t')
    if (c.length < 8) continue
    const chave = semAcentos(`${c[1]} ${c[2]}`)
    const vistas = new Set<string>()
    for (let i = 0; i + 3 <= chave.length; i++) vistas.add(chave.slice(i, i + 3))
    for (const v of vistas) if (!v.includes(' ')) contagem.set(v, (contagem.get(v) ?? 0) + 1)
  }
  return [...contagem].sort((a, b) => b[1] - a[1])[0]![0]
}
const CONSULTAS = ['losartana', 'ina', consultaComum()]

// The test page as the app ships: built (the worker one chunk), served statically.
async function servirPaginaConstruida(): Promise<PreviewServer> {
  const opcoes = { root: RAIZ, configFile: path.join(RAIZ, 'vite.config.ts'), logLevel: 'warn' as const }
  const saida = path.join(pasta, 'dist')
  await build({ ...opcoes, build: { outDir: saida, emptyOutDir: true, rollupOptions: { input: path.join(RAIZ, PAGINA) } } })
  return preview({ ...opcoes, build: { outDir: saida }, preview: { host: '127.0.0.1', port: 0, strictPort: false } })
}

// set up at load time: benchmarks run no beforeAll hooks
const servidor: PreviewServer | null = temChromium ? await servirPaginaConstruida() : null
const enderecoDaPagina = servidor ? `${servidor.resolvedUrls!.local[0]!}${PAGINA}` : ''
const navegador: Browser | null = temChromium ? await abrirNavegador() : null
const cargas = { total: [] as number[], naInterface: [] as number[] }
const bases = { total: [] as number[], descompressao: [] as number[] }
let pagina: Page | null = null

async function novaPagina(): Promise<Page> {
  await pagina?.context().close()
  const contexto = await navegador!.newContext()
  const p = await contexto.newPage()
  // the built asset's name carries a hash: catalogo.tsv-<hash>.gz
  await p.route(/catalogo\.tsv[^/]*\.gz/, (r) => r.fulfill({ status: 200, contentType: 'application/gzip', body: bytes }))
  await p.goto(`${enderecoDaPagina}?sem-carga`)
  await p.waitForFunction(() => 'zelaro' in window)
  pagina = p
  return p
}

type Api = {
  medirCarga(): Promise<{ total: number; naInterface: number; itens: number }>
  medirBase(url: string): Promise<{ total: number; descompressao: number }>
  medirBusca(q: string, vezes: number): { busca: number; base: number; achados: number }
}
// evaluated in the page: each function reaches the page's API by itself
type NaPagina = { zelaro: Api }

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

afterAll(async () => {
  if (!temChromium) return
  const p = pagina!
  const buscas = []
  for (const q of CONSULTAS) buscas.push({ q, ...(await p.evaluate((a) => (window as unknown as NaPagina).zelaro.medirBusca(a, 15), q)) })
  await pagina?.context().close()
  await navegador?.close()
  await servidor?.close()
  const base = mediana(bases.total)
  console.log(
    `Catálogo (${bytes.length} bytes gzip): carregarCatalogo ${mediana(cargas.total).toFixed(1)} ms, na thread da interface ${mediana(cargas.naInterface).toFixed(1)} ms; ` +
      `base (DecompressionStream + TextDecoder + divisão) ${base.toFixed(1)} ms, só DecompressionStream ${mediana(bases.descompressao).toFixed(1)} ms\n` +
      `Razões: carga inteira ${(mediana(cargas.total) / base).toFixed(2)}× (meta ≤ 4×), thread da interface ${(mediana(cargas.naInterface) / base).toFixed(2)}× (meta ≤ 1×)\n` +
      buscas
        .map((b) => `Busca "${b.q}" (${b.achados} chaves): ${b.busca.toFixed(2)} ms contra includes ${b.base.toFixed(2)} ms, ${(b.busca / b.base).toFixed(2)}× (meta ≤ 3×)`)
        .join('\n'),
  )
})

describe.skipIf(!temChromium)('catálogo', () => {
  const opcoes = { iterations: 7, warmupIterations: 1, time: 0, warmupTime: 0 }
  bench(
    'base: DecompressionStream, TextDecoder e divisão na página',
    async () => {
      const p = pagina ?? (await novaPagina())
      const r = await p.evaluate((url) => (window as unknown as NaPagina).zelaro.medirBase(url), `${new URL(enderecoDaPagina).origin}/catalogo.tsv.gz`)
      bases.total.push(r.total)
      bases.descompressao.push(r.descompressao)
    },
    opcoes,
  )
  bench(
    'carregarCatalogo (trabalhador incluído)',
    async () => {
      // the cache lives for the page: each load is a fresh page
      const p = await novaPagina()
      const r = await p.evaluate(() => (window as unknown as NaPagina).zelaro.medirCarga())
      if (r.itens < 26_000) throw new Error(`catálogo gerado não foi servido (${r.itens} itens)`)
      cargas.total.push(r.total)
      cargas.naInterface.push(r.naInterface)
    },
    opcoes,
  )
})
