// The dose proof and the voice message with Chromium's fake camera and microphone: the audio proof
// lasts 5 s, the video proof at most 10 s, a voice message is recorded, heard and saved.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { violacoesGraves } from './app_inicio'
import { abrirNavegador, PERMISSOES_DE_MIDIA } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'

/**
 * The same path goes to servirPaginas and to servidor.url, so the page opened is the one being
 * served.
 */
const PAGINA = 'tests/e2e/paginas/prova/index.html'

let servidor: ServidorDePaginas
let navegador: Browser

// Both tests share this server and browser, while each call to abrir makes its own context, so
// page storage is not carried from one case to the next.
beforeAll(async () => {
  servidor = await servirPaginas(PAGINA)
  navegador = await abrirNavegador({ midiaFalsa: true })
})

// The optional calls cover a start that failed halfway: if the browser did not open, navegador is
// still undefined and the server is closed all the same.
afterAll(async () => {
  await navegador?.close()
  await servidor?.fechar()
})

/**
 * Describes the object the page under test puts on window.zelaro. It is a compile-time promise
 * only: a name that the page does not have fails when chamar runs it.
 */
type Api = {
  dose(id: string): Promise<{ estado: string; prova: string | null } | null>
  remedio(id: string): Promise<{ recado: string | null; sincronizado: boolean } | null>
  duracao(caminho: string): Promise<number>
  bytes(caminho: string): Promise<number>
  existe(caminho: string): Promise<boolean>
  tocados(): Promise<string[]>
  provasRemovidas(): Promise<string[]>
}
/**
 * The callback runs inside the page and cannot see this module's variables, so the name and the
 * arguments travel as one serialised tuple. chamar(pagina, 'dose', 'd-audio') ends as
 * window.zelaro.dose('d-audio'), and evaluate waits for the promise it returns.
 */
const chamar = <K extends keyof Api>(pagina: Page, nome: K, ...args: Parameters<Api[K]>) =>
  pagina.evaluate(([n, a]) => (window as unknown as { zelaro: Record<string, (...x: unknown[]) => unknown> }).zelaro[n as string]!(...(a as unknown[])), [nome, args] as const) as ReturnType<Api[K]>

/**
 * Permissions are granted before the page loads and only for the served origin. The route goes
 * encoded in the query: '/recado' becomes '?rota=%2Frecado'. The caller closes the context.
 */
async function abrir(rota: string): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 } })
  await contexto.grantPermissions(PERMISSOES_DE_MIDIA, { origin: new URL(servidor.url(PAGINA)).origin })
  const pagina = await contexto.newPage()
  await pagina.goto(`${servidor.url(PAGINA)}?rota=${encodeURIComponent(rota)}`)
  return pagina
}

describe('prova da dose e recado no Chromium', () => {
  it('prova em áudio: 5 s gravados na pasta das provas, a dose confirmada; em vídeo: até 10 s', async () => {
    const pagina = await abrir('/idoso/prova/d-audio')
    await pagina.getByRole('heading', { name: 'Diga "já tomei"' }).waitFor({ timeout: 60_000 })
    expect(await violacoesGraves(pagina)).toEqual([])
    // Playwright matches names by substring unless told otherwise, so without exact this would
    // also accept 'Gravar vídeo'.
    await pagina.getByRole('button', { name: 'Gravar', exact: true }).click()
    // Nothing presses stop: coming back to this heading shows that the recording ended by itself,
    // and only then are the dose and its file read.
    await pagina.getByRole('heading', { name: 'Repouso' }).waitFor({ timeout: 15_000 })
    const dose = await chamar(pagina, 'dose', 'd-audio')
    expect(dose).toEqual({ estado: 'confirmada', prova: '/documentos/provas/prova_d-audio.m4a' })
    // The file is measured, not the time on screen; 4.5 to 5.6 s leaves slack around the nominal 5
    // s.
    const segundos = await chamar(pagina, 'duracao', dose!.prova!)
    expect(segundos).toBeGreaterThan(4.5)
    expect(segundos).toBeLessThan(5.6)
    expect(await chamar(pagina, 'provasRemovidas')).toEqual(['d-audio'])
    await pagina.context().close()

    const video = await abrir('/idoso/prova/d-video')
    await video.getByRole('heading', { name: 'Mostre que tomou' }).waitFor({ timeout: 60_000 })
    expect(await violacoesGraves(video)).toEqual([])
    await video.getByRole('button', { name: 'Gravar vídeo' }).click()
    await video.getByRole('dialog', { name: 'Gravando vídeo' }).waitFor()
    // no "Parar": the view stops by itself at 10 s
    await video.getByRole('heading', { name: 'Repouso' }).waitFor({ timeout: 20_000 })
    const comVideo = await chamar(video, 'dose', 'd-video')
    expect(comVideo).toEqual({ estado: 'confirmada', prova: '/documentos/provas/prova_d-video.mp4' })
    // More than 10,000 bytes rules out an empty video file.
    expect(await chamar(video, 'bytes', comVideo!.prova!)).toBeGreaterThan(10_000)
    await video.context().close()
  }, 120_000)

  it('recado: grava, para, ouve e salva no arquivo do remédio', async () => {
    const pagina = await abrir('/recado')
    const dialogo = pagina.getByRole('dialog', { name: 'Recado para Losartana 50 mg' })
    await dialogo.waitFor({ timeout: 60_000 })
    // Contrast is computed from what is painted, so a half-faded dialog could give false
    // violations. every() is true for an empty list, which is why the dialog is awaited first.
    await pagina.waitForFunction(() => [...document.querySelectorAll('.MuiDialog-container')].every((e) => getComputedStyle(e).opacity === '1'))
    expect(await violacoesGraves(pagina)).toEqual([])
    expect(await dialogo.getByRole('button', { name: 'Salvar' }).isDisabled()).toBe(true)
    await dialogo.getByRole('button', { name: 'Gravar' }).click()
    await dialogo.getByRole('button', { name: 'Parar' }).waitFor()
    // Saving stays blocked during the recording as well, not just before it.
    expect(await dialogo.getByRole('button', { name: 'Salvar' }).isDisabled()).toBe(true)
    // This pause sets the length of the message: 1.5 s nominal, checked below as more than 1 and
    // less than 3 s.
    await pagina.waitForTimeout(1_500)
    await dialogo.getByRole('button', { name: 'Parar' }).click()
    await dialogo.getByRole('button', { name: 'Ouvir' }).click()
    expect(await chamar(pagina, 'tocados')).toHaveLength(1)
    expect(await violacoesGraves(pagina)).toEqual([])
    await dialogo.getByRole('button', { name: 'Salvar' }).click()
    await dialogo.waitFor({ state: 'detached' })
    // The file is named after the medicine's id, and the row is left marked as not synchronised.
    expect(await chamar(pagina, 'remedio', 'm1')).toEqual({ recado: '/documentos/recados/m1.m4a', sincronizado: false })
    const segundos = await chamar(pagina, 'duracao', '/documentos/recados/m1.m4a')
    expect(segundos).toBeGreaterThan(1)
    expect(segundos).toBeLessThan(3)
    // the draft went with the dialog
    expect(await chamar(pagina, 'existe', (await chamar(pagina, 'tocados'))[0]!)).toBe(false)
    await pagina.context().close()
  }, 120_000)
})
