/*
 * Runs pairing and consent between simulated phones and a local test server. A family client
 * publishes a circle with its PIN, an elder phone with its own database and client authorises
 * itself with the PIN or the QR text, and the assertions read that phone's device row or the
 * server's tables. The server and a counter are shared by the tests, so each one publishes a
 * circle of its own and does not lean on rows left by another. Refusals are checked by the motive
 * of the exception.
 */
import { randomUUID } from 'node:crypto'
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it, vi } from 'vitest'
import { clienteDe, emailDeTeste, entrarPorEmail } from '../../servidor-local/apoio_testes'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { RepositorioBackend } from '../core/backend/repositorio_backend'
import { servicoPara, usarServidorDeTeste } from '../core/sincronizacao/circulo_de_teste'
import { sincronizar } from '../core/sincronizacao/servico_sincronizacao'
import { autorizarComOCodigo, salvarDadosDoCodigoLido } from './parear_celular'
import { PareamentoException } from './pareamento_do_idoso'
import { publicarCirculoNoServidor } from './publicacao_do_circulo'

let servidor: ServidorLocal
// The server arrives through this callback, so servidor may be read only inside helpers and tests
// that run later, not while the file is being loaded.
usarServidorDeTeste(async (s) => {
  servidor = s
})

/**
 * Raised once per publication; it gives each family its own e-mail and shifts the PIN, even for
 * two publications in the same millisecond.
 */
let n = 0

/** The family phone's published code: circle, manager, elder profile and a live PIN, as its publication writes them. */
async function publicar(modoProva = 'foto'): Promise<{ circuloId: string; pin: string; familia: SupabaseClient; qr: string }> {
  const circuloId = randomUUID()
  // The remainder runs from 0 to 899998, so the PIN lies between 100000 and 999998 and has six
  // digits without padding.
  const pin = String(100000 + ((Date.now() + ++n * 7919) % 899999))
  const familia = await entrarPorEmail(servidor, emailDeTeste(`familia${n}`))
  await publicarCirculoNoServidor(new RepositorioBackend(familia), {
    circuloId,
    expiraEm: new Date(Date.now() + 15 * 60_000),
    linhaDoIdoso: { circulo_id: circuloId, nome: 'Maria', como_prefere_ser_chamado: 'Mãe', ano_nascimento: 1948, sexo: 'feminino', cidade: 'Recife', uf: 'PE' },
    modoProvaPadrao: modoProva,
    nome: 'Rita',
    telefone: '11911112222',
    pessoaId: randomUUID(),
    pin,
    codigoDaRelacao: 'filho_a',
  })
  // The QR disagrees with the published data in phone, name, nickname and mode: Carla and 'audio'
  // here, Rita and the given mode there. The value found in the device row thus tells which source
  // wrote it.
  return { circuloId, pin, familia, qr: `${circuloId}|${pin}|11987654321|Carla|ela|Dona Maria|audio` }
}

/** A fresh elder phone: its own database, a client that has not signed in yet. */
async function celularDoIdoso() {
  // A new database and client per call, so two calls stand for two separate phones with separate
  // sessions.
  const banco = await criarBancoDeTeste()
  await banco.definirPapelDoDispositivo('idoso')
  const cliente = clienteDe(servidor)
  const arquivos = new ArquivosEmMemoria()
  const servico = servicoPara(banco, cliente, arquivos)
  return { banco, cliente, arquivos, servico }
}

/**
 * Turns an expected refusal into a value. Other errors are rethrown and a success throws, so
 * neither can be mistaken for a refusal.
 */
async function falhaDe(p: Promise<unknown>): Promise<PareamentoException> {
  try {
    await p
  } catch (e) {
    if (e instanceof PareamentoException) return e
    throw e
  }
  throw new Error('não falhou')
}

