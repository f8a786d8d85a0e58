/*
 * Checks that what is typed in the profile form and in the professional's declaration reaches the
 * pairing state, the device row and the right next route. montar stores the relation before
 * rendering, because it decides the pronoun buttons, the next step and whether the form opens at
 * all. The city list and the PDF sharing are replaced by mocks, so no real data or file is
 * involved. Tests fill fields by label, click, and wait for the asynchronous saves before reading
 * the store or the database.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DispositivoEstadoCompanion } from '../dados/linhas'
import { PareamentoNotifier, pareamentoProvider } from './estado_pareamento'
import type { QuemCuidaDeQuem } from './quem_cuida_de_quem'
import { montarTelaDeTeste } from './tela_de_teste'
import { TelaQuemVouCuidar } from './tela_quem_vou_cuidar'
import { TelaTermoCuidador, TEXTO_SEM_DECLARACAO } from './tela_termo_cuidador'

// Several names contain "belo", at the start or later, so a search has to narrow the list down to
// be right.
vi.mock('./municipios', () => ({
  carregarMunicipios: async () => ['Belém/PA', 'Belo Horizonte/MG', 'Belo Jardim/PE', 'Recife/PE', 'Nova Belo/XX'],
}))
const compartilharTermo = vi.fn(async (_c: string, _p: string) => '/tmp/termo_de_ciencia_zelaro.pdf')
// The arrow looks up compartilharTermo only when called. The factory is hoisted above that
// constant, so naming it directly could touch it before it exists.
vi.mock('../remedios/termo_de_ciencia', () => ({ compartilharTermoDeCiencia: (c: string, p: string) => compartilharTermo(c, p) }))

afterEach(() => {
  cleanup()
  // Forgets the recorded calls but keeps the default implementation for the next test.
  compartilharTermo.mockClear()
})

/**
 * A null relation skips definirRelacao, leaving the pairing state as a newly opened app would have
 * it.
 */
const montar = (tela: ReactNode, relacao: QuemCuidaDeQuem | null) =>
  montarTelaDeTeste(tela, { comPaginaAbaixo: true, preparar: (store) => relacao && new PareamentoNotifier(store).definirRelacao(relacao) })

const digitar = (rotulo: string, valor: string) => fireEvent.change(screen.getByLabelText(rotulo), { target: { value: valor } })
const botao = (nome: string) => screen.getByRole('button', { name: nome }) as HTMLButtonElement

