// A family phone in npm start's app: with two elders and today's doses, the tabs, the switcher, a pull,
// a dose's detail and its share, the call panel; with 120 days of doses, the frequency tab and the report.
// axe-core on each.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DispositivoEstadoCompanion } from '../../src/dados/linhas'
import { inserirCirculo, inserirDoseDoCirculo, inserirRemedioDoCirculo } from '../../src/remedios/linhas_de_teste_do_familiar'
import { esperarAnimacoes, iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador } from './navegador'
import { semearCelular, sementeDoBanco } from './semear_celular'

// Thursday 17 December 2026, 15:00 in São Paulo.
const AGORA = new Date('2026-12-17T15:00:00-03:00')
/**
 * The fixed -03:00 offset makes each value the same instant whatever zone the test process runs
 * in. Padding is needed because the ISO form wants two digits: hora(8, 5) gives
 * 2026-12-17T08:05:00-03:00.
 */
const hora = (h: number, m = 0) => new Date(`2026-12-17T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00-03:00`)

let app: AppLocal
let navegador: Browser

beforeAll(async () => {
  ;[app, navegador] = await Promise.all([iniciarAppLocal(), abrirNavegador()])
})

afterAll(async () => {
  // The optional calls cover a failed beforeAll, where neither variable was assigned, so teardown
  // adds no second error. The browser goes first, so no open page outlives the server it talks to.
  await navegador?.close()
  await app?.parar()
})

/**
 * Waits for the element but reads the attribute once, without retrying for an expected value, so
 * the route must already have changed when this is called.
 */
const rotaDe = (pagina: Page) => pagina.locator('[data-rota]').getAttribute('data-rota')

/**
 * Lets animations finish before checking, since a half-faded screen can give false contrast
 * results. Comparing with an empty list, not a count, makes a failure print the violations
 * themselves.
 */
async function semViolacoes(pagina: Page): Promise<void> {
  await esperarAnimacoes(pagina)
  expect(await violacoesGraves(pagina)).toEqual([])
}

/**
 * Order matters here: the rows are prepared first, handed to the context before any page exists,
 * and the clock is fixed before navigation, so the very first load sees both the data and 15:00.
 */
async function celularDaFamilia(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const comandos = await sementeDoBanco(async (banco) => {
    // Row 0 is updated, not inserted, so it must already exist in the seed database. Its
    // nomeExibicao is what the greeting "Olá, Rita" waits for below.
    await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: 'filho', nomeExibicao: 'Rita', circuloId: 'c1' }), (eb) => eb('id', '=', 0))
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana', pareadoEm: new Date(2026, 0, 1), telefone: '+55 81 99999-0000', batimento: hora(14, 30), bateria: 80 })
    // The 12% battery feeds the low-battery notice the first test waits for; Ana's 80% gives the
    // contrast.
    await inserirCirculo(banco, { id: 'c2', nome: 'Zé', pareadoEm: new Date(2026, 1, 1), batimento: hora(14, 40), bateria: 12 })
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana 50 mg')
    await inserirRemedioDoCirculo(banco, 'm2', 'c2', 'Metformina')
    // One dose per outcome at 15:00: d1 confirmed at 8:05, d2 missed, and d3 with no estado given,
    // whose 20:00 is still ahead.
    await inserirDoseDoCirculo(banco, { id: 'd1', circuloId: 'c1', remedioId: 'm1', hora: hora(8), estado: 'confirmada', horaAcao: hora(8, 5) })
    await inserirDoseDoCirculo(banco, { id: 'd2', circuloId: 'c2', remedioId: 'm2', hora: hora(9), estado: 'perdida' })
    await inserirDoseDoCirculo(banco, { id: 'd3', circuloId: 'c1', remedioId: 'm1', hora: hora(20) })
  })
  const contexto = await navegador.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR', viewport: { width: 360, height: 640 }, hasTouch: true })
  await semearCelular(contexto, app.localhost, app.pastaDoApp, comandos)
  const pagina = await contexto.newPage()
  // Only the date is frozen; timers keep running, so animations and timeouts in the page still
  // progress.
  await pagina.clock.setFixedTime(AGORA)
  await pagina.goto(app.localhost)
  await pagina.getByRole('heading', { name: 'Olá, Rita' }).waitFor({ timeout: 60_000 })
  return { contexto, pagina }
}

/**
 * Returns at once without waiting for rows, so callers first wait for some text of the state they
 * expect. Each row's pieces come joined with no separator, hence strings such as "08:00Losartana".
 */
const linhas = (pagina: Page) => pagina.locator('[data-chave="linha-de-dose"]:visible').allTextContents()

