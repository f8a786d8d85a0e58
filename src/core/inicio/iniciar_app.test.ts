/*
 * Runs the start-up sequence with steps that record their names, then checks their order, the
 * first route and which failures stop the app. passosDeTeste builds the steps, and a case replaces
 * single ones through mudar. The database is a working test one, so the route follows from the
 * role, link and circles stored beforehand. iniciarApp is called directly where the app must open,
 * and main where a failure must end on the failure page.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { CirculoLocalCompanion, DispositivoEstadoCompanion } from '../../dados/linhas'
import { PreferenciasEmMemoria } from '../../plataforma/preferencias/preferencias'
import { registrarEventoDeProduto, TIPO_EVENTO_PRODUTO } from '../fila/fila_eventos'
import { bancoProvider, rotaInicialProvider } from '../provedores/provedores'
import { iniciarApp, main, type PassosDoInicio } from './iniciar_app'

/**
 * The approval flag is the part that matters to the route; the other fields just fill the row.
 */
const circulo = (id: string, aguardandoAprovacao = false) =>
  CirculoLocalCompanion.paraInserir({ id, nomeIdoso: 'Maria', comoChamar: 'Mãe', anoNascimento: 1940, cidadeUf: 'Recife/PE', quemCuida: 'cuidoDaMinhaMae', pronome: 'ela', pin: '123456', aguardandoAprovacao })

type Preparo = (b: BancoZelaro) => Promise<void>

/**
 * mudar is spread last, so a replaced step no longer writes its name to ordem unless the
 * replacement does so itself. Passing the same preferencias to two calls imitates two launches on
 * one device.
 */
function passosDeTeste(banco: BancoZelaro, mudar: Partial<PassosDoInicio> = {}, preferencias = new PreferenciasEmMemoria()) {
  const ordem: string[] = []
  const passo =
    <A extends unknown[]>(nome: string, feito?: (...a: A) => unknown) =>
    async (...a: A) => {
      // Recorded before the work is done, so a name in ordem means that the step began, not that
      // it succeeded.
      ordem.push(nome)
      return feito?.(...a)
    }
  const passos: PassosDoInicio = {
    iniciarInterface: passo('interface'),
    carregarFormatosDeData: passo('datas'),
    iniciarBackend: passo('backend'),
    // Written out by hand because it returns the database directly, while passo would wrap it in a
    // promise.
    criarBanco: () => {
      ordem.push('banco')
      return banco
    },
    limparProvasAntigas: passo('provas'),
    importarEventosDoAlarme: passo('eventos'),
    materializarDoses: passo('doses'),
    // Not recorded, so the expected order below has no entry for it.
    preferencias: () => preferencias,
    registrarEventoDeProduto: passo('instalou', (b: BancoZelaro, tipo: string, carga: Record<string, unknown>) => registrarEventoDeProduto(b, tipo, carga)),
    // the task is handed the page's database, which it shares
    agendarBatimento: async (b?: BancoZelaro) => void ordem.push(b === banco ? 'batimento' : 'batimento sem o banco'),
    mostrar: passo('mostrar'),
    ...mudar,
  }
  return { passos, ordem, preferencias }
}