describe('TelaQuemVouCuidar', () => {
  it('"belo h" oferece Belo Horizonte/MG; com tudo preenchido, Continuar guarda o perfil e o meu telefone e segue ao código', async () => {
    const t = await montar(<TelaQuemVouCuidar />, 'cuidoDaMinhaMae')
    expect(screen.getByRole('heading', { name: 'Quem vou cuidar?' })).toBeTruthy()
    // the relation tells the pronoun: no buttons
    expect(screen.queryByRole('button', { name: 'Ela' })).toBeNull()
    expect(botao('Continuar').disabled).toBe(true)
    digitar('Nome completo', ' Maria da Silva ')
    digitar('Como prefere ser chamado(a)', 'Dona Maria')
    // Not a number, and left there on purpose: it keeps "Continuar" disabled after the other
    // fields are filled, until 1944 replaces it.
    digitar('Ano de nascimento', 'mil')
    digitar('Seu telefone (opcional)', ' 11 98888-7777 ')
    digitar('Telefone dele(a) (opcional)', '  ')

    const cidade = screen.getByLabelText('Cidade (comece a digitar)')
    // A single letter offers nothing; the suggestions are checked again with "belo h".
    fireEvent.change(cidade, { target: { value: 'b' } })
    expect(screen.queryByRole('option')).toBeNull()
    fireEvent.change(cidade, { target: { value: 'belo h' } })
    // The list loads through a promise, so the option is awaited instead of read at once.
    const opcao = await screen.findByRole('option', { name: 'Belo Horizonte/MG' })
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Belo Horizonte/MG'])
    fireEvent.click(opcao)
    expect((cidade as HTMLInputElement).value).toBe('Belo Horizonte/MG')
    expect(botao('Continuar').disabled).toBe(true)
    digitar('Ano de nascimento', '1944')
    fireEvent.click(screen.getByRole('radio', { name: 'Vídeo' }))
    expect(botao('Continuar').disabled).toBe(false)

    fireEvent.click(botao('Continuar'))
    await waitFor(() => expect(t.empilhar).toHaveBeenCalledWith('/pareamento/gerar-vinculo'))
    // Names come out trimmed, the year as a number and the blank phone as null. The pronoun was
    // never asked: it follows from the relation.
    expect(t.store.get(pareamentoProvider).perfil).toEqual({
      nome: 'Maria da Silva',
      comoChamar: 'Dona Maria',
      anoNascimento: 1944,
      cidadeUf: 'Belo Horizonte/MG',
      relacao: 'cuidoDaMinhaMae',
      pronome: 'ela',
      telefoneIdoso: null,
      modoProva: 'video',
    })
    // The user's own phone goes to the device row, not to the profile, and is trimmed too.
    expect((await t.banco.obterEstadoDispositivo()).meuTelefone).toBe('11 98888-7777')
  })

  it('"Outro" pede Ele ou Ela; um cuidador contratado segue à declaração; "Seu telefone" vazio apaga o guardado', async () => {
    const t = await montar(<TelaQuemVouCuidar />, 'cuidadorContratado')
    // Seeds a saved phone, so the null read at the end proves that it was erased and not merely
    // absent.
    await t.banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ meuTelefone: '11 1111' }), (eb) => eb('id', '=', 0))
    digitar('Nome completo', 'Antônio')
    digitar('Como prefere ser chamado(a)', 'Seu Antônio')
    digitar('Ano de nascimento', '2090')
    // A city outside the list is accepted as typed and appears unchanged in the profile.
    digitar('Cidade (comece a digitar)', 'Vila do Sossego')
    expect(screen.getByText('Vou me referir a ela(e) como:')).toBeTruthy()
    // The pronoun is the only thing holding the form back, since choosing "Ele" is enough for the
    // next click to go through.
    expect(botao('Continuar').disabled).toBe(true)
    fireEvent.click(botao('Ele'))
    expect(botao('Ele').getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(botao('Continuar'))
    await waitFor(() => expect(t.empilhar).toHaveBeenCalledWith('/pareamento/termo-cuidador'))
    expect(t.store.get(pareamentoProvider).perfil).toMatchObject({ pronome: 'ele', cidadeUf: 'Vila do Sossego', modoProva: 'toque' })
    expect((await t.banco.obterEstadoDispositivo()).meuTelefone).toBeNull()
  })

  it('se o telefone não é guardado, avisa e fica no formulário com o que foi digitado', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = await montar(<TelaQuemVouCuidar />, 'cuidoDoMeuPai')
    // Only the next write fails. The phone is saved before the profile and the navigation, so this
    // failure must leave perfil null and the route unchanged.
    vi.spyOn(t.banco, 'atualizar').mockRejectedValueOnce(new Error('disco cheio'))
    digitar('Nome completo', 'Antônio')
    digitar('Como prefere ser chamado(a)', 'Seu Antônio')
    digitar('Ano de nascimento', '1950')
    digitar('Cidade (comece a digitar)', 'Recife/PE')
    fireEvent.click(botao('Continuar'))
    await screen.findByText('Não deu para guardar agora. Tente de novo.')
    expect(t.empilhar).not.toHaveBeenCalled()
    expect(t.store.get(pareamentoProvider).perfil).toBeNull()
    expect((screen.getByLabelText('Nome completo') as HTMLInputElement).value).toBe('Antônio')
    erro.mockRestore()
  })

  it('sem relação no estado mostra "Abrindo…" e volta à escolha da relação', async () => {
    const t = await montar(<TelaQuemVouCuidar />, null)
    expect(screen.getByText('Abrindo…')).toBeTruthy()
    // The redirect is awaited because "Abrindo…" is what the screen shows first.
    await waitFor(() => expect(t.ir).toHaveBeenCalledWith('/quem-voce-cuida'))
  })
})

