/*
 * Checks what the last pairing screen writes and where it leads on the family's phone, on the
 * elder's phone and in self-care. The rendering tests prepare a test database with a role and a
 * circle, mount the screen with a chosen pairing state, press "Continuar", and then compare stored
 * rows, queued events and the route. `banco` and `ir` are shared by the module: a test must assign
 * `banco` before calling `montar`, which reads it and creates a new `ir`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider, type PrimitiveAtom } from 'jotai'
import { Suspense } from 'react'
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest'
import { TIPO_EVENTO_PRODUTO } from '../core/fila/fila_eventos'
import { bancoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { salvarCirculoLocal } from './circulo_local'
import { ESTADO_PAREAMENTO_INICIAL, copiarEstadoPareamento, pareamentoProvider, type EstadoPareamento, type PerfilDoIdoso } from './estado_pareamento'
import { fraseDoIdoso, TelaPronto } from './tela_pronto'

vi.mock('../core/provedores/sincronizacao', async () => {
  const { atom } = await import('jotai')
  // Starts as null, meaning no backend; `montar` writes a fake service over it when a test passes
  // one.
  return { sincronizacaoProvider: atom<unknown>(null) }
})

afterEach(cleanup)

const PERFIL: PerfilDoIdoso = {
  nome: 'Lúcia Souza',
  comoChamar: 'Dona Lúcia',
  anoNascimento: 1944,
  cidadeUf: 'Recife/PE',
  relacao: 'cuidoDaMinhaMae',
  pronome: 'ela',
  modoProva: 'foto',
}

/**
 * Differs from `PERFIL` in every personal field, so any part of the profile leaking into this
 * circle shows up in a comparison.
 */
const CIRCULO_DE_OUTRO = {
  circuloId: 'c-jose',
  nome: 'José Lima',
  comoChamar: 'Seu José',
  anoNascimento: 1939,
  cidadeUf: 'Natal/RN',
  relacao: 'cuidoDoMeuPai',
  pronome: 'ele',
  pin: '111111',
}

let banco: BancoZelaro
let ir: Mock<(localizacao: string, extra?: unknown) => void>

async function montar(estado: EstadoPareamento, servico: unknown = null) {
  const store = createStore()
  store.set(bancoProvider, banco)
  store.set(pareamentoProvider, estado)
  store.set(sincronizacaoProvider as unknown as PrimitiveAtom<unknown>, servico)
  // No routes are needed, because `ir` is replaced below and nothing really navigates.
  const roteador = new Roteador({ localizacaoInicial: '/pareamento/pronto', rotas: [] })
  ir = vi.fn<(localizacao: string, extra?: unknown) => void>()
  vi.spyOn(roteador, 'ir').mockImplementation(ir)
  render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <Suspense fallback={null}>
          <TelaPronto />
        </Suspense>
      </ProvedorDoRoteador>
    </Provider>,
  )
  // The content can suspend while it loads, with an empty fallback, so the button's appearance
  // marks the screen as ready.
  await screen.findByRole('button', { name: 'Continuar' })
}

async function continuar() {
  fireEvent.click(screen.getByRole('button', { name: 'Continuar' }))
  // Lets the writes and the navigation that follow the click settle before the assertions.
  await act(async () => {})
}

async function eventosPareou() {
  // Reads events still waiting in the queue. The array comparisons in the tests also check the
  // length, so a duplicate event would fail them.
  return (await banco.listarEventosPendentesDoTipo(TIPO_EVENTO_PRODUTO)).map((e) => JSON.parse(e.payloadJson) as { tipo: string; payload: unknown })
}

/** The family onboarding's state once its code screen made the circle of the profile. */
function estadoDaFamilia(circuloDoCodigo: string, circuloDoPerfil: string | null): EstadoPareamento {
  // The two ids are separate on purpose: one names the circle the code was made for, the other the
  // circle the profile created. The screen may rewrite the circle only when they match.
  const estado = copiarEstadoPareamento(ESTADO_PAREAMENTO_INICIAL, {
    perfil: PERFIL,
    codigo: { circuloId: circuloDoCodigo, pin: '482913', expiraEm: new Date(Date.now() + 900_000) },
    fotoIdosoPath: '/documentos/foto_1.jpg',
    circuloDoPerfil,
  })
  return estado
}

