// The restore screen's views, the plan notes, self-care, the invitation screen and the elder's request block
// on a 360×640 phone, checked with axe-core.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { violacoesGraves } from './app_inicio'
import { abrirNavegador } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'

let servidor: ServidorDePaginas
let navegador: Browser

// A single page serves the cases here; the tela parameter in the address picks the view.
beforeAll(async () => {
  servidor = await servirPaginas('tests/e2e/paginas/entrada/index.html')
  navegador = await abrirNavegador()
})

afterAll(async () => {
  await navegador?.close()
  await servidor?.fechar()
})

describe('restauração e plano no navegador', () => {
  // Each row gives the view, the heading that shows it has loaded and a button it must offer. The
  // view's name also becomes the test's name, through %s.
  it.each([
    ['aprovados', 'Bem-vindo de volta, Rita!', 'Descartar e usar o da família'],
    ['pendentes', 'Aguardando a autorização de quem você cuida', 'Entendi'],
    ['falha', 'Não consegui procurar a sua conta agora. Confira a internet e tente de novo.', 'Tentar de novo'],
    ['plano-idosos', 'Modo de teste: limite de 2 idosos', 'Voltar'],
    ['plano-pessoas', 'Modo de teste: limite de 10 pessoas', 'Voltar'],
    ['eu-mesmo', 'Seus remédios, no seu celular', 'Começar'],
    ['convidar', 'Convidar familiar', 'Gerar link de convite'],
    ['pedido-familiar', 'Bom dia', 'Tudo bem'],
  ])('%s', async (tela, titulo, botao) => {
    // A context for each row keeps anything one view stores away from the next.
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 } })
    const pagina = await contexto.newPage()
    await pagina.goto(`${servidor.url('tests/e2e/paginas/entrada/index.html')}?tela=${tela}`)
    await pagina.getByRole('heading', { name: titulo }).waitFor({ timeout: 60_000 })
    const alvo = pagina.getByRole('button', { name: botao })
    // isVisible answers at once without waiting, so it relies on the heading having been awaited
    // above.
    expect(await alvo.isVisible()).toBe(true)
    expect(await violacoesGraves(pagina)).toEqual([])
    await contexto.close()
  })

  // The three views share one context, but each goto loads the page again, so what was typed in
  // one form is gone in the next. The longer timeout is on the first click, which also waits for
  // the initial load.
  it('erros à vista: autocuidado com os três campos errados, convite sem servidor, resposta do idoso que falhou', async () => {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 } })
    const pagina = await contexto.newPage()
    const base = servidor.url('tests/e2e/paginas/entrada/index.html')
    await pagina.goto(`${base}?tela=eu-mesmo`)
    // The form is sent untouched, which brings up its error messages; axe-core then checks the
    // view with the errors showing.
    await pagina.getByRole('button', { name: 'Começar' }).click({ timeout: 60_000 })
    await pagina.getByText('Escolha uma das duas').waitFor()
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.goto(`${base}?tela=convidar`)
    // exact keeps the label from matching a longer one that merely contains the word.
    await pagina.getByLabel('Nome', { exact: true }).fill('Beto')
    await pagina.getByRole('button', { name: 'Gerar link de convite' }).click()
    // The retry button appears once the request has failed, so the check below covers the failed
    // state and not the one in progress.
    await pagina.getByRole('button', { name: 'Tentar de novo' }).waitFor()
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.goto(`${base}?tela=pedido-familiar`)
    await pagina.getByRole('button', { name: 'Tudo bem' }).click()
    // The same signal for the elder's answer: the retry offer shows that sending it failed.
    await pagina.getByRole('button', { name: 'Tentar de novo' }).waitFor()
    expect(await violacoesGraves(pagina)).toEqual([])
    await contexto.close()
  })

  // This view is recognised by its text alone, while the rows of the table above need a heading
  // and a button.
  it('o painel de espera', async () => {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 } })
    const pagina = await contexto.newPage()
    await pagina.goto(`${servidor.url('tests/e2e/paginas/entrada/index.html')}?tela=esperando`)
    await pagina.getByText('Procurando a sua conta…').waitFor({ timeout: 60_000 })
    expect(await violacoesGraves(pagina)).toEqual([])
    await contexto.close()
  })
})
