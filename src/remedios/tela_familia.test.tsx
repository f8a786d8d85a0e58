/*
 * Renders the family tab over a fresh database with a fixed clock and checks the text, the buttons
 * and the navigation that each kind of circle produces. Rows are written first, mostly through the
 * insertion helpers and then mudarCirculo for the fields under test, and the screen is mounted
 * afterwards. Because the screen loads its data asynchronously, each test first waits for a
 * heading or a name and only then makes its immediate assertions. Absence checks in particular
 * depend on that order, since they would pass trivially on a screen that is still empty.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { CirculoLocalCompanion, ConvitesLocalCompanion, DispositivoEstadoCompanion, MembrosLocalCompanion } from '../dados/linhas'
import { ESTADO_PAREAMENTO_INICIAL, pareamentoProvider } from '../familia/estado_pareamento'
import { inserirCirculo, instalarAlarmeQuieto, montarTela, novoBanco } from './fixturas_do_familiar'
import { TelaFamilia } from './tela_familia'

/**
 * 17 December 2026 at 15:00 local time; months count from zero. Invitations are pending or expired
 * in relation to this moment.
 */
const AGORA = new Date(2026, 11, 17, 15, 0)

let banco: BancoZelaro
// Each test gets its own database, so circles and invitations do not carry over. The device row
// already exists under id 0, which is why it is updated and not inserted. The name Rita set there
// is what the "(você)" rows show.
beforeEach(async () => {
  banco = await novoBanco()
  instalarAlarmeQuieto()
  await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: 'filho', nomeExibicao: 'Rita' }), (eb) => eb('id', '=', 0))
})
afterEach(cleanup)

/**
 * Changes only the given fields of an existing circle, so inserirCirculo must have run for that
 * id.
 */
const mudarCirculo = (id: string, campos: ConstructorParameters<typeof CirculoLocalCompanion>[0]) =>
  banco.atualizar('circulo_local', new CirculoLocalCompanion(campos), (eb) => eb('id', '=', id))

/**
 * textContent joins a row's title and subtitle with no space, which explains expected values such
 * as "LéoAguardando…". An empty list gives [] and does not throw.
 */
const titulos = (lista: HTMLElement) => within(lista).queryAllByRole('listitem').map((l) => l.textContent)

