/*
 * Drives the voice message dialog through its buttons, with the recorder, the player and the files
 * replaced by in-memory versions and the clock by a fake one. Before each test the replacements
 * are installed and the medicine r1 is inserted; abrir then renders the dialog, which picks them
 * up when it mounts. The tests check three places at once: what the screen offers, what is in the
 * files, and what the medicine's row says. Time moves only through avancar, which also lets
 * pending promises and state updates settle.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { inserirRemedio } from '../core/doses/fixturas_de_doses'
import { bancoProvider } from '../core/provedores/provedores'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { RemediosCacheCompanion } from '../dados/linhas'
import { definirArquivos } from '../plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { definirGravadorDeAudio } from '../plataforma/gravador_de_audio/gravador_de_audio'
import { fabricaEmMemoria } from '../plataforma/gravador_de_audio/gravador_em_memoria'
import { definirTocadorDeAudio } from '../plataforma/gravador_de_audio/tocador_de_audio'
import { TocadorEmMemoria } from '../plataforma/gravador_de_audio/tocador_em_memoria'
import { DialogoRecado, RECADO_IMPOSSIVEL, SEM_PERMISSAO_DE_MICROFONE } from './dialogo_recado'

/**
 * The documents folder given to the in-memory files, "/docs", plus the fixed folder and name for
 * medicine r1.
 */
const SALVO = '/docs/recados/r1.m4a'

let banco: BancoZelaro
let arquivos: ArquivosEmMemoria
let gravadores: ReturnType<typeof fabricaEmMemoria>
let tocador: TocadorEmMemoria
let aoFechar: Mock<() => void>

/**
 * A fresh store per render carries the test's database to the dialog. aoFechar is a mock that
 * closes nothing, so the dialog stays mounted after "Salvar" or "Fechar" until cleanup runs.
 */
async function abrir(props: { remedioId?: string; temRecado?: boolean } = {}) {
  const store = createStore()
  store.set(bancoProvider, banco)
  aoFechar = vi.fn<() => void>()
  const tela = render(
    <Provider store={store}>
      <DialogoRecado aberto remedioId={props.remedioId ?? 'r1'} nomeDoRemedio="Losartana" temRecado={props.temRecado ?? false} aoFechar={aoFechar} />
    </Provider>,
  )
  await avancar(0)
  return tela
}

/**
 * With 0 the clock stands still and just the work already due is finished, which is what a click
 * handler made of several awaits needs before the next check.
 */
const avancar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const botao = (nome: string) => screen.getByRole('button', { name: nome }) as HTMLButtonElement
const clicar = async (nome: string) => {
  fireEvent.click(botao(nome))
  await avancar(0)
}
/**
 * The recorder the dialog created on mounting, so this works only after abrir. Recording again
 * uses the same one.
 */
const gravador = () => gravadores.feitos[0]!

