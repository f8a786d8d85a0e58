/*
 * Renders the alarm layer with chosen props and checks what a person would find on it: roles,
 * texts, photo and buttons. Two helpers build the input, one filling in props that show nothing
 * and the other wrapping doses into a ringing screen whose answers are mocks. The tests then click
 * through the buttons and count the calls on those mocks. The layer is driven by its props alone,
 * so no alarm, clock or storage is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { CamadaDoAlarme, type PropsDaCamadaDoAlarme } from './tela_do_alarme'
import { temaDoIdoso } from '../../core/interface/temas'
import type { DoseDoAlarme } from './agenda_do_alarme'
import { OITO_DA_MANHA, doseDeExemplo } from './exemplos_do_alarme'

const OITO = OITO_DA_MANHA
const dose = doseDeExemplo

/**
 * With no changes, all three states are null and the layer stays empty. The props are returned so
 * a test can reach the mocks it did not pass in itself.
 */
function desenhar(mudancas: Partial<PropsDaCamadaDoAlarme> = {}) {
  const props: PropsDaCamadaDoAlarme = {
    tema: temaDoIdoso(),
    tela: null,
    obrigado: null,
    explicacao: null,
    fotos: new Map(),
    aoFecharObrigado: vi.fn(),
    aoFecharExplicacao: vi.fn(),
    ...mudancas,
  }
  render(<CamadaDoAlarme {...props} />)
  return props
}

/**
 * Gives all doses the same ring time, so the earliest one, which the screen shows, is always OITO.
 */
const tela = (doses: DoseDoAlarme[]) => ({
  doses: doses.map((d) => ({ dose: d, horaDisparo: OITO })),
  novoToque: true,
  tomar: vi.fn(),
  adiar: vi.fn(),
  silenciar: vi.fn(),
})

// Queries on screen search the whole document, so a layer left mounted would be found by the next
// test.
afterEach(cleanup)

describe('CamadaDoAlarme', () => {
  it('shows each ringing dose with its name, quantity, instruction and box photo, and answers with the three buttons', async () => {
    // Dose b needs a null instruction: the example dose brings "Depois do café", and getByText
    // throws when two elements match.
    const t = tela([dose('a', { fotoPath: '/docs/foto.jpg' }), dose('b', { remedioNome: 'Metformina', quantidadeTexto: '2 comprimidos', instrucao: null })])
    desenhar({ tela: t, fotos: new Map([['/docs/foto.jpg', 'blob:foto']]) })

    expect(screen.getByRole('alertdialog', { name: 'Hora do remédio' })).toBeTruthy()
    expect(screen.getByText('08:00')).toBeTruthy()
    expect(screen.getByText('Losartana 50 mg')).toBeTruthy()
    expect(screen.getByText('Depois do café')).toBeTruthy()
    expect(screen.getByText('Metformina')).toBeTruthy()
    expect(screen.getByText('2 comprimidos')).toBeTruthy()
    expect((screen.getByAltText('Foto da caixa de Losartana 50 mg') as HTMLImageElement).src).toBe('blob:foto')
    // Only a's path is in the photo map, so b is drawn without an img element.
    expect(screen.getAllByRole('img')).toHaveLength(1)

    const usuario = userEvent.setup()
    await usuario.click(screen.getByRole('button', { name: 'Já tomei' }))
    await usuario.click(screen.getByRole('button', { name: 'Adiar 10 minutos' }))
    await usuario.click(screen.getByRole('button', { name: 'Silenciar' }))
    expect([t.tomar.mock.calls.length, t.adiar.mock.calls.length, t.silenciar.mock.calls.length]).toEqual([1, 1, 1])
  })

  it('titles a test alarm apart', () => {
    // The id makes this a test alarm, not the name. The same words appear as title and as dose
    // name, so the query asks for the heading.
    desenhar({ tela: tela([dose('teste-1', { remedioNome: 'Alarme de teste', quantidadeTexto: '', instrucao: null })]) })
    expect(screen.getByRole('heading', { name: 'Alarme de teste' })).toBeTruthy()
  })

  it('shows the thank-you texts, and a notice, each with its closing button; the ringing alarm comes first', async () => {
    const usuario = userEvent.setup()
    const props = desenhar({ obrigado: { titulo: 'Obrigada, Maria!', sub: 'Remédio registrado. Sua família já foi avisada.' } })
    expect(screen.getByRole('heading', { name: 'Obrigada, Maria!' })).toBeTruthy()
    expect(screen.getByText('Remédio registrado. Sua família já foi avisada.')).toBeTruthy()
    await usuario.click(screen.getByRole('button', { name: 'Fechar' }))
    expect(props.aoFecharObrigado).toHaveBeenCalledOnce()
    // Unmounts by hand, since a second render in the same test would be added beside the first.
    cleanup()

    const aviso = desenhar({ explicacao: 'Esta configuração só existe no celular.' })
    await usuario.click(screen.getByRole('button', { name: 'Entendi' }))
    expect(aviso.aoFecharExplicacao).toHaveBeenCalledOnce()
    cleanup()

    desenhar({ tela: tela([dose('a')]), obrigado: { titulo: 'Obrigado(a)!', sub: 'x' } })
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Obrigado(a)!')).toBeNull()
    expect(screen.getByRole('button', { name: 'Já tomei' })).toBeTruthy()
  })

  it('draws nothing when there is nothing to show', () => {
    desenhar()
    // render still leaves its empty container in the body, so the check is on text and not on
    // child elements.
    expect(document.body.textContent).toBe('')
  })
})
