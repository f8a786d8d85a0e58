/*
 * Exercises the shared atoms over a real test database: circle list, selection, current circle,
 * list filter, plan, device row and invitations. Writes go through the database, and its streams
 * bring them back to the store, so assertions after a write wait for the list to arrive. The pure
 * choice functions are also checked directly with a table of cases.
 */
import { createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { CirculoLocalCompanion, type CirculoLocalData } from '../../dados/linhas'
import { sincronizacaoProvider } from './sincronizacao'
import {
  bancoProvider,
  calcularFiltroDeCirculo,
  calcularIdDoCirculoAtual,
  circuloAtualProvider,
  circuloSelecionadoProvider,
  circulosCarregadosProvider,
  circulosProvider,
  convitesProvider,
  estadoDispositivoProvider,
  filtroDeCirculoProvider,
  idDoCirculoAtualProvider,
  planoProvider,
  rotaInicialProvider,
  textoDoPlano,
} from './provedores'

/**
 * The id doubles as every name, and pareadoEm is a parameter because the list order depends on it.
 */
const circulo = (id: string, pareadoEm: Date) =>
  new CirculoLocalCompanion({ id, nomeIdoso: id, comoChamar: id, anoNascimento: 1940, cidadeUf: 'Recife/PE', quemCuida: 'outro', pronome: 'ela', pin: '1', pareadoEm })

async function montar() {
  const banco = await criarBancoDeTeste()
  const store = createStore()
  store.set(bancoProvider, banco)
  // The subscription keeps the circle stream mounted, so later writes to the table reach
  // circulosCarregadosProvider.
  store.sub(circulosCarregadosProvider, () => {})
  return { banco, store }
}

const idDoAtual = async (store: ReturnType<typeof createStore>) => (await store.get(circuloAtualProvider))?.id ?? null

describe('provedores compartilhados', () => {
  it('sem círculos: lista vazia e nenhum círculo atual', async () => {
    const { store } = await montar()
    expect(await store.get(circulosProvider)).toEqual([])
    expect(await store.get(circuloAtualProvider)).toBeNull()
  })

  it('círculo atual: o primeiro pareado, o escolhido, e o primeiro de novo quando o escolhido some', async () => {
    const { banco, store } = await montar()
    // Circle b goes in first but was paired on 2 February, a day after a, so the expected order a,
    // b proves that pairing time decides and not insertion.
    await banco.inserir('circulo_local', circulo('b', new Date(2026, 1, 2)))
    await banco.inserir('circulo_local', circulo('a', new Date(2026, 1, 1)))
    await vi.waitFor(() => expect(store.get(circulosCarregadosProvider)?.map((c) => c.id)).toEqual(['a', 'b']))
    expect(await idDoAtual(store)).toBe('a')
    // The setter's promise ends after the database write, so the device row can be read right
    // after it.
    await store.set(circuloSelecionadoProvider, 'b')
    expect(await idDoAtual(store)).toBe('b')
    expect((await banco.obterEstadoDispositivo()).circuloAtivoId).toBe('b')
    // The selection atom still holds b after this; the current circle falls back to a because b is
    // no longer in the list.
    await banco.removerDadosDoCirculo('b')
    await vi.waitFor(() => expect(store.get(circulosCarregadosProvider)?.map((c) => c.id)).toEqual(['a']))
    expect(await idDoAtual(store)).toBe('a')
  })

  it('antes da primeira lista do fluxo, o círculo atual lê o banco uma vez', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir('circulo_local', circulo('a', new Date(2026, 1, 1)))
    const store = createStore()
    store.set(bancoProvider, banco)
    // Nothing is subscribed and no list has arrived, so the value is null and circuloAtualProvider
    // has to query listarCirculos itself.
    expect(store.get(circulosCarregadosProvider)).toBeNull()
    expect(await idDoAtual(store)).toBe('a')
  })

  it('o valor escolhido muda antes da gravação, e o erro dela chega a quem escolheu', async () => {
    const { banco, store } = await montar()
    vi.spyOn(banco, 'definirCirculoAtivo').mockRejectedValueOnce(new Error('disco'))
    await expect(store.set(circuloSelecionadoProvider, 'x')).rejects.toThrow('disco')
    // The setter changes the atom before it awaits the write and does not roll back, so x stays
    // selected although the write failed.
    expect(store.get(circuloSelecionadoProvider)).toBe('x')
  })

  it('estadoDispositivoProvider lê a linha de novo quando invalidado', async () => {
    const { banco, store } = await montar()
    expect((await store.get(estadoDispositivoProvider)).papel).toBeNull()
    await banco.definirPapelDoDispositivo('filho')
    // The atom keeps its earlier promise, since a database write is not one of its dependencies;
    // only the set below raises the version and makes it read the row again.
    expect((await store.get(estadoDispositivoProvider)).papel).toBeNull()
    store.set(estadoDispositivoProvider)
    expect((await store.get(estadoDispositivoProvider)).papel).toBe('filho')
  })

  it('um container sem substituições dá "/" e um banco novo, ainda fechado; sem backend, nenhuma sincronização', () => {
    const store = createStore()
    expect(store.get(rotaInicialProvider)).toBe('/')
    // No query is made on this database, so the platform opener, which rejects until one is
    // configured, is not needed.
    const banco = store.get(bancoProvider)
    expect(banco).toBeInstanceOf(BancoZelaro)
    expect(store.get(bancoProvider)).toBe(banco)
    expect(store.get(sincronizacaoProvider)).toBeNull()
  })
})

