// A hired carer in npm start's app: relation, sign-in, the elder's profile (the city from the IBGE
// list), the declaration with its PDF, and the published pairing code, whose QR is read back from a
// screenshot; axe-core checks every screen on the way.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createClient } from '@supabase/supabase-js'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import ws from 'ws'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { esperarAnimacoes, iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador } from './navegador'
import { entrarPorEmail, naRota } from './passos_no_app'

let app: AppLocal
let navegador: Browser

beforeAll(async () => {
  // the reader's wasm from the package itself, not from the network
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
  // The override has to be in place before the first readBarcodes call; fireImmediately starts
  // loading the module now rather than at that call.
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer }, fireImmediately: true })
  app = await iniciarAppLocal()
  navegador = await abrirNavegador()
})

// Optional calls, because a beforeAll that failed halfway leaves one or both unset, and a
// TypeError here would hide the real cause.
afterAll(async () => {
  await navegador?.close()
  await app?.parar()
})

/**
 * Comparing with an empty list, rather than checking a length, makes a failure print the
 * violations themselves.
 */
async function semViolacoes(pagina: Page) {
  expect(await violacoesGraves(pagina)).toEqual([])
}

describe('o cuidador contratado cria o círculo no Chromium', () => {
  // One long test, because each screen depends on the one before: the names typed in the forms
  // come back in the QR, and the QR's first field and the PIN pair the elder's phone at the end.
  it('relação → perfil ("belo h" oferece Belo Horizonte/MG) → declaração e PDF → código publicado cujo QR tem os sete campos', async () => {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 }, acceptDownloads: true })
    // Needed further down, where the copied link is read back with navigator.clipboard.readText().
    await contexto.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.localhost })
    const pagina = await contexto.newPage()
    // the backend's public key, as the app sends it, for the elder's phone played from here
    let chave = ''
    // Registered before goto so that no request is missed. Requests without the header leave the
    // value empty, and the first non-empty key is kept.
    pagina.on('request', (r) => {
      chave ||= r.headers()['apikey'] ?? ''
    })
    await pagina.goto(app.localhost)
    await pagina.getByRole('button', { name: 'Cuido de alguém' }).click()
    await pagina.getByRole('button', { name: 'Sou cuidador(a) contratado(a)' }).click()
    // The bar in the name is deliberate, since the QR's fields are separated by bars. The
    // timestamp gives each run an address of its own.
    await entrarPorEmail(pagina, app.backend, 'Rita|Souza', `rita.${Date.now()}@zelaro.test`)
    await naRota(pagina, '/bem-vindo')
    await pagina.getByRole('button', { name: 'Continuar' }).click()

    await naRota(pagina, '/pareamento/quem-vou-cuidar')
    await pagina.getByRole('heading', { name: 'Quem vou cuidar?' }).waitFor()
    await semViolacoes(pagina)
    // A locator is resolved again at each use, so this one serves both the disabled check and the
    // later click.
    const continuar = pagina.getByRole('button', { name: 'Continuar', exact: true })
    await pagina.getByLabel('Nome completo').fill('José Pereira')
    await pagina.getByLabel('Como prefere ser chamado(a)').fill('Seu José')
    await pagina.getByLabel('Ano de nascimento').fill('1940')
    await pagina.getByLabel('Seu telefone (opcional)').fill('31 98888-0000')
    const cidade = pagina.getByLabel('Cidade (comece a digitar)')
    await cidade.pressSequentially('belo h')
    const opcao = pagina.getByRole('option', { name: 'Belo Horizonte/MG' })
    await opcao.waitFor()
    await semViolacoes(pagina)
    await opcao.click()
    // Picking the option replaces the typed "belo h" with the full city and state.
    expect(await cidade.inputValue()).toBe('Belo Horizonte/MG')
    // a hired carer's relation implies no pronoun
    expect(await continuar.isDisabled()).toBe(true)
    await pagina.getByRole('button', { name: 'Ele', exact: true }).click()
    await continuar.click()

    await naRota(pagina, '/pareamento/termo-cuidador')
    await pagina.getByRole('heading', { name: 'Cuidador(a) contratado(a)' }).waitFor()
    await semViolacoes(pagina)
    await pagina.getByLabel('Seu nome (família)').fill('Rita Souza')
    await pagina.getByLabel('Nome do(a) profissional').fill('Joana Lima')
    // this Chromium has no system share sheet: the app's own sheet offers the PDF as a download
    await pagina.getByRole('button', { name: 'Gerar termo em PDF e compartilhar' }).click()
    const folha = pagina.getByRole('dialog', { name: 'Compartilhar' })
    await folha.waitFor({ timeout: 30_000 })
    await esperarAnimacoes(pagina)
    await semViolacoes(pagina)
    // The wait for the download starts before the click, so a fast download cannot slip by between
    // the two.
    const [baixado] = await Promise.all([pagina.waitForEvent('download'), folha.getByRole('link', { name: 'Baixar termo_de_ciencia_zelaro.pdf' }).click()])
    const pdf = path.join(mkdtempSync(path.join(tmpdir(), 'zelaro-termo-')), 'termo.pdf')
    await baixado.saveAs(pdf)
    // Needs the pdfinfo and pdftotext commands on the machine's PATH. The newline in the pattern
    // makes it exactly one page: "10" would not match.
    expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/Pages:\s+1\n/)
    expect(execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' })).toContain('Eu, Rita Souza, contratante, informo a Joana Lima,')
    await folha.getByRole('button', { name: 'Fechar' }).click()
    // The dialog has to be gone before the form under it is used again.
    await folha.waitFor({ state: 'detached' })
    await pagina.getByRole('checkbox', { name: 'Declaro que dei ciência por escrito ao(à) profissional' }).check()
    await pagina.getByRole('button', { name: 'Continuar', exact: true }).click()

    await naRota(pagina, '/pareamento/gerar-vinculo')
    await pagina.getByText('Código pronto.').waitFor({ timeout: 30_000 })
    await semViolacoes(pagina)
    // Whitespace in the displayed code is removed, because the QR and the pairing call are
    // compared with and given the bare digits.
    const pin = (await pagina.getByTestId('pin').textContent())!.replace(/\s/g, '')
    // Six digits with no leading zero, so 100000 to 999999.
    expect(pin).toMatch(/^[1-9]\d{5}$/)
    const qr = await pagina.getByRole('img', { name: 'Código QR do pareamento' }).screenshot()
    const lidos = await readBarcodes(new Uint8Array(qr), { formats: ['QRCode'] })
    // Seven fields, the circle's id first. Had the bar in "Rita|Souza" survived, the split would
    // give eight pieces and shift all those after the name.
    const campos = lidos[0]!.text.split('|')
    expect(campos[0]).toMatch(/^[0-9a-f-]{36}$/)
    // the bar in the relative's name is dropped
    expect(campos.slice(1)).toEqual([pin, '31 98888-0000', 'RitaSouza', 'ele', 'Seu José', 'toque'])

    await pagina.getByRole('button', { name: 'Copiar link' }).click()
    await pagina.getByText('Link copiado').waitFor()
    expect(await pagina.evaluate(() => navigator.clipboard.readText())).toBe(`${app.backend}/baixar`)

    // an elder's phone redeems the PIN: the poll sees it, and 3 s later the completion screen opens
    const idoso = createClient(app.backend, chave, {
      realtime: { transport: ws as unknown as typeof WebSocket },
      auth: { persistSession: false, autoRefreshToken: false },
    })
    // The sign-in comes first so that the pairing call below goes out with a session of its own.
    await idoso.auth.signInAnonymously()
    // The id and the PIN come from the decoded QR and the screen, so this also proves that the
    // shown code was really published. throwOnError turns a refused call into a test failure.
    const { data } = await idoso.rpc('parear_idoso', { p_circulo: campos[0], p_pin: pin }).throwOnError()
    expect(data).toHaveProperty('pessoa_id')
    // This message is passing: the accessibility check below has to run before the app moves on to
    // the next route.
    await pagina.getByRole('status').filter({ hasText: 'Conectado com Seu José!' }).waitFor({ timeout: 10_000 })
    await semViolacoes(pagina)
    await naRota(pagina, '/pareamento/pronto')
    await contexto.close()
  })
})