describe('fraseDoIdoso', () => {
  // The profile's name comes first, then the sixth field of the code: "c|1|t|n|ela|Vó Rosa|toque"
  // gives "Vó Rosa". A code with only five fields, or with an empty sixth one, falls back to the
  // neutral phrase.
  it.each([
    [{ perfil: PERFIL, codigoLido: null }, 'da Dona Lúcia'],
    [{ perfil: { ...PERFIL, comoChamar: '' }, codigoLido: 'c|1|t|n|ela|Vó Rosa|toque' }, 'da Vó Rosa'],
    [{ perfil: null, codigoLido: 'c|1|t|n|ela' }, 'de quem você cuida'],
    [{ perfil: null, codigoLido: 'c|1|t|n|ela||toque' }, 'de quem você cuida'],
    [{ perfil: null, codigoLido: null }, 'de quem você cuida'],
  ])('%j → %s', (estado, frase) => {
    expect(fraseDoIdoso(estado)).toBe(frase)
  })
})

describe('TelaPronto no celular da família', () => {
  it('"Continuar" grava o evento, reescreve o círculo que o perfil criou (com a foto) e abre /filho/hoje', async () => {
    banco = await criarBancoDeTeste()
    await banco.definirPapelDoDispositivo('filho')
    // Stored with the short name "Lúcia" and no photo, so the rewrite from the profile is visible
    // in the row afterwards.
    await salvarCirculoLocal(banco, { ...CIRCULO_DE_OUTRO, circuloId: 'c-lucia', nome: 'Lúcia', comoChamar: 'Lúcia', pin: '482913' })
    await montar(estadoDaFamilia('c-lucia', 'c-lucia'))
    expect(screen.getByText('TUDO PRONTO')).toBeTruthy()
    expect(screen.getByText('Você está Zelaro da Dona Lúcia.')).toBeTruthy()
    expect(screen.getByText('O alarme funcionou. Agora é só cadastrar os remédios, de qualquer aparelho da família.')).toBeTruthy()
    await continuar()
    expect(await banco.buscarCirculo('c-lucia')).toMatchObject({ nomeIdoso: 'Lúcia Souza', comoChamar: 'Dona Lúcia', modoProvaPadrao: 'foto', fotoIdosoPath: '/documentos/foto_1.jpg' })
    expect(await eventosPareou()).toMatchObject([{ tipo: 'pareou', payload: { papel: 'filho' } }])
    // Comparing the whole call list proves there was a single navigation, with no extra argument.
    expect(ir.mock.calls).toEqual([['/filho/hoje']])
  })

  // Both cases must leave the row alone: "c-lucia" differs from the code's "c-jose", and null
  // gives no proof that the profile belongs to this circle.
  it.each([
    ['o estado guarda o perfil de outro idoso', 'c-lucia'],
    ['o estado não sabe qual círculo o perfil criou', null],
  ])('depois da troca do celular do idoso (%s), o círculo trocado fica como estava', async (_caso, circuloDoPerfil) => {
    banco = await criarBancoDeTeste()
    await banco.definirPapelDoDispositivo('filho')
    await salvarCirculoLocal(banco, CIRCULO_DE_OUTRO)
    // A copy of the full row taken beforehand, so the later comparison catches a change in any
    // column.
    const antes = await banco.buscarCirculo('c-jose')
    await montar(estadoDaFamilia('c-jose', circuloDoPerfil))
    await continuar()
    expect(await banco.buscarCirculo('c-jose')).toEqual(antes)
    expect(ir.mock.calls).toEqual([['/filho/hoje']])
  })
})

