/*
 * Checks the onboarding state on two levels: the copy function by a table of changes, then the
 * notifier on a fresh jotai store, read back through the same atom it writes. The operations run
 * one after another on one store, so each expectation depends on the calls before it.
 */
import { createStore } from 'jotai/vanilla'
import { describe, expect, it } from 'vitest'
import {
  copiarEstadoPareamento,
  ESTADO_PAREAMENTO_INICIAL,
  PareamentoNotifier,
  pareamentoProvider,
  type EstadoPareamento,
  type PerfilDoIdoso,
} from './estado_pareamento'

const perfil: PerfilDoIdoso = {
  nome: 'Maria',
  comoChamar: 'Dona Maria',
  anoNascimento: 1944,
  cidadeUf: 'Recife/PE',
  relacao: 'cuidoDaMinhaMae',
  pronome: 'ela',
  modoProva: 'toque',
}
/**
 * Every field is filled, so a field lost in a copy makes the comparison fail.
 */
const cheio: EstadoPareamento = {
  relacao: 'outro',
  fotoIdosoPath: '/f.jpg',
  nomeCuidador: 'Ana',
  declaracaoCuidadorEm: new Date(2026, 0, 2, 10, 0),
  codigoLido: 'zelaro:abc',
  consentimentoAudioPath: '/c.m4a',
  perfil,
  codigo: { circuloId: 'c1', pin: '123456', expiraEm: new Date(2026, 0, 2, 10, 15) },
  circuloDoPerfil: 'c1',
}

describe('copiarEstadoPareamento', () => {
  it.each([
    ['sem trocas mantém tudo', {}, cheio],
    ['ausente (undefined) mantém', { relacao: undefined, perfil: undefined }, cheio],
    ['nulo também mantém: um campo nunca é apagado', { fotoIdosoPath: null, codigo: null }, cheio],
    ['troca só o campo dado', { relacao: 'netoQueCuida' as const }, { ...cheio, relacao: 'netoQueCuida' }],
    ['troca vários', { codigoLido: 'x', consentimentoAudioPath: '/d.m4a' }, { ...cheio, codigoLido: 'x', consentimentoAudioPath: '/d.m4a' }],
  ])('%s', (_nome, trocas, esperado) => {
    const copia = copiarEstadoPareamento(cheio, trocas)
    expect(copia).toEqual(esperado)
    // Even a copy without changes is a new object.
    expect(copia).not.toBe(cheio)
  })

  it('o estado inicial não tem nenhum campo', () => {
    expect(Object.values(ESTADO_PAREAMENTO_INICIAL).every((v) => v === null)).toBe(true)
  })
})

describe('PareamentoNotifier', () => {
  it('cada operação muda um campo; a declaração muda nome e hora juntos; o reinício volta ao inicial', () => {
    const store = createStore()
    const n = new PareamentoNotifier(store)
    n.definirRelacao('cuidadorContratado')
    n.definirPerfil(perfil)
    // This snapshot must survive the next call: the notifier replaces the state and does not alter
    // the old object, so its nomeCuidador is still null afterwards.
    const antes = store.get(pareamentoProvider)
    n.definirDeclaracaoCuidador('Ana', new Date(2026, 0, 2, 10, 0))
    const depois = store.get(pareamentoProvider)
    expect(antes.nomeCuidador).toBeNull()
    expect(depois).toEqual({ ...antes, nomeCuidador: 'Ana', declaracaoCuidadorEm: new Date(2026, 0, 2, 10, 0) })
    n.definirFotoIdoso('/f.jpg')
    n.definirCodigoLido('zelaro:abc')
    n.definirConsentimentoAudio('/c.m4a')
    n.definirCodigo(cheio.codigo!)
    n.definirCirculoDoPerfil('c1')
    // The second call overwrites 'cuidadorContratado', as a set field can be replaced though not
    // cleared this way.
    n.definirRelacao('outro')
    expect(n.estado).toEqual(cheio)
    n.resetar()
    // Identity, not equality: the reset puts back the shared frozen constant.
    expect(store.get(pareamentoProvider)).toBe(ESTADO_PAREAMENTO_INICIAL)
  })
})
