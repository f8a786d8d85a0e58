/*
 * Drives the times editor and the tolerance chips through the rendered page, as a user would. For
 * the editor, montarEditor supplies an owner that keeps the list and records each change, so a
 * case can compare what was reported with the cards then shown. Cases that open the clock go
 * through escolherNoRelogio and then press a dialog button themselves. The tolerance cases render
 * the selector directly with a fixed value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { useState } from 'react'
import { EditorDeHorarios, TEXTO_SEM_HORARIOS } from './editor_de_horarios'
import { SeletorDeTolerancia } from './seletor_de_tolerancia'
import { formatarHoraMinuto, type HoraMinuto } from './horarios'

// Queries go through the whole document, so a tree left over from one case would be found by the
// next.
afterEach(cleanup)

const h = (hora: number, minuto = 0): HoraMinuto => ({ hora, minuto })

function montarEditor(inicial: HoraMinuto[]) {
  const mudancas: string[][] = []
  // The editor keeps no list of its own, so without an owner feeding each new list back the cards
  // would never change.
  function Dono() {
    const [horarios, setHorarios] = useState<HoraMinuto[]>(inicial)
    return (
      <EditorDeHorarios
        horarios={horarios}
        aoMudar={(novos) => {
          // Recorded as texts such as "08:00", one inner list for each call of aoMudar, so an
          // unexpected extra call also fails the comparison.
          mudancas.push(novos.map(formatarHoraMinuto))
          setHorarios(novos)
        }}
      />
    )
  }
  render(<Dono />)
  return { mudancas }
}

/**
 * The anchored pattern leaves out "resumo-horarios", which has "horario" in the middle; the ids
 * come back in page order, which lets the cases check sorting.
 */
const cartoes = () =>
  screen.queryAllByTestId(/^horario-/).map((c) => c.getAttribute('data-testid'))
const resumo = () => screen.getByTestId('resumo-horarios').textContent

// The clock listbox answers the keyboard: arrows move the hand, Enter confirms the view.
async function escolherNoRelogio(passosHora: number, passosMinuto: number) {
  // Waits with findByRole because the dialog's code is loaded on first use. Each ArrowUp adds one
  // hour, and Enter moves on to the minutes.
  const relogio = await screen.findByRole('listbox', { name: /Selecione horas/ })
  for (let i = 0; i < passosHora; i++) fireEvent.keyDown(relogio, { key: 'ArrowUp' })
  fireEvent.keyDown(relogio, { key: 'Enter' })
  const minutos = await screen.findByRole('listbox', { name: /Selecione minutos/ })
  // Ends without confirming the minutes; the caller decides between OK and Cancelar.
  for (let i = 0; i < passosMinuto; i++) fireEvent.keyDown(minutos, { key: 'ArrowUp' })
}