describe('o celular do idoso pareia com o código publicado', () => {
  it('pelo PIN digitado: entra anônimo, liga o aparelho e traz o modo de prova, o pronome e o gestor; ao concluir, o PIN não apaga o resto', async () => {
    const { circuloId, pin } = await publicar('foto')
    const idoso = await celularDoIdoso()
    // The spaces around the PIN must not matter.
    await autorizarComOCodigo(idoso.servico, ` ${pin} `)
    const estado = await idoso.banco.obterEstadoDispositivo()
    // The typed PIN carries nothing else, so the circle, the names, the phone number and the mode
    // come from what the family published. The pronoun 'ela' goes with the published sexo
    // 'feminino'.
    expect(estado).toMatchObject({
      circuloId,
      pinCirculo: pin,
      nomeExibicao: 'Mãe',
      pronomeIdoso: 'ela',
      modoProvaPadrao: 'foto',
      nomeFilho: 'Rita',
      telefoneFilho: '11911112222',
    })
    expect(estado.pessoaId).toBeTruthy()
    expect(estado.idosoId).toBeTruthy()
    expect(estado.pareadoEm).not.toBeNull()

    // A bare PIN yields only the PIN and the audio path, so the columns filled by pairing have to
    // survive this save.
    await salvarDadosDoCodigoLido(idoso.banco, pin, '/documentos/consentimento_1.m4a')
    expect(await idoso.banco.obterEstadoDispositivo()).toMatchObject({
      circuloId,
      pinCirculo: pin,
      nomeExibicao: 'Mãe',
      nomeFilho: 'Rita',
      modoProvaPadrao: 'foto',
      consentimentoAudioPath: '/documentos/consentimento_1.m4a',
    })
  })

  it('pelo QR: o círculo vai junto; ao concluir, o telefone, o nome, o pronome, o apelido e a prova do QR ficam', async () => {
    const { circuloId, qr } = await publicar('toque')
    const idoso = await celularDoIdoso()
    await autorizarComOCodigo(idoso.servico, qr)
    // Pairing alone leaves the published values, Rita and 'toque', although the QR text says
    // otherwise; the save that follows replaces them with the QR's.
    expect(await idoso.banco.obterEstadoDispositivo()).toMatchObject({ circuloId, nomeFilho: 'Rita', modoProvaPadrao: 'toque' })
    await salvarDadosDoCodigoLido(idoso.banco, qr, null)
    expect(await idoso.banco.obterEstadoDispositivo()).toMatchObject({
      circuloId,
      telefoneFilho: '11987654321',
      nomeFilho: 'Carla',
      pronomeIdoso: 'ela',
      nomeExibicao: 'Dona Maria',
      modoProvaPadrao: 'audio',
      consentimentoAudioPath: null,
    })
  })

  it('PIN errado diz quantas tentativas restam, depois bloqueia com a hora do fim; o aparelho não muda; PIN malformado nem chega ao servidor', async () => {
    const { circuloId, pin } = await publicar()
    const idoso = await celularDoIdoso()
    // Six digits like a real PIN, so the refusal is about its value and not its form, and
    // different from the published one.
    const errado = pin === '999999' ? '999998' : '999999'
    const primeira = await falhaDe(autorizarComOCodigo(idoso.servico, `${circuloId}|${errado}`))
    expect(primeira.motivo).toBe('pinIncorretoOuExpirado')
    expect(primeira.tentativasRestantes).toBeGreaterThan(0)
    let ultima = primeira
    // The test does not fix how many tries lead to a block. The limit of 12 ends the loop if none
    // comes, and the next assertion then fails instead of the test running on.
    for (let i = 0; i < 12 && ultima.motivo !== 'bloqueado'; i++) ultima = await falhaDe(autorizarComOCodigo(idoso.servico, `${circuloId}|${errado}`))
    expect(ultima.motivo).toBe('bloqueado')
    expect(ultima.bloqueadoAte!.getTime()).toBeGreaterThan(Date.now())
    // blocked: even the right PIN waits
    expect((await falhaDe(autorizarComOCodigo(idoso.servico, `${circuloId}|${pin}`))).motivo).toBe('bloqueado')
    // None of the refused attempts may have tied the phone to the circle.
    expect((await idoso.banco.obterEstadoDispositivo()).circuloId).toBeNull()

    // Placed after the attempts that do reach the server, so the spy counts only what the
    // five-digit PIN causes, which must be nothing.
    const rpc = vi.spyOn(idoso.cliente, 'rpc')
    expect((await falhaDe(autorizarComOCodigo(idoso.servico, '12345'))).motivo).toBe('pinIncorretoOuExpirado')
    expect(rpc).not.toHaveBeenCalled()
  })

  it('uma segunda sessão de idoso recebe circulo_ja_pareado', async () => {
    const { qr } = await publicar()
    await autorizarComOCodigo((await celularDoIdoso()).servico, qr)
    // A second phone with its own session; the same phone trying again would get the success
    // instead, as the overlapping-attempts test shows.
    const outro = await celularDoIdoso()
    const e = await falhaDe(autorizarComOCodigo(outro.servico, qr))
    expect(e.motivo).toBe('circuloJaPareado')
  })

  it('tentativas sobrepostas dividem uma entrada anônima e ambas terminam pareadas na mesma sessão', async () => {
    const { circuloId, qr } = await publicar()
    const idoso = await celularDoIdoso()
    const entradas = vi.spyOn(idoso.cliente.auth, 'signInAnonymously')
    // Both calls start before either is awaited, so the second finds the first still under way.
    // Awaiting them one by one would not test the shared sign-in.
    await Promise.all([autorizarComOCodigo(idoso.servico, qr), autorizarComOCodigo(idoso.servico, qr)])
    expect(entradas).toHaveBeenCalledTimes(1)
    // and a later attempt of the same session answers the same success
    await autorizarComOCodigo(idoso.servico, qr)
    expect((await idoso.banco.obterEstadoDispositivo()).circuloId).toBe(circuloId)
  })
})

