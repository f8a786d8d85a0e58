import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { abrirNavegador } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'
import { criarBancoDeTeste } from '../../src/dados/banco_de_teste'
import { inserirDose, inserirRemedio } from '../../src/core/doses/fixturas_de_doses'
import { sincronizarAgendaDeAlarmes } from '../../src/core/alarme/agenda_de_alarmes'
import { AlarmeNativo } from '../../src/core/alarme/servico_alarme'
import { importarEventosDoAlarme } from '../../src/core/doses/estados_da_dose'

const PAGINA = 'tests/e2e/paginas/alarme/index.html'
// 07:59 in São Paulo; the group rings at 08:00.
const INICIO = new Date('2026-03-10T07:59:00-03:00').getTime()
/**
 * One minute after INICIO, so 08:00:00 exactly; the clock steps in the tests add up to this.
 */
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
  // The clock can only be paused at a time still ahead. It was installed at 07:58:30, which leaves
  // the page 30 seconds to load.
  await pagina.clock.pauseAt(INICIO)
  return pagina
}

/**
 * evaluate takes a single argument, hence the pair. Values cross as serialised copies, and an
 * error thrown in the page rejects the promise here.
 */
const invocar = (pagina: Page, metodo: string, argumento: unknown = null) =>
  pagina.evaluate(([m, a]) => window.canalDoAlarme.invocar(m as string, a), [metodo, argumento] as const)

