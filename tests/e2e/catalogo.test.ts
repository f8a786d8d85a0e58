/*
 * Exercises the medicine catalog in a phone-sized page: loading it, searching by name, choosing a
 * box or a dosage on the sheet, typing a dosage by hand, and failing on bad data. `abrir` opens a
 * fresh context for each case and can swap the catalog's answer for other bytes or a status code.
 * `esperarCarga` then waits until loading has ended either way, and `escolha` reads back what the
 * page recorded as chosen. Server and browser are shared by all the tests, so each one closes its
 * own context.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { violacoesGraves } from './app_inicio'
import { abrirNavegador } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'

const RAIZ = path.resolve(import.meta.dirname, '../..')
const PAGINA = 'tests/e2e/paginas/catalogo/index.html'
/**
 * The expected total is counted from the asset, so a new catalog needs no change here. A line
 * counts when it has at least 8 tab-separated fields; the empty piece after a final line break has
 * one and drops out.
 */
const LINHAS_DO_ASSET = readFileSync(path.join(RAIZ, 'assets/catalogo/catalogo.tsv'), 'utf8').split('\n').filter((l) => l.split('\t').length >= 8).length

let servidor: ServidorDePaginas
let navegador: Browser

beforeAll(async () => {
  servidor = await servirPaginas(PAGINA)
  navegador = await abrirNavegador()
})

afterAll(async () => {
  await navegador?.close()
  await servidor?.fechar()
})

/** A 360×640 phone; `catalogo` replaces the asset's answer (bytes, or a status code). */
async function abrir(catalogo?: Buffer | number): Promise<{ pagina: Page; leituras: () => number }> {
  const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 }, locale: 'pt-BR', hasTouch: true })
  const pagina = await contexto.newPage()
  let leituras = 0
  // Must be registered before `goto`, or the page's first request for the catalog would go by
  // uncounted and unreplaced.
  await pagina.route('**/catalogo.tsv.gz*', async (rota) => {
    leituras++
    if (catalogo === undefined) return rota.continue()
    if (typeof catalogo === 'number') return rota.fulfill({ status: catalogo, body: '' })
    return rota.fulfill({ status: 200, contentType: 'application/gzip', body: catalogo })
  })
  await pagina.goto(servidor.url(PAGINA))
  // A function and not the number: a plain `leituras` would be fixed at its value on return, while
  // the closure reads the count at the time of asking.
  return { pagina, leituras: () => leituras }
}

const estado = (p: Page) => p.getByRole('status')
async function esperarCarga(p: Page): Promise<string> {
  // Ends on success and on failure alike, so the caller has to check the text. A status element
  // that is not there yet also ends this wait, since the optional chain gives undefined; reading
  // `textContent` afterwards waits for the element.
  await p.waitForFunction(() => !document.querySelector('[role=status]')?.textContent?.startsWith('Carregando'), null, { timeout: 60_000 })
  return (await estado(p).textContent()) ?? ''
}
/**
 * Before a choice there is no text, which `JSON.parse` would reject, so that case is read as null.
 */
const escolha = async (p: Page) => JSON.parse((await p.getByTestId('escolha').textContent()) || 'null') as Record<string, unknown> | null