describe('TelaTermoCuidador', () => {
  // Months count from zero, so 4 is May; the time is local.
  const AGORA = new Date(2025, 4, 3, 10, 0)

  it('com um nome em branco, o PDF, a caixa e Continuar ficam desligados; o PDF sai com os dois nomes', async () => {
    await montar(<TelaTermoCuidador />, 'cuidadorContratado')
    const caixa = screen.getByRole('checkbox', { name: 'Declaro que dei ciência por escrito ao(à) profissional' }) as HTMLInputElement
    const pdf = botao('Gerar termo em PDF e compartilhar')
    expect([pdf.disabled, caixa.disabled, botao('Continuar').disabled]).toEqual([true, true, true])
    digitar('Seu nome (família)', ' Ana ')
    // Spaces alone count as a blank name, so all three controls remain disabled.
    digitar('Nome do(a) profissional', '   ')
    expect([pdf.disabled, caixa.disabled, botao('Continuar').disabled]).toEqual([true, true, true])
    digitar('Nome do(a) profissional', ' Joana ')
    expect([pdf.disabled, caixa.disabled, botao('Continuar').disabled]).toEqual([false, false, false])
    fireEvent.click(pdf)
    // The PDF receives the names exactly as typed, spaces included, whereas the saved declaration
    // holds a trimmed name.
    await waitFor(() => expect(compartilharTermo).toHaveBeenCalledWith(' Ana ', ' Joana '))
    // Waits for the button to carry its usual label again, so no late update falls outside the
    // test.
    await screen.findByRole('button', { name: 'Gerar termo em PDF e compartilhar' })
  })

  it('Continuar com a caixa marcada guarda a declaração; voltar, desmarcar e continuar a retira', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work during mounting is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(AGORA)
    try {
      const t = await montar(<TelaTermoCuidador />, 'cuidadorContratado')
      digitar('Seu nome (família)', 'Ana')
      digitar('Nome do(a) profissional', '  Joana Lima ')
      expect(screen.getByText(TEXTO_SEM_DECLARACAO)).toBeTruthy()
      fireEvent.click(screen.getByRole('checkbox'))
      expect(screen.queryByText(TEXTO_SEM_DECLARACAO)).toBeNull()
      // The declaration is saved with the fixed date and the trimmed name.
      fireEvent.click(botao('Continuar'))
      expect(t.empilhar).toHaveBeenLastCalledWith('/pareamento/gerar-vinculo')
      let e = t.store.get(pareamentoProvider)
      expect([e.nomeCuidador, e.declaracaoCuidadorEm]).toEqual(['Joana Lima', AGORA])

      // The screen is still mounted after the first navigation, so unticking acts on the same
      // form, as it would on coming back.
      fireEvent.click(screen.getByRole('checkbox'))
      fireEvent.click(botao('Continuar'))
      e = t.store.get(pareamentoProvider)
      // Continuing without the tick clears the name and the date together but keeps the relation.
      expect([e.nomeCuidador, e.declaracaoCuidadorEm, e.relacao]).toEqual([null, null, 'cuidadorContratado'])
      expect(t.empilhar).toHaveBeenCalledTimes(2)
    } finally {
      // Must run even when an assertion fails, because this file's afterEach does not restore the
      // clock.
      vi.useRealTimers()
    }
  })

  it('uma falha ao gerar o termo diz para tentar de novo e a tela continua como estava', async () => {
    // Fails a single call, after which the default implementation applies again.
    compartilharTermo.mockRejectedValueOnce(new Error('sem espaço'))
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {})
    await montar(<TelaTermoCuidador />, 'cuidadorContratado')
    digitar('Seu nome (família)', 'Ana')
    digitar('Nome do(a) profissional', 'Joana')
    fireEvent.click(botao('Gerar termo em PDF e compartilhar'))
    await screen.findByText('Não consegui gerar o termo agora. Tente de novo.')
    await act(async () => {})
    expect((screen.getByLabelText('Nome do(a) profissional') as HTMLInputElement).value).toBe('Joana')
    erro.mockRestore()
  })
})
