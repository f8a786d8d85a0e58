/*
 * Checks how a proof is captured and attached to a dose, with an in-memory file store and recorder
 * and a test database. The first group covers registrarTomadaComProva: the new state of the dose
 * and its effect on the stock. The second drives capturarProva through its injected dependencies,
 * both when a file results and when none does. In the latter case the dose is left to the event
 * import, and the pending proof may be removed only after that import succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { em, inserirDose, inserirRemedio } from '../core/doses/fixturas_de_doses'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { fabricaEmMemoria } from '../plataforma/gravador_de_audio/gravador_em_memoria'
import { capturarProva, registrarTomadaComProva, type DependenciasDaProva } from './prova_da_dose'

let banco: BancoZelaro

beforeEach(async () => {
  banco = await criarBancoDeTeste()
  // A stock of 10 and doses of 2, so one discount shows as 8 and a repeated one would show as 6.
  await inserirRemedio(banco, { id: 'r1', estoque: 10, quantidade: 2 })
})

describe('registrarTomadaComProva', () => {
  it.each([
    ['pendente em "toque"', 'pendente', 'toque', 8],
    ['pendente em "foto"', 'pendente', 'foto', 8],
    ['já confirmada sem prova: o estoque não baixa de novo', 'confirmada_sem_prova', 'foto', 10],
    ['perdida', 'perdida', 'foto', 10],
  ])('%s', async (_caso, estado, modoProva, estoque) => {
    const id = await inserirDose(banco, { remedioId: 'r1', hora: em('08:00:00'), estado, modoProva, quantidade: 2 })
    await registrarTomadaComProva(banco, id, '/docs/provas/prova_x.jpg', em('08:05:00'))
    expect(await banco.buscarDose(id)).toMatchObject({ estadoDose: 'confirmada', provaLocalPath: '/docs/provas/prova_x.jpg', sincronizada: false })
    // Only the doses that were pending lower the stock, from 10 to 8. The one already confirmed
    // and the missed one receive the proof and the new state but leave the stock at 10.
    expect((await banco.buscarRemedio('r1'))?.estoqueAtual).toBe(estoque)
  })

  it('um id que não existe não muda nada', async () => {
    const id = await inserirDose(banco, { remedioId: 'r1', hora: em('08:00:00') })
    const antes = await banco.buscarDose(id)
    await registrarTomadaComProva(banco, 'nao-existe', '/docs/provas/prova_nao-existe.jpg')
    // The other dose is compared as a whole row, so a write that hit the wrong dose would show.
    expect(await banco.buscarDose(id)).toEqual(antes)
    expect(await banco.buscarDose('nao-existe')).toBeNull()
  })
})

describe('capturarProva', () => {
  let arquivos: ArquivosEmMemoria
  let gravadores: ReturnType<typeof fabricaEmMemoria>
  // The two mocks keep their mock type so that their calls can be checked; the other fields have
  // the type that capturarProva expects. Tests change this object before the call to set up each
  // failure.
  let d: DependenciasDaProva & { importarEventos: ReturnType<typeof vi.fn>; removerProvaPendente: ReturnType<typeof vi.fn> }
  let doseId: string

  beforeEach(async () => {
    vi.useRealTimers()
    arquivos = new ArquivosEmMemoria('/docs')
    // The recorder shares the file store with the test, so an audio proof can be looked up in
    // arquivos afterwards.
    gravadores = fabricaEmMemoria(arquivos)
    doseId = await inserirDose(banco, { remedioId: 'r1', hora: em('08:00:00'), modoProva: 'audio' })
    d = {
      banco,
      arquivos,
      doseId,
      capturarFoto: vi.fn(async () => '/docs/foto_1.jpg'),
      gravarVideo: vi.fn(async () => '/docs/video_1.webm'),
      novoGravador: gravadores.fabrica,
      importarEventos: vi.fn(async () => {}),
      removerProvaPendente: vi.fn(async () => {}),
      esperar: vi.fn(async () => {}),
      agora: () => em('08:03:00'),
    }
    // The files named by the two capture mocks must exist, since their content has to end up in
    // the proof folder. The different bytes tell a photo from a video.
    await arquivos.escreverBytes('/docs/foto_1.jpg', new Uint8Array([1]))
    await arquivos.escreverBytes('/docs/video_1.webm', new Uint8Array([2]))
  })

  it('áudio: 5 s no nome da prova, a dose confirmada com ele, a prova pendente removida', async () => {
    await capturarProva(d, 'audio')
    // The wait is a mock that returns at once, so the length is checked by its argument and the
    // test does not last five seconds.
    expect(d.esperar).toHaveBeenCalledWith(5_000)
    const caminho = `/docs/provas/prova_${doseId}.m4a`
    expect(await banco.buscarDose(doseId)).toMatchObject({ estadoDose: 'confirmada', provaLocalPath: caminho })
    expect(await arquivos.existe(caminho)).toBe(true)
    // The recorder must be released after a successful recording too, not only after a failure.
    expect(gravadores.feitos[0]!.liberado).toBe(true)
    // The import is the way out when there is no file; with a proof the dose is confirmed
    // directly.
    expect(d.importarEventos).not.toHaveBeenCalled()
    expect(d.removerProvaPendente).toHaveBeenCalledWith(doseId)
  })

  it.each([
    ['foto', 'capturarFoto', '.jpg', [1]],
    ['toque', 'capturarFoto', '.jpg', [1]],
    ['video', 'gravarVideo', '.webm', [2]],
  ] as const)('%s: a captura vai para a pasta das provas', async (modo, captura, extensao, bytes) => {
    await capturarProva(d, modo)
    expect(d[captura]).toHaveBeenCalled()
    const caminho = `/docs/provas/prova_${doseId}${extensao}`
    expect((await banco.buscarDose(doseId))?.provaLocalPath).toBe(caminho)
    expect([...(await arquivos.lerBytes(caminho))]).toEqual(bytes)
    // No recorder may be created for a photo or a video.
    expect(gravadores.feitos).toEqual([])
  })

  it.each([
    ['a câmera falha', 'foto', () => (d.capturarFoto = vi.fn(async () => Promise.reject(new Error('sem câmera'))))],
    ['a pessoa cancela', 'foto', () => (d.capturarFoto = vi.fn(async () => null))],
    ['o microfone é recusado', 'audio', () => (gravadores.roteiro.permissao = false)],
    ['o gravador não devolve o arquivo', 'audio', () => (gravadores.roteiro.falharAoParar = true)],
    ['um id que não serve de nome de arquivo', 'audio', () => (d.doseId = '../x')],
  ])('%s: confirma sem arquivo, pelo que o alarme registrou', async (_caso, modo, preparar) => {
    // Runs after beforeEach, so each case alters the fresh dependencies of its own test.
    preparar()
    await capturarProva(d, modo)
    expect(d.importarEventos).toHaveBeenCalledTimes(1)
    // The import is a mock that does nothing, so a dose still pending proves that capturarProva
    // did not confirm it by itself. The check uses the real id, also in the case where d.doseId
    // was replaced by '../x'.
    expect((await banco.buscarDose(doseId))?.estadoDose).toBe('pendente')
    expect(d.removerProvaPendente).toHaveBeenCalledTimes(1)
  })

  it('a importação também falha: o erro chega a quem chamou, e a prova pendente fica', async () => {
    d.capturarFoto = vi.fn(async () => null)
    d.importarEventos = vi.fn(async () => Promise.reject(new Error('canal fechado')))
    await expect(capturarProva(d, 'foto')).rejects.toThrow('canal fechado')
    // With neither a file nor an import, nothing has recorded the dose, so the pending proof must
    // remain.
    expect(d.removerProvaPendente).not.toHaveBeenCalled()
  })
})