describe('catálogo no navegador', () => {
  it('loads the shipped asset in its worker once, searches at every keystroke, and a box is chosen on the sheet', async () => {
    const { pagina, leituras } = await abrir()
    expect(await esperarCarga(pagina)).toBe(`Catálogo carregado: ${LINHAS_DO_ASSET} apresentações`)
    expect(leituras()).toBe(1)
    // The browser's resource timing lists the scripts it fetched; the worker's name among them
    // shows that the worker's script was loaded.
    const scripts = await pagina.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    expect(scripts.some((u) => u.includes('trabalhador_catalogo'))).toBe(true)

    const nome = pagina.getByLabel('Nome do remédio')
    await nome.pressSequentially('lo')
    // `count()` does not wait, so this reads the list right after the second letter: "lo" gives no
    // groups, while "losar" does.
    expect(await pagina.getByTestId(/^grupo-/).count()).toBe(0)
    await nome.pressSequentially('sar')
    const tile = pagina.getByTestId('grupo-Losartana Potássica')
    await tile.waitFor()
    expect(await tile.textContent()).toBe('Losartana Potássica3 apresentações: 25 mg, 50 mg, 100 mg')
    expect(await pagina.getByTestId('grupo-Losartana Potássica;Hidroclorotiazida').textContent()).toContain('Losartana Potássica + Hidroclorotiazida')
    expect(await violacoesGraves(pagina)).toEqual([])

    await tile.click()
    const folha = pagina.getByRole('dialog', { name: 'Qual dosagem de Losartana Potássica?' })
    await folha.waitFor()
    await pagina.waitForTimeout(400) // the sheet's slide-in
    const alto = (await folha.boundingBox())!.height
    // One decimal place allows a difference under 0.05, so around the expected 576 px anything
    // between 544 and 608 px passes.
    expect(alto / 640).toBeCloseTo(0.9, 1)

    // dragged down to a third of the screen, and then past the lowest stop
    const alca = (await pagina.getByTestId('alca-da-folha').boundingBox())!
    await pagina.mouse.move(alca.x + alca.width / 2, alca.y + alca.height / 2)
    await pagina.mouse.down()
    // The target is y = 428.8, which leaves 211.2 px below the pointer, a third of 640. The height
    // is read with the button still down, so the sheet has to follow the pointer and not just
    // settle on release.
    await pagina.mouse.move(180, 640 - 0.33 * 640, { steps: 5 })
    expect((await folha.boundingBox())!.height / 640).toBeCloseTo(0.33, 1)
    // At y = 630 the sheet would be 10 px high if it followed the pointer; it has to stop at a
    // quarter, 160 px. Two decimal places leave about 3 px of slack.
    await pagina.mouse.move(180, 630, { steps: 5 })
    expect((await folha.boundingBox())!.height / 640).toBeCloseTo(0.25, 2)
    // The upper stop, in the same drag: y = 0 would fill the screen, but the sheet ends at 0.95,
    // which is 608 px.
    await pagina.mouse.move(180, 0, { steps: 5 })
    await pagina.mouse.up()
    expect((await folha.boundingBox())!.height / 640).toBeCloseTo(0.95, 2)

    const cartao = folha.getByTestId('dosagem-50 mg · comprimido')
    expect(await cartao.textContent()).toMatch(/^50 mg · comprimidocaixas de 30, 60 · /)
    await cartao.getByRole('button', { name: /50 mg · comprimido/ }).click()
    const caixa = cartao.getByRole('button', { name: /^Vasolirt — caixa com 60/ })
    await caixa.waitFor()
    expect(await violacoesGraves(pagina)).toEqual([])
    await caixa.click()
    // The sheet must be gone from the document before the choice is read and before the tile
    // beneath is tapped again.
    await folha.waitFor({ state: 'detached' })
    expect(await escolha(pagina)).toMatchObject({
      item: { produto: 'Vasolirt', apresentacao: '50 MG COM REV CT BL AL AL X 60' },
      principioAtivo: 'Losartana Potássica',
      dosagem: '50 mg',
      forma: 'comprimido',
      nome: 'Vasolirt',
    })

    // only the dosage, no box
    await tile.click()
    // The dosage card has to be opened first; the button for using the dosage without a box is
    // then named after the card that was picked.
    await folha.getByTestId('dosagem-100 mg · comprimido').getByRole('button', { name: /100 mg/ }).click()
    await folha.getByRole('button', { name: /Usar só a dosagem \(100 mg\)/ }).click()
    await folha.waitFor({ state: 'detached' })
    // `toEqual` and not `toMatchObject`: an `item` left over from the box chosen before would fail
    // here.
    expect(await escolha(pagina)).toEqual({ principioAtivo: 'Losartana Potássica', dosagem: '100 mg', forma: 'comprimido', nome: 'Losartana Potássica' })
    await pagina.context().close()
  })

  it('types a dosage by hand from the sheet: a number that does not read keeps the dialog open', async () => {
    const { pagina } = await abrir()
    await esperarCarga(pagina)
    await pagina.getByLabel('Nome do remédio').fill('colecalciferol')
    await pagina.getByTestId('grupo-Colecalciferol').click()
    const folha = pagina.getByRole('dialog', { name: 'Qual dosagem de Colecalciferol?' })
    // the price list's 50.000 UI is fifty thousand units
    await folha.getByTestId('dosagem-50000 ui · capsula').waitFor()
    await folha.getByRole('button', { name: 'Não achei a minha dosagem — digitar' }).click()

    const dialogo = pagina.getByRole('dialog', { name: 'Digitar a dosagem' })
    await dialogo.waitFor()
    const numero = dialogo.getByTestId('dosagem-numero')
    // The field has focus as soon as the dialog opens, and asks the phone for a keypad with a
    // decimal key.
    expect(await numero.evaluate((e) => [document.activeElement === e, e.getAttribute('inputmode')])).toEqual([true, 'decimal'])
    expect(await dialogo.getByTestId('dosagem-unidade').textContent()).toBe('mg')
    expect(await dialogo.getByTestId('dosagem-forma').textContent()).toBe('Comprimido')
    expect(await violacoesGraves(pagina)).toEqual([])

    // Text that is not a number must give the hint and leave the dialog open, so that the person
    // can correct it in place.
    await numero.fill('abc')
    await dialogo.getByRole('button', { name: 'Usar esta dosagem' }).click()
    await dialogo.getByText('Digite só o número, por exemplo 50 ou 2,5.').waitFor()
    expect(await dialogo.isVisible()).toBe(true)

    await numero.fill('2,50')
    await dialogo.getByTestId('dosagem-unidade').click()
    await pagina.getByRole('option', { name: 'mcg' }).click()
    await dialogo.getByTestId('dosagem-forma').click()
    await pagina.getByRole('option', { name: 'Gotas' }).click()
    await dialogo.getByRole('button', { name: 'Usar esta dosagem' }).click()
    await folha.waitFor({ state: 'detached' })
    // "2,50" is stored as "2.5": the decimal comma becomes a point and the trailing zero goes. The
    // option "Gotas" is stored in lower case.
    expect(await escolha(pagina)).toEqual({ principioAtivo: 'Colecalciferol', dosagem: '2.5 mcg', forma: 'gotas', nome: 'Colecalciferol' })
    await pagina.context().close()
  })

  it('loads a full-size catalog, also when the server already inflated it', async () => {
    const pasta = mkdtempSync(path.join(tmpdir(), 'zelaro-catalogo-'))
    const arquivo = path.join(pasta, 'grande.tsv.gz')
    execFileSync(process.execPath, [path.join(RAIZ, 'scripts/gerar_catalogo.mjs'), arquivo, '27000', '7'])
    const gz = readFileSync(arquivo)
    // The same 8-field rule as for the shipped asset, but this file's lines end in CRLF.
    const aceitas = gunzipSync(gz).toString('utf8').split('\r\n').filter((l) => l.split('\t').length >= 8).length
    expect(aceitas).toBeGreaterThan(26_000)
    // Both bodies go out under the same .gz address and content type, so the loader has to tell
    // compressed from plain bytes by itself and reach the same count.
    for (const corpo of [gz, gunzipSync(gz)]) {
      const { pagina } = await abrir(corpo)
      expect(await esperarCarga(pagina)).toBe(`Catálogo carregado: ${aceitas} apresentações`)
      await pagina.context().close()
    }
  })

  it.each([
    ['a damaged gzip stream', Buffer.from([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5, 6, 7])],
    ['a missing asset', 404],
  ])('fails the load on %s instead of waiting for ever', async (_caso, corpo) => {
    const { pagina } = await abrir(corpo)
    // `esperarCarga` returns on any text that is not the loading one, so a load that hangs runs
    // into a timeout and one that wrongly succeeds fails the pattern.
    expect(await esperarCarga(pagina)).toMatch(/^Falhou: /)
    await pagina.context().close()
  })
})
