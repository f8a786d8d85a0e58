// The settings' server work against the local backend: support messages, research consent, the rename,
// the account's deletion and signing out without internet.
import { createClient } from '@supabase/supabase-js'
import { describe, expect, it, vi } from 'vitest'
import ws from 'ws'
import { entrarPorEmail } from '../../servidor-local/apoio_testes'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { inserirDose, inserirRemedio } from '../core/doses/fixturas_de_doses'
import { enviarMensagensDeSuporte } from '../core/sincronizacao/entrega_da_fila'
import { montarCirculoDeTeste, usarServidorDeTeste, type Aparelho } from '../core/sincronizacao/circulo_de_teste'
import { RepositorioBackend } from '../core/backend/repositorio_backend'
import { ServicoDeAutenticacao } from '../familia/servico_de_autenticacao'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { pedirExclusaoDaConta, type ContextoDaConta } from './conta'
import { gravarMeuNomeEmTodos } from './meu_nome'
import { registrarMensagemSuporte } from './suporte'
import { salvarOptInPesquisa } from './tela_ajustes'

/**
 * Filled in by the callback below. The tests read it inside their bodies, when the server already
 * exists; reading it while the describe blocks are being collected would give undefined.
 */
let servidor: ServidorLocal
usarServidorDeTeste(async (s) => {
  servidor = s
})

const diagnosticar = async () => ({ papel: 'filho', sdk: 34 })
/**
 * Wraps the auth object of the phone's own client, and both criar and esperar give that same
 * service. Signing out through it therefore ends the very session that the deletion test later
 * reads through familia.cliente.
 */
const autenticacaoDe = (a: Aparelho) => {
  const auth = new ServicoDeAutenticacao(a.cliente.auth, { linkDeRetorno: 'zelaro://login-callback' })
  return { criar: () => auth, esperar: async () => auth }
}

describe('mensagens de suporte', () => {
  it('logado vai direto para mensagens_suporte; sem login espera na fila e é entregue depois', async () => {
    const { familia, circuloId } = await montarCirculoDeTeste(servidor)
    // The true result means the message went straight to the server. The row below shows what
    // became of the arguments: the flag true turned into the priority 'alarme_nao_tocou', the
    // outer spaces were trimmed, and the diagnosis was stored as contexto.
    expect(await registrarMensagemSuporte(familia.banco, familia.servico.api, true, ' O alarme das 8h não tocou ', { diagnosticar })).toBe(true)
    const [linha] = await servidor.executarSqlComoSuperusuario<Record<string, unknown>>(
      'select circulo_id, prioridade, texto, contexto from public.mensagens_suporte where circulo_id = $1',
      [circuloId],
    )
    expect(linha).toEqual({ circulo_id: circuloId, prioridade: 'alarme_nao_tocou', texto: 'O alarme das 8h não tocou', contexto: { papel: 'filho', sdk: 34 } })

    // the same phone, signed out
    const semLogin = new RepositorioBackend(createClient(servidor.url, servidor.chaveAnonima, { realtime: { transport: ws as never }, auth: { persistSession: false } }))
    // Uses the same local database with a client that has no session, so the message cannot be
    // sent and the result is false. It has to be found in the queue next.
    expect(await registrarMensagemSuporte(familia.banco, semLogin, false, 'Dúvida', { diagnosticar })).toBe(false)
    expect(await familia.banco.listarEventosPendentesDoTipo('mensagem_suporte')).toHaveLength(1)
    // Delivery runs with the signed-in api over the same database, and the 1 is the queued
    // message. The first message was sent directly and must not be counted or sent again.
    expect(await enviarMensagensDeSuporte(familia.banco, familia.servico.api)).toBe(1)
    const linhas = await servidor.executarSqlComoSuperusuario<{ prioridade: string; texto: string }>(
      'select prioridade, texto from public.mensagens_suporte where circulo_id = $1 order by criado_em',
      [circuloId],
    )
    // Exactly two rows, in order of creation: the one sent directly and the one from the queue,
    // whose flag false became 'normal'.
    expect(linhas).toEqual([
      { prioridade: 'alarme_nao_tocou', texto: 'O alarme das 8h não tocou' },
      { prioridade: 'normal', texto: 'Dúvida' },
    ])
  })
})

