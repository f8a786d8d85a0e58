// First run in a browser: choosing the role, signing in by e-mail code and by the Google stand-in.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador } from './navegador'
import { codigoDoCorreio } from './passos_no_app'

let app: AppLocal
let navegador: Browser

// One app and one browser serve both tests. Each test opens its own context, so neither sees the
// other's session.
beforeAll(async () => {
  app = await iniciarAppLocal()
  navegador = await abrirNavegador()
})

afterAll(async () => {
  await navegador?.close()
  await app?.parar()
})

/**
 * The last `data-rota` belongs to the screen on top when earlier screens are still in the
 * document.
 */
const rotaDe = (pagina: Page) => pagina.locator('[data-rota]').last().getAttribute('data-rota')

/**
 * The heading comes first because the route is read once, without retrying; the accessibility
 * check then runs on the screen that was asked for. A title found twice fails the wait.
 */
async function naTela(pagina: Page, titulo: string, rota: string) {
  await pagina.getByRole('heading', { name: titulo }).waitFor()
  expect(await rotaDe(pagina)).toBe(rota)
  expect(await violacoesGraves(pagina)).toEqual([])
}


describe('primeiro uso no Chromium', () => {
  it('"Cuido de alguém" → relação → código do e-mail → /restaurando → /bem-vindo', async () => {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 } })
    const pagina = await contexto.newPage()
    await pagina.goto(app.localhost)
    await naTela(pagina, 'Quem vai usar?', '/')
    await pagina.getByRole('button', { name: 'Cuido de alguém' }).click()
    await naTela(pagina, 'Quem você cuida?', '/quem-voce-cuida')
    await pagina.getByRole('button', { name: 'Cuido da minha mãe' }).click()
    await naTela(pagina, 'Acompanhe os remédios de quem você ama, sem vigiar.', '/entrar')

    const email = `rita.${Date.now()}@zelaro.test`
    // Pressed with the form still empty: the app must ask for the name and send nothing yet, and
    // the message itself is checked for accessibility.
    await pagina.getByRole('button', { name: 'Receber código por e-mail' }).click()
    await pagina.getByText('Diga como você quer ser chamado(a)').waitFor()
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.getByLabel('Como você quer ser chamado(a)?').fill('Rita')
    await pagina.getByLabel('Seu e-mail').fill(email)
    await pagina.getByRole('button', { name: 'Receber código por e-mail' }).click()
    await pagina.getByText(`Enviamos um e-mail para ${email}.`).waitFor()
    expect(await violacoesGraves(pagina)).toEqual([])

    // Filling in the sixth digit is enough; no button is pressed before the next screen.
    await pagina.getByLabel('Digite o código de 6 números que chegou no seu e-mail:').fill(await codigoDoCorreio(app.backend, email))
    // the restore finds no circle for a new account and goes on to the welcome
    await naTela(pagina, 'Bem-vindo(a), Rita', '/bem-vindo')
    await contexto.close()
  })

  it('"Sou eu mesmo" passa pela página de consentimento local e volta a /eu-mesmo', async () => {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 } })
    const pagina = await contexto.newPage()
    await pagina.goto(app.localhost)
    await pagina.getByRole('button', { name: 'Sou eu mesmo' }).click()
    // The same sign-in screen as for a relative. The role chosen before it has to survive the trip
    // to the consent page and back, because it decides that the end is /eu-mesmo.
    await naTela(pagina, 'Acompanhe os remédios de quem você ama, sem vigiar.', '/entrar')
    await pagina.getByRole('button', { name: 'Continuar com o Google' }).click()
    await pagina.getByRole('heading', { name: 'Entrar com o Google' }).waitFor()
    await pagina.getByLabel('Nome').fill('José Carlos')
    await pagina.getByLabel('E-mail').fill(`jose.${Date.now()}@zelaro.test`)
    await pagina.getByRole('button', { name: 'Continuar' }).click()
    // Waits for the route itself, with a longer limit, since the browser leaves the app for the
    // consent page and loads it again on the way back.
    await pagina.waitForFunction(() => document.querySelector('[data-rota="/eu-mesmo"]') !== null, null, { timeout: 20_000 })
    // The sign-in code comes back in the address and works once, so it has to be removed; a reload
    // would otherwise present a used code.
    expect(new URL(pagina.url()).searchParams.has('code')).toBe(false)
    expect(await violacoesGraves(pagina)).toEqual([])
    await contexto.close()
  })
})
