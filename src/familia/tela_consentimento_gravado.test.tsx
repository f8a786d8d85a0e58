/*
 * Runs the recorded-consent screen with in-memory files, recorder and camera under fake timers, so
 * the 8 seconds pass at once. Each test mounts the screen with a new store and a mocked `ir`, acts
 * through the buttons, and then looks at the buttons offered, the paths kept in the store and what
 * the recorder did. The recorder is made when the screen mounts, so its behaviour is set before
 * `montar`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import { definirArquivos } from '../plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { definirCameraDeFotos } from '../plataforma/camera/camera'
import { CameraEmMemoria } from '../plataforma/camera/camera_em_memoria'
import { definirGravadorDeAudio } from '../plataforma/gravador_de_audio/gravador_de_audio'
import { fabricaEmMemoria } from '../plataforma/gravador_de_audio/gravador_em_memoria'
import { pareamentoProvider } from './estado_pareamento'
import { TelaConsentimentoGravado, textoDoEstadoGravacao } from './tela_consentimento_gravado'

let arquivos: ArquivosEmMemoria
let gravadores: ReturnType<typeof fabricaEmMemoria>
let camera: CameraEmMemoria
let store: ReturnType<typeof createStore>
let ir: Mock<(localizacao: string, extra?: unknown) => void>

function montar() {
  store = createStore()
  const roteador = new Roteador({ localizacaoInicial: '/pareamento/consentimento-gravado', rotas: [] })
  ir = vi.fn<(localizacao: string, extra?: unknown) => void>()
  vi.spyOn(roteador, 'ir').mockImplementation(ir)
  return render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <TelaConsentimentoGravado />
      </ProvedorDoRoteador>
    </Provider>,
  )
}

/**
 * Moves the fake clock and lets promises settle inside act. With 0 it only flushes what is already
 * due, such as the permission and the start of the recorder.
 */
const avancar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
/**
 * The icon button has no text, so its label is used; the others give their text. The order is that
 * of the screen.
 */
const botoes = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)

/** One whole recording: the microphone, then the 8 seconds. */
async function gravar() {
  // Needs the microphone on offer, that is, the state 'pronto' or 'gravado'.
  fireEvent.click(screen.getByRole('button', { name: 'Gravar' }))
  await avancar(0)
  expect(screen.getByRole('button', { name: 'Gravando' })).toHaveProperty('disabled', true)
  await avancar(8_000)
}

beforeEach(() => {
  vi.useFakeTimers()
  // The file name comes from the clock, so a fixed instant with its offset gives the same name in
  // any time zone.
  vi.setSystemTime(new Date('2026-12-17T10:00:00-03:00'))
  arquivos = new ArquivosEmMemoria()
  definirArquivos(arquivos)
  gravadores = fabricaEmMemoria(arquivos)
  definirGravadorDeAudio(gravadores.fabrica)
  camera = new CameraEmMemoria()
  definirCameraDeFotos(camera)
})