describe('pesquisa, nome e exclusão', () => {
  it('mudanças rápidas da pesquisa: a última escolha é a que fica no servidor', async () => {
    const { familia } = await montarCirculoDeTeste(servidor)
    const uid = (await familia.servico.api.idDoUsuarioLogado())!
    // A clock that moves one millisecond per reading, so the four changes get distinct stamps from
    // 12:00:00.000 to 12:00:00.003 (month 11 is December).
    let relogio = Date.UTC(2026, 11, 17, 12)
    const agora = () => new Date(relogio++)
    // The calls start one after another without waiting, so they overlap. Awaiting each one would
    // hide the race this test is about.
    const envios = [true, false, true, false].map((v) => salvarOptInPesquisa(familia.servico, v, agora))
    expect(await Promise.all(envios)).toEqual([true, true, true, true])
    const [linha] = await servidor.executarSqlComoSuperusuario<{ ativo: boolean; atualizado_em: Date | string }>(
      'select ativo, atualizado_em from public.pesquisa_optin where auth_user_id = $1',
      [uid],
    )
    expect(linha?.ativo).toBe(false)
    // The .003 is the fourth reading of the clock, which ties the stored row to the last choice
    // and not just to some call that also carried false.
    expect(new Date(linha!.atualizado_em).toISOString()).toBe('2026-12-17T12:00:00.003Z')
  })

  it('o nome muda em todos os círculos da pessoa; a linha de outro usuário é recusada', async () => {
    const primeiro = await montarCirculoDeTeste(servidor)
    // Passing the first family phone makes the same person manager of a second circle. The third
    // circle gets its own user, needed for the refusal further down.
    const segundo = await montarCirculoDeTeste(servidor, { familia: primeiro.familia })
    const outro = await montarCirculoDeTeste(servidor)
    await gravarMeuNomeEmTodos(primeiro.familia.servico, '  Rita Souza ')
    const nomes = await servidor.executarSqlComoSuperusuario<{ nome: string }>(
      "select nome from public.pessoas where circulo_id in ($1, $2) and papel = 'gestor'",
      [primeiro.circuloId, segundo.circuloId],
    )
    expect(nomes.map((n) => n.nome)).toEqual(['Rita Souza', 'Rita Souza'])
    // The new name is also kept in the phone's own device state, trimmed like the rows on the
    // server.
    expect((await primeiro.familia.banco.obterEstadoDispositivo()).nomeExibicao).toBe('Rita Souza')

    // Turns the rejection into a value. If the server accepted the change, the result would be
    // null and reading its message would fail the test.
    const recusa = await primeiro.familia.servico.api.atualizarNomeNoServidor(outro.familia.pessoaId, 'Intrusa').then(() => null, (e: unknown) => e)
    expect((recusa as Error).message).toBe('nome_nao_atualizado')
    // Reads as superuser, so the other person's row is visible here whatever the signed-in user
    // may see, and its name must be unchanged.
    const [dele] = await servidor.executarSqlComoSuperusuario<{ nome: string }>('select nome from public.pessoas where id = $1', [outro.familia.pessoaId])
    expect(dele?.nome).toBe('Rita')
    const semLogin = new RepositorioBackend(createClient(servidor.url, servidor.chaveAnonima, { realtime: { transport: ws as never }, auth: { persistSession: false } }))
    // Without a session the failure has a different message from the refused row: 'sem_login'
    // instead of 'nome_nao_atualizado'.
    await expect(semLogin.atualizarNomeNoServidor(outro.familia.pessoaId, 'x')).rejects.toThrow('sem_login')
  })

  it('excluir a conta: aceito pelo servidor, o celular é apagado e sai da conta mesmo fora da tela, e a conta não entra mais', async () => {
    const { familia } = await montarCirculoDeTeste(servidor)
    // The address is read while the session still exists; it is needed at the end to try signing
    // in again.
    const email = (await familia.cliente.auth.getUser()).data.user!.email!
    await inserirRemedio(familia.banco, { id: 'm1' })
    await inserirDose(familia.banco, { remedioId: 'm1', hora: new Date(2026, 11, 17, 8) })
    const arquivos = new ArquivosEmMemoria()
    const sincronizarAgenda = vi.fn(async () => 0)
    const renovarDispositivo = vi.fn()
    const ir = vi.fn()
    const c: ContextoDaConta = {
      banco: familia.banco,
      // The screen counts as gone from the start. After the server accepts, the erase, the
      // sign-out and the navigation must happen all the same.
      aindaNaTela: () => false,
      ir,
      servico: () => familia.servico,
      autenticacao: autenticacaoDe(familia),
      apagar: { arquivos, sincronizarAgenda, renovarDispositivo },
      avisar: vi.fn(),
    }
    await pedirExclusaoDaConta(c)
    expect([(await familia.banco.listarCirculos()).length, (await familia.banco.listarRemedios()).length]).toEqual([0, 0])
    // With the rows erased there is nothing left to schedule, so the agenda is synchronised with
    // two empty lists.
    expect(sincronizarAgenda).toHaveBeenCalledWith([], [])
    expect(renovarDispositivo).toHaveBeenCalled()
    expect((await familia.cliente.auth.getSession()).data.session).toBeNull()
    expect(ir).toHaveBeenCalledWith('/')
    expect(c.avisar).not.toHaveBeenCalled()
    // The session being null proves just the local sign-out. A refused new sign-in with the same
    // address shows that the account itself no longer works on the server.
    await expect(entrarPorEmail(servidor, email)).rejects.toBeTruthy()
  })
})

