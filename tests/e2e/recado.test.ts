// The voice message dialog with Chromium's fake microphone: recorded, heard and saved to the
// medicine's file (the dose proofs run in the app itself: prova_no_app.test.ts).
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { esperarAnimacoes, violacoesGraves } from './app_inicio'
import { abrirNavegador, PERMISSOES_DE_MIDIA } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'

/**
 * Used for serving, for opening and for working out the origin that receives the permissions.
 */
const PAGINA = 'tests/e2e/paginas/recado/index.html'

let servidor: ServidorDePaginas
let navegador: Browser

beforeAll(async () => {
  servidor = await servirPaginas(PAGINA)
  navegador = await abrirNavegador({ midiaFalsa: true })
})

// The browser closes before the server its pages come from; either may be undefined if beforeAll
// failed.
afterAll(async () => {
  await navegador?.close()
  await servidor?.fechar()
})

/**
 * The part of window.zelaro that this page offers to the test; the types are not checked against
 * the page at run time.
 */
type Api = {
  remedio(id: string): Promise<{ recado: string | null; sincronizado: boolean } | null>
  duracao(caminho: string): Promise<number>
  bytes(caminho: string): Promise<number>
  existe(caminho: string): Promise<boolean>
  tocados(): Promise<string[]>
}
/**
 * K ties the arguments and the result to one method of Api, so chamar(pagina, 'duracao', caminho)
 * is typed as a Promise<number>. Name and arguments are passed as data because the callback is run
 * in the browser.
 */
const chamar = <K extends keyof Api>(pagina: Page, nome: K, ...args: Parameters<Api[K]>) =>
  pagina.evaluate(([n, a]) => (window as unknown as { zelaro: Record<string, (...x: unknown[]) => unknown> }).zelaro[n as string]!(...(a as unknown[])), [nome, args] as const) as ReturnType<Api[K]>

/**
 * A new context for each call, with the media permissions in place before the page can ask for the
 * microphone. Whoever calls it closes the context.
 */
async function abrir(): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 } })
  await contexto.grantPermissions(PERMISSOES_DE_MIDIA, { origin: new URL(servidor.url(PAGINA)).origin })
  const pagina = await contexto.newPage()
  await pagina.goto(servidor.url(PAGINA))
  return pagina
}

describe('recado no Chromium', () => {
  it('recado: grava, para, ouve e salva no arquivo do remédio', async () => {
    const pagina = await abrir()
    const dialogo = pagina.getByRole('dialog', { name: 'Recado para Losartana 50 mg' })
    await dialogo.waitFor({ timeout: 60_000 })
    // axe-core should see the dialog at its final opacity, not in the middle of its entrance.
    await esperarAnimacoes(pagina)
    expect(await violacoesGraves(pagina)).toEqual([])
    // With nothing recorded there is nothing to save; the same check is repeated while recording.
    expect(await dialogo.getByRole('button', { name: 'Salvar' }).isDisabled()).toBe(true)
    await dialogo.getByRole('button', { name: 'Gravar' }).click()
    await dialogo.getByRole('button', { name: 'Parar' }).waitFor()
    expect(await dialogo.getByRole('button', { name: 'Salvar' }).isDisabled()).toBe(true)
    // Lets the fake microphone run for about 1.5 s, the source of the 1 to 3 s range below.
    await pagina.waitForTimeout(1_500)
    await dialogo.getByRole('button', { name: 'Parar' }).click()
    await dialogo.getByRole('button', { name: 'Ouvir' }).click()
    // Exactly one path was played; it is the draft looked up again at the end, once the dialog has
    // closed.
    expect(await chamar(pagina, 'tocados')).toHaveLength(1)
    expect(await violacoesGraves(pagina)).toEqual([])
    await dialogo.getByRole('button', { name: 'Salvar' }).click()
    // Waits for the dialog to leave the DOM before the row and the files are read.
    await dialogo.waitFor({ state: 'detached' })
    expect(await chamar(pagina, 'remedio', 'm1')).toEqual({ recado: '/documentos/recados/m1.m4a', sincronizado: false })
    const segundos = await chamar(pagina, 'duracao', '/documentos/recados/m1.m4a')
    expect(segundos).toBeGreaterThan(1)
    expect(segundos).toBeLessThan(3)
    // the draft went with the dialog
    expect(await chamar(pagina, 'existe', (await chamar(pagina, 'tocados'))[0]!)).toBe(false)
    await pagina.context().close()
  }, 120_000)
})
