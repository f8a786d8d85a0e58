/*
 * Drives the registration form for a new medicine from opening to saving, with the scanner, the
 * camera and the alarm channel replaced by in-memory versions and the catalog by two lines. A test
 * prepares the database and the devices first, calls abrir to mount the screen, then types, taps
 * or feeds codes to the reader. The outcome is read from the fields, from the rows in the database
 * and from the calls to the router's ir, which is mocked so that leaving is recorded without
 * happening. The variables banco, roteador and leitor are shared by the helpers and set anew for
 * the test that uses them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { TIPO_CODIGO_NAO_ENCONTRADO } from '../core/fila/fila_eventos'
import { HospedeDeDialogos } from '../core/interface/dialogos'
import { bancoProvider } from '../core/provedores/provedores'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { CanalEmMemoria } from '../plataforma/alarme/canal_em_memoria'
import { definirCameraDeFotos } from '../plataforma/camera/camera'
import { CameraEmMemoria } from '../plataforma/camera/camera_em_memoria'
import { FalhaDaCamera } from '../plataforma/camera/falhas_da_camera'
import { CirculoLocalCompanion } from '../dados/linhas'
import { inserirRemedio } from '../core/doses/fixturas_de_doses'
import { definirLeitorDeCodigos } from '../plataforma/leitor_de_codigos/leitor_de_codigos'
import { LeitorEmMemoria } from '../plataforma/leitor_de_codigos/leitor_em_memoria'
import { montarIndiceDoCatalogo, type ItemDoCatalogo } from './catalogo/catalogo'
import { TEXTO_SEM_CAMERA } from './leitura_de_codigo_de_barras'
import { TelaNovoRemedio, TEMPO_OCIOSO_MS, TEXTO_FOTO_SEM_CAMERA } from './tela_novo_remedio'

/**
 * The form's expected values come from this line: "50 MG" gives the "50 mg" after the product
 * name, "X 30" gives the box quantity 30, and pmc 12.5 is shown as "12,50".
 */
const caixa: ItemDoCatalogo = {
  ean: '7891234567895', produto: 'Vasolirt', principioAtivo: 'Losartana Potássica', apresentacao: '50 MG COM REV CT BL AL AL X 30', laboratorio: 'Lab A', forma: 'comprimido', pmc: 12.5,
}
/**
 * Differs from caixa in barcode and product name but keeps its active ingredient, the one named in
 * the grupo- test ids.
 */
const semCodigo: ItemDoCatalogo = { ...caixa, ean: '', produto: 'Linha sem código' }
// a test can hold the catalog back (a slow phone) until it opens the gate
const carga = vi.hoisted(() => ({ portao: null as Promise<void> | null }))
// Only the loading is replaced; the index is built by the real montarIndiceDoCatalogo. vi.mock is
// moved above the imports, which works here because caixa and semCodigo are not read until
// carregarCatalogo is called, after both have their values.
vi.mock('./catalogo/carregar_catalogo', () => ({
  carregarCatalogo: async () => {
    // With no gate set this awaits null, which still resumes in a later microtask, so the catalog
    // does not arrive within the call itself.
    await carga.portao
    return montarIndiceDoCatalogo([caixa, semCodigo])
  },
}))

let banco: BancoZelaro
let roteador: Roteador
let leitor: LeitorEmMemoria

// The reader and the channel are registered before a test mounts the screen. The channel answers
// sincronizarAgenda with 0, so saving a medicine can go through its alarm step.
beforeEach(async () => {
  banco = await criarBancoDeTeste()
  leitor = new LeitorEmMemoria()
  definirLeitorDeCodigos(leitor)
  AlarmeNativo.usarCanal(new CanalEmMemoria().responder('sincronizarAgenda', 0))
})
// Undoes what would leak into the next test: the mounted tree, anything still attached to the
// body, a fake clock, and a gate that would hold back the next catalog.
afterEach(() => {
  cleanup()
  document.body.innerHTML = ''
  vi.useRealTimers()
  carga.portao = null
})

