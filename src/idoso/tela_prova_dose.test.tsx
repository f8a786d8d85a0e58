import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { em, inserirDose, inserirRemedio, instalarCanalDeTeste } from '../core/doses/fixturas_de_doses'
import { bancoProvider } from '../core/provedores/provedores'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import type { CanalEmMemoria } from '../plataforma/alarme/canal_em_memoria'
import { definirArquivos } from '../plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { definirCameraDeFotos } from '../plataforma/camera/camera'
import { CameraEmMemoria } from '../plataforma/camera/camera_em_memoria'
import { definirGravadorDeAudio } from '../plataforma/gravador_de_audio/gravador_de_audio'
import { fabricaEmMemoria } from '../plataforma/gravador_de_audio/gravador_em_memoria'
import { definirFonteDeSinais } from '../plataforma/sinais/sinais'
import { SinaisEmMemoria } from '../plataforma/sinais/sinais_em_memoria'
import { TelaProvaDose } from './tela_prova_dose'

/**
 * Replaced for every test: ir by montar, the others by beforeEach. A test must therefore call
 * montar before it looks at ir.
 */
let banco: BancoZelaro
let canal: CanalEmMemoria
let camera: CameraEmMemoria
let ir: Mock<(localizacao: string, extra?: unknown) => void>

async function montar(doseId: string) {
  const store = createStore()
  store.set(bancoProvider, banco)
  const roteador = new Roteador({ localizacaoInicial: `/idoso/prova/${doseId}`, rotas: [] })
  ir = vi.fn<(localizacao: string, extra?: unknown) => void>()
  vi.spyOn(roteador, 'ir').mockImplementation(ir)
  render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <TelaProvaDose doseId={doseId} />
      </ProvedorDoRoteador>
    </Provider>,
  )
  // Lets the read of the dose settle. Without it the heading would still be the photo one, the
  // default while the mode is unknown, even for an audio dose.
  await act(() => vi.advanceTimersByTimeAsync(0))
}

/**
 * Runs the timers due within ms and the promises they release, inside act so that React has
 * applied the new state before the next check.
 */
const avancar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
/**
 * Text and disabled flag of each button, in page order, so that one comparison covers both.
 */
const botoes = () => screen.getAllByRole('button').map((b) => [b.textContent, (b as HTMLButtonElement).disabled])

beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(em('08:03:00'))
  banco = await criarBancoDeTeste()
  await inserirRemedio(banco, { id: 'r1' })
  // An empty event list lets the import succeed with nothing to apply; the test of a failing
  // import overrides this answer.
  canal = instalarCanalDeTeste().responder('eventos', '[]').responder('removerProvaPendente', null)
  definirArquivos(new ArquivosEmMemoria('/docs'))
  camera = new CameraEmMemoria()
  definirCameraDeFotos(camera)
  definirGravadorDeAudio(fabricaEmMemoria().fabrica)
  definirFonteDeSinais(new SinaisEmMemoria())
})

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('TelaProvaDose', () => {
  it('áudio: os textos, 5 s de gravação com os botões parados, depois a dose confirmada e o repouso', async () => {
    const id = await inserirDose(banco, { remedioId: 'r1', hora: em('08:00:00'), modoProva: 'audio' })
    await montar(id)
    expect(screen.getByRole('heading').textContent).toBe('Diga "já tomei"')
    fireEvent.click(screen.getByRole('button', { name: 'Gravar' }))
    // One millisecond short of the 5 s recording: both buttons must still be off and no navigation
    // made. The single millisecond advanced further down completes it.
    await avancar(4_999)
    expect(botoes()).toEqual([
      ['Gravar', true],
      ['Já tomei sem gravar', true],
    ])
    expect(ir).not.toHaveBeenCalled()
    await avancar(1)
    // The file name is built from the dose id, under the /docs root given to ArquivosEmMemoria.
    expect(await banco.buscarDose(id)).toMatchObject({ estadoDose: 'confirmada', provaLocalPath: `/docs/provas/prova_${id}.m4a` })
    expect(canal.argumentosDe('removerProvaPendente')).toEqual([{ doseId: id }])
    // Comparing the whole list of calls also rules out a second navigation.
    expect(ir.mock.calls).toEqual([['/idoso/repouso']])
  })

  it('uma dose que não existe mostra os textos da foto', async () => {
    // No dose has this id, so the mode stays null and the screen falls back to the photo.
    await montar('sumiu')
    expect(screen.getByRole('heading').textContent).toBe('Mostre o remédio na mão')
    expect(botoes()).toEqual([
      ['Tirar foto', false],
      ['Já tomei sem foto', false],
    ])
  })

  it('a câmera cancelada e a importação falhando: os botões voltam e a tela fica', async () => {
    const id = await inserirDose(banco, { remedioId: 'r1', hora: em('08:00:00'), modoProva: 'foto' })
    // A cancelled photo still leads to a confirmation without proof, and that needs the import.
    // Making the import fail as well is what keeps the elder on this screen.
    canal.falhar('eventos')
    // Keeps the expected report out of the test output and lets the test check that it was made.
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {})
    await montar(id)
    fireEvent.click(screen.getByRole('button', { name: 'Tirar foto' }))
    await avancar(0)
    expect(camera.pedidos).toEqual([{ larguraMaxima: 1000, camera: 'traseira' }])
    expect(botoes()).toEqual([
      ['Tirar foto', false],
      ['Já tomei sem foto', false],
    ])
    expect(ir).not.toHaveBeenCalled()
    expect(erro).toHaveBeenCalled()
    // The confirmation did not go through, so the pending proof must not be withdrawn.
    expect(canal.argumentosDe('removerProvaPendente')).toEqual([])
  })

  it('"Já tomei sem foto": importa o que o alarme registrou e volta ao repouso', async () => {
    const id = await inserirDose(banco, { remedioId: 'r1', hora: em('08:00:00'), modoProva: 'foto' })
    await montar(id)
    fireEvent.click(screen.getByRole('button', { name: 'Já tomei sem foto' }))
    await avancar(0)
    // Exactly one request for events shows that this path imports what the alarm registered, and
    // does so once.
    expect(canal.argumentosDe('eventos')).toHaveLength(1)
    expect(ir.mock.calls).toEqual([['/idoso/repouso']])
  })
})
