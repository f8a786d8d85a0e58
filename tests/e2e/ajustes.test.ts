// A signed-in family phone of npm start's app: the settings, the name dialog, the data export as a
// download, a support message, and erasing the phone; axe-core on each screen.
import { readFile } from 'node:fs/promises'
import { createClient } from '@supabase/supabase-js'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CirculoLocalCompanion, DispositivoEstadoCompanion } from '../../src/dados/linhas'
import { inserirCirculo, inserirDoseDoCirculo, inserirRemedioDoCirculo } from '../../src/remedios/linhas_de_teste_do_familiar'
import { esperarAnimacoes, iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador } from './navegador'
import { chaveAnonimaDoApp, codigoDoCorreio, naRota } from './passos_no_app'
import { semearCelular, sementeDoBanco } from './semear_celular'

let app: AppLocal
let navegador: Browser

beforeAll(async () => {
  ;[app, navegador] = await Promise.all([iniciarAppLocal(), abrirNavegador()])
})

afterAll(async () => {
  await navegador?.close()
  await app?.parar()
})

/** A session made from here with the mailbox code, as the app's own store keeps it (Capacitor's localStorage). */
async function sessaoDe(email: string): Promise<Record<string, string>> {
  // Stands in for the phone's storage: the auth client writes its session here through the storage
  // adapter below, and the entries are then handed to the page.
  const guardado: Record<string, string> = {}
  const cliente = createClient(app.backend, chaveAnonimaDoApp(app.pastaDoApp), {
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: { getItem: (k) => guardado[k] ?? null, setItem: (k, v) => void (guardado[k] = v), removeItem: (k) => void delete guardado[k] },
    },
  })
  // Must run before the mailbox is read, because this request is what makes the backend send the
  // code.
  await cliente.auth.signInWithOtp({ email })
  const { error } = await cliente.auth.verifyOtp({ email, token: await codigoDoCorreio(app.backend, email), type: 'email' })
  // The client returns its errors instead of throwing them; without this line a refused code would
  // only show later as a phone that is not signed in.
  if (error) throw error
  // Each key gets the prefix under which the app looks it up, so a key k is stored as
  // CapacitorStorage.k.
  return Object.fromEntries(Object.entries(guardado).map(([k, v]) => [`CapacitorStorage.${k}`, v]))
}

/**
 * Prepares a signed-in phone and leaves it on the settings screen, where both tests begin. Each
 * call makes its own context, so erasing one phone does not touch the other.
 */
async function celularDaFamilia(email: string): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const comandos = await sementeDoBanco(async (banco) => {
    await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: 'filho', nomeExibicao: 'Rita' }), (eb) => eb('id', '=', 0))
    await inserirCirculo(banco, { id: 'c1', nome: 'Conceição', pareadoEm: new Date(2026, 0, 1) })
    // Being manager of the circle is what the expected button "Trocar o celular de Conceição"
    // relies on.
    await banco.atualizar('circulo_local', new CirculoLocalCompanion({ souGestor: true }), (eb) => eb('id', '=', 'c1'))
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana Potássica 50 mg')
    // Months count from zero, so 11 is December. The date is built in the test process's own time
    // zone, and the export is later expected to give the same wall time, 08:00.
    await inserirDoseDoCirculo(banco, { id: 'd1', circuloId: 'c1', remedioId: 'm1', hora: new Date(2026, 11, 17, 8) })
  })
  const contexto = await navegador.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR', viewport: { width: 360, height: 640 }, acceptDownloads: true })
  await semearCelular(contexto, app.localhost, app.pastaDoApp, comandos)
  // the session goes in once, before the app's first start on this phone
  await contexto.addInitScript((itens: Record<string, string>) => {
    // An init script runs again on every page load. Without this marker a reload would write the
    // old session back over one that the app had renewed or removed in the meantime.
    if (localStorage.getItem('zelaro-teste-sessao') !== null) return
    localStorage.setItem('zelaro-teste-sessao', '1')
    for (const [k, v] of Object.entries(itens)) localStorage.setItem(k, v)
  }, await sessaoDe(email))
  const pagina = await contexto.newPage()
  await pagina.goto(app.localhost)
  // The first start gets up to a minute, far more than the later route changes.
  await naRota(pagina, '/filho/hoje', 60_000)
  await pagina.getByRole('button', { name: /^Ajustes/ }).click()
  await naRota(pagina, '/filho/ajustes')
  return { contexto, pagina }
}

async function semViolacoes(pagina: Page): Promise<void> {
  // Colours in the middle of a fade would be measured with the wrong contrast, so the scan waits
  // for dialogs and drawers to settle.
  await esperarAnimacoes(pagina)
  expect(await violacoesGraves(pagina)).toEqual([])
}