beforeEach(async () => {
  // Must come before the dialog is rendered, so that its ten second wait is made on the fake
  // clock. The fixed date also feeds the draft names, which contain the start time.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-17T10:00:00-03:00'))
  banco = await criarBancoDeTeste()
  await inserirRemedio(banco, { id: 'r1' })
  arquivos = new ArquivosEmMemoria('/docs', '/tmp')
  definirArquivos(arquivos)
  gravadores = fabricaEmMemoria(arquivos)
  definirGravadorDeAudio(gravadores.fabrica)
  tocador = new TocadorEmMemoria()
  definirTocadorDeAudio(() => tocador)
})

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('DialogoRecado', () => {
  it('gravar, parar, ouvir, gravar de novo; "Salvar" só fora da gravação; sem recado, sem "Remover recado"', async () => {
    await abrir()
    expect(screen.getByText('Recado para Losartana')).toBeTruthy()
    expect(screen.getByText('Até 10 segundos. Toca no celular de quem você cuida, no lugar da voz padrão, junto com o alarme.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Remover recado' })).toBeNull()
    expect(botao('Salvar').disabled).toBe(true)
    await clicar('Gravar')
    // The recording goes to the temporary folder; the digits are the start instant in
    // milliseconds.
    expect(gravador().gravando).toMatch(/^\/tmp\/recado_r1_\d+\.m4a$/)
    expect(botao('Salvar').disabled).toBe(true)
    expect(screen.queryByRole('button', { name: 'Ouvir' })).toBeNull()
    await avancar(3_000)
    await clicar('Parar')
    const primeiro = gravador().gravados[0]!
    await clicar('Ouvir')
    expect(tocador.tocados).toEqual([primeiro])
    expect(botao('Salvar').disabled).toBe(false)
    await clicar('Gravar de novo')
    // The first draft still exists at this point, but while a new recording runs it can be neither
    // saved nor played.
    expect(botao('Salvar').disabled).toBe(true)
    expect(screen.queryByRole('button', { name: 'Ouvir' })).toBeNull()
  })

  it('"Parar" aos 3 s e "Gravar de novo" aos 5 s: a espera da primeira não corta a segunda, que para sozinha aos 10 s dela', async () => {
    await abrir()
    await clicar('Gravar')
    await avancar(3_000)
    await clicar('Parar')
    await avancar(2_000)
    await clicar('Gravar de novo')
    // The first recording had number 1, stopping it moved the counter to 2 and the second start to
    // 3. The first wait ends now, asks to stop number 1 and is ignored.
    await avancar(5_000) // 10 s after the first start
    expect(screen.getByRole('button', { name: 'Parar' })).toBeTruthy()
    expect(gravador().gravados).toHaveLength(1)
    // Now 15 s after the first start and 10 s after the second, so the second wait stops its own
    // recording.
    await avancar(5_000)
    expect(gravador().gravados).toHaveLength(2)
    expect(screen.getByRole('button', { name: 'Gravar de novo' })).toBeTruthy()
  })

  it('"Salvar" copia o rascunho para o arquivo do recado e grava a linha; o rascunho some', async () => {
    await abrir()
    await clicar('Gravar')
    // Exactly the limit, so the recording stops by itself and "Parar" is not clicked.
    await avancar(10_000)
    const rascunho = gravador().gravados[0]!
    await clicar('Salvar')
    // The draft can still be read because the dialog has not been unmounted yet.
    expect(await arquivos.lerBytes(SALVO)).toEqual(await arquivos.lerBytes(rascunho))
    // A newly saved message has no remote copy yet, so the remote path is empty and the row counts
    // as not synchronised.
    expect(await banco.buscarRemedio('r1')).toMatchObject({ recadoLocalPath: SALVO, recadoRemoto: null, sincronizado: false })
    expect(aoFechar).toHaveBeenCalled()
    // Unmounting is what deletes the drafts and releases both devices; the step after it lets
    // those promises finish.
    cleanup()
    await avancar(0)
    expect(await arquivos.existe(rascunho)).toBe(false)
    expect(gravador().liberado).toBe(true)
    expect(tocador.liberado).toBe(true)
  })

  it('"Fechar" depois de "Gravar de novo" deixa o recado salvo como estava, bytes e linha', async () => {
    await arquivos.escreverBytes(SALVO, new Uint8Array([9, 9]))
    await banco.atualizarRemedio('r1', new RemediosCacheCompanion({ recadoLocalPath: SALVO, recadoRemoto: 'c1/recados/r1.m4a', sincronizado: true }))
    // Taken after the update, and compared whole at the end, so a change to any column of the row
    // would show.
    const antes = await banco.buscarRemedio('r1')
    await abrir({ temRecado: true })
    await clicar('Gravar')
    await avancar(10_000)
    await clicar('Fechar')
    expect(aoFechar).toHaveBeenCalled()
    expect([...(await arquivos.lerBytes(SALVO))]).toEqual([9, 9])
    expect(await banco.buscarRemedio('r1')).toEqual(antes)
  })

  it('"Remover recado" tira o caminho local e o remoto; o arquivo fica no celular', async () => {
    await arquivos.escreverBytes(SALVO, new Uint8Array([9]))
    await banco.atualizarRemedio('r1', new RemediosCacheCompanion({ recadoLocalPath: SALVO, recadoRemoto: 'c1/recados/r1.m4a', sincronizado: true }))
    await abrir({ temRecado: true })
    await clicar('Remover recado')
    expect(await banco.buscarRemedio('r1')).toMatchObject({ recadoLocalPath: null, recadoRemoto: null, sincronizado: false })
    expect(await arquivos.existe(SALVO)).toBe(true)
    expect(aoFechar).toHaveBeenCalled()
  })

  it('microfone recusado: o aviso, e um "Gravar" depois pergunta de novo', async () => {
    gravadores.roteiro.permissao = false
    await abrir()
    await clicar('Gravar')
    expect(screen.getByText(SEM_PERMISSAO_DE_MICROFONE)).toBeTruthy()
    // The permission is asked for on each tap and a refusal is not remembered, so the same dialog
    // can recover without being reopened.
    gravadores.roteiro.permissao = true
    await clicar('Gravar')
    expect(screen.queryByText(SEM_PERMISSAO_DE_MICROFONE)).toBeNull()
    expect(screen.getByRole('button', { name: 'Parar' })).toBeTruthy()
  })

  it('um id de remédio que não serve de nome de arquivo: o aviso e "Gravar" desligado', async () => {
    // Placed in the path, this id would climb out of the messages folder:
    // "/docs/recados/../r1.m4a" is "/docs/r1.m4a".
    await abrir({ remedioId: '../r1' })
    expect(screen.getByText(RECADO_IMPOSSIVEL)).toBeTruthy()
    expect(botao('Gravar').disabled).toBe(true)
  })
})
