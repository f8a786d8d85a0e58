// Joining a family in a browser, two origins: the family phone makes the link, the other phone pastes it,
// signs in with the mailbox code and asks to join; the elder's phone (supabase-js from here) approves.
import { randomUUID } from 'node:crypto'
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { publicarPinDeTeste } from '../../servidor-local/apoio_testes'
import { iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador } from './navegador'
import { chaveAnonimaDoApp, codigoDoCorreio } from './passos_no_app'

let app: AppLocal
let navegador: Browser

beforeAll(async () => {
  app = await iniciarAppLocal()
  navegador = await abrirNavegador()
})

// The optional calls matter when `beforeAll` fails halfway: whatever did start is still stopped,
// and the first error is not hidden by a second one.
afterAll(async () => {
  await navegador?.close()
  await app?.parar()
})

/**
 * Several screens can be in the document at once; the last one is on top.
 */
const rotaDe = (pagina: Page) => pagina.locator('[data-rota]').last().getAttribute('data-rota')

/**
 * Each call gives a client with its own session, kept in memory only, so the family and the elder
 * can be signed in side by side in one process. Realtime gets the `ws` package as its socket.
 */
function cliente(chave: string): SupabaseClient {
  return createClient(app.backend, chave, {
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  })
}

/** The family's circle and its paired elder, made as the phones make them, for the account of `email`. */
async function circuloDaFamilia(chave: string, email: string) {
  // Signs in as the family for real, with the code from the local mailbox, because the circle is
  // tied to that account's id.
  const familia = cliente(chave)
  await familia.auth.signInWithOtp({ email })
  const { error } = await familia.auth.verifyOtp({ email, token: await codigoDoCorreio(app.backend, email), type: 'email' })
  if (error) throw error
  const uid = (await familia.auth.getUser()).data.user!.id
  // The id is made here, so the next inserts can refer to the circle without reading it back. The
  // circle goes in first, since the person and the elder both point to it.
  const circuloId = randomUUID()
  await familia.from('circulos').insert({ id: circuloId, gestor_auth_user_id: uid, tipo_relacao: 'filho_a', modo_prova_padrao: 'toque' }).throwOnError()
  await familia.from('pessoas').insert({ id: randomUUID(), circulo_id: circuloId, auth_user_id: uid, papel: 'gestor', nome: 'Rita' }).throwOnError()
  await familia.from('idosos').insert({ circulo_id: circuloId, nome: 'Maria', como_prefere_ser_chamado: 'Mãe', ano_nascimento: 1948, sexo: 'feminino', cidade: 'Recife', uf: 'PE' }).throwOnError()
  // Gives 100000 to 999998, so the PIN has six digits with no padding.
  const pin = String(100000 + Math.floor(Math.random() * 899999))
  await publicarPinDeTeste(familia, circuloId, pin, new Date(Date.now() + 15 * 60_000))
  // A second client: signing in anonymously on `familia` would replace the family's session.
  const idoso = cliente(chave)
  await idoso.auth.signInAnonymously()
  await idoso.rpc('parear_idoso', { p_circulo: circuloId, p_pin: pin }).throwOnError()
  return { idoso }
}

/**
 * Waits for the heading first, because `rotaDe` reads the route once and does not retry. A string
 * must match the whole route; a pattern serves the routes that carry a token. `first()` allows a
 * title that appears more than once.
 */
async function naTela(pagina: Page, titulo: string | RegExp, rota: string | RegExp) {
  await pagina.getByRole('heading', { name: titulo }).first().waitFor({ timeout: 20_000 })
  const atual = await rotaDe(pagina)
  if (typeof rota === 'string') expect(atual).toBe(rota)
  else expect(atual).toMatch(rota)
  expect(await violacoesGraves(pagina)).toEqual([])
}

