// A paired elder phone in npm start's app: the home's quick confirmation, the hidden settings sheet, the
// family's PIN and a stop of the follow-up; axe-core on the home, the sheet and the PIN dialog.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DispositivoEstadoCompanion } from '../../src/dados/linhas'
import { inserirDose, inserirRemedio } from '../../src/core/doses/fixturas_de_doses'
import { esperarAnimacoes, iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador } from './navegador'
import { segurarOCantoDosAjustes } from './passos_no_app'
import { semearCelular, sementeDoBanco } from './semear_celular'

// Thursday 17 December 2026, 10:00 in São Paulo.
const AGORA = new Date('2026-12-17T10:00:00-03:00')
/**
 * Times are offsets from AGORA: minutos(-10) is 9:50 and minutos(240) is 14:00, the hours the
 * assertions look for on screen.
 */
const minutos = (m: number) => new Date(AGORA.getTime() + m * 60_000)

let app: AppLocal
let navegador: Browser

// The app and the browser start in parallel because neither needs the other.
beforeAll(async () => {
  ;[app, navegador] = await Promise.all([iniciarAppLocal(), abrirNavegador()])
})

// If either start fails, the pair is not assigned and both stay undefined, hence the optional
// calls.
afterAll(async () => {
  await navegador?.close()
  await app?.parar()
})

/**
 * Animations finish first, since a fading element can distort the contrast that axe-core measures.
 */
async function semViolacoes(pagina: Page): Promise<void> {
  await esperarAnimacoes(pagina)
  expect(await violacoesGraves(pagina)).toEqual([])
}

/**
 * The order matters: the rows are written in Node, copied into the context's storage, and only
 * then does the app open and find itself paired. It returns with the home already showing; the
 * caller closes the context.
 */
async function celularDoIdoso(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const comandos = await sementeDoBanco(async (banco) => {
    // These values come back on screen: the greeting uses nomeExibicao, the call button nomeFilho,
    // and the PIN is typed in the first test. pareadoEm falls 1,440 minutes before AGORA, one day
    // earlier.
    await banco.atualizar(
      'dispositivo_estado',
      new DispositivoEstadoCompanion({
        papel: 'idoso',
        circuloId: 'c1',
        pessoaId: 'p1',
        nomeExibicao: 'Dona Maria',
        pinCirculo: '123456',
        nomeFilho: 'Rita',
        telefoneFilho: '+55 81 99999-0000',
        pareadoEm: minutos(-60 * 24),
      }),
      (eb) => eb('id', '=', 0),
    )
    // The medicines go in first because the doses below refer to their ids.
    await inserirRemedio(banco, { id: 'm1', nome: 'Losartana 50 mg', estoque: 10 })
    await inserirRemedio(banco, { id: 'm2', nome: 'Metformina 850 mg', estoque: 10 })
    // without alarm, so that the browser's alarm stand-in does not ring over the home
    await inserirDose(banco, { remedioId: 'm1', hora: minutos(-10), semAlarme: true })
    await inserirDose(banco, { remedioId: 'm2', hora: minutos(240) })
  })
  // The fixed zone makes AGORA read 10:00 whatever the zone of the machine running the test.
  const contexto = await navegador.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR', viewport: { width: 360, height: 640 } })
  await semearCelular(contexto, app.localhost, app.pastaDoApp, comandos)
  const pagina = await contexto.newPage()
  // Must come before goto, so that the app's first reading of the date is already AGORA. Only the
  // date is pinned; timers go on running.
  await pagina.clock.setFixedTime(AGORA)
  await pagina.goto(app.localhost)
  await pagina.getByRole('heading', { name: 'Olá, Dona Maria' }).waitFor({ timeout: 60_000 })
  return { contexto, pagina }
}

describe('celular do idoso pareado', () => {
  it('"Já tomei" passa o cartão adiante; o canto abre os ajustes; o PIN leva ao cadastro', async () => {
    const { contexto, pagina } = await celularDoIdoso()
    expect(await pagina.getByText('10:00', { exact: true }).isVisible()).toBe(true)
    expect(await pagina.getByText('quinta-feira, 17 de dezembro').isVisible()).toBe(true)
    expect(await pagina.getByRole('button', { name: 'Ligar para Rita' }).isVisible()).toBe(true)
    // 9h50 is the dose seeded with minutos(-10), ten minutes late at the pinned time.
    const jaTomei = pagina.getByRole('button', { name: 'Já tomei Losartana 50 mg das 9h50' })
    await jaTomei.waitFor()
    await semViolacoes(pagina)

    await jaTomei.click()
    await pagina.getByText('Metformina 850 mg, às 14h').waitFor()
    // The next dose is four hours away, so its card is shown without a confirmation button.
    expect(await pagina.getByRole('button', { name: /^Já tomei/ }).count()).toBe(0)

    await segurarOCantoDosAjustes(pagina)
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: /Ajustes da família/ }).click()
    const dialogo = pagina.getByRole('dialog', { name: 'Ajustes da família' })
    await dialogo.waitFor()
    await semViolacoes(pagina)
    // The same six digits seeded as pinCirculo.
    await dialogo.getByLabel('PIN do círculo (6 números)').fill('123456')
    await dialogo.getByRole('button', { name: 'Entrar' }).click()
    await pagina.locator('[data-rota="/remedios/novo"]').waitFor()
    await contexto.close()
  })

  it('"Parar acompanhamento", confirmado duas vezes, deixa o celular como novo, no primeiro uso', async () => {
    const { contexto, pagina } = await celularDoIdoso()
    await segurarOCantoDosAjustes(pagina)
    await pagina.getByRole('button', { name: /Parar acompanhamento/ }).click()
    // Two dialogs follow one another, told apart by their titles; the stop goes ahead only after
    // the second.
    await pagina.getByRole('dialog', { name: 'Parar acompanhamento?' }).getByRole('button', { name: 'Continuar' }).click()
    await pagina.getByRole('dialog', { name: 'Tem certeza?' }).getByRole('button', { name: 'Sim, parar' }).click()
    await pagina.getByRole('heading', { name: 'Quem vai usar?' }).waitFor()
    // Seeding ran once, before the app opened, so the reload reads what the app itself left in
    // storage. The first-use heading must therefore come from saved state, not just from memory.
    await pagina.reload()
    await pagina.getByRole('heading', { name: 'Quem vai usar?' }).waitFor({ timeout: 60_000 })
    await contexto.close()
  })
})
