import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, screen } from '@testing-library/react'
import { canalDoAlarme } from './canal_capacitor'
import { instalarSubstitutoDoAlarme } from './substituto_no_navegador'
import { ID_DA_CAMADA } from './saida_do_navegador'
import { OITO_DA_MANHA, doseDeExemplo } from './exemplos_do_alarme'

const OITO = OITO_DA_MANHA

describe('canalDoAlarme in the browser', () => {
  beforeEach(() => {
    // One minute before the dose, so advancing 60_000 ms lands exactly on OITO, the value expected
    // for both disparou_em and acao_em.
    vi.useFakeTimers({ now: OITO - 60_000 })
    localStorage.clear()
  })
  afterEach(() => {
    instalarSubstitutoDoAlarme()?.encerrar()
    vi.useRealTimers()
  })

  it('reaches the stand-in through the plugin: the due group rings over the page and "Já tomei" becomes an event', async () => {
    const substituto = instalarSubstitutoDoAlarme()
    expect(substituto).not.toBeNull()
    const doses = [doseDeExemplo('d1', { modoProva: 'foto', instrucao: null })]
    const n = await canalDoAlarme.invocar('sincronizarAgenda', {
      doses: JSON.stringify(doses),
      grupos: JSON.stringify([{ horaDisparo: OITO, doseIds: ['d1'] }]),
    })
    expect(n).toBe(1)
    await act(() => vi.advanceTimersByTimeAsync(60_000))

    expect(document.getElementById(ID_DA_CAMADA)?.parentElement).toBe(document.body)
    expect(screen.getByText('Losartana 50 mg')).toBeTruthy()
    await act(async () => screen.getByRole('button', { name: 'Já tomei' }).click())
    // Advancing by zero lets pending work finish without moving the clock, so acao_em stays at
    // OITO.
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(screen.getByText('Obrigado(a)!')).toBeTruthy()

    const eventos = JSON.parse((await canalDoAlarme.invocar('eventos')) as string)
    expect(eventos).toEqual([expect.objectContaining({ doseId: 'd1', acao: 'ja_tomei', acao_em: OITO, disparou_em: OITO })])
    expect(await canalDoAlarme.invocar('provasPendentes', null)).toEqual(['d1'])
    expect(await canalDoAlarme.invocar('removerEventos', { doseIds: ['d1'] })).toBeNull()
    expect(await canalDoAlarme.invocar('eventos', null)).toBe('[]')
    // Removing the event leaves the photo proof pending, in the stored state too.
    expect(JSON.parse(localStorage.getItem('zelaro.alarme.estado')!).provasPendentes).toEqual(['d1'])

    await act(() => vi.advanceTimersByTimeAsync(8_000))
    expect(screen.queryByText('Obrigado(a)!')).toBeNull()
    await expect(canalDoAlarme.invocar('desconhecido', null)).rejects.toThrow(/Nenhum tratador/)
  })
})
