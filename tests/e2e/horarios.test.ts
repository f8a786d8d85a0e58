/*
 * Drives the schedule editor in a real browser, from an empty list to the doses written in the
 * database. The page server and the browser are shared by the whole run, while the helper that
 * opens the editor makes a new context with the clock fixed at 10:00. The test picks 14:30 on the
 * dial, saves, waits for the confirmation, and only then reads the stored rule and pending doses
 * through an object the page exposes on window.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { abrirNavegador } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'

// Thursday 17 December 2026, 10:00 in São Paulo.
const AGORA = new Date('2026-12-17T10:00:00-03:00').getTime()
let servidor: ServidorDePaginas
let navegador: Browser
let url: string

beforeAll(async () => {
  servidor = await servirPaginas('tests/e2e/paginas/horarios/index.html')
  url = servidor.url('tests/e2e/paginas/horarios/index.html')
  navegador = await abrirNavegador()
})

afterAll(async () => {
  // Optional because a failed beforeAll may leave either variable unassigned.
  await navegador?.close()
  await servidor?.fechar()
})

async function abrirEditor(): Promise<Page> {
  const contexto = await navegador.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR' })
  const pagina = await contexto.newPage()
  // Must come before navigation, so the page never sees the real date.
  await pagina.clock.setFixedTime(AGORA)
  await pagina.goto(url)
  await pagina.getByRole('heading', { name: 'Losartana 50 mg' }).waitFor({ timeout: 60_000 })
  return pagina
}

// A tap where the number is drawn: the clock face reads the position, as it does under a finger.
async function tocarNoRelogio(pagina: Page, alvo: ReturnType<Page['getByRole']>) {
  const caixa = await alvo.boundingBox()
  // boundingBox gives null for an element that is not visible; failing here names the cause.
  if (!caixa) throw new Error('número do relógio fora da tela')
  await pagina.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2)
}

// Tests run in São Paulo time, like the page.
const horaLocal = (ms: number) => {
  // Day and time without the month, as in "17 14:30".
  const d = new Date(ms)
  return `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

describe('editor de horários no navegador', () => {
  it('adiciona um horário pelo relógio de 24 horas, salva e as doses novas estão no banco', async () => {
    const pagina = await abrirEditor()
    expect(await pagina.getByTestId('resumo-horarios').textContent()).toBe(
      'Nenhum horário ainda. Toque em "+ Adicionar horário".',
    )
    const salvar = pagina.getByRole('button', { name: 'Salvar' })
    // With no time in the list there is nothing to save.
    expect(await salvar.isDisabled()).toBe(true)

    await pagina.getByRole('button', { name: '+ Adicionar horário' }).click()
    const dialogo = pagina.getByRole('dialog', { name: 'Que horas ela toma?' })
    await dialogo.waitFor()
    // the dial offers the afternoon hours themselves, with no AM/PM switch
    await tocarNoRelogio(pagina, dialogo.getByRole('option', { name: '14 horas' }))
    expect(await dialogo.getByText(/^(AM|PM)$/).count()).toBe(0)
    await tocarNoRelogio(pagina, dialogo.getByRole('option', { name: '30 minutos' }))
    await dialogo.getByRole('button', { name: 'OK' }).click()

    await pagina.getByTestId('horario-14:30').waitFor()
    expect(await pagina.getByTestId('resumo-horarios').textContent()).toBe('1 vez ao dia')
    await salvar.click()

    // The confirmation comes before the database reads, which do not retry.
    await pagina.getByText('Pronto. Vale a partir da próxima dose.').waitFor()
    await pagina.getByRole('heading', { name: 'Meus remédios' }).waitFor()

    const regra = await pagina.evaluate(() => (window as any).zelaro.regra('m1'))
    // parametrosJson is compared as text, so key order and spacing count.
    expect(regra).toEqual({ id: 'regra-m1', tipo: 'horarios_fixos', parametrosJson: '{"horarios":[{"hora":14,"minuto":30}]}' })
    const doses = (await pagina.evaluate(() => (window as any).zelaro.dosesPendentes())) as { remedioId: string; hora: number }[]
    expect(doses).toHaveLength(14)
    // 14:30 is still ahead at 10:00, so the first dose falls today, not tomorrow.
    expect(doses.map((d) => horaLocal(d.hora)).slice(0, 2)).toEqual(['17 14:30', '18 14:30'])
    await pagina.context().close()
  })
})