/**
 * Mounts the screen with a store of its own over the shared banco. HospedeDeDialogos stands beside
 * the screen because the dialogs that the form asks for are drawn there. Anything the screen
 * should find on opening, such as circles, the device's role or a closed gate, has to be set
 * before this call.
 */
async function abrir() {
  const store = createStore()
  store.set(bancoProvider, banco)
  roteador = new Roteador({ localizacaoInicial: '/remedios/novo', rotas: [] })
  // The router has no routes, so ir is replaced by a recorder. The form stays mounted after a save
  // or an idle exit, and tests look at the path passed.
  vi.spyOn(roteador, 'ir').mockImplementation(() => {})
  render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <TelaNovoRemedio />
        <HospedeDeDialogos />
      </ProvedorDoRoteador>
    </Provider>,
  )
  // the catalog arrives after opening
  await act(async () => {
    // One turn of the timer queue lets the pending promises settle inside act, so their state
    // updates are rendered before the test goes on. Under a fake clock it still fires, because
    // those tests let the clock advance with real time.
    await new Promise((r) => setTimeout(r, 0))
  })
}

const campo = (rotulo: string) => screen.getByLabelText(rotulo) as HTMLInputElement
/**
 * Opening is asynchronous, so this waits until the reader reports itself open; a code shown after
 * it reaches a running scanner.
 */
const abrirLeitor = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Ler código de barras' }))
  await waitFor(() => expect(leitor.aberto).toBe(true))
}

describe('box barcode', () => {
  it('fills the form from the first code read only, and stops the camera', async () => {
    await abrir()
    await abrirLeitor()
    // One request, for the four retail barcode formats.
    expect(leitor.pedidos).toEqual([['ean_13', 'ean_8', 'upc_a', 'upc_e']])
    // Both codes arrive in the same act, before React can render the closed scanner, so the screen
    // itself has to ignore the second. That one is not in the catalog: had it been handled, it
    // would have left an outbox row, which the last check rules out.
    act(() => {
      leitor.mostrar('7891234567895')
      leitor.mostrar('0000000000000')
    })
    await waitFor(() => expect(campo('Nome do remédio').value).toBe('Vasolirt 50 mg'))
    expect(campo('Preço pago (R$)').value).toBe('12,50')
    expect(campo('Na caixa').value).toBe('30')
    expect(screen.getByText('50 MG COM REV CT BL AL AL X 30 — Lab A. Dado da CMED/ANVISA; confira com a caixa.')).toBeTruthy()
    await waitFor(() => expect(leitor.aberto).toBe(false))
    expect(await banco.listarEventosPendentesDoTipo(TIPO_CODIGO_NAO_ENCONTRADO)).toEqual([])
  })

  it.each([
    ['a code not in the catalog', '789-1111-22222-3'],
    ['a read with no digit (a line with an empty barcode exists)', 'https://exemplo'],
  ])('%s: one outbox row with the code as read and the snack bar', async (_caso, codigo) => {
    await abrir()
    await abrirLeitor()
    // The camera often sees the same code in consecutive frames; two reads in one act stand for
    // that, and a single row is expected below.
    act(() => {
      leitor.mostrar(codigo)
      leitor.mostrar(codigo)
    })
    expect(await screen.findByText(`Código ${codigo} não está na base — preencha manualmente.`)).toBeTruthy()
    // Polled because the row is written asynchronously. The payload keeps the code exactly as
    // read, hyphens included, and not a form reduced to its 13 digits.
    await waitFor(async () => expect((await banco.listarEventosPendentesDoTipo(TIPO_CODIGO_NAO_ENCONTRADO)).map((e) => JSON.parse(e.payloadJson))).toEqual([{ ean: codigo }]))
    expect(campo('Nome do remédio').value).toBe('')
  })

  it('says so when the camera does not open, and closes', async () => {
    // Set before the tap, since the failure has to be in place when the reader is asked to open.
    leitor.falha = new FalhaDaCamera('permissaoNegada', 'NotAllowedError')
    await abrir()
    fireEvent.click(screen.getByRole('button', { name: 'Ler código de barras' }))
    expect(await screen.findByText(TEXTO_SEM_CAMERA)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }))
    await waitFor(() => expect(screen.queryByText(TEXTO_SEM_CAMERA)).toBeNull())
  })
})