// Unmount first, while the fake timers are still in place, and only then give back the real ones.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('TelaConsentimentoGravado', () => {
  it('a frase entre aspas e o microfone; gravar leva 8 s e oferece "Está bom" e "Gravar de novo"', async () => {
    montar()
    expect(screen.getByText('Grave, com a sua voz, que você autoriza.')).toBeTruthy()
    expect(screen.getByText('"Eu autorizo minha família a acompanhar meus remédios."')).toBeTruthy()
    expect(screen.getByText('Toque no microfone e diga essa frase, com seu nome.')).toBeTruthy()
    expect(botoes()).toEqual(['Gravar', 'Tirar uma foto minha (opcional)', 'Seguir sem gravar'])
    fireEvent.click(screen.getByRole('button', { name: 'Gravar' }))
    await avancar(0)
    // While recording there is neither a way to accept nor a way to go on; the photo stays
    // available.
    expect(botoes()).toEqual(['Gravando', 'Tirar uma foto minha (opcional)'])
    // The number is the fixed instant in milliseconds, taken when the recording starts.
    expect(gravadores.feitos[0]!.gravando).toBe('/documentos/consentimento_1797512400000.m4a')
    // One millisecond short of the 8 seconds it is still recording; the next one ends it.
    await avancar(7_999)
    expect(botoes()).toContain('Gravando')
    await avancar(1)
    expect(botoes()).toEqual(['Gravar', 'Tirar uma foto minha (opcional)', 'Está bom', 'Gravar de novo'])
  })

  it('"Está bom" depois da segunda gravação guarda a segunda; a primeira fica nos documentos', async () => {
    montar()
    await gravar()
    fireEvent.click(screen.getByRole('button', { name: 'Gravar de novo' }))
    // The first recording starts at 0 s and the second at 9 s, 8 of recording and 1 here, so their
    // file names differ.
    await avancar(1_000)
    await gravar()
    const [primeira, segunda] = gravadores.feitos[0]!.gravados
    expect(primeira).not.toBe(segunda)
    fireEvent.click(screen.getByRole('button', { name: 'Está bom' }))
    expect(store.get(pareamentoProvider).consentimentoAudioPath).toBe(segunda)
    // Recording again replaces the path the screen remembers but deletes no file.
    expect(await arquivos.existe(primeira!)).toBe(true)
    expect(ir.mock.calls).toEqual([['/pareamento/assistente-permissoes']])
  })

  it('três gravações e "Gravar de novo": sem áudio, só "Seguir sem gravar", que não guarda nada', async () => {
    montar()
    // After the first and second rounds the microphone comes back; after the third the count is 3
    // and the screen goes to 'semAudio'.
    for (let i = 0; i < 3; i++) {
      await gravar()
      fireEvent.click(screen.getByRole('button', { name: 'Gravar de novo' }))
      await avancar(0)
    }
    expect(screen.getByText('Sem áudio desta vez — seguimos só com o seu toque.')).toBeTruthy()
    expect(botoes()).toEqual(['Tirar uma foto minha (opcional)', 'Seguir sem gravar'])
    fireEvent.click(screen.getByRole('button', { name: 'Seguir sem gravar' }))
    // Three files were recorded, yet none reaches the store: only "Está bom" writes the path.
    expect(store.get(pareamentoProvider).consentimentoAudioPath).toBeNull()
    expect(ir).toHaveBeenCalledWith('/pareamento/assistente-permissoes')
  })

  // Three failures at different moments with one outcome. The first two end before the 8 seconds
  // begin and the last only after them, so a single advance of 8 seconds serves all.
  it.each([
    ['sem permissão', { permissao: false }],
    ['falha ao iniciar', { falharAoIniciar: true }],
    ['falha ao parar', { falharAoParar: true }],
  ])('%s: o microfone volta e "Seguir sem gravar" continua lá', async (_caso, roteiro) => {
    Object.assign(gravadores.roteiro, roteiro)
    montar()
    fireEvent.click(screen.getByRole('button', { name: 'Gravar' }))
    await avancar(8_000)
    expect(botoes()).toEqual(['Gravar', 'Tirar uma foto minha (opcional)', 'Seguir sem gravar'])
  })

  it('a foto pela câmera da frente, 800 de largura; a segunda substitui; cancelar não muda nada', async () => {
    // One result for each opening of the camera, in order; the null in the middle is the person
    // cancelling.
    camera.fotos = ['/documentos/foto_1.jpg', null, '/documentos/foto_2.jpg']
    montar()
    fireEvent.click(screen.getByRole('button', { name: 'Tirar uma foto minha (opcional)' }))
    await avancar(0)
    expect(camera.pedidos).toEqual([{ larguraMaxima: 800, camera: 'frontal' }])
    expect(store.get(pareamentoProvider).fotoIdosoPath).toBe('/documentos/foto_1.jpg')
    // The label changed with the first photo, and the same button takes the next one. Finding it
    // again after the cancelled attempt shows that the label stayed too.
    fireEvent.click(screen.getByRole('button', { name: 'Foto guardada' }))
    await avancar(0)
    expect(store.get(pareamentoProvider).fotoIdosoPath).toBe('/documentos/foto_1.jpg')
    fireEvent.click(screen.getByRole('button', { name: 'Foto guardada' }))
    await avancar(0)
    expect(store.get(pareamentoProvider).fotoIdosoPath).toBe('/documentos/foto_2.jpg')
  })

  // The wait of 8 seconds is not cancelled by closing. When it ends, the code sees that the screen
  // is gone and does not ask the recorder to stop, so no recording is listed.
  it('fechar a tela durante a gravação libera o gravador', async () => {
    const tela = montar()
    fireEvent.click(screen.getByRole('button', { name: 'Gravar' }))
    await avancar(0)
    tela.unmount()
    await avancar(8_000)
    expect(gravadores.feitos[0]!.liberado).toBe(true)
    expect(gravadores.feitos[0]!.gravados).toEqual([])
  })

  // The name of the state with a fixed prefix.
  it('texto do estado', () => {
    expect(textoDoEstadoGravacao('semAudio')).toBe('_EstadoGravacao.semAudio')
  })
})
