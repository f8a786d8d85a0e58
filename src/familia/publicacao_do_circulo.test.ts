/*
 * Runs the publication of a circle, the code screen and the change of the elder's phone against a
 * local server, with real sessions and an in-memory file store. Each family has its own signed-in
 * client and its own local database, so the cases can compare what the server holds with what the
 * device recorded. Scripted PIN generators make collisions repeatable: another family first
 * publishes the PINs, then the family under test draws them.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { createStore } from 'jotai/vanilla'
import { randomBytes, randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import ws from 'ws'
import { emailDeTeste, entrarAnonimo, entrarPorEmail, iniciarServidorDeTeste } from '../../servidor-local/apoio_testes'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { PublicacaoException } from '../core/backend/erros'
import { RepositorioBackend } from '../core/backend/repositorio_backend'
import { servicoPara } from '../core/sincronizacao/circulo_de_teste'
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { salvarCirculoLocal } from './circulo_local'
import { TEXTO_PEDIDO_RECUSADO } from './codigo_na_tela'
import { PareamentoNotifier, type PerfilDoIdoso } from './estado_pareamento'
import { GeracaoDeCodigo, ROTA_PRONTO, type EstadoTelaGerarVinculo } from './geracao_de_codigo'
import { linhaDoIdoso, publicarCirculo, publicarCirculoNoServidor } from './publicacao_do_circulo'
import { liberarCelularDoIdoso } from './troca_de_celular'

describe('linhaDoIdoso', () => {
  // cidadeUf is replaced by each row. The city is expected to be what precedes the slash, spaces
  // kept; with no slash uf is null, and with a trailing slash it is an empty string. Any pronoun
  // other than 'ela' in these rows gives 'masculino'.
  const base = { nomeIdoso: 'Maria', comoChamar: 'Dona Maria', anoNascimento: 1944, pronome: 'ela', cidadeUf: '', telefoneIdoso: null }
  it.each([
    ['Belo Horizonte/MG', 'ela', 'Belo Horizonte', 'MG', 'feminino'],
    ['Recife', 'ela', 'Recife', null, 'feminino'],
    ['São Paulo/SP/', 'ele', 'São Paulo', '', 'masculino'],
    [' Natal /RN', 'outro', ' Natal ', 'RN', 'masculino'],
  ])('%s (%s)', (cidadeUf, pronome, cidade, uf, sexo) => {
    expect(linhaDoIdoso({ ...base, cidadeUf, pronome }, 'c1')).toEqual({
      circulo_id: 'c1',
      nome: 'Maria',
      como_prefere_ser_chamado: 'Dona Maria',
      ano_nascimento: 1944,
      sexo,
      cidade,
      uf,
      telefone: null,
    })
  })
})

// Each group has a server of its own: a server takes at most 20 PIN checks from one address in
// 15 minutes, and every test here publishes codes from this machine.
let servidor: ServidorLocal
function usarServidorProprio() {
  beforeAll(async () => {
    // Assigns the variable shared by the whole file, so the helpers below reach the server of the
    // group that is running. They must therefore be called inside a test, not while the groups are
    // being declared.
    servidor = await iniciarServidorDeTeste()
  }, 120_000)
  afterAll(async () => {
    // The optional call covers a server that failed to start, so the start error is not followed
    // by a second one here.
    await servidor?.parar()
  })
}
afterEach(() => {
  // Done after every test, so a failure in the middle of the fake-timer case does not leave later
  // cases with frozen timers.
  vi.useRealTimers()
})

interface Familia {
  cliente: SupabaseClient
  banco: BancoZelaro
  servico: ServicoSincronizacao
  uid: string
}

/**
 * Grows across the whole file, so each call to familia signs in with a different address and gets
 * a user of its own.
 */
let n = 0
async function familia(): Promise<Familia> {
  const cliente = await entrarPorEmail(servidor, emailDeTeste(`familia${++n}`))
  const banco = await criarBancoDeTeste()
  await banco.definirPapelDoDispositivo('filho')
  await banco.definirNomeExibicao('Rita')
  const { data } = await cliente.auth.getUser()
  return { cliente, banco, servico: servicoPara(banco, cliente, new ArquivosEmMemoria()), uid: data.user!.id }
}

