/*
 * Drives the permission wizard through its buttons, with in-memory permissions and an in-memory
 * alarm channel. Both write to the shared `chamadas` list, so one comparison shows what was asked
 * for and in which order. Navigation is a mock, and the tests read the current step from the
 * screen. They cover going through all four steps, skipping them all, and failures that keep the
 * step where it is.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import { CanalEmMemoria } from '../plataforma/alarme/canal_em_memoria'
import { definirPermissoes } from '../plataforma/permissoes/permissoes'
import { PermissoesEmMemoria } from '../plataforma/permissoes/permissoes_em_memoria'
import { PASSOS_DE_PERMISSAO, TelaAssistentePermissoes } from './tela_assistente_permissoes'

let chamadas: string[]
let permissoes: PermissoesEmMemoria
let canal: CanalEmMemoria
let ir: Mock<(localizacao: string, extra?: unknown) => void>

/**
 * The router needs no routes: its `ir` is replaced, so a navigation is only recorded and the
 * wizard stays on screen.
 */
function montar() {
  const roteador = new Roteador({ localizacaoInicial: '/pareamento/assistente-permissoes', rotas: [] })
  ir = vi.fn<(localizacao: string, extra?: unknown) => void>()
  vi.spyOn(roteador, 'ir').mockImplementation(ir)
  render(
    <ProvedorDoRoteador roteador={roteador}>
      <TelaAssistentePermissoes />
    </ProvedorDoRoteador>,
  )
}

/**
 * The empty async act lets the request, the settings page and the state updates after them settle
 * before the next expectation.
 */
const continuar = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Continuar' }))
  await act(async () => {})
}
const passo = () => [screen.getByText(/^Passo \d de 4$/).textContent, screen.getByRole('heading').textContent]

// Everything is made anew for each test, since the permissions and the channel are installed
// globally and would carry calls over.
beforeEach(() => {
  chamadas = []
  permissoes = new PermissoesEmMemoria(chamadas)
  definirPermissoes(permissoes)
  canal = new CanalEmMemoria().responderCom('abrirConfig', (a) => {
    chamadas.push(`abrirConfig:${(a as { tipo: string }).tipo}`)
    return null
  })
  AlarmeNativo.usarCanal(canal)
})
afterEach(cleanup)

describe('TelaAssistentePermissoes', () => {
  it('no passo 1 pede a permissão de notificação e depois abre a página de notificações; os outros só abrem a sua; no fim, o teste do alarme', async () => {
    montar()
    expect(passo()).toEqual(['Passo 1 de 4', 'Notificações'])
    expect(screen.getByText('Para o Zelaro poder te avisar.')).toBeTruthy()
    await continuar()
    expect(chamadas).toEqual(['pedirNotificacoes', 'abrirConfig:notificacoes'])
    expect(passo()).toEqual(['Passo 2 de 4', 'Alarme na hora certa'])
    // Two taps take it from step 2 to step 4; step 3 is covered by the full list of calls below.
    await continuar()
    await continuar()
    expect(passo()).toEqual(['Passo 4 de 4', 'Sem economia de bateria'])
    expect(screen.getByText('Para o celular não "dormir" o Zelaro.')).toBeTruthy()
    expect(ir).not.toHaveBeenCalled()
    await continuar()
    // One permission request in total, ahead of four settings pages in the order of the steps.
    expect(chamadas).toEqual(['pedirNotificacoes', ...PASSOS_DE_PERMISSAO.map((p) => `abrirConfig:${p.tipo}`)])
    expect(ir.mock.calls).toEqual([['/pareamento/alarme-teste']])
  })

  it('"Pular por agora" não pede nem abre nada; no passo 4 vai direto ao teste', async () => {
    montar()
    // Skipping involves no promise, so the new step is on screen right after the click, with no
    // act to wait for.
    for (const esperado of ['Passo 2 de 4', 'Passo 3 de 4', 'Passo 4 de 4']) {
      fireEvent.click(screen.getByRole('button', { name: 'Pular por agora' }))
      expect(passo()[0]).toBe(esperado)
    }
    expect(ir).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Pular por agora' }))
    expect(chamadas).toEqual([])
    expect(ir.mock.calls).toEqual([['/pareamento/alarme-teste']])
  })

  it('uma falha do pedido ou da página nativa não avança e não aparece; pular ainda segue', async () => {
    // The request itself fails, so the settings page is not opened: the list holds the request
    // alone.
    permissoes.notificacoes = new Error('negado')
    montar()
    await continuar()
    expect(passo()[0]).toBe('Passo 1 de 4')
    expect(chamadas).toEqual(['pedirNotificacoes'])
    // A refusal is an answer and not a failure, so the code goes on to the settings page. It is
    // that page's failure that now holds the step.
    permissoes.notificacoes = 'negada'
    canal.falhar('abrirConfig')
    await continuar()
    expect(passo()[0]).toBe('Passo 1 de 4')
    fireEvent.click(screen.getByRole('button', { name: 'Pular por agora' }))
    expect(passo()[0]).toBe('Passo 2 de 4')
  })
})