describe('entrar numa família pelo convite', () => {
  it('o celular da família gera o link; o outro cola, entra com o código do correio, pede para entrar e vê a aprovação do idoso', async () => {
    const emailDaFamilia = `rita.${Date.now()}@zelaro.test`
    // Has to finish before the family's phone signs in: that sign-in is expected to restore this
    // circle and greet Rita as a returning user.
    const { idoso } = await circuloDaFamilia(chaveAnonimaDoApp(app.pastaDoApp), emailDaFamilia)

    const familia = await (await navegador.newContext({ viewport: { width: 360, height: 640 } })).newPage()
    await familia.goto(app.localhost)
    await familia.getByRole('button', { name: 'Cuido de alguém' }).click()
    await familia.getByRole('button', { name: 'Cuido da minha mãe' }).click()
    // the same account by the Google stand-in: a second e-mail code would wait a minute
    await familia.getByRole('button', { name: 'Continuar com o Google' }).click()
    await familia.getByLabel('Nome').fill('Rita')
    await familia.getByLabel('E-mail').fill(emailDaFamilia)
    await familia.getByRole('button', { name: 'Continuar' }).click()
    await naTela(familia, 'Bem-vindo de volta, Rita!', '/restaurando')
    await familia.getByRole('button', { name: 'Continuar' }).click()
    await familia.getByRole('button', { name: 'Família' }).click()
    await familia.getByRole('button', { name: 'Convidar familiar' }).click()
    await naTela(familia, 'Quem mais cuida de Mãe?', '/filho/familia/convidar')
    await familia.getByLabel('Nome', { exact: true }).fill('Beto')
    await familia.getByRole('button', { name: 'Gerar link de convite' }).click()
    await familia.getByText('Convite pronto').waitFor()
    expect(await violacoesGraves(familia)).toEqual([])
    // The pattern needs 32 hexadecimal digits and the invited name at the very end, so the text
    // taken is the finished link.
    const link = (await familia.getByText(/\/convite\/[0-9a-f]{32}\?n=Beto$/).textContent())!
    await familia.context().close()

    const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 } })
    const pagina = await contexto.newPage()
    // The other printed address is another origin, and the context is new, so nothing of the
    // family's session or storage is here.
    await pagina.goto(app.ip)
    await pagina.getByRole('button', { name: 'Tenho um convite' }).click()
    await naTela(pagina, 'Entrar em uma família', '/entrar-na-familia')
    // Continuing with the field empty must explain what to paste and stay on the screen.
    await pagina.getByRole('button', { name: 'Continuar' }).click()
    await pagina.getByText('Cole aqui o link que você recebeu.').waitFor()
    expect(await violacoesGraves(pagina)).toEqual([])

    // A whole message is pasted, as people copy it from a chat, so the app has to pick the link
    // out of the text.
    await pagina.getByLabel('Colar o link do convite').fill(`Oi! Entre na família de Mãe no Zelaro por este link: ${link}`)
    await pagina.getByRole('button', { name: 'Continuar' }).click()
    await naTela(pagina, 'Você foi convidado(a) para acompanhar os remédios de alguém que ama', /^\/convite\/[0-9a-f]{32}\?n=Beto$/)

    // Names match by substring unless `exact` is set, so a longer label containing "Entrar" would
    // match too.
    await pagina.getByRole('button', { name: 'Entrar', exact: true }).click()
    await naTela(pagina, 'Acompanhe os remédios de quem você ama, sem vigiar.', '/entrar')
    // The time makes the address new on each run, so this is a first sign-in with an empty
    // mailbox.
    const email = `beto.${Date.now()}@zelaro.test`
    await pagina.getByLabel('Como você quer ser chamado(a)?').fill('Beto')
    await pagina.getByLabel('Seu e-mail').fill(email)
    await pagina.getByRole('button', { name: 'Receber código por e-mail' }).click()
    await pagina.getByText(`Enviamos um e-mail para ${email}.`).waitFor()
    await pagina.getByLabel('Digite o código de 6 números que chegou no seu e-mail:').fill(await codigoDoCorreio(app.backend, email))

    // Sign-in returns to the invitation and not to the usual first screen. The route no longer
    // carries `?n=Beto`, yet the name has to be filled in below.
    await naTela(pagina, 'Você foi convidado(a) para acompanhar os remédios de alguém que ama', /^\/convite\/[0-9a-f]{32}$/)
    const campoNome = pagina.getByLabel('Como você quer ser chamado(a)?')
    // The name may arrive after the field is drawn. `inputValue` reads once, so the wait comes
    // first.
    await pagina.waitForFunction(() => (document.querySelector('input') as HTMLInputElement | null)?.value === 'Beto')
    expect(await campoNome.inputValue()).toBe('Beto')
    await pagina.getByRole('button', { name: 'Pedir para entrar' }).click()
    await naTela(pagina, /Convite aceito! Falta .* autorizar no celular dela\(e\)/, '/convite/aguardando')

    // The waiting screen above shows that the request was sent, so it can be read now. The elder's
    // client finds it by role, approval still pending and name, and needs its id for the decision.
    const { data: pedidos } = await idoso.from('pessoas').select('id, nome').eq('papel', 'familiar').eq('aprovada', false).throwOnError()
    const beto = (pedidos as { id: string; nome: string }[]).find((p) => p.nome === 'Beto')!
    const { data: decisao } = await idoso.rpc('decidir_familiar', { p_pessoa: beto.id, p_aceita: true }).throwOnError()
    expect(decisao).toMatchObject({ ok: true })
    // Nothing is tapped or reloaded on this phone: the waiting screen has to notice the approval
    // by itself, within the 20 seconds `naTela` gives the heading. The route stays the same; the
    // title is what changes.
    await naTela(pagina, 'Você agora acompanha Mãe', '/convite/aguardando')
    await contexto.close()
  })
})
