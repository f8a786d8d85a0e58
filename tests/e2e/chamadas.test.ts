/*
 * Plays calls on the elder's phone and on the family's, and checks the screens, the notices sent
 * to the alarm and the history. `abrir` loads the page with a controlled clock and, on request, a
 * service that connects; `zelaro` then runs a function inside the page against its
 * `window.zelaro`. A test first calls `preparar` to set the role and circles, then starts or
 * receives a call and goes on through the buttons.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { violacoesGraves } from './app_inicio'
import { abrirNavegador } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'

const PAGINA = 'tests/e2e/paginas/chamadas/index.html'
// Thursday 17 December 2026, 10:00 in São Paulo.
const AGORA = new Date('2026-12-17T10:00:00-03:00').getTime()

let servidor: ServidorDePaginas
let navegador: Browser

beforeAll(async () => {
  servidor = await servirPaginas(PAGINA)
  navegador = await abrirNavegador()
})

afterAll(async () => {
  await navegador?.close()
  await servidor?.fechar()
})

/**
 * The page's test handle as seen from here. These types check the calls at compile time only;
 * nothing verifies them against the page at run time.
 */
type Zelaro = {
  preparar(a: { papel: 'idoso' | 'filho'; nomeFilho?: string; circulos?: [string, string][] }): Promise<void>
  receber(c: unknown): void
  ligar(c: unknown, noCelularDoIdoso: boolean): void
  registrar(c: unknown): Promise<void>
  ir(rota: string): void
  avisosAoAlarme(): boolean[]
  chamadaRecebida(): unknown
}

async function abrir(servico: 'nenhum' | 'conecta' = 'nenhum'): Promise<Page> {
  const contexto = await navegador.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR', viewport: { width: 360, height: 640 } })
  const pagina = await contexto.newPage()
  // Installed before `goto`, so that the page's first scripts already see the fixed day and hour.
  // Time still runs on from there.
  await pagina.clock.install({ time: AGORA })
  await pagina.goto(servidor.url(servico === 'conecta' ? `${PAGINA}?servico=conecta` : PAGINA))
  await pagina.getByRole('heading', { name: 'Início do teste' }).waitFor({ timeout: 60_000 })
  return pagina
}

/**
 * Sends `f` as source text and rebuilds it in the page, so `f` cannot use variables of the test
 * around it: whatever it needs goes in `arg`, which must be serialisable. That is why the calls
 * below take `c` as a parameter instead of naming `daFamilia` inside the function. A promise
 * returned by `f` is awaited.
 */
const zelaro = <T>(pagina: Page, f: (z: Zelaro, arg: unknown) => T | Promise<T>, arg: unknown = null) =>
  pagina.evaluate(
    ([fonte, a]) => new Function('z', 'a', `return (${fonte})(z, a)`)((window as unknown as { zelaro: Zelaro }).zelaro, a),
    [f.toString(), arg] as const,
  ) as Promise<T>

/**
 * Started by the family: an incoming call on the elder's phone, an outgoing one on the family's.
 */
const daFamilia = { id: 'ch-1', circuloId: 'k1', tipo: 'voz', iniciadaPorIdoso: false }