describe('círculo atual, filtro e plano', () => {
  // An object with only an id is enough, because both functions under test read nothing else from
  // a circle.
  const c = (id: string) => ({ id }) as unknown as CirculoLocalData
  // Columns after the name: ids on the phone, selection, expected current id, expected filter.
  // With a, b and the missing selection x, both answers are a; with a alone, the current id is a
  // but the filter is null, since one circle leaves nothing to filter.
  it.each([
    ['sem círculos', [], null, null, null],
    ['sem círculos e seleção velha', [], 'x', null, null],
    ['um círculo e seleção velha: o filtro não filtra', ['a'], 'x', 'a', null],
    ['um círculo escolhido', ['a'], 'a', 'a', null],
    ['dois círculos sem seleção: todos', ['a', 'b'], null, 'a', null],
    ['dois círculos, o segundo escolhido', ['a', 'b'], 'b', 'b', 'b'],
    ['dois círculos e o escolhido sumiu: o filtro segue o círculo atual', ['a', 'b'], 'x', 'a', 'a'],
  ])('%s', (_nome, ids, selecionado, atual, filtro) => {
    const circulos = ids.map(c)
    expect(calcularIdDoCirculoAtual(circulos, selecionado)).toBe(atual)
    expect(calcularFiltroDeCirculo(circulos, selecionado)).toBe(filtro)
  })

  it('antes do fluxo entregar, o id atual é nulo enquanto o círculo atual lê o banco; depois, seguem a seleção; plano é sempre família', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir('circulo_local', circulo('a', new Date(2026, 1, 1)))
    // This circle stores the plan gratuito, so the later expectation of familia shows that the
    // stored plan is ignored.
    await banco.inserir('circulo_local', new CirculoLocalCompanion({ id: 'b', nomeIdoso: 'b', comoChamar: 'b', anoNascimento: 1940, cidadeUf: '', quemCuida: 'outro', pronome: 'ela', pin: '', plano: 'gratuito', pareadoEm: new Date(2026, 1, 2) }))
    const store = createStore()
    store.set(bancoProvider, banco)
    // Unlike circuloAtualProvider, this atom has no database fallback: it treats the missing list
    // as empty and gives null.
    expect(store.get(idDoCirculoAtualProvider)).toBeNull()
    expect(await idDoAtual(store)).toBe('a')
    store.sub(idDoCirculoAtualProvider, () => {})
    store.sub(filtroDeCirculoProvider, () => {})
    await vi.waitFor(() => expect(store.get(idDoCirculoAtualProvider)).toBe('a'))
    expect(store.get(filtroDeCirculoProvider)).toBeNull()
    await store.set(circuloSelecionadoProvider, 'b')
    expect([store.get(idDoCirculoAtualProvider), store.get(filtroDeCirculoProvider)]).toEqual(['b', 'b'])
    await banco.removerDadosDoCirculo('b')
    // Adding c keeps two circles on the phone; with a alone the filter would be null and the
    // fallback from the vanished b to a would not be tested.
    await banco.inserir('circulo_local', circulo('c', new Date(2026, 1, 3)))
    // Waits for the final list, since the stream may first deliver one with b gone and c not yet
    // there.
    await vi.waitFor(() => expect(store.get(circulosCarregadosProvider)?.map((x) => x.id)).toEqual(['a', 'c']))
    expect([store.get(idDoCirculoAtualProvider), store.get(filtroDeCirculoProvider)]).toEqual(['a', 'a'])
    expect(store.get(planoProvider)).toBe('familia')
    expect(textoDoPlano('familia')).toBe('Plano.familia')
  })
})

describe('membros e convites', () => {
  it('convitesProvider põe o convite novo primeiro, mesmo criado no mesmo segundo', async () => {
    const { banco, store } = await montar()
    store.sub(convitesProvider, () => {})
    // Both invitations share one expiry and are inserted back to back, so neither the expiry nor a
    // creation time in whole seconds is enough to put c2 first.
    const expiraEm = new Date(2027, 0, 1)
    await banco.inserirConviteLocal({ id: 'c1', circuloId: 'a', nome: 'Ana', contato: null, token: 't1', expiraEm })
    await banco.inserirConviteLocal({ id: 'c2', circuloId: 'a', nome: 'Bia', contato: null, token: 't2', expiraEm })
    await vi.waitFor(async () => expect((await store.get(convitesProvider)).map((c) => c.id)).toEqual(['c2', 'c1']))
  })
})
