/*
 * Renders the alarm test screen over an in-memory channel and plays through it with fake timers. A
 * click on "Testar" schedules the alarm through the channel, the fake clock moves on, and the
 * polled events decide between success and failure. Each test calls montar first, which renews the
 * shared canal and roteador, and then checks the texts, the buttons or the calls made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { CanalEmMemoria } from '../../plataforma/alarme/canal_em_memoria'
import { AlarmeNativo } from '../alarme/servico_alarme'
import { ProvedorDoRoteador } from '../rotas/navegador'
import { Roteador } from '../rotas/roteador'
import { TelaTesteDeAlarme } from './tela_teste_de_alarme'

let canal: CanalEmMemoria
let roteador: Roteador

function montar({ tocar }: { tocar: boolean }) {
  canal = new CanalEmMemoria()
  let eventos: Record<string, unknown>[] = []
  canal.responderCom('agendarTeste', (argumento) => {
    const { segundos } = argumento as { segundos: number }
    // The ring enters the list only after the requested delay, stamped with the fake clock at that
    // moment; with tocar false the list stays empty for the whole test.
    if (tocar) setTimeout(() => (eventos = [{ doseId: 'teste-1', disparou_em: Date.now() }]), segundos * 1000)
    return null
  })
  canal.responderCom('eventos', () => JSON.stringify(eventos))
  // Must come before render, because the screen takes AlarmeNativo.servico in its mount effect.
  AlarmeNativo.usarCanal(canal)
  roteador = new Roteador({ localizacaoInicial: '/pareamento/alarme-teste', rotas: [] })
  // Navigation is only recorded, so the screen stays mounted and a test can go on clicking after
  // it.
  vi.spyOn(roteador, 'ir').mockImplementation(() => {})
  return render(
    <ProvedorDoRoteador roteador={roteador}>
      <TelaTesteDeAlarme />
    </ProvedorDoRoteador>,
  )
}

/**
 * act applies the state changes set off by timers and promises before the next check reads the
 * screen.
 */
const avancar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const botoes = () => screen.queryAllByRole('button').map((b) => b.textContent)

describe('TelaTesteDeAlarme', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-17T10:00:00-03:00'))
  })
  afterEach(() => {
    // Unmounts while the fake timers are still in place, so the screen's cleanup runs against
    // them.
    cleanup()
    vi.useRealTimers()
  })

  it('do "Testar" ao "Continuar", que vai para /pareamento/pronto', async () => {
    montar({ tocar: true })
    expect(screen.getByText('Alarme de teste')).toBeTruthy()
    expect(
      screen.getByText('Vamos ver se ele toca certinho. Bloqueie a tela agora, assim que tocar em "Testar".'),
    ).toBeTruthy()
    expect(botoes()).toEqual(['Testar'])

    fireEvent.click(screen.getByRole('button', { name: 'Testar' }))
    await avancar(0)
    expect(screen.getByText('Vai tocar em 10 segundos... bloqueie a tela agora.')).toBeTruthy()
    expect(botoes()).toEqual([])
    expect(canal.argumentosDe('agendarTeste')).toEqual([{ segundos: 10 }])

    await avancar(11_000)
    expect(screen.getByText('Esperando o alarme confirmar que tocou...')).toBeTruthy()
    expect(botoes()).toEqual([])

    // The first query comes 2 s after the 11 s wait, at 13 s, and finds the ring recorded at 10 s.
    await avancar(2_000)
    expect(screen.getByText('Funcionou! O alarme tocou com a tela bloqueada.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }))
    expect(roteador.ir).toHaveBeenCalledWith('/pareamento/pronto')
  })

  it('sem toque em 40 s mostra a falha; "Rever permissões" volta ao assistente', async () => {
    montar({ tocar: false })
    fireEvent.click(screen.getByRole('button', { name: 'Testar' }))
    await avancar(11_000 + 40_000)
    expect(
      screen.getByText(
        'Não conseguimos confirmar que tocou. Volte ao passo de permissões e confira o alarme exato e a tela cheia.',
      ),
    ).toBeTruthy()
    expect(botoes()).toEqual(['Rever permissões', 'Tentar de novo'])
    fireEvent.click(screen.getByRole('button', { name: 'Rever permissões' }))
    expect(roteador.ir).toHaveBeenCalledWith('/pareamento/assistente-permissoes')

    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }))
    await avancar(0)
    expect(screen.getByText('Vai tocar em 10 segundos... bloqueie a tela agora.')).toBeTruthy()
    expect(canal.argumentosDe('agendarTeste')).toHaveLength(2)
  })

  it('sem componente de alarme, o agendamento falha e a tela oferece as saídas', async () => {
    montar({ tocar: true })
    // With the handler gone the scheduling call fails, so the failure shows without any wait.
    canal.esquecer('agendarTeste')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fireEvent.click(screen.getByRole('button', { name: 'Testar' }))
    await avancar(0)
    expect(botoes()).toEqual(['Rever permissões', 'Tentar de novo'])
  })

  it('sair da tela durante a espera para as consultas', async () => {
    const tela = montar({ tocar: false })
    fireEvent.click(screen.getByRole('button', { name: 'Testar' }))
    await avancar(11_000 + 4_000)
    // At 15 s there have been queries at 13 s and 15 s.
    expect(canal.argumentosDe('eventos')).toHaveLength(2)
    tela.unmount()
    await avancar(60_000)
    expect(canal.argumentosDe('eventos')).toHaveLength(2)
  })
})
