// The elder's phone of npm start's app with Chromium's fake camera and microphone: the stand-in rings
// an "audio" and a "video" dose, "Já tomei", the home opens each proof screen, and back home the
// 5 s audio and the video of at most 10 s are in the proof folder.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inserirDose, inserirRemedio } from '../../src/core/doses/fixturas_de_doses'
import { DispositivoEstadoCompanion } from '../../src/dados/linhas'
import { iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador, PERMISSOES_DE_MIDIA } from './navegador'
import { naRota } from './passos_no_app'
import { semearCelular, sementeDoBanco } from './semear_celular'

let app: AppLocal
let navegador: Browser

beforeAll(async () => {
  ;[app, navegador] = await Promise.all([iniciarAppLocal(), abrirNavegador({ midiaFalsa: true })])
})

afterAll(async () => {
  await navegador?.close()
  await app?.parar()
})

/** A file the app wrote through Capacitor's web Filesystem (IndexedDB "Disc"), decoded: the seconds of its sound. */
async function segundosDoArquivo(pagina: Page, sufixo: string): Promise<number> {
  return pagina.evaluate(async (fim) => {
    const db = await new Promise<IDBDatabase>((ok, falha) => {
      const r = indexedDB.open('Disc')
      r.onsuccess = () => ok(r.result)
      r.onerror = () => falha(r.error)
    })
    const todos = await new Promise<{ path: string; content?: string }[]>((ok, falha) => {
      const r = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll()
      r.onsuccess = () => ok(r.result as { path: string; content?: string }[])
      r.onerror = () => falha(r.error)
    })
    const arquivo = todos.find((a) => a.path.endsWith(fim) && a.content)
    if (!arquivo) throw new Error(`sem ${fim}: ${todos.map((a) => a.path).join(', ')}`)
    const binario = atob(arquivo.content!)
    const bytes = Uint8Array.from(binario, (c) => c.charCodeAt(0))
    const contexto = new AudioContext()
    return (await contexto.decodeAudioData(bytes.buffer)).duration
  }, sufixo)
}

describe('a prova em áudio no app', () => {
  it('o alarme toca, "Já tomei", as telas da prova gravam 5 s de áudio e até 10 s de vídeo e voltam ao repouso', async () => {
    const hora = new Date(Date.now() + 20_000)
    const comandos = await sementeDoBanco(async (banco) => {
      await banco.atualizar(
        'dispositivo_estado',
        new DispositivoEstadoCompanion({ papel: 'idoso', circuloId: 'c1', pessoaId: 'p1', idosoId: 'i1', nomeExibicao: 'Lúcia', pareadoEm: new Date() }),
        (eb) => eb('id', '=', 0),
      )
      await inserirRemedio(banco, { id: 'm1', nome: 'Losartana 50 mg' })
      await inserirDose(banco, { id: 'd-audio', remedioId: 'm1', hora, modoProva: 'audio', toleranciaMin: 30 })
      await inserirRemedio(banco, { id: 'm2', nome: 'Metformina 850 mg' })
      await inserirDose(banco, { id: 'd-video', remedioId: 'm2', hora, modoProva: 'video', toleranciaMin: 30 })
    })
    const contexto = await navegador.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR', viewport: { width: 360, height: 640 } })
    await contexto.grantPermissions(PERMISSOES_DE_MIDIA, { origin: app.localhost })
    await semearCelular(contexto, app.localhost, app.pastaDoApp, comandos)
    const pagina = await contexto.newPage()
    await pagina.goto(app.localhost)
    await naRota(pagina, '/idoso/repouso', 60_000)

    // the stand-in's alarm page, over the home (which has a "Já tomei" of its own)
    await pagina.locator('#zelaro-alarme').getByRole('button', { name: 'Já tomei' }).click({ timeout: 60_000 })
    // both doses rang together: the home opens one proof, then the other
    const provas: string[] = []
    for (let i = 0; i < 2; i++) {
      await pagina.waitForFunction(() => /^\/idoso\/prova\//.test([...document.querySelectorAll('[data-rota]')].at(-1)?.getAttribute('data-rota') ?? ''), null, { timeout: 30_000 })
      const rota = (await pagina.locator('[data-rota]').last().getAttribute('data-rota'))!
      provas.push(rota)
      if (rota === '/idoso/prova/d-audio') {
        await pagina.getByRole('heading', { name: 'Diga "já tomei"' }).waitFor()
        expect(await violacoesGraves(pagina)).toEqual([])
        await pagina.getByRole('button', { name: 'Gravar', exact: true }).click()
      } else {
        await pagina.getByRole('heading', { name: 'Mostre que tomou' }).waitFor()
        expect(await violacoesGraves(pagina)).toEqual([])
        await pagina.getByRole('button', { name: 'Gravar vídeo' }).click()
        await pagina.getByRole('dialog', { name: 'Gravando vídeo' }).waitFor()
      }
      // the home may pass on to the next proof at once
      await pagina.waitForFunction((r) => [...document.querySelectorAll('[data-rota]')].at(-1)?.getAttribute('data-rota') !== r, rota, { timeout: 20_000 })
    }
    await naRota(pagina, '/idoso/repouso', 30_000)
    expect(provas.sort()).toEqual(['/idoso/prova/d-audio', '/idoso/prova/d-video'])
    const segundos = await segundosDoArquivo(pagina, '/provas/prova_d-audio.m4a')
    expect(segundos).toBeGreaterThan(4.5)
    expect(segundos).toBeLessThan(5.6)
    const video = await segundosDoArquivo(pagina, '/provas/prova_d-video.mp4')
    expect(video).toBeGreaterThan(8)
    expect(video).toBeLessThan(10.6)
    await contexto.close()
  }, 150_000)
})