describe('encerrarSessao', () => {
  it('sem internet a sessão guardada sai do aparelho mesmo assim, e o fluxo avisa a saída', async () => {
    // A map in place of the browser's storage, so the test can look at the keys the client leaves
    // behind.
    const guardado = new Map<string, string>()
    // Read on each request by the client's fetch, so switching it later cuts the network for a
    // client that has already signed in.
    let semRede = false
    const cliente = createClient(servidor.url, servidor.chaveAnonima, {
      realtime: { transport: ws as never },
      global: { fetch: (entrada, init) => (semRede ? Promise.reject(new TypeError('fetch failed')) : fetch(entrada, init)) },
      auth: {
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storage: { getItem: (k) => guardado.get(k) ?? null, setItem: (k, v) => void guardado.set(k, v), removeItem: (k) => void guardado.delete(k) },
      },
    })
    const email = 'sem.rede@zelaro.test'
    await cliente.auth.signInWithOtp({ email })
    await cliente.auth.verifyOtp({ email, token: servidor.caixaDeCorreio.codigoPara(email)!, type: 'email' })
    const auth = new ServicoDeAutenticacao(cliente.auth, { linkDeRetorno: 'zelaro://login-callback' })
    const emails: (string | null)[] = []
    const assinatura = auth.emailsDaConta().subscribe((e) => emails.push(e))
    await vi.waitFor(() => expect(emails).toEqual([email]))
    // The client keeps its session under a key ending in "-auth-token". Finding it before the
    // sign-out gives meaning to its absence afterwards.
    expect([...guardado.keys()].some((k) => k.endsWith('-auth-token'))).toBe(true)

    semRede = true
    // Must resolve even though each request now rejects with "fetch failed"; a rejection here
    // would fail the test.
    await auth.encerrarSessao()
    expect(await auth.temSessao()).toBe(false)
    expect([...guardado.keys()].some((k) => k.endsWith('-auth-token'))).toBe(false)
    // The stream delivers asynchronously, hence the wait. The exact list also requires that the
    // sign-out is announced once, as a single null after the address.
    await vi.waitFor(() => expect(emails).toEqual([email, null]))
    assinatura.unsubscribe()
  })
})