describe('o celular da família no Chromium', () => {
  it('Hoje com dois idosos: doses, seletor, puxar, abas; o detalhe de uma dose e o painel de chamada', async () => {
    const { contexto, pagina } = await celularDaFamilia()
    expect(await rotaDe(pagina)).toBe('/filho/hoje')
    await pagina.getByText('Hoje, quinta-feira, 17 de dezembro').waitFor()
    // Rows of both elders are merged by time, not grouped by person: Ana at 8, Zé at 9, Ana again
    // at 20.
    expect(await linhas(pagina)).toEqual([
      '08:00Losartana 50 mg — AnaConfirmada às 8h05',
      '09:00Metformina — ZéNão confirmou',
      '20:00Losartana 50 mg — AnaAinda não chegou a hora',
    ])
    // Only d2 counts: d1 is confirmed and d3 is not due yet.
    expect(await pagina.locator('[data-chave="faixa-de-status"]').textContent()).toBe('1 dose não confirmada')
    await pagina.getByText('Zé: Celular com pouca bateria (12%).').waitFor()
    await semViolacoes(pagina)
    // the five tabs fit the 360 px phone: nothing is cut and the page never scrolls sideways
    expect(await pagina.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
    // Measured as well as the page width, because a tab cut off by its container would not widen
    // the document.
    const familia = (await pagina.getByRole('button', { name: 'Família', exact: true }).boundingBox())!
    expect(familia.x + familia.width).toBeLessThanOrEqual(360)

    // the switcher narrows the list and names the one elder in the phrase
    await pagina.getByRole('button', { name: 'Ana', exact: true }).click()
    // Ana's 20:00 dose is still pending, yet the phrase holds, since a dose that is not due does
    // not count against her. Waiting for it also ensures the list has been narrowed before it is
    // read.
    await pagina.getByText('Tudo em dia com Ana').waitFor()
    expect(await linhas(pagina)).toEqual(['08:00Losartana 50 mg — AnaConfirmada às 8h05', '20:00Losartana 50 mg — AnaAinda não chegou a hora'])

    // a pull with the mouse from the top of the list
    const lista = pagina.locator('[data-chave="puxar-para-atualizar"]:visible')
    const caixa = (await lista.boundingBox())!
    await pagina.mouse.move(caixa.x + caixa.width / 2, caixa.y + 20)
    await pagina.mouse.down()
    // The drag covers 70 px, from 20 to 90 below the top edge. The five steps send intermediate
    // move events, as a real drag would, instead of a single jump.
    await pagina.mouse.move(caixa.x + caixa.width / 2, caixa.y + 90, { steps: 5 })
    await pagina.mouse.up()
    // Any of these outcomes passes: the check is that the pull ended in a message, not that the
    // refresh succeeded.
    await pagina.getByText(/^(Atualizado às|Você não está com o login ativo|Ainda não há círculo autorizado|Não consegui atualizar agora|Sem conexão com o servidor)/).waitFor()

    // the tabs: Custos is lit on its route, Hoje again by its tab
    await pagina.getByRole('button', { name: 'Custos', exact: true }).click()
    expect(await rotaDe(pagina)).toBe('/filho/custos')
    expect(await pagina.getByRole('button', { name: 'Custos', exact: true }).getAttribute('aria-current')).toBe('page')
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Hoje', exact: true }).click()
    expect(await rotaDe(pagina)).toBe('/filho/hoje')

    // the call panel
    await pagina.getByRole('button', { name: 'Ficar Zelaro' }).click()
    const painel = pagina.getByRole('dialog', { name: 'Ficar Zelaro' })
    await painel.getByText('A chamada pela internet ainda não está ligada neste aparelho. Ligue pelo telefone.').waitFor()
    expect(await painel.getByRole('button', { name: 'Chamada de voz' }).isDisabled()).toBe(true)
    expect(await painel.getByRole('button', { name: 'Ligar pelo telefone' }).isEnabled()).toBe(true)
    await semViolacoes(pagina)
    await pagina.keyboard.press('Escape')
    // Waits until the dialog has left the DOM, so it cannot cover the row clicked next.
    await painel.waitFor({ state: 'detached' })

    // a dose's detail, its leaflet share, and back
    await pagina.locator('[data-chave="linha-de-dose"]:visible').first().click()
    await pagina.getByRole('heading', { name: 'Losartana 50 mg · 8h' }).waitFor()
    expect(await rotaDe(pagina)).toBe('/filho/dose/d1')
    await pagina.getByText('Tomou no horário').waitFor()
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Compartilhar' }).click()
    // The host is left open, while the path and query are fixed, with the spaces of the name
    // encoded as plus signs. Taking the first match avoids a strict-mode error if the text appears
    // in several elements.
    await pagina.getByText(/Bula de Losartana 50 mg \(Bulário da ANVISA\): https:\/\/[^ ]+\/#\/bulario\/q\/\?nomeProduto=Losartana\+50\+mg/).first().waitFor()
    await semViolacoes(pagina)
    await pagina.keyboard.press('Escape')
    await pagina.getByRole('button', { name: 'Voltar' }).click()
    expect(await rotaDe(pagina)).toBe('/filho/hoje')
    await contexto.close()
  })

  it('Frequência de um idoso com 120 dias de doses: semana, mês, um dia tocado e o relatório baixado', async () => {
    const comandos = await sementeDoBanco(async (banco) => {
      await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: 'filho', nomeExibicao: 'Rita', circuloId: 'c1' }), (eb) => eb('id', '=', 0))
      await inserirCirculo(banco, { id: 'c1', nome: 'Ana', pareadoEm: new Date(2026, 0, 1) })
      await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana 50 mg')
      const estados = ['confirmada', 'confirmada', 'perdida', 'confirmada_sem_prova', 'silenciada']
      // Starts at 1, so today has no doses; day 120 falls on 19 August. Three a day makes 360
      // rows.
      for (let dia = 1; dia <= 120; dia++) {
        for (const [i, h] of [8, 14, 20].entries()) {
          const quando = new Date(AGORA.getTime() - dia * 86_400_000)
          // setHours uses the zone of the test process, so that process must run in São Paulo time
          // for these to be 8, 14 and 20 on the page.
          quando.setHours(h, 0, 0, 0)
          // Adding the day shifts the cycle, so every state visits every time of day: day 1 gives
          // confirmada, perdida, confirmada_sem_prova; day 2 starts at perdida.
          const estado = estados[(dia + i) % estados.length]!
          await inserirDoseDoCirculo(banco, { id: `d${dia}-${h}`, circuloId: 'c1', remedioId: 'm1', hora: quando, estado, horaAcao: estado === 'confirmada' ? quando : null })
        }
      }
    })
    const contexto = await navegador.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR', viewport: { width: 360, height: 640 }, hasTouch: true, acceptDownloads: true })
    await semearCelular(contexto, app.localhost, app.pastaDoApp, comandos)
    const pagina = await contexto.newPage()
    await pagina.clock.setFixedTime(AGORA)
    await pagina.goto(app.localhost)
    await pagina.getByRole('heading', { name: 'Olá, Rita' }).waitFor({ timeout: 60_000 })
    await pagina.getByRole('button', { name: 'Frequência', exact: true }).click()
    await pagina.getByRole('heading', { name: 'Frequência' }).waitFor()
    expect(await rotaDe(pagina)).toBe('/filho/frequencia')
    await pagina.getByText('14/12 a 20/12').waitFor()
    // Monday to Wednesday of this week have their three doses each
    expect(await pagina.locator('[data-chave="linha-da-grade"] [role="img"]').count()).toBe(9)
    // The period is left open, so the seeding cycle can change without breaking this line.
    await pagina.getByText(/^Nas últimas 4 semanas, Losartana 50 mg da (manhã|tarde|noite) é o que mais falha\.$/).waitFor()
    await pagina.getByText(/^Losartana 50 mg: \d+%$/).waitFor()
    await semViolacoes(pagina)

    await pagina.getByRole('button', { name: 'Mês', exact: true }).click()
    await pagina.getByText('dezembro de 2026').waitFor()
    await semViolacoes(pagina)
    // Without exact, "Dia 2" would also match days 20 to 29.
    await pagina.getByRole('button', { name: 'Dia 2', exact: true }).click()
    await pagina.getByText('30/11 a 06/12').waitFor()
    // That week lies 11 to 17 days back, wholly inside the seeded range: 7 days of 3 doses.
    expect(await pagina.locator('[data-chave="linha-da-grade"] [role="img"]').count()).toBe(21)

    await pagina.getByRole('button', { name: 'Gerar relatório em PDF' }).click()
    const link = pagina.getByRole('dialog').getByRole('link', { name: 'Baixar relatorio_zelaro_geral.pdf' })
    await link.waitFor({ timeout: 30_000 })
    await semViolacoes(pagina)
    // The listener is registered before the click, or a quick download could fire its event
    // unheard.
    const [baixado] = await Promise.all([pagina.waitForEvent('download'), link.click()])
    expect(baixado.suggestedFilename()).toBe('relatorio_zelaro_geral.pdf')
    // Waits for the download to finish. The file is deleted with its context, so it is read before
    // the close below.
    const caminho = await baixado.path()
    expect(readFileSync(caminho).subarray(0, 5).toString()).toBe('%PDF-')
    // Needs pdftotext on the PATH; "-" sends the text to standard output. Finding the title proves
    // the PDF holds extractable text, accents included.
    expect(execFileSync('pdftotext', [caminho, '-'], { encoding: 'utf8' })).toContain('Relatório de adesão — Ana')
    await contexto.close()
  })
})
