// The today tab with 500 doses of today over two circles against the same rows as a plain MUI list fed by
// the same stream, same browser, same run: time from a dose write to the redrawn list. Goal: within 1.5×.
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { acharChromium } from '../../scripts/chromium.mjs'
import { abrirNavegador } from '../e2e/navegador'
import { servirPaginas, type ServidorDePaginas } from '../e2e/servidor_de_paginas'

const PAGINA = 'tests/e2e/paginas/hoje/index.html'
const temChromium = acharChromium() !== null
// set up at load time: benchmarks run no beforeAll hooks
const servidor: ServidorDePaginas | null = temChromium ? await servirPaginas(PAGINA) : null
const navegador: Browser | null = temChromium ? await abrirNavegador() : null
const tempos = { hoje: [] as number[], lista: [] as number[] }

/** Each mode on its own origin-less context: one database per context's storage. */
async function abrir(modo: 'hoje' | 'lista'): Promise<Page> {
  const contexto = await navegador!.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR' })
  const pagina = await contexto.newPage()
  await pagina.goto(`${servidor!.url(PAGINA)}?modo=${modo}`)
  await pagina.waitForFunction(() => document.querySelectorAll('[data-chave="linha-de-dose"]').length === 500, null, { timeout: 120_000 })
  return pagina
}

const paginas = temChromium ? { hoje: await abrir('hoje'), lista: await abrir('lista') } : null
const medir = async (modo: 'hoje' | 'lista') => {
  tempos[modo].push(await paginas![modo].evaluate(() => (window as unknown as { zelaro: { escreverEMedir(): Promise<number> } }).zelaro.escreverEMedir()))
}

afterAll(async () => {
  await navegador?.close()
  await servidor?.fechar()
  if (!temChromium) return
  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
  const razao = mediana(tempos.hoje) / mediana(tempos.lista)
  console.log(
    `aba Hoje com 500 doses: ${mediana(tempos.hoje).toFixed(1)} ms da escrita à lista redesenhada; lista MUI pura: ${mediana(tempos.lista).toFixed(1)} ms; razão ${razao.toFixed(2)}× (meta ≤ 1,5×)`,
  )
})

describe.skipIf(!temChromium)('aba Hoje: uma escrita de dose até a lista redesenhada (500 doses, dois círculos)', () => {
  bench('lista MUI pura com o mesmo fluxo', () => medir('lista'), { iterations: 30, warmupIterations: 5 })
  bench('TelaHoje', () => medir('hoje'), { iterations: 30, warmupIterations: 5 })
})
