import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { violacoesGraves } from './app_inicio'
import { abrirNavegador, PERMISSOES_DE_MIDIA } from './navegador'
import { servirPaginas, type ServidorDePaginas } from './servidor_de_paginas'
import { gravarY4m, y4mDoQr } from './y4m'

const PAGINA = 'tests/e2e/paginas/midia/index.html'
const CODIGO = '8f0c2a52-4c1e-4f55-9d0b-7d2f5c8e1a10|482913|11987654321|Carla|ela|Dona Lúcia|foto'

let servidor: ServidorDePaginas
let comCamera: Browser
let semCamera: Browser
let perguntando: Browser
let url: string

beforeAll(async () => {
  const video = gravarY4m(path.join(mkdtempSync(path.join(tmpdir(), 'zelaro-midia-')), 'qr.y4m'), y4mDoQr(CODIGO))
  servidor = await servirPaginas(PAGINA)
  url = servidor.url(PAGINA)
  ;[comCamera, semCamera, perguntando] = await Promise.all([
    abrirNavegador({ midiaFalsa: { video } }),
    abrirNavegador(),
    abrirNavegador({ midiaFalsa: { perguntar: true } }),
  ])
})

afterAll(async () => {
  await comCamera?.close()
  await semCamera?.close()
  await perguntando?.close()
  await servidor?.fechar()
})

async function abrir(navegador: Browser, permissoes: string[]) {
  const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 } })
  await contexto.grantPermissions(permissoes, { origin: new URL(url).origin })
  const pagina = await contexto.newPage()
  await pagina.goto(url)
  await pagina.waitForFunction(() => document.title === 'pronto', null, { timeout: 30_000 })
  return { contexto, pagina }
}

describe('câmera e microfone no navegador', () => {
  it('lê o QR da câmera, tira a foto reduzida (e cancela), grava o vídeo da prova, grava o microfone em MPEG-4', async () => {
    const { contexto, pagina } = await abrir(comCamera, PERMISSOES_DE_MIDIA)

    const lido = await pagina.evaluate(() => window.zelaro.lerCodigo(['qr_code']))
    expect(lido.texto).toBe(CODIGO)
    expect(lido.videos).toBe(1) // stopping takes its <video> away
    expect(lido.ms).toBeLessThan(10_000)

    const foto = pagina.evaluate(() => window.zelaro.tirarFoto(200, 'frontal'))
    await pagina.getByRole('dialog', { name: 'Tirar foto' }).waitFor()
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.getByRole('button', { name: 'Tirar a foto' }).click()
    const caminho = await foto
    expect(caminho).toBe('/documentos/foto_1700000000000.jpg')
    const dados = await pagina.evaluate((c) => window.zelaro.dadosDaFoto(c), caminho!)
    expect(dados.inicio).toEqual([0xff, 0xd8, 0xff])
    expect(dados.tamanho).toEqual({ largura: 200, altura: 150 })
    expect(await pagina.locator('#zelaro-foto').count()).toBe(0)

    const cancelada = pagina.evaluate(() => window.zelaro.tirarFoto(800, 'traseira'))
    await pagina.getByRole('button', { name: 'Cancelar' }).click()
    expect(await cancelada).toBeNull()

    // the proof video: "Parar" ends it, the time limit too, and the container keeps its extension
    const parado = pagina.evaluate(() => window.zelaro.gravarVideo(10))
    await pagina.getByRole('dialog', { name: 'Gravando vídeo' }).waitFor()
    expect(await violacoesGraves(pagina)).toEqual([])
    await pagina.waitForTimeout(700)
    await pagina.getByRole('button', { name: 'Parar' }).click()
    const video = await parado
    expect(video.caminho).toBe('/documentos/video_1700000000000.mp4')
    expect(video.bytes).toBeGreaterThan(1000)
    const noLimite = await pagina.evaluate(() => window.zelaro.gravarVideo(1))
    expect(noLimite.bytes).toBeGreaterThan(1000)
    const semVideo = pagina.evaluate(() => window.zelaro.gravarVideo(10))
    await pagina.getByRole('button', { name: 'Cancelar' }).click()
    expect(await semVideo).toEqual({ caminho: null, bytes: 0 })

    const audio = await pagina.evaluate(() => window.zelaro.gravar(600))
    expect(audio).toMatchObject({ permissao: true, caminho: '/documentos/consentimento_1.m4a', caixa: 'ftyp' })
    expect(audio.bytes).toBeGreaterThan(500)
    await contexto.close()
  })

  it('sem permissão ou sem câmera, a falha diz o tipo e o nome', async () => {
    const negado = await abrir(perguntando, [])
    expect(await negado.pagina.evaluate(() => window.zelaro.falhaDoLeitor())).toBe('permissaoNegada NotAllowedError')
    await negado.contexto.close()

    const semDispositivo = await abrir(semCamera, PERMISSOES_DE_MIDIA)
    expect(await semDispositivo.pagina.evaluate(() => window.zelaro.falhaDoLeitor())).toMatch(/^semCamera /)
    await semDispositivo.contexto.close()
  })
})
