// Steps that browser tests of npm start's app share: waiting for a route, reading the e-mail code.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'

/** Waits until the top page of the stack shows the route. */
export async function naRota(pagina: Page, rota: string, timeout = 20_000): Promise<void> {
  await pagina.waitForFunction((r) => [...document.querySelectorAll('[data-rota]')].at(-1)?.getAttribute('data-rota') === r, rota, { timeout })
}

/** The newest code the local server "sent" to the address, read from its mailbox page. */
export async function codigoDoCorreio(backend: string, email: string): Promise<string> {
  const html = await (await fetch(`${backend}/_correio`)).text()
  const m = new RegExp(`${email.replace(/[.]/g, '\\.')}[\\s\\S]*?<div class="codigo">(\\d{6})</div>`).exec(html)
  if (!m?.[1]) throw new Error(`nenhum código para ${email}`)
  return m[1]
}

/** From the sign-in screen: name, e-mail, the code from the mailbox. */
export async function entrarPorEmail(pagina: Page, backend: string, nome: string, email: string): Promise<void> {
  await pagina.getByRole('button', { name: 'Receber código por e-mail' }).click()
  await pagina.getByLabel('Como você quer ser chamado(a)?').fill(nome)
  await pagina.getByLabel('Seu e-mail').fill(email)
  await pagina.getByRole('button', { name: 'Receber código por e-mail' }).click()
  await pagina.getByText(`Enviamos um e-mail para ${email}.`).waitFor()
  await pagina.getByLabel('Digite o código de 6 números que chegou no seu e-mail:').fill(await codigoDoCorreio(backend, email))
}

/** The public key the build carries (npm start writes the local backend's). */
export function chaveAnonimaDoApp(pastaDoApp: string): string {
  const pasta = path.join(pastaDoApp, 'assets')
  for (const f of readdirSync(pasta).filter((n) => n.endsWith('.js'))) {
    const m = /[`"'](eyJ[\w-]+\.[\w-]+\.[\w-]+)[`"']/.exec(readFileSync(path.join(pasta, f), 'utf8'))
    if (m?.[1]) return m[1]
  }
  throw new Error('chave anônima não encontrada no app montado')
}

/** The elder's hidden settings: a long press on the home's top corner, held until the sheet opens. */
export async function segurarOCantoDosAjustes(pagina: Page): Promise<void> {
  const canto = pagina.locator('[data-chave="canto-dos-ajustes"]')
  await canto.scrollIntoViewIfNeeded()
  const caixa = await canto.boundingBox()
  if (!caixa) throw new Error('canto fora da tela')
  await pagina.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2)
  await pagina.mouse.down()
  await pagina.getByRole('heading', { name: 'Ajustes' }).waitFor({ timeout: 5_000 })
  await pagina.mouse.up()
}