describe('EditorDeHorarios', () => {
  it('mostra o resumo e um cartão por horário, em ordem', () => {
    montarEditor([])
    expect(resumo()).toBe(TEXTO_SEM_HORARIOS)
    expect(resumo()).toBe('Nenhum horário ainda. Toque em "+ Adicionar horário".')
    // Removes the editor before the next one is rendered in the same case, or getByTestId would
    // find two summaries and throw.
    cleanup()

    montarEditor([h(8)])
    expect(resumo()).toBe('1 vez ao dia')
    cleanup()

    montarEditor([h(8), h(12, 30), h(20)])
    expect(resumo()).toBe('3 vezes ao dia')
    expect(cartoes()).toEqual(['horario-08:00', 'horario-12:30', 'horario-20:00'])
    expect(within(screen.getByTestId('horario-12:30')).getByText('Toque para mudar a hora')).toBeTruthy()
  })

  it('os atalhos só inserem, sem repetir um horário já listado', () => {
    const { mudancas } = montarEditor([h(8)])
    // The " · " between name and time occurs only in the shortcut buttons, so it separates them
    // from the add and remove buttons.
    const nomes = screen.getAllByRole('button', { name: / · / }).map((b) => b.textContent)
    expect(nomes).toEqual(['Manhã · 08:00', 'Almoço · 12:00', 'Tarde · 18:00', 'Noite · 22:00'])

    fireEvent.click(screen.getByRole('button', { name: 'Manhã · 08:00' }))
    fireEvent.click(screen.getByRole('button', { name: 'Noite · 22:00' }))
    // The first tap still reports a list, unchanged because 08:00 was already in it; the second
    // adds 22:00.
    expect(mudancas).toEqual([['08:00'], ['08:00', '22:00']])
    expect(cartoes()).toEqual(['horario-08:00', 'horario-22:00'])
  })

  it('o botão vermelho remove na hora, sem perguntar', () => {
    const { mudancas } = montarEditor([h(8), h(20)])
    fireEvent.click(screen.getByRole('button', { name: 'Remover o horário 08:00' }))
    expect(mudancas).toEqual([['20:00']])
    expect(cartoes()).toEqual(['horario-20:00'])
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('adiciona um horário pelo relógio de 24 horas, começando às 08:00', async () => {
    const { mudancas } = montarEditor([h(20)])
    fireEvent.click(screen.getByRole('button', { name: '+ Adicionar horário' }))
    const dialogo = await screen.findByRole('dialog', { name: 'Que horas ela toma?' })
    expect(within(dialogo).getByText('Que horas ela toma?')).toBeTruthy()
    // 24-hour dial: the afternoon hours are on the clock, no AM/PM switch
    expect(within(dialogo).getByRole('option', { name: '13 horas' })).toBeTruthy()
    expect(within(dialogo).queryByText(/^(AM|PM)$/)).toBeNull()

    // Starting at 08:00, six steps up give 14 and fifteen give 15, so the choice is 14:15. It must
    // land before the existing 20:00, which shows that the list is sorted on insertion.
    await escolherNoRelogio(6, 15)
    fireEvent.click(within(dialogo).getByRole('button', { name: 'OK' }))
    // The answer reaches the editor through a promise, so the change may come after the click has
    // returned.
    await waitFor(() => expect(mudancas).toEqual([['14:15', '20:00']]))
    expect(cartoes()).toEqual(['horario-14:15', 'horario-20:00'])
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('OK sem mexer no relógio adiciona 08:00', async () => {
    const { mudancas } = montarEditor([])
    fireEvent.click(screen.getByRole('button', { name: '+ Adicionar horário' }))
    const dialogo = await screen.findByRole('dialog', { name: 'Que horas ela toma?' })
    fireEvent.click(within(dialogo).getByRole('button', { name: 'OK' }))
    await waitFor(() => expect(mudancas).toEqual([['08:00']]))
  })

  it('cancelar o diálogo não muda nada', async () => {
    const { mudancas } = montarEditor([h(8)])
    fireEvent.click(screen.getByRole('button', { name: '+ Adicionar horário' }))
    const dialogo = await screen.findByRole('dialog')
    // Moves the hand to 11:00 first, so the case proves that a changed choice is thrown away, not
    // merely an untouched one.
    await escolherNoRelogio(3, 0)
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(mudancas).toEqual([])
    expect(cartoes()).toEqual(['horario-08:00'])
  })

  it('tocar no cartão muda aquele horário; mudar para um já listado deixa um só', async () => {
    const { mudancas } = montarEditor([h(8), h(12)])
    fireEvent.click(within(screen.getByTestId('horario-08:00')).getByText('Toque para mudar a hora'))
    const dialogo = await screen.findByRole('dialog', { name: 'Mudar o horário' })
    // Four steps from 08:00 reach 12:00, which is already listed: the replaced time goes and the
    // two equal ones merge into a single card.
    await escolherNoRelogio(4, 0)
    fireEvent.click(within(dialogo).getByRole('button', { name: 'OK' }))
    await waitFor(() => expect(mudancas).toEqual([['12:00']]))
    expect(cartoes()).toEqual(['horario-12:00'])
  })
})

describe('SeletorDeTolerancia', () => {
  // Reads aria-pressed, whose values are the texts "true" and "false", in the fixed order 15, 30,
  // 60.
  const chips = () =>
    ['15 min', '30 min', '60 min'].map((nome) => screen.getByRole('button', { name: nome }).getAttribute('aria-pressed'))

  it.each([
    [30, ['false', 'true', 'false']],
    [60, ['false', 'false', 'true']],
    // a stored value that matches none of the choices
    [45, ['false', 'false', 'false']],
  ])('valor %i marca %o', (valor, marcados) => {
    render(<SeletorDeTolerancia valor={valor} aoMudar={() => {}} />)
    expect(screen.getByText('Tolerância')).toBeTruthy()
    expect(screen.getByText('Até quando a dose ainda conta como no horário.')).toBeTruthy()
    expect(chips()).toEqual(marcados)
  })

  it('um toque entrega os minutos, também no chip já escolhido', () => {
    const aoMudar = vi.fn()
    render(<SeletorDeTolerancia valor={30} aoMudar={aoMudar} />)
    fireEvent.click(screen.getByRole('button', { name: '30 min' }))
    fireEvent.click(screen.getByRole('button', { name: '15 min' }))
    // The value stays at 30 throughout, so the first call shows that tapping the selected chip
    // reports it again and does not clear it.
    expect(aoMudar.mock.calls).toEqual([[30], [15]])
  })
})