const PERFIL: PerfilDoIdoso = {
  nome: 'Maria da Silva',
  comoChamar: 'Dona Maria',
  anoNascimento: 1944,
  cidadeUf: 'Belo Horizonte/MG',
  relacao: 'cuidoDaMinhaMae',
  pronome: 'ela',
  telefoneIdoso: '31 99999-0000',
  modoProva: 'foto',
}

/**
 * Saves the circle on the device only; nothing reaches the server until publicarCirculo is called.
 * The row is read back because publishing takes the stored form of the circle.
 */
async function circuloLocal(banco: BancoZelaro, circuloId: string, pin: string) {
  await salvarCirculoLocal(banco, {
    circuloId,
    nome: PERFIL.nome,
    comoChamar: PERFIL.comoChamar,
    anoNascimento: PERFIL.anoNascimento,
    cidadeUf: PERFIL.cidadeUf,
    relacao: PERFIL.relacao,
    pronome: PERFIL.pronome,
    pin,
    modoProvaPadrao: PERFIL.modoProva,
  })
  return (await banco.buscarCirculo(circuloId))!
}

/**
 * A function rather than a constant, so the fifteen minutes run from each publication and not from
 * the loading of the file.
 */
const emQuinzeMinutos = () => new Date(Date.now() + 15 * 60_000)

// pareamentos lets its manager read only some columns
async function linhas(cliente: SupabaseClient, tabela: string, circuloId: string) {
  const colunas = tabela === 'pareamentos' ? 'circulo_id, pin, expira_em' : '*'
  const { data } = await cliente.from(tabela).select(colunas).eq('circulo_id', circuloId).throwOnError()
  return data as unknown as Record<string, unknown>[]
}

/** Another family's live code holding each PIN. */
async function ocuparPins(...pins: string[]) {
  const outra = await familia()
  for (const pin of pins) {
    // A new circle for each PIN: publishing again in the same circle replaces its PIN, so only the
    // last one would stay taken.
    const id = randomUUID()
    const circulo = await circuloLocal(outra.banco, id, pin)
    await publicarCirculo(outra.servico, { circulo, expiraEm: emQuinzeMinutos(), nome: 'Outra', pin, relacao: 'outro', telefone: null })
  }
}

/** A generator that answers v - 100000 for each PIN v given, in order. */
function geradorDePins(...pins: string[]) {
  return (valores: Uint32Array) => {
    const proximo = pins.shift()
    if (proximo === undefined) throw new Error('sem PINs')
    // sortearPin adds the 100,000 back: '610001' is written as 510001, which is below 900,000, so
    // the remainder leaves it unchanged and the PIN comes out as 610001.
    valores[0] = Number(proximo) - 100_000
  }
}