describe('iniciarApp', () => {
  // Each row gives a name, what to store first, the expected route and whether the heartbeat is
  // scheduled. Only the two 'idoso' rows with a link or a PIN expect it.
  it.each<[string, Preparo, string, boolean]>([
    ['celular novo', async () => {}, '/', false],
    ['sem papel, com um círculo', async (b) => b.inserir('circulo_local', circulo('c1')), '/', false],
    ['filho sem vínculo mas com um círculo', async (b) => {
      await b.definirPapelDoDispositivo('filho')
      await b.inserir('circulo_local', circulo('c1'))
    }, '/filho/hoje', false],
    ['filho cujo único círculo aguarda aprovação', async (b) => {
      await b.definirPapelDoDispositivo('filho')
      await b.inserir('circulo_local', circulo('c1', true))
    }, '/convite/aguardando', false],
    ['filho sem nada', async (b) => b.definirPapelDoDispositivo('filho'), '/quem-voce-cuida', false],
    ['idoso pareado', async (b) => {
      await b.definirPapelDoDispositivo('idoso')
      await b.vincularDispositivoAoCirculo({ circuloId: 'c1', pessoaId: 'p1' })
    }, '/idoso/repouso', true],
    ['idoso com PIN só', async (b) => {
      await b.definirPapelDoDispositivo('idoso')
      // The device state is the row with id 0. A PIN alone, with no link to a circle, is enough to
      // reach the resting screen.
      await b.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ pinCirculo: '123456' }), (eb) => eb('id', '=', 0))
    }, '/idoso/repouso', true],
    ['idoso sem vínculo', async (b) => b.definirPapelDoDispositivo('idoso'), '/pareamento/este-celular-e-do-idoso', false],
  ])('%s → %s', async (_nome, preparar, rota, batimento) => {
    const banco = await criarBancoDeTeste()
    await preparar(banco)
    const { passos, ordem } = passosDeTeste(banco)
    const r = await iniciarApp(passos)
    expect(r.rotaInicial).toBe(rota)
    expect(r.store.get(rotaInicialProvider)).toBe(rota)
    expect(r.store.get(bancoProvider)).toBe(banco)
    expect(ordem.includes('batimento')).toBe(batimento)
    // The heartbeat is taken out first so that one list serves all rows; its place in the order is
    // not checked.
    expect(ordem.filter((p) => p !== 'batimento')).toEqual(['interface', 'datas', 'backend', 'banco', 'provas', 'eventos', 'doses', 'instalou', 'mostrar'])
  })

  it('"instalou" entra na fila uma vez só, nos lançamentos seguintes nada', async () => {
    const banco = await criarBancoDeTeste()
    const preferencias = new PreferenciasEmMemoria()
    await iniciarApp(passosDeTeste(banco, {}, preferencias).passos)
    // The second launch gets its own ordem, so the check below sees just its steps, while the
    // database and preferences carry over.
    const segundo = passosDeTeste(banco, {}, preferencias)
    await iniciarApp(segundo.passos)
    expect(segundo.ordem).not.toContain('instalou')
    expect(await banco.listarEventosPendentesDoTipo(TIPO_EVENTO_PRODUTO)).toHaveLength(1)
    // The mark is kept as text in the preferences, which is why both launches must share them.
    expect(await preferencias.ler('evento_instalou')).toBe('true')
  })

  it('a poda das provas falhando pula a importação e a materialização, e o app abre', async () => {
    const banco = await criarBancoDeTeste()
    // The three upkeep steps depend on each other in order: when the pruning is rejected, the
    // import and the doses are skipped, but the screen is still shown.
    const { passos, ordem } = passosDeTeste(banco, { limparProvasAntigas: () => Promise.reject(new Error('disco')) })
    await iniciarApp(passos)
    expect(ordem).not.toContain('eventos')
    expect(ordem).not.toContain('doses')
    expect(ordem.at(-1)).toBe('mostrar')
  })

  it('preferências que falham não impedem a abertura', async () => {
    const banco = await criarBancoDeTeste()
    // This one throws at the call itself instead of returning a rejected promise, and the start
    // must survive that too.
    const { passos, ordem } = passosDeTeste(banco, {
      preferencias: () => {
        throw new Error('sem preferências')
      },
    })
    await iniciarApp(passos)
    expect(ordem.at(-1)).toBe('mostrar')
  })

  // In the second row the database is created without trouble and fails only when its state is
  // first read.
  it.each([
    ['backend', { iniciarBackend: () => Promise.reject(new Error('sem chave')) }, 'Error: sem chave'],
    ['banco', { criarBanco: () => ({ obterEstadoDispositivo: () => Promise.reject(new Error('arquivo travado')) }) as unknown as BancoZelaro }, 'Error: arquivo travado'],
  ])('falha em %s: página de falha e linha no registro', async (_nome, mudar, erro) => {
    const banco = await criarBancoDeTeste()
    const { passos, ordem } = passosDeTeste(banco, mudar as Partial<PassosDoInicio>)
    const falha = vi.fn()
    const registro = vi.fn()
    // main must resolve even though a step failed; the error reaches the two callbacks instead.
    await main(passos, falha, registro)
    expect(falha).toHaveBeenCalledWith(`Não foi possível abrir o Zelaro.\n\n${erro}`)
    // The s flag lets the dot cross line breaks, so the pattern asks for the message on the first
    // line and an error text again after it.
    expect(registro.mock.calls[0]?.[0]).toMatch(new RegExp(`^Falha ao abrir o Zelaro: ${erro}\\n.*Error: `, 's'))
    expect(ordem).not.toContain('mostrar')
  })
})