describe('TelaFamilia', () => {
  it('sem círculo: "Família", sem pessoas, "Adicionar outro idoso" zera o pareamento e abre a escolha com "outro"', async () => {
    const tela = montarTela(banco, <TelaFamilia />, AGORA, '/filho/familia')
    await screen.findByRole('heading', { name: 'Família' })
    expect(titulos(screen.getByRole('list', { name: 'Pessoas do círculo' }))).toEqual([])
    expect(screen.queryByText(/precisa autorizar por voz/)).toBeNull()
    expect(screen.queryByRole('button', { name: /Trocar o celular/ })).toBeNull()
    expect(screen.queryByText('Cuidador(a) contratado(a)')).toBeNull()
    // The pairing state is made different from the initial one first. Otherwise the equality after
    // the click would hold even if the button reset nothing.
    tela.store.set(pareamentoProvider, { ...ESTADO_PAREAMENTO_INICIAL, relacao: 'cuidoDaMinhaMae' })
    // The spy only records; the real navigation still takes place.
    const empilhar = vi.spyOn(tela.roteador, 'empilhar')
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar outro idoso' }))
    expect(tela.store.get(pareamentoProvider)).toEqual(ESTADO_PAREAMENTO_INICIAL)
    expect(empilhar).toHaveBeenCalledWith('/quem-voce-cuida', 'outro')
  })

  // Ana's circle is the current one, managed by this device's user, and in Zé's the user is an
  // ordinary relative. That contrast decides which circle offers the phone change and which offers
  // the way out.
  it('dois círculos: membros em ordem, o idoso atual, o plano de idosos, a troca de celular, a saída só do outro, convites e o cuidador', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana', quemCuida: 'cuidadorContratado' })
    await inserirCirculo(banco, { id: 'c2', nome: 'Zé' })
    // pessoaId ties the user to member p1, so that row is the one marked "(você)".
    await mudarCirculo('c1', { pessoaId: 'p1', souGestor: true })
    await mudarCirculo('c2', { souGestor: false })
    await banco.inserirVarios('membros_local', [
      new MembrosLocalCompanion({ id: 'i1', circuloId: 'c1', nome: 'Ana', papel: 'idoso', aprovada: true }),
      new MembrosLocalCompanion({ id: 'p1', circuloId: 'c1', nome: 'Rita', papel: 'gestor', aprovada: true }),
      new MembrosLocalCompanion({ id: 'p2', circuloId: 'c1', nome: 'Léo', papel: 'familiar', aprovada: false }),
    ])
    // Expires at noon on 20 December, three days after the fixed clock, so it reads as pending.
    // The next one ended on 1 December and reads as expired.
    await banco.inserir('convites_local', new ConvitesLocalCompanion({ id: 'v1', circuloId: 'c1', nome: 'Tio Beto', token: 'a'.repeat(32), expiraEm: new Date(2026, 11, 20, 12) }))
    await banco.inserir('convites_local', new ConvitesLocalCompanion({ id: 'v2', circuloId: 'c2', nome: 'Prima', token: 'b'.repeat(32), expiraEm: new Date(2026, 11, 1) }))
    const tela = montarTela(banco, <TelaFamilia />, AGORA, '/filho/familia')

    await screen.findByText('Rita (você)')
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Família')
    // The members were inserted as Ana, Rita, Léo, so this order comes from the screen and not
    // from the database. The last row is no member: it names the current elder and appears only
    // from two circles on.
    expect(titulos(screen.getByRole('list', { name: 'Pessoas do círculo' }))).toEqual([
      'Rita (você)Gestor',
      'LéoAguardando a autorização de quem é cuidado',
      'AnaQuem é cuidado',
      'AnaQuem você cuida',
    ])
    expect(screen.getByText('Antes de cada novo familiar entrar, Ana precisa autorizar por voz.')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Trocar o celular de Ana' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Sair do círculo de Ana' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Minha família já usa o Zelaro — entrar com um convite' })).toBeTruthy()
    // Invitations load separately from the members, so Rita's row on screen does not prove that
    // they have arrived. Both circles' invitations are expected, although only Ana's members are
    // listed.
    await waitFor(() => expect(document.querySelectorAll('[data-chave="convite"]')).toHaveLength(2))
    // Sorted before comparing, so the test fixes the texts and leaves the order of the invitations
    // open.
    expect([...document.querySelectorAll('[data-chave="convite"]')].map((l) => l.textContent).sort()).toEqual(['PrimaExpirado', 'Tio BetoPendente, vale até 20/12'])
    // The circle has a hired carer but neither a name nor a declaration date, so both fallback
    // texts appear.
    expect(document.querySelector('[data-chave="cuidador"]')?.textContent).toBe(
      'Sem nome informadoSem declaração de ciência: vídeo e chamada ficam desligados. Lembrete e "Já tomei" funcionam.',
    )

    // leaving asks first; "Voltar" changes nothing
    fireEvent.click(screen.getByRole('button', { name: 'Sair do círculo de Zé' }))
    const dialogo = await screen.findByRole('dialog', { name: 'Sair do círculo de Zé?' })
    within(dialogo).getByText('Você deixa de ver os remédios e os avisos. O gestor e os outros são avisados.')
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Voltar' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect((await banco.listarCirculos()).map((c) => c.id)).toEqual(['c1', 'c2'])

    // With two elders the button no longer adds one; it leads to the plan page.
    fireEvent.click(screen.getByRole('button', { name: 'Idosos: 2 de 2' }))
    expect(tela.local()).toBe('/filho/familia/plano-idosos')
    // Back to the tab's address, so the second tap is measured from the same starting point.
    tela.roteador.voltar()
    // Matched by pattern because the row's accessible name also contains its subtitle.
    fireEvent.click(screen.getByRole('button', { name: /Histórico de chamadas/ }))
    expect(tela.local()).toBe('/filho/chamadas')
  })

  it('puxar a lista roda a atualização e diz como foi', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    montarTela(banco, <TelaFamilia />, AGORA, '/filho/familia')
    await screen.findByRole('heading', { name: 'Família da Ana' })
    // The gesture is a finger going down 70 pixels, from 10 to 80, and then lifting. The refresh
    // is expected after that release.
    const lista = document.querySelector('[data-chave="puxar-para-atualizar"]')!
    fireEvent.pointerDown(lista, { clientY: 10, pointerType: 'touch' })
    fireEvent.pointerMove(lista, { clientY: 80, pointerType: 'touch' })
    fireEvent.pointerUp(lista, { clientY: 80, pointerType: 'touch' })
    // no backend in this test: the run says so
    expect(await screen.findByText('Sem conexão com o servidor neste aparelho.')).toBeTruthy()
  })

  it('um círculo onde sou familiar: título com o nome, sem troca de celular, com a saída; autocuidado muda título e nota', async () => {
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
    // The declaration of 5 March is what turns the carer's subtitle into "Ciência dada em 05/03";
    // the time of day is not shown.
    await mudarCirculo('c1', { souGestor: false, nomeCuidador: 'Joana', declaracaoCuidadorEm: new Date(2026, 2, 5, 10) })
    montarTela(banco, <TelaFamilia />, AGORA, '/filho/familia')
    await screen.findByRole('heading', { name: 'Família da Ana' })
    // No member rows exist here, yet the user is still listed, under the name stored for the
    // device.
    expect(titulos(screen.getByRole('list', { name: 'Pessoas do círculo' }))).toEqual(['Rita (você)Familiar'])
    expect(screen.queryByRole('button', { name: /Trocar o celular/ })).toBeNull()
    expect(screen.getByRole('button', { name: 'Sair do círculo de Ana' })).toBeTruthy()
    expect(document.querySelector('[data-chave="cuidador"]')?.textContent).toBe('JoanaCiência dada em 05/03')

    // Written while the screen is open: the new heading must come from the database change alone,
    // without mounting again.
    await mudarCirculo('c1', { autocuidado: true })
    await screen.findByRole('heading', { name: 'Quem acompanha você' })
    expect(screen.getByText('Quem você convidar só entra depois que VOCÊ autorizar, na tela do alarme.')).toBeTruthy()
  })
})
