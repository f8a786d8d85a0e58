import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { violacoesGraves } from './app_inicio'
import { abrirNavegador, PERMISSOES_DE_MIDIA } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'
import { gravarY4m, y4mDoPng } from './y4m'

const RAIZ = path.resolve(import.meta.dirname, '../..')
const PAGINA = 'tests/e2e/paginas/novo_remedio/index.html'
// a box of the shipped catalog: Losartana Potássica 25 MG, X 30
const EAN_DA_CAIXA = '7899495668467'

let servidor: ServidorDePaginas
let navegador: Browser

/** The fake camera shows an EAN-13 drawn by ZXing's writer. */
async function y4mDoEan(ean: string): Promise<string> {
  prepareZXingModule({
    overrides: { wasmBinary: readFileSync(path.join(RAIZ, 'node_modules/zxing-wasm/dist/writer/zxing_writer.wasm')).buffer } as never,
    fireImmediately: true,
  })
  const codigo = await writeBarcode(ean, { format: 'EAN13', scale: 4 } as never)
  if (!codigo.image) throw new Error(`EAN não desenhado: ${codigo.error}`)
  const arquivo = path.join(mkdtempSync(path.join(tmpdir(), 'zelaro-ean-')), 'ean.y4m')
  return gravarY4m(arquivo, y4mDoPng(new Uint8Array(await codigo.image.arrayBuffer())))
}

beforeAll(async () => {
  servidor = await servirPaginas(PAGINA)
  navegador = await abrirNavegador({ midiaFalsa: { video: await y4mDoEan(EAN_DA_CAIXA) } })
})

afterAll(async () => {
  await navegador?.close()
  await servidor?.fechar()
})

async function abrir(): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', hasTouch: true })
  await contexto.grantPermissions(PERMISSOES_DE_MIDIA)
  const pagina = await contexto.newPage()
  await pagina.goto(servidor.url(PAGINA))
  await pagina.getByRole('heading', { name: 'Novo remédio' }).waitFor({ timeout: 60_000 })
  return pagina
}

type Remedio = { id: string; nome: string; apresentacao: string | null; preco: number | null; caixa: number | null; circulo: string }
const remedios = (p: Page) => p.evaluate(() => (window as unknown as { zelaro: { remedios(): Promise<Remedio[]> } }).zelaro.remedios())

describe('cadastro de remédio no navegador', () => {
  it('a new user searches, picks a box, adds a time and saves: the rows are there and the home tab opens', async () => {
    const pagina = await abrir()
    const nome = pagina.getByLabel('Nome do remédio')
    await nome.pressSequentially('losart')
    const tile = pagina.getByTestId('grupo-Losartana Potássica')
    await tile.waitFor({ timeout: 30_000 })
    expect(await violacoesGraves(pagina)).toEqual([])
    await tile.click()
    const folha = pagina.getByRole('dialog', { name: 'Qual dosagem de Losartana Potássica?' })
    const cartao = folha.getByTestId('dosagem-50 mg · comprimido')
    await cartao.getByRole('button', { name: /50 mg · comprimido/ }).click()
    await cartao.getByRole('button', { name: /^Vasolirt — caixa com 30/ }).click()
    await folha.waitFor({ state: 'detached' })

    expect(await nome.inputValue()).toBe('Vasolirt 50 mg')
    await pagina.getByText('Dosagem: 50 mg · Comprimido').waitFor()
    expect(await pagina.getByLabel('Na caixa').inputValue()).toBe('30')
    const salvar = pagina.getByRole('button', { name: 'Salvar remédio' })
    expect(await salvar.isDisabled()).toBe(true)
    await pagina.getByRole('button', { name: 'Manhã · 08:00' }).click()
    await pagina.waitForTimeout(400) // the main button's colour change
    expect(await violacoesGraves(pagina)).toEqual([])
    await salvar.click()

    await pagina.getByRole('heading', { name: 'Hoje' }).waitFor()
    const [remedio, ...outros] = await remedios(pagina)
    expect(outros).toEqual([])
    expect(remedio).toMatchObject({ nome: 'Vasolirt 50 mg', apresentacao: '50 MG COM REV CT BL AL AL X 30', caixa: 30, circulo: 'local' })
    expect(await pagina.evaluate((id) => (window as unknown as { zelaro: { doses(id: string): Promise<number> } }).zelaro.doses(id), remedio!.id)).toBeGreaterThanOrEqual(13)
    expect(await pagina.evaluate((id) => (window as unknown as { zelaro: { regra(id: string): Promise<unknown> } }).zelaro.regra(id), remedio!.id)).toEqual({
      tipo: 'horarios_fixos',
      parametrosJson: '{"horarios":[{"hora":8,"minuto":0}]}',
    })
    await pagina.context().close()
  })

  it('a box read through the camera fills the form, and the camera stops', async () => {
    const pagina = await abrir()
    // the catalog must be in before the code is looked up
    await pagina.getByLabel('Nome do remédio').fill('losartana')
    await pagina.getByTestId('grupo-Losartana Potássica').waitFor({ timeout: 30_000 })
    await pagina.getByLabel('Nome do remédio').fill('')
    await pagina.getByRole('button', { name: 'Ler código de barras' }).click()
    await pagina.getByRole('dialog', { name: 'Ler código de barras' }).waitFor()
    await pagina.waitForFunction(() => (document.querySelector('input[type=text], input:not([type])') as HTMLInputElement | null)?.value === 'Losartana Potássica 25 mg', null, { timeout: 30_000 })
    await pagina.getByRole('dialog', { name: 'Ler código de barras' }).waitFor({ state: 'detached' })
    expect(await pagina.getByLabel('Preço pago (R$)').inputValue()).toMatch(/^\d+,\d{2}$/)
    expect(await pagina.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    await pagina.context().close()
  })
})