describe('idle timer', () => {
  it('on the elder\'s phone goes to rest after 120 s without a touch; a touch restarts it, the open scanner stops it', async () => {
    // Stored before the screen opens. The next test leaves the role out, and there the timer must
    // not act.
    await banco.definirPapelDoDispositivo('idoso')
    // With shouldAdvanceTime the fake clock also moves with real time; otherwise waitFor, findBy
    // and the timeout in abrir could wait forever.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await abrir()
    await waitFor(() => expect(campo('Nome do remédio')).toBeTruthy())
    // With the title's 120 s this is 119 s, a touch, and 119 s more: 238 s in total, yet never 120
    // s since the last touch, so the screen must still be there.
    await act(async () => vi.advanceTimersByTimeAsync(TEMPO_OCIOSO_MS - 1000))
    fireEvent.pointerDown(campo('Nome do remédio'))
    await act(async () => vi.advanceTimersByTimeAsync(TEMPO_OCIOSO_MS - 1000))
    expect(roteador.ir).not.toHaveBeenCalled()
    // a touch in a dialog, outside the form's body, counts too
    fireEvent.change(campo('Nome do remédio'), { target: { value: 'Remédio' } })
    fireEvent.pointerDown(campo('Nome do remédio'))
    fireEvent.click(within(screen.getByTestId('digitar-dosagem')).getByRole('button'))
    const numero = await screen.findByTestId('dosagem-numero')
    await act(async () => vi.advanceTimersByTimeAsync(TEMPO_OCIOSO_MS - 1000))
    // The dialog is drawn outside the form's own elements, so a listener placed on the form's body
    // would miss this touch and the next 119 s would end in an exit.
    fireEvent.pointerDown(numero)
    await act(async () => vi.advanceTimersByTimeAsync(TEMPO_OCIOSO_MS - 1000))
    expect(roteador.ir).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))
    await abrirLeitor()
    // 360 s with the scanner open, three times the limit and without a touch, must not lead away.
    await act(async () => vi.advanceTimersByTimeAsync(3 * TEMPO_OCIOSO_MS))
    expect(roteador.ir).not.toHaveBeenCalled()
    act(() => leitor.mostrar('7891234567895'))
    await waitFor(() => expect(leitor.aberto).toBe(false))
    // Reading the code closed the scanner, so the count starts again. The extra 10 ms puts the
    // clock past the limit, not exactly on it.
    await act(async () => vi.advanceTimersByTimeAsync(TEMPO_OCIOSO_MS + 10))
    expect(roteador.ir).toHaveBeenCalledWith('/idoso/repouso')
  })

  it('never leaves by itself on a family phone', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await abrir()
    // 600 s, five times the limit, without a touch.
    await act(async () => vi.advanceTimersByTimeAsync(5 * TEMPO_OCIOSO_MS))
    expect(roteador.ir).not.toHaveBeenCalled()
  })
})

