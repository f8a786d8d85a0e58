/*
 * Opens the panel through abrirPainelFicarZelaro, with the real dialog host on the page and a test
 * database holding one circle or none, then checks which warning appears and which buttons work.
 * The helper hands back the panel together with the promise of its closing. The tests that open it
 * close it with Escape and wait until it has left the page.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HospedeDeDialogos } from '../core/interface/dialogos'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { inserirCirculo } from '../remedios/fixturas_do_familiar'
import { abrirPainelFicarZelaro } from './painel_ficar_zelaro'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

async function abrirPainel(circulo: Parameters<typeof inserirCirculo>[1] | null) {
  const banco = await criarBancoDeTeste()
  if (circulo) await inserirCirculo(banco, circulo)
  render(<HospedeDeDialogos />)
  // Not awaited, because the promise settles only when the panel closes and the test would hang
  // here. It is returned inside an object for the same reason: an async function that returned the
  // bare promise would wait for it.
  const fechado = abrirPainelFicarZelaro(banco)
  const painel = await screen.findByRole('dialog', { name: 'Ficar Zelaro' })
  return { painel, fechado }
}

const botao = (painel: HTMLElement, nome: string) => within(painel).getByRole('button', { name: nome }) as HTMLButtonElement

describe('painel Ficar Zelaro', () => {
  it('cuidador contratado sem declaração: o aviso da declaração; voz e vídeo sempre desligados; liga pelo telefone', async () => {
    const { painel, fechado } = await abrirPainel({ id: 'c1', quemCuida: 'cuidadorContratado', telefone: '+55 81 98888-7777' })
    expect(within(painel).getByText(/^Vídeo e chamada ficam desligados até você declarar/)).toBeTruthy()
    expect(within(painel).getByText(/^A chamada é anunciada no celular de quem você cuida/)).toBeTruthy()
    expect(botao(painel, 'Chamada de voz').disabled).toBe(true)
    expect(botao(painel, 'Chamada de vídeo').disabled).toBe(true)
    // Replaced so that the click opens no window and the address can be checked.
    const abrir = vi.spyOn(window, 'open').mockImplementation(() => null)
    fireEvent.click(botao(painel, 'Ligar pelo telefone'))
    // The link keeps the plus sign and the digits and drops the spaces and the hyphen of the
    // stored number.
    expect(abrir).toHaveBeenCalledWith('tel:+5581988887777', '_blank', 'noopener')
    fireEvent.keyDown(painel, { key: 'Escape' })
    await fechado
    // The promise may settle before the drawer has left the page, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })

  it.each([
    ['sem círculo', null],
    ['sem telefone', { id: 'c1', quemCuida: 'filho' }],
  ])('%s: o aviso de chamada desligada e "Ligar pelo telefone" desligado', async (_n, circulo) => {
    const { painel } = await abrirPainel(circulo)
    expect(within(painel).getByText('A chamada pela internet ainda não está ligada neste aparelho. Ligue pelo telefone.')).toBeTruthy()
    expect(botao(painel, 'Ligar pelo telefone').disabled).toBe(true)
    fireEvent.keyDown(painel, { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })

  it('a tela que chamou já saiu: nada abre', async () => {
    const banco = await criarBancoDeTeste()
    render(<HospedeDeDialogos />)
    // Can be awaited directly: with the screen gone the function returns before any dialog is
    // shown, so there is no closing to wait for.
    await abrirPainelFicarZelaro(banco, () => false)
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
