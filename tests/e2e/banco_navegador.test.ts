/*
 * Drives the database page in a real browser to prove that a written dose survives a reload, that
 * an undone transaction leaves no row, and that a second tab is refused. The server and browser
 * start once; the test then calls the page through `window.zelaro` and reads its state from
 * `#estado`, waiting for "pronto" before each round of calls.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MENSAGEM_OUTRA_ABA } from '../../src/plataforma/sqlite/protocolo_trabalhador'
import { abrirNavegador } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'

let servidor: ServidorDePaginas
let navegador: Browser
let url: string

beforeAll(async () => {
  servidor = await servirPaginas('tests/e2e/paginas/banco/index.html')
  url = servidor.url('tests/e2e/paginas/banco/index.html')
  navegador = await abrirNavegador()
})

afterAll(async () => {
  await navegador?.close()
  await servidor?.fechar()
})

describe('banco no navegador (trabalhador + opfs-sahpool)', () => {
  it('grava, recarrega a página e lê de volta; outra aba recebe o erro claro', async () => {
    const contexto = await navegador.newContext()
    const pagina = await contexto.newPage()
    await pagina.goto(url)
    await pagina.locator('#estado', { hasText: 'pronto' }).waitFor({ timeout: 30_000 })
    await pagina.evaluate(() => (window as any).zelaro.escreverDose('d1', 1_700_000_000))
    await pagina.evaluate(() => (window as any).zelaro.transacaoDesfeita('d2'))

    await pagina.reload()
    await pagina.locator('#estado', { hasText: 'pronto' }).waitFor({ timeout: 30_000 })
    const lida = await pagina.evaluate(() => (window as any).zelaro.lerDose('d1'))
    // The write took 1_700_000_000 and the read gives 1_700_000_000_000, so the page's argument is
    // in seconds and the stored hour in milliseconds.
    expect(JSON.parse(lida)).toMatchObject({ id: 'd1', horaProgramada: 1_700_000_000_000, estadoDose: 'pendente' })
    // Checked on the raw text, because `JSON.parse` turns 1.0 and 1 into the same number.
    expect(lida).toContain('"quantidade":1.0')
    expect(await pagina.evaluate(() => (window as any).zelaro.lerDose('d2'))).toBeNull()

    // Same context, so the same origin storage, and the first page is still open and holding the
    // database.
    const outraAba = await contexto.newPage()
    await outraAba.goto(url)
    await outraAba.locator('#estado', { hasText: 'erro' }).waitFor({ timeout: 15_000 })
    expect(await outraAba.locator('#estado').textContent()).toBe(`erro: ${MENSAGEM_OUTRA_ABA}`)
    await contexto.close()
  })
})