describe('save', () => {
  it('two quick taps on "Salvar remédio" register the medicine once', async () => {
    await abrir()
    fireEvent.change(campo('Nome do remédio'), { target: { value: 'Remédio da pressão' } })
    fireEvent.click(screen.getByRole('button', { name: 'Manhã · 08:00' }))
    const salvar = screen.getByRole('button', { name: 'Salvar remédio' })
    // There is no wait between the clicks, so the second lands while the first save is still
    // running. A second registration would show as another row in the list below.
    fireEvent.click(salvar)
    fireEvent.click(salvar)
    await waitFor(() => expect(roteador.ir).toHaveBeenCalledWith('/filho/hoje'))
    expect((await banco.listarRemedios()).map((r) => r.nomeExibido)).toEqual(['Remédio da pressão'])
  })

  it('a rule that can never give a dose keeps the button disabled with a hint', async () => {
    await abrir()
    fireEvent.change(campo('Nome do remédio'), { target: { value: 'Remédio' } })
    fireEvent.click(screen.getByRole('button', { name: 'De X em X horas' }))
    // An interval of 0 hours would never move on to a next dose, so the form refuses it. With 12
    // the button is enabled at once, without a time of day having been tapped.
    fireEvent.change(campo('De quantas em quantas horas'), { target: { value: '0' } })
    expect(screen.getByText('Use um número inteiro de horas, de 1 em diante.')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Salvar remédio' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.change(campo('De quantas em quantas horas'), { target: { value: '12' } })
    expect((screen.getByRole('button', { name: 'Salvar remédio' }) as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('form', () => {
  it('with two circles asks for whom, each entry with its marker; the medicine goes to the one chosen', async () => {
    // Both circles are written before the screen opens. Their order also decides the markers: the
    // first entry gets ● and the second ▲.
    for (const [id, comoChamar] of [['c1', 'Mãe'], ['c2', 'Pai']]) {
      await banco.inserir('circulo_local', CirculoLocalCompanion.paraInserir({ id: id!, nomeIdoso: comoChamar!, comoChamar: comoChamar!, anoNascimento: 1940, cidadeUf: 'Recife/PE', quemCuida: 'outro', pronome: 'ela', pin: '123456' }))
    }
    await abrir()
    // A Material UI select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Para quem é este remédio' }))
    const opcoes = await screen.findAllByRole('option')
    expect(opcoes.map((o) => o.textContent)).toEqual(['Mãe ●', 'Pai ▲'])
    fireEvent.click(opcoes[1]!)
    fireEvent.change(campo('Nome do remédio'), { target: { value: 'Remédio do pai' } })
    fireEvent.click(screen.getByRole('button', { name: 'Manhã · 08:00' }))
    fireEvent.click(screen.getByRole('button', { name: 'Salvar remédio' }))
    await waitFor(() => expect(roteador.ir).toHaveBeenCalledWith('/filho/hoje'))
    expect((await banco.listarRemedios()).map((r) => r.circuloId)).toEqual(['c2'])
  })

  it('one circle: no question', async () => {
    await abrir()
    expect(screen.queryByRole('combobox', { name: 'Para quem é este remédio' })).toBeNull()
  })

  it('takes the box photo with the rear camera at 1000 wide; a camera that fails leaves the form as it was', async () => {
    const camera = new CameraEmMemoria()
    camera.fotos = ['/dados/foto_1.jpg']
    definirCameraDeFotos(camera)
    await abrir()
    fireEvent.click(screen.getByRole('button', { name: 'Fotografar a caixa (opcional)' }))
    expect(await screen.findByRole('button', { name: 'Foto tirada' })).toBeTruthy()
    expect(camera.pedidos).toEqual([{ larguraMaxima: 1000, camera: 'traseira' }])
    // Set after the first photo, so the second tap is a retake that fails. The button still
    // reading "Foto tirada" shows that the first photo was kept.
    camera.falha = new FalhaDaCamera('permissaoNegada', 'NotAllowedError')
    // Keeps the expected failure's warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fireEvent.click(screen.getByRole('button', { name: 'Foto tirada' }))
    expect(await screen.findByText(TEXTO_FOTO_SEM_CAMERA)).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Foto tirada' })).toBeTruthy()
  })

  it('a name typed before the catalog has loaded gets its results when it arrives', async () => {
    let abrirPortao = () => {}
    // Holds the catalog back past the end of abrir, which waits one timer turn and not for the
    // catalog itself.
    carga.portao = new Promise((r) => (abrirPortao = r))
    await abrir()
    // Matches the active ingredient "Losartana Potássica"; the product name, Vasolirt, does not
    // contain it.
    fireEvent.change(campo('Nome do remédio'), { target: { value: 'losart' } })
    expect(screen.queryByTestId('grupo-Losartana Potássica')).toBeNull()
    // Nothing is typed after this, so the results must come from the catalog's arrival alone,
    // applied to the text already in the field.
    await act(async () => abrirPortao())
    expect(await screen.findByTestId('grupo-Losartana Potássica')).toBeTruthy()
  })

  it('typing after a chosen box clears the dosage card and the catalog note', async () => {
    await abrir()
    await abrirLeitor()
    act(() => leitor.mostrar('7891234567895'))
    await screen.findByText('Dosagem: 50 mg · Comprimido')
    // "Vasol" is still the start of the product name, so the search results return while the
    // dosage card and the note of the chosen box go. The form must not keep saying 50 mg for a
    // name the user is changing.
    fireEvent.change(campo('Nome do remédio'), { target: { value: 'Vasol' } })
    expect(screen.queryByText('Dosagem: 50 mg · Comprimido')).toBeNull()
    expect(screen.queryByText(/Dado da CMED\/ANVISA; confira com a caixa/)).toBeNull()
    expect(screen.getByTestId('grupo-Losartana Potássica')).toBeTruthy()
    // The quantity starts at 1 and gives the singular; changing it to 2 gives the plural. The
    // pattern is tied to the end of the text, so nothing may follow "no alarme".
    expect(screen.getByText(/Vira "1 comprimido" no alarme$/)).toBeTruthy()
    fireEvent.change(campo('Quantidade por dose'), { target: { value: '2' } })
    expect(screen.getByText(/Vira "2 comprimidos" no alarme$/)).toBeTruthy()
  })
})

describe('a medicine already registered', () => {
  it('asks whether it is the same, then updates only the stock, starting from the saved 20.0', async () => {
    await inserirRemedio(banco, { id: 'velho', circuloId: 'local', nome: 'Remédio da pressão', estoque: 20 })
    await abrir()
    // Spaces around the name and a different case must not hide the match with the saved medicine.
    fireEvent.change(campo('Nome do remédio'), { target: { value: ' remédio da PRESSÃO ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Manhã · 08:00' }))
    fireEvent.click(screen.getByRole('button', { name: 'Salvar remédio' }))
    expect(await screen.findByRole('dialog', { name: 'Você já tem Remédio da pressão cadastrada.' })).toBeTruthy()
    expect(screen.getByText('É o mesmo remédio ou outro diferente?')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'É o mesmo — atualizar estoque' }))
    await screen.findByRole('dialog', { name: 'Atualizar estoque de Remédio da pressão' })
    const estoque = campo('Quantos há na caixa hoje')
    // The saved 20 comes back as "20.0", with a point, unlike the price field's comma.
    expect(estoque.value).toBe('20.0')
    fireEvent.change(estoque, { target: { value: '30' } })
    fireEvent.click(screen.getByRole('button', { name: 'Salvar' }))
    await waitFor(() => expect(roteador.ir).toHaveBeenCalledWith('/filho/hoje'))
    // Still one row, under the old id: the stock went from 20 to 30 and no second medicine was
    // created.
    expect((await banco.listarRemedios()).map((r) => [r.id, r.estoqueAtual])).toEqual([['velho', 30]])
  })

  it('"Cancelar" in the stock dialog stays on the form with the button free', async () => {
    // A medicine with no known stock: the field must then open blank, not with a zero or the word
    // null.
    await inserirRemedio(banco, { id: 'velho', circuloId: 'local', nome: 'Remédio da pressão', estoque: null })
    await abrir()
    fireEvent.change(campo('Nome do remédio'), { target: { value: 'Remédio da pressão' } })
    fireEvent.click(screen.getByRole('button', { name: 'Manhã · 08:00' }))
    fireEvent.click(screen.getByRole('button', { name: 'Salvar remédio' }))
    fireEvent.click(await screen.findByRole('button', { name: 'É o mesmo — atualizar estoque' }))
    await screen.findByRole('dialog', { name: 'Atualizar estoque de Remédio da pressão' })
    expect(campo('Quantos há na caixa hoje').value).toBe('')
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))
    // Cancelling has to end the save in progress. If the busy state stayed on, the button would
    // remain disabled and the user could not try again.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Salvar remédio' }) as HTMLButtonElement).disabled).toBe(false))
    expect(roteador.ir).not.toHaveBeenCalled()
    expect(await banco.listarRemedios()).toHaveLength(1)
  })
})