describe('publicação do círculo no servidor local', () => {
  usarServidorProprio()

  it('publicar duas vezes deixa uma linha por tabela, com o PIN mais novo e o nome renovado; o aparelho fica ligado à pessoa', async () => {
    const f = await familia()
    const id = randomUUID()
    const circulo = await circuloLocal(f.banco, id, '234567')
    await publicarCirculo(f.servico, { circulo, expiraEm: emQuinzeMinutos(), nome: 'Rita', pin: '234567', relacao: 'cuidoDaMinhaMae', telefone: '11 1111' })
    const pessoaId = (await f.banco.buscarCirculo(id))!.pessoaId
    expect(pessoaId).toMatch(/^[0-9a-f-]{36}$/)
    // The same circulo object, read before the first publication, is passed again. The rows below
    // must show the existing person renamed, not a second one added.
    await publicarCirculo(f.servico, { circulo, expiraEm: emQuinzeMinutos(), nome: 'Rita Souza', pin: '345678', relacao: 'cuidoDaMinhaMae', telefone: '11 2222' })

    const { data: circulos } = await f.cliente.from('circulos').select('*').eq('id', id).throwOnError()
    expect(circulos).toHaveLength(1)
    expect(circulos![0]).toMatchObject({ gestor_auth_user_id: f.uid, tipo_relacao: 'filho_a', modo_prova_padrao: 'foto' })
    const pessoas = await linhas(f.cliente, 'pessoas', id)
    expect(pessoas.map((p) => [p.id, p.papel, p.nome, p.telefone])).toEqual([[pessoaId, 'gestor', 'Rita Souza', '11 2222']])
    const idosos = await linhas(f.cliente, 'idosos', id)
    expect(idosos).toHaveLength(1)
    expect(idosos[0]).toMatchObject({ nome: 'Maria da Silva', cidade: 'Belo Horizonte', uf: 'MG', sexo: 'feminino' })
    const pareamentos = await linhas(f.cliente, 'pareamentos', id)
    expect(pareamentos.map((p) => p.pin)).toEqual(['345678'])
    const dispositivo = await f.banco.obterEstadoDispositivo()
    // The device row is expected to keep the PIN it was first linked with, although the server now
    // holds the second.
    expect([dispositivo.circuloId, dispositivo.pessoaId, dispositivo.pinCirculo]).toEqual([id, pessoaId, '234567'])
  })

  it('sem sessão falha com "login" antes de qualquer pedido ao servidor', async () => {
    const pedidos: string[] = []
    const cliente = createClient(servidor.url, servidor.chaveAnonima, {
      realtime: { transport: ws as unknown as typeof WebSocket },
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        // Notes every request before passing it on, so the empty list at the end proves that the
        // missing session was noticed before any network use.
        fetch: (entrada, init) => {
          pedidos.push(String(entrada))
          return fetch(entrada, init)
        },
      },
    })
    const api = new RepositorioBackend(cliente)
    const erro = await publicarCirculoNoServidor(api, {
      circuloId: 'c1',
      expiraEm: emQuinzeMinutos(),
      linhaDoIdoso: {},
      modoProvaPadrao: 'toque',
      nome: 'Rita',
      telefone: null,
      pessoaId: 'p1',
      pin: '123456',
      codigoDaRelacao: 'filho_a',
    }).catch((e: unknown) => e)
    expect(erro).toBeInstanceOf(PublicacaoException)
    expect(erro).toMatchObject({ area: 'login', mensagem: 'sem sessão', semLogin: true })
    expect(pedidos).toEqual([])
  })

  // Publication is not atomic: the person row is written before the PIN is refused. This case
  // fixes what a retry must do with that leftover row.
  it('uma nova tentativa depois de falhar no PIN usa a pessoa que o servidor já tem (sem segundo gestor)', async () => {
    await ocuparPins('456789')
    const f = await familia()
    const id = randomUUID()
    const circulo = await circuloLocal(f.banco, id, '456789')
    const erro = await publicarCirculo(f.servico, { circulo, expiraEm: emQuinzeMinutos(), nome: 'Rita', pin: '456789', relacao: 'cuidoDaMinhaMae', telefone: null }).catch((e: unknown) => e)
    expect(erro).toMatchObject({ area: 'pareamentos' })
    expect((erro as PublicacaoException).mensagem).toContain('pin_em_uso')
    const [primeira] = await linhas(f.cliente, 'pessoas', id)
    // The failed attempt left no person id on the device, so the retry cannot learn it locally and
    // has to find it on the server.
    expect((await f.banco.buscarCirculo(id))!.pessoaId).toBeNull()

    await publicarCirculo(f.servico, { circulo, expiraEm: emQuinzeMinutos(), nome: 'Rita', pin: '456780', relacao: 'cuidoDaMinhaMae', telefone: null })
    const pessoas = await linhas(f.cliente, 'pessoas', id)
    expect(pessoas.map((p) => p.id)).toEqual([primeira!.id])
    // After the successful retry the local circle carries the id of the person created by the
    // failed attempt.
    expect((await f.banco.buscarCirculo(id))!.pessoaId).toBe(primeira!.id)
  })

  it('um segundo celular da família que já tem pessoa no aparelho a mantém', async () => {
    const f = await familia()
    // Links the device to an older circle first, so that publishing a second one has an existing
    // link it could overwrite.
    await f.banco.vincularDispositivoAoCirculo({ circuloId: 'circulo-antigo', pessoaId: 'pessoa-antiga', pin: '111111' })
    const id = randomUUID()
    const circulo = await circuloLocal(f.banco, id, '567890')
    await publicarCirculo(f.servico, { circulo, expiraEm: emQuinzeMinutos(), nome: 'Rita', pin: '567890', relacao: 'outro', telefone: null })
    const dispositivo = await f.banco.obterEstadoDispositivo()
    expect([dispositivo.circuloId, dispositivo.pessoaId, dispositivo.pinCirculo]).toEqual(['circulo-antigo', 'pessoa-antiga', '111111'])
    // The new circle still gets a person of its own, kept in the circle's row rather than in the
    // device row.
    expect((await f.banco.buscarCirculo(id))!.pessoaId).not.toBe('pessoa-antiga')
  })
})

