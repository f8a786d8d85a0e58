// The restore screen's views and the two plan notes on a 360×640 phone, checked with axe-core.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { violacoesGraves } from './app_inicio'
import { abrirNavegador } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'

let servidor: ServidorDePaginas
let navegador: Browser

beforeAll(async () => {
  servidor = await servirPaginas('tests/e2e/paginas/entrada/index.html')
  navegador = await abrirNavegador()
})

afterAll(async () => {
  await navegador?.close()
  await servidor?.fechar()
})

describe('restauração e plano no navegador', () => {
  it.each([
    ['aprovados', 'Bem-vindo de volta, Rita!', 'Descartar e usar o da família'],
    ['pendentes', 'Aguardando a autorização de quem você cuida', 'Entendi'],
    ['falha', 'Não consegui procurar a sua conta agora. Confira a internet e tente de novo.', 'Tentar de novo'],
    ['plano-idosos', 'Modo de teste: limite de 2 idosos', 'Voltar'],
    ['plano-pessoas', 'Modo de teste: limite de 10 pessoas', 'Voltar'],
  ])('%s', async (tela, titulo, botao) => {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 } })
    const pagina = await contexto.newPage()
    await pagina.goto(`${servidor.url('tests/e2e/paginas/entrada/index.html')}?tela=${tela}`)
    await pagina.getByRole('heading', { name: titulo }).waitFor({ timeout: 60_000 })
    const alvo = pagina.getByRole('button', { name: botao })
    expect(await alvo.isVisible()).toBe(true)
    expect(await violacoesGraves(pagina)).toEqual([])
    await contexto.close()
  })

  it('o painel de espera', async () => {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 } })
    const pagina = await contexto.newPage()
    await pagina.goto(`${servidor.url('tests/e2e/paginas/entrada/index.html')}?tela=esperando`)
    await pagina.getByText('Procurando a sua conta…').waitFor({ timeout: 60_000 })
    expect(await violacoesGraves(pagina)).toEqual([])
    await contexto.close()
  })
})