describe('chamadas no navegador', () => {
  it('celular do idoso: a chamada toca, "Agora não" volta ao repouso e o histórico diz "Sua família ligou — recusada"', async () => {
    const pagina = await abrir()
    await zelaro(pagina, (z) => z.preparar({ papel: 'idoso' }))
    await zelaro(pagina, (z, c) => z.receber(c), daFamilia)
    await pagina.getByText('“sua família quer falar com você”').waitFor()
    expect(await pagina.getByRole('heading', { name: 'sua família' }).isVisible()).toBe(true)
    expect(await pagina.getByRole('button', { name: 'Atender' }).isVisible()).toBe(true)
    expect(await violacoesGraves(pagina)).toEqual([])

    await pagina.getByRole('button', { name: 'Agora não' }).click()
    await pagina.getByRole('heading', { name: 'Repouso' }).waitFor()
    expect(await zelaro(pagina, (z) => z.chamadaRecebida())).toBeNull()
    // The whole list is compared: one true, then one false. A refused call that never sent the
    // false, or sent it twice, would fail.
    expect(await zelaro(pagina, (z) => z.avisosAoAlarme())).toEqual([true, false])

    await zelaro(pagina, (z) => z.ir('/idoso/chamadas'))
    await pagina.getByText('Sua família ligou — recusada').waitFor()
    // The history shows the page's clock in the São Paulo zone, still within the minute it was
    // installed at.
    expect(await pagina.getByText('Hoje, 10h00').isVisible()).toBe(true)
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.getByRole('button', { name: 'Voltar' }).click()
    await pagina.getByRole('heading', { name: 'Repouso' }).waitFor()
    await pagina.context().close()
  })

  it('sem serviço, uma ligação daqui termina em "Chamada encerrada" com a frase e "Voltar"', async () => {
    const pagina = await abrir()
    await zelaro(pagina, (z) => z.preparar({ papel: 'idoso', nomeFilho: 'Rita' }))
    // With `iniciadaPorIdoso` true on the elder's own phone, the call goes out from here. No
    // service is configured, so it ends at once with the reason on screen.
    await zelaro(pagina, (z, c) => z.ligar(c, true), { ...daFamilia, iniciadaPorIdoso: true })
    await pagina.getByText('Chamada encerrada').waitFor()
    expect(await pagina.getByRole('heading', { name: 'Rita' }).isVisible()).toBe(true)
    expect(await pagina.getByText('A chamada pela internet ainda não está configurada (falta a chave do LiveKit).').isVisible()).toBe(true)
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.getByRole('button', { name: 'Voltar' }).click()
    await pagina.getByRole('heading', { name: 'Repouso' }).waitFor()
    await pagina.context().close()
  })

  it('com um serviço que conecta: chamando, conectada em vídeo com o tempo, e o histórico da família com dois idosos', async () => {
    const pagina = await abrir('conecta')
    // Two circles, so each screen has to find the name by `circuloId`: k1 gives "Mãe" and k2 gives
    // "Vô Zé".
    await zelaro(pagina, (z) => z.preparar({ papel: 'filho', circulos: [['k1', 'Mãe'], ['k2', 'Vô Zé']] }))
    await zelaro(pagina, (z, c) => z.ligar(c, false), daFamilia)
    await pagina.getByText('Chamando por voz…').waitFor()
    expect(await pagina.getByRole('heading', { name: 'Mãe' }).isVisible()).toBe(true)
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.getByRole('button', { name: 'Cancelar chamada' }).click()
    await pagina.getByRole('heading', { name: 'Hoje' }).waitFor()

    // Started by the elder and opened on the family's phone, so this one is incoming and has to be
    // answered, unlike the call before it.
    await zelaro(pagina, (z, c) => z.ligar(c, false), { id: 'ch-2', circuloId: 'k2', tipo: 'video', iniciadaPorIdoso: true })
    await pagina.getByRole('button', { name: 'Atender' }).click()
    await pagina.getByText('00:00 · não gravado').waitFor()
    // `runFor` fires the timers due on the way, so the counter ticks through 75 seconds and reads
    // 01:15. It starts after 00:00 has been seen, when the call is already connected.
    await pagina.clock.runFor(75_000)
    await pagina.getByText('01:15 · não gravado').waitFor()
    expect(await pagina.getByText('você', { exact: true }).isVisible()).toBe(true)
    expect(await pagina.getByRole('heading', { name: 'Vô Zé' }).isVisible()).toBe(true)
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.getByRole('button', { name: 'Encerrar' }).click()
    await pagina.getByRole('heading', { name: 'Hoje' }).waitFor()

    await zelaro(pagina, (z) => z.ir('/filho/chamadas'))
    await pagina.getByText('Vô Zé ligou para você').waitFor()
    // Just over 75 seconds is written as "2 minutos": the length is rounded up, not to the nearest
    // minute.
    expect(await pagina.getByText('Hoje, 10h00 · 2 minutos').isVisible()).toBe(true)
    // The first call, cancelled while it was still ringing, stays in the history as given up.
    expect(await pagina.getByText('Você ligou — desistiu').isVisible()).toBe(true)
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.context().close()
  })
})
