// The Android database adapter through the SQLite plug-in's own web side (jeep-sqlite over sql.js).
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { abrirNavegador } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'

const PAGINA = 'tests/e2e/paginas/sqlite_android/index.html'
let servidor: ServidorDePaginas
let navegador: Browser
let pagina: Page

// One page and one server serve the whole suite, so whatever the page holds carries over from one
// call to the next.
beforeAll(async () => {
  servidor = await servirPaginas(PAGINA)
  navegador = await abrirNavegador()
  pagina = await navegador.newPage()
  await pagina.goto(servidor.url(PAGINA))
  // Accepting either word ends the wait once the page settles; the next line then reports "erro"
  // as a mismatch instead of a 30 s timeout.
  await pagina.locator('#estado', { hasText: /pronto|erro/ }).waitFor({ timeout: 30_000 })
  expect(await pagina.locator('#estado').textContent()).toBe('pronto')
})

afterAll(async () => {
  await navegador?.close()
  await servidor?.fechar()
})

/**
 * The name travels as an argument because the function runs inside the page and cannot see this
 * closure.
 */
const chamar = (nome: string) => pagina.evaluate((n) => (window as any).zelaro[n](), nome)

describe('banco do Android sobre o lado web do plug-in SQLite', () => {
  // Order matters: the row that 'reparar' returns is expected again by the two calls after it.
  it('abre criando as tabelas, repara uma tabela que sumiu, desfaz uma transação e serializa comandos concorrentes', async () => {
    expect(await chamar('abrir')).toMatchObject({ ficarZelaroAtivo: true })
    expect(await chamar('reparar')).toEqual(['depois-do-reparo'])
    expect(await chamar('desfazer')).toEqual(['depois-do-reparo'])
    expect(await chamar('concorrentes')).toEqual(['de-fora', 'depois-do-reparo', 'na-transacao'])
  })
})
