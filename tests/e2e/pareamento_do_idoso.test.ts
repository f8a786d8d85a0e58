// Two phones in npm start's app: the family phone shows its pairing code, the elder's Chromium
// sees it through a fake camera, pairs, records its consent, passes the permission steps and the
// alarm test and reaches the rest screen; axe-core checks every screen on the way.
import { mkdtempSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador, PERMISSOES_DE_MIDIA } from './navegador'
import { entrarPorEmail, naRota } from './passos_no_app'
import { gravarY4m, y4mDoPng } from './y4m'

let app: AppLocal
let familia: Browser
/**
 * Stays undefined until the first test, because this browser needs the video of the QR code when
 * it starts.
 */
let idoso: Browser | undefined

beforeAll(async () => {
  app = await iniciarAppLocal()
  familia = await abrirNavegador()
})

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup stopped halfway. The browsers close
  // before the app they are connected to.
  await idoso?.close()
  await familia?.close()
  await app?.parar()
})

/**
 * Takes the last element marked with a route, in case more than one is in the document at the same
 * time.
 */
const rotaDe = (pagina: Page) => pagina.locator('[data-rota]').last().getAttribute('data-rota')

async function semViolacoes(pagina: Page) {
  // Comparing with an empty list, and not just its length, makes a failed check print the
  // violations themselves.
  expect(await violacoesGraves(pagina)).toEqual([])
}

/** Every file below a folder, with its path relative to it. */
function arquivosEm(pasta: string): string[] {
  const lista: string[] = []
  const andar = (p: string) => {
    for (const nome of readdirSync(p)) {
      const c = path.join(p, nome)
      // Folders are entered but not listed. Paths are relative to the starting folder at any
      // depth, so a file two levels down keeps both folder names, which the consent check relies
      // on.
      if (statSync(c).isDirectory()) andar(c)
      else lista.push(path.relative(pasta, c))
    }
  }
  andar(pasta)
  return lista
}

/** The family onboarding up to the pairing code on screen. */
async function familiaMostraOCodigo(pagina: Page): Promise<void> {
  await pagina.goto(app.localhost)
  await pagina.getByRole('button', { name: 'Cuido de alguém' }).click()
  await pagina.getByRole('button', { name: 'Cuido da minha mãe' }).click()
  // The current time in the name gives each run a new account, so the onboarding starts from the
  // beginning.
  const email = `carla.${Date.now()}@zelaro.test`
  await entrarPorEmail(pagina, app.backend, 'Carla', email)
  await naRota(pagina, '/bem-vindo')
  await pagina.getByRole('button', { name: 'Continuar' }).click()
  await naRota(pagina, '/pareamento/quem-vou-cuidar')
  await pagina.getByLabel('Nome completo').fill('Lúcia Souza')
  // The final screens on both phones are checked for this preferred name, so changing it here
  // means changing those texts too.
  await pagina.getByLabel('Como prefere ser chamado(a)').fill('Dona Lúcia')
  await pagina.getByLabel('Ano de nascimento').fill('1944')
  await pagina.getByLabel('Cidade (comece a digitar)').fill('Recife/PE')
  await pagina.getByRole('radio', { name: 'Áudio' }).click()
  // Without `exact`, Playwright accepts any button whose name merely contains this text.
  await pagina.getByRole('button', { name: 'Continuar', exact: true }).click()
  await naRota(pagina, '/pareamento/gerar-vinculo')
  // The code has to be ready before the caller takes its picture, otherwise the elder's camera
  // would be shown an incomplete screen.
  await pagina.getByText('Código pronto.').waitFor({ timeout: 30_000 })
}

/**
 * Closes the stand-in's notice that the step opens (when `talvez`, only if it comes within 3 s), and
 * waits until nothing covers the page.
 */
