/*
 * Renders the first-use screens through montarTelaDeTeste, presses their buttons by accessible
 * name and checks what comes out. The outcomes compared are the route calls on the ir and empilhar
 * mocks, the role kept in the test database and the relation held in the jotai store. Each test
 * mounts its own screen and keeps the returned handles in t, and cleanup unmounts the page
 * afterwards so that button names stay unique.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BoasVindas } from './boas_vindas'
import { pareamentoProvider } from './estado_pareamento'
import { TelaQuemVaiUsar } from './tela_quem_vai_usar'
import { montarTelaDeTeste } from './tela_de_teste'
import { TelaQuemVoceCuida } from './tela_quem_voce_cuida'

afterEach(cleanup)

const montar = (tela: ReactNode, opcoes?: { comPaginaAbaixo?: boolean }) => montarTelaDeTeste(tela, opcoes)

const clicar = async (nome: string) => {
  fireEvent.click(screen.getByRole('button', { name: nome }))
  // The empty async act lets promises started by the click settle, so the expectations that follow
  // see the database write and the navigation instead of running ahead of them.
  await act(async () => {})
}

describe('TelaQuemVaiUsar', () => {
  it.each([
    ['Sou eu mesmo', null, ['ir', '/entrar', { destino: '/eu-mesmo' }]],
    ['Cuido de alguém', 'filho', ['ir', '/quem-voce-cuida']],
    ['Alguém cuida de mim', 'idoso', ['ir', '/pareamento/este-celular-e-do-idoso']],
    ['Tenho um convite', null, ['empilhar', '/entrar-na-familia']],
  ] as const)('"%s" grava o papel %s e navega', async (rotulo, papel, [como, ...args]) => {
    const t = await montar(<TelaQuemVaiUsar />)
    expect(screen.getByRole('heading', { name: 'Quem vai usar?' })).toBeTruthy()
    await clicar(rotulo)
    // A null papel in the table means the button must leave the device without a role, as for "Sou
    // eu mesmo" and "Tenho um convite".
    expect((await t.banco.obterEstadoDispositivo()).papel).toBe(papel)
    // For "Sou eu mesmo" the row splits into como = 'ir' and args = ['/entrar', { destino:
    // '/eu-mesmo' }], so both the route and its extra are compared.
    expect(como === 'ir' ? t.ir : t.empilhar).toHaveBeenCalledWith(...args)
    expect(como === 'ir' ? t.empilhar : t.ir).not.toHaveBeenCalled()
  })

  it('se o papel não é gravado, fica na tela sem navegar', async () => {
    const t = await montar(<TelaQuemVaiUsar />)
    // Only the next call rejects, and the spy has to be in place before the click because the
    // screen writes to this same database object.
    vi.spyOn(t.banco, 'definirPapelDoDispositivo').mockRejectedValueOnce(new Error('disco cheio'))
    await clicar('Cuido de alguém')
    expect(t.ir).not.toHaveBeenCalled()
  })
})

describe('TelaQuemVoceCuida', () => {
  it('sem "outro": sete relações na ordem, botão de convite, e a escolha vai para /entrar; a última escolha fica', async () => {
    const t = await montar(<TelaQuemVoceCuida adicionandoOutro={false} />)
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull()
    // The comparison covers the whole list in page order, so an added, missing or moved button
    // fails it.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Cuido da minha mãe',
      'Cuido do meu pai',
      'Cuido da minha esposa',
      'Cuido do meu marido',
      'Sou neto(a) que cuida',
      'Sou cuidador(a) contratado(a)',
      'Outro',
      'Minha família já usa o Zelaro — entrar com um convite',
    ])
    await clicar('Cuido do meu pai')
    await clicar('Sou cuidador(a) contratado(a)')
    // Both choices were pressed on the same mounted screen, since the mocked navigation does not
    // leave it; the second must replace 'cuidoDoMeuPai' or whatever the first one stored.
    expect(t.store.get(pareamentoProvider).relacao).toBe('cuidadorContratado')
    expect(t.empilhar).toHaveBeenLastCalledWith('/entrar')
    await clicar('Minha família já usa o Zelaro — entrar com um convite')
    expect(t.empilhar).toHaveBeenLastCalledWith('/entrar-na-familia')
  })

  it('com "outro": sem convite, com a seta de voltar, e a escolha vai direto ao perfil do idoso', async () => {
    const t = await montar(<TelaQuemVoceCuida adicionandoOutro />, { comPaginaAbaixo: true })
    expect(screen.queryByRole('button', { name: /entrar com um convite/ })).toBeNull()
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeTruthy()
    await clicar('Sou neto(a) que cuida')
    expect(t.store.get(pareamentoProvider).relacao).toBe('netoQueCuida')
    expect(t.empilhar).toHaveBeenCalledWith('/pareamento/quem-vou-cuidar')
  })
})

describe('BoasVindas', () => {
  it('sem nome ainda saúda e continua para o perfil do idoso', async () => {
    const t = await montar(<BoasVindas nome="" />)
    // The text is compared exactly, trailing comma and space included.
    expect(screen.getByRole('heading').textContent).toBe('Bem-vindo(a), ')
    expect(screen.getByText('Agora vamos cadastrar quem você cuida.')).toBeTruthy()
    await clicar('Continuar')
    expect(t.empilhar).toHaveBeenCalledWith('/pareamento/quem-vou-cuidar')
  })
})