describe('os ajustes da família no Chromium', () => {
  it('ajustes, nome, exportação e uma mensagem de suporte', async () => {
    // The time in the address gives each run an account of its own, so the mailbox holds no code
    // from an earlier run.
    const email = `ajustes.${Date.now()}@zelaro.test`
    const { contexto, pagina } = await celularDaFamilia(email)
    // The address on screen shows that the app took over the session placed in its storage.
    await pagina.getByText(email).waitFor({ timeout: 20_000 })
    await pagina.getByRole('button', { name: 'Sair' }).waitFor()
    await pagina.getByRole('button', { name: 'Trocar o celular de Conceição' }).waitFor()
    await semViolacoes(pagina)

    await pagina.locator('[data-chave="meu-nome"]').click()
    await pagina.getByRole('dialog', { name: 'Meu nome' }).waitFor()
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Cancelar' }).click()
    // The dialog has to be gone from the page before the next click, since its backdrop would
    // catch it while fading out.
    await pagina.getByRole('dialog').waitFor({ state: 'detached' })

    await pagina.getByRole('button', { name: 'Exportar meus dados' }).click()
    const folha = pagina.getByRole('dialog', { name: 'Compartilhar' })
    await folha.waitFor({ timeout: 30_000 })
    await esperarAnimacoes(pagina)
    const baixar = folha.getByRole('link', { name: 'Baixar meus_dados_zelaro.json' })
    // Listening and clicking start together, so the download event cannot slip past before the
    // wait begins.
    const [download] = await Promise.all([pagina.waitForEvent('download'), baixar.click()])
    expect(download.suggestedFilename()).toBe('meus_dados_zelaro.json')
    const dados = JSON.parse(await readFile((await download.path())!, 'utf8')) as Record<string, unknown>
    // Comparing arrays also fixes the order of the keys, so reordering the export fails here just
    // as removing a part does.
    expect(Object.keys(dados)).toEqual(['exportadoEm', 'circulo', 'remedios', 'regrasDose', 'doses', 'historico', 'convites', 'chamadas'])
    // Skips exportadoEm, the one entry that is not a list. The key is passed as the message, so a
    // failure says which part was wrong.
    for (const chave of Object.keys(dados).slice(1)) expect(Array.isArray(dados[chave]), chave).toBe(true)
    expect((dados.remedios as { nomeExibido: string }[])[0]?.nomeExibido).toBe('Losartana Potássica 50 mg')
    // The exported time carries neither "Z" nor an offset: it is wall time, not UTC.
    expect((dados.doses as { horaProgramada: string }[])[0]?.horaProgramada).toBe('2026-12-17T08:00:00.000')
    await folha.getByRole('button', { name: 'Fechar' }).click()
    await folha.waitFor({ state: 'detached' })

    await pagina.getByRole('button', { name: /^Ajuda e suporte/ }).click()
    await naRota(pagina, '/filho/ajuda')
    await pagina.getByRole('heading', { name: 'Falar com o Zelaro' }).waitFor()
    await pagina.getByRole('button', { name: /O que vai junto/ }).click()
    // The role comes from the seeded device state, so this checks that the details sent along
    // describe this phone.
    await pagina.getByText(/papel: filho/).waitFor()
    await semViolacoes(pagina)
    // The topic decides the answer: the confirmation below, promising a reply on the same day, is
    // worded for an alarm that did not ring.
    await pagina.getByLabel('O alarme não tocou').check()
    await pagina.getByLabel('O que aconteceu?').fill('O lembrete das 8h não tocou.')
    await pagina.getByRole('button', { name: 'Enviar' }).click()
    await pagina.getByText('Recebemos. Alarme que não tocou é prioridade: respondemos no mesmo dia.').waitFor()
    // An emptied field after sending keeps the same text from being sent twice by accident.
    expect(await pagina.getByLabel('O que aconteceu?').inputValue()).toBe('')
    await contexto.close()
  })

  it('apagar os dados deste aparelho termina no início, fora da conta', async () => {
    const { contexto, pagina } = await celularDaFamilia(`apagar.${Date.now()}@zelaro.test`)
    await pagina.getByRole('button', { name: 'Apagar os dados deste aparelho' }).click()
    await pagina.getByRole('dialog', { name: 'Apagar os dados deste aparelho?' }).waitFor()
    await semViolacoes(pagina)
    // Names match as substrings by default; without exact, "Apagar" would also fit the button
    // "Apagar os dados deste aparelho" that opened this dialog.
    await pagina.getByRole('button', { name: 'Apagar', exact: true }).click()
    await naRota(pagina, '/')
    await pagina.getByRole('heading', { name: 'Quem vai usar?' }).waitFor()
    // The auth client keeps its session under a key ending in "-auth-token". Matching the end
    // finds it with or without the storage prefix, and other keys may stay.
    const sessao = await pagina.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('-auth-token')))
    expect(sessao).toEqual([])
    await contexto.close()
  })
})