describe('a tela do código e a troca de celular contra o servidor local', () => {
  usarServidorProprio()

  // Builds the code screen's logic as it stands after the profile step: relation and profile are
  // already in the notifier, which has a fresh store. Navigation and state changes are collected
  // in arrays instead of reaching a router or a component.
  function geracao(f: Familia, gerador: (v: Uint32Array) => void, circuloDaRota: string | null = null) {
    const store = createStore()
    const notifier = new PareamentoNotifier(store)
    notifier.definirRelacao('cuidoDaMinhaMae')
    notifier.definirPerfil(PERFIL)
    const rotas: string[] = []
    const estados: EstadoTelaGerarVinculo[] = []
    const g = new GeracaoDeCodigo(circuloDaRota, {
      banco: f.banco,
      servico: f.servico,
      notifier,
      ir: (r) => rotas.push(r),
      aoMudar: (e) => estados.push(e),
      gerador,
    })
    return { g, rotas, estados, notifier }
  }

  it('três "pin_em_uso" seguidos terminam com o quarto PIN publicado, sem mensagem', async () => {
    await ocuparPins('610001', '610002', '610003')
    const f = await familia()
    const { g } = geracao(f, geradorDePins('610001', '610002', '610003', '610004'))
    await g.iniciarGeracaoDeCodigo()
    g.encerrar()
    // The counter holds the three refusals that led to a new draw; the fourth PIN was accepted and
    // adds nothing.
    expect(g.estado).toMatchObject({ pronto: true, mensagemDeErro: null, tentativasPinEmUso: 3 })
    expect(g.estado.codigo.pin).toBe('610004')
    expect((await linhas(f.cliente, 'pareamentos', g.estado.codigo.circuloId)).map((p) => p.pin)).toEqual(['610004'])
    // Four attempts to publish, yet one person: the retries reuse the row written by the first.
    expect(await linhas(f.cliente, 'pessoas', g.estado.codigo.circuloId)).toHaveLength(1)
  })

  it('um quarto "pin_em_uso" mostra o pedido recusado com o código de suporte', async () => {
    await ocuparPins('620001', '620002', '620003', '620004')
    const f = await familia()
    const { g } = geracao(f, geradorDePins('620001', '620002', '620003', '620004'))
    await g.iniciarGeracaoDeCodigo()
    g.encerrar()
    // The counter stops at 3 here too, because the fourth refusal ends the attempts instead of
    // leading to another draw. What differs from the case above is pronto and the message.
    expect(g.estado).toMatchObject({ pronto: false, preparando: false, mensagemDeErro: TEXTO_PEDIDO_RECUSADO, tentativasPinEmUso: 3 })
    expect(g.estado.codigoDeSuporte).toBe('Código: pareamentos / pin_em_uso')
  })

  it('a tela confere a cada 3 s enquanto o celular do idoso resgata o PIN, e vai a /pareamento/pronto 3 s depois', async () => {
    const f = await familia()
    // Only these timers are faked. Date stays real, so the code's expiry is still reckoned by the
    // real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const { g, rotas } = geracao(f, geradorDePins('630001'))
    await g.iniciarGeracaoDeCodigo()
    expect(g.estado.pronto).toBe(true)
    await vi.advanceTimersByTimeAsync(3_000)
    // The first check finds nothing, because nobody has redeemed the PIN yet.
    expect(g.estado.conectado).toBe(false)

    const idoso = await entrarAnonimo(servidor)
    const { data } = await idoso.rpc('parear_idoso', { p_circulo: g.estado.codigo.circuloId, p_pin: '630001' }).throwOnError()
    expect(data).toMatchObject({ circulo_id: g.estado.codigo.circuloId, pin: '630001' })
    await vi.advanceTimersByTimeAsync(3_000)
    // The check's request is real network traffic, which advancing the fake clock does not wait
    // for, so the result is polled.
    await vi.waitFor(() => expect(g.estado.conectado).toBe(true))
    // Being connected does not navigate at once; the route is taken only after the further three
    // seconds advanced below.
    expect(rotas).toEqual([])
    await vi.advanceTimersByTimeAsync(3_000)
    expect(rotas).toEqual([ROTA_PRONTO])
    g.encerrar()
  })

  it('trocar o celular: um familiar é recusado e nada muda; o gestor libera o lugar e o código antigo deixa de valer', async () => {
    const f = await familia()
    const { g } = geracao(f, geradorDePins('640001'))
    await g.iniciarGeracaoDeCodigo()
    g.encerrar()
    const id = g.estado.codigo.circuloId
    const idoso = await entrarAnonimo(servidor)
    await idoso.rpc('parear_idoso', { p_circulo: id, p_pin: '640001' }).throwOnError()
    // The elder redeemed the PIN through a bare client, so the manager's local row is marked as
    // paired by hand.
    await f.banco.atualizarPareamentoDoCirculo(id, true)

    const token = randomBytes(16).toString('hex')
    // Publishing stored the manager's person id in the local circle; the invitation needs it as
    // its creator.
    const gestor = (await f.banco.buscarCirculo(id))!.pessoaId
    await f.cliente
      .from('convites')
      .insert({ token, circulo_id: id, nome: 'Tio', criado_por: gestor, expira_em: new Date(Date.now() + 86_400_000).toISOString() })
      .throwOnError()
    const parente = await familia()
    const { data: resgate } = await parente.cliente.rpc('resgatar_convite', { p_token: token, p_nome: 'Tio' }).throwOnError()
    expect(resgate).toMatchObject({ circulo_id: id })
    // Gives the relative's device the same circle, marked as paired, so there is a local row that
    // the refused call could have changed.
    await circuloLocal(parente.banco, id, '640001')
    await parente.banco.atualizarPareamentoDoCirculo(id, true)
    await expect(liberarCelularDoIdoso(parente.servico, id)).rejects.toThrow('sem_permissao')
    expect((await parente.banco.buscarCirculo(id))!.acompanhamentoEncerrado).toBe(false)
    // Asked through the manager's session: the refusal must leave the server's pairing as it was,
    // not just the relative's local row.
    expect(await f.servico.api.idosoJaPareouNoServidor(id)).toBe(true)

    await liberarCelularDoIdoso(f.servico, id)
    expect(await f.servico.api.idosoJaPareouNoServidor(id)).toBe(false)
    expect((await f.banco.buscarCirculo(id))!.acompanhamentoEncerrado).toBe(true)
    // A fresh anonymous session plays a phone that still has the old code. The procedure reports
    // the refusal as an erro field in its answer, not as a failed call, so throwOnError does not
    // throw.
    const { data: outraVez } = await (await entrarAnonimo(servidor)).rpc('parear_idoso', { p_circulo: id, p_pin: '640001' }).throwOnError()
    expect(outraVez).toHaveProperty('erro')
  })
})
