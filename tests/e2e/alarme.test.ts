import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { abrirNavegador } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './paginas/alarme/servidor_da_pagina'

const PAGINA = 'tests/e2e/paginas/alarme/index.html'
// 07:59 in São Paulo; the group rings at 08:00.
const INICIO = new Date('2026-03-10T07:59:00-03:00').getTime()
const OITO = INICIO + 60_000

let navegador: Browser
let servidor: ServidorDePaginas

beforeAll(async () => {
  servidor = await servirPaginas(PAGINA)
  navegador = await abrirNavegador()
})

afterAll(async () => {
  await navegador?.close()
  await servidor?.fechar()
})

async function abrirPagina(): Promise<Page> {
  const contexto = await navegador.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR' })
  const pagina = await contexto.newPage()
  // The fake clock runs on its own until paused; it stops at 07:59 once the page is up.
  await pagina.clock.install({ time: INICIO - 30_000 })
  await pagina.goto(servidor.url(PAGINA))
  await pagina.evaluate(() => window.alarmePronto)
  await pagina.clock.pauseAt(INICIO)
  return pagina
}

const invocar = (pagina: Page, metodo: string, argumento: unknown = null) =>
  pagina.evaluate(([m, a]) => window.canalDoAlarme.invocar(m as string, a), [metodo, argumento] as const)

describe('the alarm stand-in in Chromium', () => {
  it('rings a group due in a minute over the page; "Já tomei" records the event with its keys', async () => {
    const pagina = await abrirPagina()
    const doses = [
      {
        id: 'dose-1',
        remedioId: 'rem-1',
        remedioNome: 'Losartana 50 mg',
        quantidadeTexto: '1 comprimido',
        instrucao: 'Depois do café',
        fotoPath: null,
        recadoPath: null,
        modoProva: 'foto',
        toleranciaMin: 30,
        horaProgramada: OITO,
      },
    ]
    const resposta = await invocar(pagina, 'sincronizarAgenda', {
      doses: JSON.stringify(doses),
      grupos: JSON.stringify([{ horaDisparo: OITO, doseIds: ['dose-1'] }]),
    })
    expect(resposta).toBe(1)

    const alarme = pagina.getByRole('alertdialog', { name: 'Hora do remédio' })
    await pagina.clock.runFor(59_000)
    expect(await alarme.count()).toBe(0)
    await pagina.clock.runFor(1_000)
    await alarme.waitFor()
    expect(await alarme.getByText('Losartana 50 mg').isVisible()).toBe(true)
    expect(await alarme.getByText('1 comprimido').isVisible()).toBe(true)
    expect(await alarme.getByText('08:00').isVisible()).toBe(true)

    await pagina.clock.runFor(5_000)
    await alarme.getByRole('button', { name: 'Já tomei' }).click()
    await pagina.getByText('Obrigado(a)!').waitFor()

    const eventos = JSON.parse((await invocar(pagina, 'eventos')) as string) as Record<string, unknown>[]
    expect(eventos).toHaveLength(1)
    expect(Object.keys(eventos[0]!)).toEqual([
      'doseId', 'adiamentos', 'acao', 'acao_em', 'disparou_em', 'atraso_s', 'tela_ligada_no_disparo', 'tela_abriu',
    ])
    expect(eventos[0]).toMatchObject({
      doseId: 'dose-1',
      adiamentos: 0,
      acao: 'ja_tomei',
      disparou_em: OITO,
      atraso_s: 0,
      tela_ligada_no_disparo: true,
      tela_abriu: OITO,
    })
    expect(eventos[0]!['acao_em']).toBeGreaterThanOrEqual(OITO + 5_000)
    expect(await invocar(pagina, 'provasPendentes')).toEqual(['dose-1'])

    // The native component survives restarts; so does the stand-in.
    await pagina.reload()
    await pagina.evaluate(() => window.alarmePronto)
    expect(JSON.parse((await invocar(pagina, 'eventos')) as string)).toEqual(eventos)
    expect(await alarme.count()).toBe(0)
    await pagina.context().close()
  })

  it('answers status from the notification permission and refuses an unknown method', async () => {
    const pagina = await abrirPagina()
    const status = (await invocar(pagina, 'status')) as Record<string, unknown>
    expect(status).toMatchObject({ alarmeExato: true, plataforma: 'navegador' })
    expect(typeof status['notificacoes']).toBe('boolean')
    await expect(invocar(pagina, 'tocarTudo')).rejects.toThrow(/Nenhum tratador/)
    await pagina.context().close()
  })
})