describe('the alarm stand-in in Chromium', () => {
  it('rings the agenda built from the database; "Já tomei" becomes an event that the import applies', async () => {
    const pagina = await abrirPagina()
    const banco = await criarBancoDeTeste()
    await inserirRemedio(banco, { id: 'rem-1', nome: 'Losartana 50 mg', forma: 'comprimido', estoque: 10 })
    // The proof mode 'foto' matters later: answering without a photo gives confirmada_sem_prova
    // and leaves the dose among the pending proofs.
    const doseId = await inserirDose(banco, { remedioId: 'rem-1', hora: new Date(OITO), modoProva: 'foto', toleranciaMin: 30 })
    // The program reaches the page's stand-in through the ordinary alarm service.
    AlarmeNativo.usarCanal({ invocar: (metodo, argumento) => invocar(pagina, metodo, argumento ?? null) })
    // Gets the page's fake time as its "now"; with the real date the dose would not lie one minute
    // ahead.
    await sincronizarAgendaDeAlarmes(banco, new Date(INICIO))
    expect(await invocar(pagina, 'status')).toMatchObject({ dosesNaAgenda: 1, gruposNaAgenda: 1 })

    const alarme = pagina.getByRole('alertdialog', { name: 'Hora do remédio' })
    // Stops at 07:59:59, where nothing may ring yet; the single second after it reaches 08:00:00.
    await pagina.clock.runFor(59_000)
    expect(await alarme.count()).toBe(0)
    await pagina.clock.runFor(1_000)
    await alarme.waitFor()
    expect(await alarme.getByText('Losartana 50 mg').isVisible()).toBe(true)
    expect(await alarme.getByText('08:00').isVisible()).toBe(true)

    // Separates the answer from the ringing, so that a mix-up of acao_em and disparou_em would
    // show.
    await pagina.clock.runFor(5_000)
    await alarme.getByRole('button', { name: 'Já tomei' }).click()
    await pagina.getByText('Obrigado(a)!').waitFor()

    // The channel answers this method with JSON text, not with objects, so it has to be parsed.
    const eventos = JSON.parse((await invocar(pagina, 'eventos')) as string) as Record<string, unknown>[]
    expect(eventos).toHaveLength(1)
    expect(Object.keys(eventos[0]!)).toEqual([
      'doseId', 'adiamentos', 'acao', 'acao_em', 'disparou_em', 'atraso_s', 'tela_ligada_no_disparo', 'tela_abriu',
    ])
    expect(eventos[0]).toMatchObject({
      doseId,
      adiamentos: 0,
      acao: 'ja_tomei',
      disparou_em: OITO,
      atraso_s: 0,
      tela_ligada_no_disparo: true,
      tela_abriu: OITO,
    })
    const acaoEm = eventos[0]!['acao_em'] as number
    expect(acaoEm).toBeGreaterThanOrEqual(OITO + 5_000)
    expect(await invocar(pagina, 'provasPendentes')).toEqual([doseId])

    // The native component survives restarts; so does the stand-in.
    await pagina.reload()
    await pagina.evaluate(() => window.alarmePronto)
    // The event has not been imported yet, so losing it in a restart would lose the answer given
    // to the alarm.
    expect(JSON.parse((await invocar(pagina, 'eventos')) as string)).toEqual(eventos)
    // An alarm already answered must not ring again after the restart.
    expect(await alarme.count()).toBe(0)

    // The import runs one second after the answer, so the event lies in its past.
    await importarEventosDoAlarme(banco, async () => ({ fabricante: null, versaoAndroid: null }), new Date(acaoEm + 1_000))
    const dose = await banco.buscarDose(doseId)
    // The stored time drops the milliseconds: an answer at 08:00:05.340 is kept as 08:00:05.000.
    expect(dose).toMatchObject({ estadoDose: 'confirmada_sem_prova', horaAcao: new Date(Math.floor(acaoEm / 1000) * 1000) })
    // One tablet less than the 10 seeded above.
    expect((await banco.buscarRemedio('rem-1'))?.estoqueAtual).toBe(9)
    // The import also empties the event list, so running it again finds nothing to take from the
    // stock a second time.
    expect(await invocar(pagina, 'eventos')).toBe('[]')
    expect(await invocar(pagina, 'status')).toMatchObject({ dosesNaAgenda: 0 })
    // The proof is still owed until the proof screen removes it.
    expect(await invocar(pagina, 'provasPendentes')).toEqual([doseId])
    await pagina.context().close()
  })

  it('on a small phone with several doses the title and the three answers stay in view', async () => {
    const pagina = await abrirPagina()
    await pagina.setViewportSize({ width: 360, height: 640 })
    // Four doses sharing one hour, so that they ring together and the list is long enough to push
    // the buttons down.
    const doses = ['Losartana 50 mg', 'Metformina 850 mg', 'Sinvastatina 20 mg', 'Vitamina D'].map((nome, i) => ({
      id: `d${i}`, remedioId: `r${i}`, remedioNome: nome, quantidadeTexto: '1 comprimido', instrucao: 'Com água',
      fotoPath: null, recadoPath: null, modoProva: 'toque', toleranciaMin: 30, horaProgramada: OITO,
    }))
    // Both lists travel as JSON text, and the group refers to its doses by id, d0 to d3.
    await invocar(pagina, 'sincronizarAgenda', {
      doses: JSON.stringify(doses),
      grupos: JSON.stringify([{ horaDisparo: OITO, doseIds: doses.map((d) => d.id) }]),
    })
    await pagina.clock.runFor(60_000)
    const alarme = pagina.getByRole('alertdialog', { name: 'Hora do remédio' })
    await alarme.waitFor()
    for (const alvo of [
      alarme.getByRole('heading', { name: 'Hora do remédio' }),
      alarme.getByRole('button', { name: 'Já tomei' }),
      alarme.getByRole('button', { name: 'Adiar 10 minutos' }),
      alarme.getByRole('button', { name: 'Silenciar' }),
    ]) {
      const caixa = await alvo.boundingBox()
      // A missing box is null and fails as well. A button at y 600 with a height of 48 would end
      // at 648, below the 640 of the screen, and fail.
      expect(caixa && caixa.y >= 0 && caixa.y + caixa.height <= 640).toBe(true)
    }
    await pagina.context().close()
  })

  it('answers status from the notification permission and refuses an unknown method', async () => {
    const pagina = await abrirPagina()
    const status = (await invocar(pagina, 'status')) as Record<string, unknown>
    expect(status).toMatchObject({ alarmeExato: true, plataforma: 'navegador' })
    // Only the type is checked, because the value depends on the permission the browser happens to
    // have.
    expect(typeof status['notificacoes']).toBe('boolean')
    await expect(invocar(pagina, 'tocarTudo')).rejects.toThrow(/Nenhum tratador/)
    await pagina.context().close()
  })
})
