/*
 * Opens the locally started app as a phone that has never used it and checks the first screen, an
 * invitation link and the forced update. All tests share one app process and one browser, while
 * each makes its own context and so starts with empty storage. The order matters: the last test
 * writes a version manifest into the shared data folder and leaves it there, so a test added after
 * it would meet the update screen on a new phone.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador } from './navegador'

let app: AppLocal
let navegador: Browser

beforeAll(async () => {
  app = await iniciarAppLocal()
  navegador = await abrirNavegador()
})

afterAll(async () => {
  await navegador?.close()
  await app?.parar()
})

const rotaDe = (pagina: import('playwright-core').Page) => pagina.locator('[data-rota]').getAttribute('data-rota')

describe('o app de npm start no Chromium', () => {
  it('um celular novo abre em "/", sobrevive a um recarregamento, e uma segunda aba recebe um aviso claro', async () => {
    // A new context has empty storage, which is what makes this a new phone.
    const contexto = await navegador.newContext()
    const pagina = await contexto.newPage()
    await pagina.goto(app.localhost)
    await pagina.getByRole('heading', { name: 'Quem vai usar?' }).waitFor()
    expect(await rotaDe(pagina)).toBe('/')
    expect(await violacoesGraves(pagina)).toEqual([])

    await pagina.reload()
    await pagina.getByRole('heading', { name: 'Quem vai usar?' }).waitFor()
    expect(await rotaDe(pagina)).toBe('/')

    // Same context, so this tab shares its storage with the first one, which is still open. A
    // separate context would count as another phone and get no warning.
    const segunda = await contexto.newPage()
    await segunda.goto(app.localhost)
    await segunda.getByText('O Zelaro já está aberto em outra aba deste navegador.', { exact: false }).waitFor({ timeout: 20_000 })
    expect(await segunda.textContent('body')).toContain('Não foi possível abrir o Zelaro.')
    expect(await violacoesGraves(segunda)).toEqual([])
    await contexto.close()
  })

  it('um link de convite abre a tela do convite', async () => {
    const contexto = await navegador.newContext()
    const pagina = await contexto.newPage()
    await pagina.goto(`${app.localhost}/convite?t=abcdefghijkl&n=Ana+Maria`)
    await pagina.getByRole('heading', { name: 'Você foi convidado(a) para acompanhar os remédios de alguém que ama' }).waitFor()
    // The token moves from the query into the path, and the name stays in the query, where "+"
    // stands for a space.
    expect(await rotaDe(pagina)).toBe('/convite/abcdefghijkl?n=Ana+Maria')
    expect(await violacoesGraves(pagina)).toEqual([])
    await contexto.close()
  })

  it('um manifesto com atualização obrigatória bloqueia o celular novo', async () => {
    // Written while the server is already running but before the page opens, so the app finds it
    // on its first start.
    writeFileSync(path.join(app.pastaDeDados, 'versao.json'), JSON.stringify({ versionCode: 99, obrigatoria: true, notas: ['Correções importantes'] }))
    const contexto = await navegador.newContext()
    const pagina = await contexto.newPage()
    // the other origin is another phone, with its own storage
    await pagina.goto(app.ip)
    await pagina.getByRole('heading', { name: 'É preciso atualizar o Zelaro' }).waitFor()
    expect(await pagina.textContent('body')).toContain('• Correções importantes')
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.getByRole('button', { name: 'Atualizar agora' }).click()
    await pagina.getByRole('dialog', { name: 'Como atualizar' }).waitFor()
    // axe reads colours as drawn: let the opening fade end first
    await pagina.waitForFunction(() => [...document.querySelectorAll('.MuiDialog-container')].every((e) => getComputedStyle(e).opacity === '1'))
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.getByRole('button', { name: 'Agora não' }).click()
    // Waits for the dialog to leave the page, not merely to start fading.
    await pagina.getByRole('dialog').waitFor({ state: 'detached' })
    await contexto.close()
  })
})
