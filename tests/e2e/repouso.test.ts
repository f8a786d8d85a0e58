import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { violacoesGraves } from './app_inicio'
import { abrirNavegador } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'

const PAGINA = 'tests/e2e/paginas/repouso/index.html'
// Thursday 17 December 2026, 10:00 in São Paulo.
const AGORA = new Date('2026-12-17T10:00:00-03:00').getTime()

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

interface Zelaro {
  preparar(a: { nomeExibicao: string; pin: string; nomeFilho: string; telefoneFilho: string }): Promise<void>
  dose(remedioId: string, nome: string, minutos: number): Promise<string>
  estoque(remedioId: string): Promise<number | null>
  agendas(): number[]
  ir(rota: string): void
}

const naPagina = <T>(pagina: Page, corpo: string) => pagina.evaluate(`(async (z) => { ${corpo} })(window.zelaro)`) as Promise<T>

async function abrir(): Promise<Page> {
  const contexto = await navegador.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR', viewport: { width: 360, height: 640 } })
  const pagina = await contexto.newPage()
  await pagina.clock.install({ time: AGORA })
  await pagina.goto(servidor.url(PAGINA))
  await pagina.getByRole('heading', { name: 'Início do teste' }).waitFor({ timeout: 60_000 })
  return pagina
}

describe('tela de repouso no navegador', () => {
  it('"Já tomei" passa o cartão adiante; segurar o canto abre os ajustes; o PIN leva ao cadastro', async () => {
    const pagina = await abrir()
    await naPagina(pagina, `await z.preparar({ nomeExibicao: 'Dona Maria', pin: '123456', nomeFilho: 'Rita', telefoneFilho: '+55 81 99999-0000' })`)
    await naPagina(pagina, `await z.dose('m1', 'Losartana 50 mg', -10); await z.dose('m2', 'Metformina 850 mg', 240)`)
    await naPagina(pagina, `z.ir('/idoso/repouso')`)
    await pagina.getByRole('heading', { name: 'Olá, Dona Maria' }).waitFor()
    expect(await pagina.getByText('10:00', { exact: true }).isVisible()).toBe(true)
    expect(await pagina.getByText('quinta-feira, 17 de dezembro').isVisible()).toBe(true)
    expect(await pagina.getByRole('button', { name: 'Ligar para Rita' }).isVisible()).toBe(true)
    const jaTomei = pagina.getByRole('button', { name: 'Já tomei Losartana 50 mg das 9h50' })
    await jaTomei.waitFor()
    expect(await violacoesGraves(pagina)).toEqual([])

    await jaTomei.click()
    await pagina.getByText('Metformina 850 mg, às 14h').waitFor()
    expect(await pagina.getByRole('button', { name: /^Já tomei/ }).count()).toBe(0)
    expect(await naPagina(pagina, `return z.estoque('m1')`)).toBe(9)

    const canto = await pagina.locator('[data-chave="canto-dos-ajustes"]').boundingBox()
    if (!canto) throw new Error('canto fora da tela')
    await pagina.mouse.move(canto.x + canto.width / 2, canto.y + canto.height / 2)
    await pagina.mouse.down()
    await pagina.clock.runFor(2_000)
    await pagina.getByRole('heading', { name: 'Ajustes' }).waitFor()
    await pagina.mouse.up()
    expect(await violacoesGraves(pagina)).toEqual([])

    await pagina.getByRole('button', { name: /Ajustes da família/ }).click()
    const dialogo = pagina.getByRole('dialog', { name: 'Ajustes da família' })
    await dialogo.waitFor()
    expect(await violacoesGraves(pagina)).toEqual([])
    await dialogo.getByLabel('PIN do círculo (6 números)').fill('123456')
    await dialogo.getByRole('button', { name: 'Entrar' }).click()
    await pagina.getByRole('heading', { name: 'Novo remédio' }).waitFor()
    await pagina.context().close()
  })
})