describe('consentimento do idoso', () => {
  // Publishes and pairs in one step, since the consent's path starts with the circle's id.
  async function pareado() {
    const pub = await publicar()
    const idoso = await celularDoIdoso()
    await autorizarComOCodigo(idoso.servico, pub.qr)
    return { ...pub, idoso }
  }

  // Read as superuser, so row access rules cannot hide a row and an empty result really means that
  // nothing was written.
  const linhas = (circuloId: string) =>
    servidor.executarSqlComoSuperusuario<{ id: string; audio_storage_path: string | null }>(
      'select id, audio_storage_path from public.consentimentos where circulo_id = $1',
      [circuloId],
    )

  it('grava a linha com o áudio na pasta do círculo', async () => {
    const { circuloId, idoso, familia } = await pareado()
    await idoso.arquivos.escreverBytes('/documentos/consentimento_1.m4a', new Uint8Array([7, 8, 9]))
    expect(await idoso.servico.enviarConsentimento('/documentos/consentimento_1.m4a')).toBe(true)
    // The rest must be empty, which proves there is exactly one row.
    const [linha, ...resto] = await linhas(circuloId)
    expect(resto).toEqual([])
    // The file name is 36 characters of hex digits and hyphens, the length of a UUID; the local
    // name consentimento_1 does not appear in it.
    expect(linha!.audio_storage_path).toMatch(new RegExp(`^${circuloId}/consentimento/[0-9a-f-]{36}\\.m4a$`))
    // Downloaded with the family's client, so this also shows that the family can read the elder's
    // audio.
    const { data } = await familia.storage.from('zelaro-midia').download(linha!.audio_storage_path!)
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(new Uint8Array([7, 8, 9]))
    // delivered: the next synchronisation sends nothing again
    await sincronizar(idoso.banco, idoso.servico)
    expect(await linhas(circuloId)).toHaveLength(1)
  })

  it('um envio que falhou fica no celular e a sincronização seguinte o grava uma vez, com o mesmo id e caminho', async () => {
    const { circuloId, idoso } = await pareado()
    await idoso.arquivos.escreverBytes('/documentos/consentimento_2.m4a', new Uint8Array([1]))
    // Only the first upload is rejected; later calls go through the spy to the real method.
    const envio = vi.spyOn(idoso.servico.midia, 'enviarMidia').mockRejectedValueOnce(new TypeError('Failed to fetch'))
    // A failed upload is reported as false, not thrown, and no row may exist without its audio.
    expect(await idoso.servico.enviarConsentimento('/documentos/consentimento_2.m4a')).toBe(false)
    expect(await linhas(circuloId)).toEqual([])

    // The first run delivers what was left; the second has to find nothing more to send.
    await sincronizar(idoso.banco, idoso.servico)
    await sincronizar(idoso.banco, idoso.servico)
    const escritas = await linhas(circuloId)
    expect(escritas).toHaveLength(1)
    // The rejected upload and the one that succeeded; a third would mean the second run sent it
    // again.
    expect(envio).toHaveBeenCalledTimes(2)
    // The first argument is the storage path. The same path in both calls means the retry reuses
    // the one chosen at the first attempt.
    expect(envio.mock.calls[0]![0]).toBe(envio.mock.calls[1]![0])
    expect(escritas[0]!.audio_storage_path).toBe(envio.mock.calls[0]![0])
  })
})