describe('TelaPronto no celular do idoso', () => {
  it('guarda o código lido, manda o consentimento sem esperar, sincroniza e abre o repouso', async () => {
    banco = await criarBancoDeTeste()
    await banco.definirPapelDoDispositivo('idoso')
    // The display name starts as "Lúcia" and must end as "Dona Lúcia", taken from the code, while
    // `pessoaId`, which the code doesn't carry, has to survive the update.
    await banco.vincularDispositivoAoCirculo({ circuloId: 'c1', pessoaId: 'p1', idosoId: 'i1', nomeExibicao: 'Lúcia', pin: '482913' })
    // This promise never settles. If the screen waited for the consent upload, the navigation
    // asserted below would never happen.
    const enviarConsentimento = vi.fn(() => new Promise<boolean>(() => {}))
    const sincronizacaoCompleta = vi.fn(async () => ({ alteracoes: 0 }))
    const estado = copiarEstadoPareamento(ESTADO_PAREAMENTO_INICIAL, {
      codigoLido: 'c1|482913|11987654321|Carla|ela|Dona Lúcia|foto',
      consentimentoAudioPath: '/documentos/consentimento_1.m4a',
    })
    await montar(estado, { enviarConsentimento, sincronizacaoCompleta })
    expect(screen.getByText('Você está Zelaro da Dona Lúcia.')).toBeTruthy()
    await continuar()
    expect(enviarConsentimento).toHaveBeenCalledWith('/documentos/consentimento_1.m4a')
    expect(sincronizacaoCompleta).toHaveBeenCalledTimes(1)
    expect(await banco.obterEstadoDispositivo()).toMatchObject({
      circuloId: 'c1',
      pessoaId: 'p1',
      telefoneFilho: '11987654321',
      nomeFilho: 'Carla',
      nomeExibicao: 'Dona Lúcia',
      modoProvaPadrao: 'foto',
      consentimentoAudioPath: '/documentos/consentimento_1.m4a',
    })
    expect(await eventosPareou()).toMatchObject([{ tipo: 'pareou', payload: { papel: 'idoso' } }])
    expect(ir.mock.calls).toEqual([['/idoso/repouso']])
  })

  it('sem backend e com o estado vazio: só o áudio (apagado) e a hora; círculo e PIN ficam', async () => {
    banco = await criarBancoDeTeste()
    await banco.definirPapelDoDispositivo('idoso')
    await banco.vincularDispositivoAoCirculo({ circuloId: 'c1', pessoaId: 'p1', pin: '482913' })
    // With no code read and no service, the circle and PIN from the earlier link must not be
    // overwritten with blanks, while the audio path ends as null.
    await montar(ESTADO_PAREAMENTO_INICIAL)
    await continuar()
    expect(await banco.obterEstadoDispositivo()).toMatchObject({ circuloId: 'c1', pinCirculo: '482913', consentimentoAudioPath: null })
    expect(ir.mock.calls).toEqual([['/idoso/repouso']])
  })
})

describe('TelaPronto no autocuidado', () => {
  it('os textos do autocuidado, e "Continuar" abre o repouso sem gravar código', async () => {
    banco = await criarBancoDeTeste()
    // The role is the same as on a family phone. It is the self-care mark on the circle that
    // changes the texts and leads to the elder's resting screen instead of `/filho/hoje`.
    await banco.definirPapelDoDispositivo('filho')
    await salvarCirculoLocal(banco, { ...CIRCULO_DE_OUTRO, circuloId: 'eu' })
    await banco.marcarCirculoAutocuidado('eu')
    await montar(ESTADO_PAREAMENTO_INICIAL)
    // Awaited because the self-care wording depends on stored data and may appear later than the
    // button `montar` waits for.
    expect(await screen.findByText('Tudo pronto: seus lembretes vão tocar na hora certa.')).toBeTruthy()
    expect(screen.getByText('O alarme funcionou. Agora é só cadastrar os seus remédios (toque em "Meus remédios").')).toBeTruthy()
    await continuar()
    expect(ir.mock.calls).toEqual([['/idoso/repouso']])
  })
})