async function fecharAviso(pagina: Page, rotulo: string, talvez = false) {
  // The search is limited to the alarm's own container, so a button with the same label in the app
  // is not clicked by mistake.
  const botao = pagina.locator('#zelaro-alarme').getByRole('button', { name: rotulo })
  try {
    await botao.click({ timeout: talvez ? 3_000 : 10_000 })
  } catch (e) {
    // With `talvez` a click that does not succeed in 3 s counts as no notice. Otherwise the
    // failure after 10 s ends the test.
    if (!talvez) throw e
  }
  // Waits for every button in the container to go, not just the one clicked, since a remaining
  // notice would cover the next step. The null is the unused argument that precedes the options.
  await pagina.waitForFunction(() => !document.querySelector('#zelaro-alarme button'), null, { timeout: 15_000 })
}

describe('o celular do idoso entra no círculo', () => {
  it('lê o QR da família pela câmera, autoriza, grava o consentimento, tira a foto, passa as permissões e o teste do alarme', async () => {
    const contextoDaFamilia = await familia.newContext({ viewport: { width: 360, height: 640 } })
    const celularDaFamilia = await contextoDaFamilia.newPage()
    await familiaMostraOCodigo(celularDaFamilia)
    const qr = celularDaFamilia.getByRole('img', { name: 'Código QR do pareamento' })
    // Only the QR image is captured, not the whole screen, and it is turned into a video in a new
    // temporary folder, so runs do not overwrite each other.
    const video = gravarY4m(path.join(mkdtempSync(path.join(tmpdir(), 'zelaro-qr-')), 'qr.y4m'), y4mDoPng(await qr.screenshot()))

    // The fake camera's video is a launch option, which is why the elder's browser starts only
    // now, after the family's code exists.
    idoso = await abrirNavegador({ midiaFalsa: { video } })
    const contexto = await idoso.newContext({ viewport: { width: 360, height: 640 } })
    // Permissions belong to an origin and are granted before the page opens, so no browser prompt
    // interrupts the steps.
    await contexto.grantPermissions([...PERMISSOES_DE_MIDIA, 'notifications'], { origin: app.ip })
    const pagina = await contexto.newPage()
    await pagina.goto(app.ip)
    await pagina.getByRole('button', { name: 'Alguém cuida de mim' }).click()

    // the camera reads the code and hands it to the authorisation
    await naRota(pagina, '/pareamento/pedido-autorizacao')
    await pagina.getByText('Sua família vai ouvir um áudio seu dizendo que tomou.', { exact: false }).waitFor()
    await semViolacoes(pagina)
    const autorizar = pagina.getByRole('button', { name: 'Sim, autorizo' })
    // This reads the state once, without waiting: the button must still be locked here. The click
    // that follows waits up to 10 s for it to unlock.
    expect(await autorizar.isDisabled()).toBe(true)
    await autorizar.click({ timeout: 10_000 })

    await naRota(pagina, '/pareamento/consentimento-gravado', 30_000)
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Tirar uma foto minha (opcional)' }).click()
    await pagina.getByRole('dialog', { name: 'Tirar foto' }).waitFor()
    // The button must be enabled before the accessibility check, so the check sees the dialog as
    // it is when a photo can be taken.
    await pagina.waitForFunction(() => [...document.querySelectorAll('button')].some((b) => b.textContent === 'Tirar a foto' && !b.disabled))
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Tirar a foto' }).click()
    await pagina.getByRole('button', { name: 'Foto guardada' }).waitFor()
    await pagina.getByRole('button', { name: 'Gravar', exact: true }).click()
    // Waiting for this label makes sure that the next check examines the screen during the
    // recording and not before it.
    await pagina.getByRole('button', { name: 'Gravando' }).waitFor()
    await semViolacoes(pagina)
    // The click waits up to 15 s for the button to be usable, which leaves time for the recording.
    await pagina.getByRole('button', { name: 'Está bom' }).click({ timeout: 15_000 })

    await naRota(pagina, '/pareamento/assistente-permissoes')
    await semViolacoes(pagina)
    // The four steps follow the same cycle. The notice must be closed and gone each time, because
    // it covers the page and would block the next step's button.
    for (const passo of ['Passo 1 de 4', 'Passo 2 de 4', 'Passo 3 de 4', 'Passo 4 de 4']) {
      await pagina.getByText(passo).waitFor()
      await pagina.getByRole('button', { name: 'Continuar' }).click()
      await fecharAviso(pagina, 'Entendi')
    }

    await naRota(pagina, '/pareamento/alarme-teste')
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Testar' }).click()
    // This button belongs to the alarm and not to the app's page, so finding it shows that the
    // alarm appeared. It gets 20 s to do so.
    await pagina.locator('#zelaro-alarme').getByRole('button', { name: 'Já tomei' }).click({ timeout: 20_000 })
    // The closing notice may or may not come, so its absence is accepted here, unlike in the
    // permission steps.
    await fecharAviso(pagina, 'Fechar', true)
    await pagina.getByText('Funcionou! O alarme tocou com a tela bloqueada.').waitFor({ timeout: 20_000 })
    await pagina.getByRole('button', { name: 'Continuar' }).click()

    await naRota(pagina, '/pareamento/pronto')
    await pagina.getByText('Você está Zelaro da Dona Lúcia.').waitFor()
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Continuar' }).click()
    await naRota(pagina, '/idoso/repouso')

    // the family phone saw the elder's phone pair and went on to its completion
    await naRota(celularDaFamilia, '/pareamento/pronto', 30_000)
    // Nobody has touched this page since it showed the code, so the app moved on by itself once
    // the other phone had paired.
    await celularDaFamilia.getByText('Você está Zelaro da Dona Lúcia.').waitFor()
    await semViolacoes(celularDaFamilia)

    // the consent recording reached the circle's consent folder on the server
    const pastaDoBalde = path.join(app.pastaDeDados, 'armazenamento')
    // Polled for up to 20 s, because the upload can end after the screens have moved on. The name
    // must be 36 characters of hex digits and hyphens, the length of a UUID, inside a
    // `consentimento` folder. Exactly one match is expected, so a duplicate upload fails too.
    await expect
      .poll(() => arquivosEm(pastaDoBalde).filter((a) => /\/consentimento\/[0-9a-f-]{36}\.m4a$/.test(a)).length, { timeout: 20_000 })
      .toBe(1)
    // Only the contexts are closed. The family's browser is used again by the next test, and both
    // browsers end in `afterAll`.
    await contexto.close()
    await contextoDaFamilia.close()
  })

  it('sem câmera: o painel da falha, o número digitado e um PIN errado respondido em português', async () => {
    // This browser was started without fake media, so the page finds no camera. A new context
    // shares no cookies or storage with the family's earlier session.
    const contexto = await familia.newContext({ viewport: { width: 360, height: 640 } })
    const pagina = await contexto.newPage()
    await pagina.goto(app.ip)
    await pagina.getByRole('button', { name: 'Alguém cuida de mim' }).click()
    await naRota(pagina, '/pareamento/este-celular-e-do-idoso')
    await pagina.getByText('Este celular não tem uma câmera que o Zelaro consiga usar. Digite o número.').waitFor()
    // Anchored at the start, so the error name must come right after the label, while any text may
    // follow it.
    await pagina.getByText(/^Código: NotFoundError/).waitFor()
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Digitar o número' }).click()
    const campo = pagina.getByRole('textbox', { name: '6 números' })
    await campo.waitFor()
    await semViolacoes(pagina)
    // Filling in the sixth digit is enough to move on, as no button is pressed before the next
    // route. The wrong number is therefore refused only after the authorisation.
    await campo.fill('000000')
    await naRota(pagina, '/pareamento/pedido-autorizacao')
    await pagina.getByRole('button', { name: 'Sim, autorizo' }).click({ timeout: 10_000 })
    await pagina.getByRole('alert').getByText('Esse número não vale mais ou está errado. Peça um novo ao seu filho.', { exact: false }).waitFor({ timeout: 20_000 })
    await semViolacoes(pagina)
    // The refusal must leave the person on the same screen, where the alert can be read, and not
    // go on to the consent recording.
    expect(await rotaDe(pagina)).toBe('/pareamento/pedido-autorizacao')
    await contexto.close()
  })
})
