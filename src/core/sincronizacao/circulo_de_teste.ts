// Test support: a circle on an in-process local server with a family phone and an elder phone
// (two databases, two sessions), set up as the publication of a circle and the pairing do it.
import { randomUUID } from 'node:crypto'
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll } from 'vitest'
import { entrarAnonimo, entrarPorEmail, publicarPinDeTeste } from '../../../servidor-local/apoio_testes'
import { iniciarServidorLocal, type ServidorLocal } from '../../../servidor-local/servidor'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { ArquivosEmMemoria } from '../../plataforma/arquivos/arquivos_em_memoria'
import { SinaisEmMemoria } from '../../plataforma/sinais/sinais_em_memoria'
import { salvarCirculoLocal } from '../../familia/circulo_local'
import { criarServicoSincronizacao, type OpcoesDoServico, type ServicoSincronizacao } from './servico_sincronizacao'

export interface Aparelho {
  banco: BancoZelaro
  cliente: SupabaseClient
  arquivos: ArquivosEmMemoria
  sinais: SinaisEmMemoria
  servico: ServicoSincronizacao
  pessoaId: string
}

export interface CirculoDeTeste {
  circuloId: string
  familia: Aparelho
  idoso: Aparelho
}

/** A service as the provider builds it; tests leave the native agenda out unless they pass one. */
export function servicoPara(
  banco: BancoZelaro,
  cliente: SupabaseClient,
  arquivos: ArquivosEmMemoria,
  opcoes: OpcoesDoServico = { reconstruirAgenda: null },
): ServicoSincronizacao {
  return criarServicoSincronizacao(banco, cliente, arquivos, opcoes)
}

/** A test file publishes more codes from this machine than the server takes from one address in 15 minutes. */
export function iniciarServidorDeTeste(): Promise<ServidorLocal> {
  return iniciarServidorLocal({ porta: 0, pastaDeDados: null, limitesDeTentativas: { endereco: 1000, total: 1000, codigo: 1000 } })
}

/** One fresh server for the test file, started before its tests and stopped after them. */
export function usarServidorDeTeste(preparar: (servidor: ServidorLocal) => Promise<void>): void {
  let servidor: ServidorLocal | undefined
  beforeAll(async () => {
    servidor = await iniciarServidorDeTeste()
    await preparar(servidor)
  }, 60_000)
  afterAll(async () => {
    await servidor?.parar()
  })
}

let contador = 0

/**
 * Family user by e-mail code, the circle rows as its publication writes them, the elder paired by PIN.
 * Given `familia`, that phone and its user take the new circle as their second elder.
 */
export async function montarCirculoDeTeste(
  servidor: ServidorLocal,
  opcoes: { agora?: () => Date; reconstruirAgenda?: OpcoesDoServico['reconstruirAgenda']; familia?: Aparelho } = {},
): Promise<CirculoDeTeste> {
  const n = ++contador
  const circuloId = randomUUID()
  const pessoaFamilia = randomUUID()
  const pin = String(100000 + Math.floor(Math.random() * 899999))
  const clienteFamilia = opcoes.familia?.cliente ?? await entrarPorEmail(servidor, `familia${n}-${circuloId.slice(0, 8)}@zelaro.test`)
  const { data } = await clienteFamilia.auth.getUser()
  const uid = data.user!.id
  await clienteFamilia.from('circulos').insert({ id: circuloId, gestor_auth_user_id: uid, tipo_relacao: 'filho_a', modo_prova_padrao: 'toque' }).throwOnError()
  await clienteFamilia.from('pessoas').insert({ id: pessoaFamilia, circulo_id: circuloId, auth_user_id: uid, papel: 'gestor', nome: 'Rita', telefone: null }).throwOnError()
  await clienteFamilia.from('idosos').insert({ circulo_id: circuloId, nome: 'Maria', como_prefere_ser_chamado: 'Mãe', ano_nascimento: 1948, sexo: 'feminino', cidade: 'Recife', uf: 'PE' }).throwOnError()
  await publicarPinDeTeste(clienteFamilia, circuloId, pin, new Date(Date.now() + 15 * 60_000))

  const clienteIdoso = await entrarAnonimo(servidor)
  const { data: pareou } = await clienteIdoso.rpc('parear_idoso', { p_circulo: circuloId, p_pin: pin }).throwOnError()
  const resposta = pareou as { pessoa_id?: string; erro?: string; idoso?: { id?: string } }
  if (!resposta.pessoa_id) throw new Error(`parear_idoso: ${JSON.stringify(resposta)}`)

  const bancoFamilia = opcoes.familia?.banco ?? (await criarBancoDeTeste({ relogio: opcoes.agora }))
  await bancoFamilia.definirPapelDoDispositivo('filho')
  await salvarCirculoLocal(bancoFamilia, {
    circuloId,
    nome: 'Maria',
    comoChamar: 'Mãe',
    anoNascimento: 1948,
    cidadeUf: 'Recife/PE',
    relacao: 'cuidoDaMinhaMae',
    pronome: 'ela',
    pin,
  })
  await bancoFamilia.definirPessoaDoCirculo(circuloId, pessoaFamilia)
  if (!opcoes.familia) await bancoFamilia.vincularDispositivoAoCirculo({ circuloId, pessoaId: pessoaFamilia, pin })

  const bancoIdoso = await criarBancoDeTeste({ relogio: opcoes.agora })
  await bancoIdoso.definirPapelDoDispositivo('idoso')
  await bancoIdoso.vincularDispositivoAoCirculo({ circuloId, pessoaId: resposta.pessoa_id, idosoId: resposta.idoso?.id, pin })

  const aparelho = (banco: BancoZelaro, cliente: SupabaseClient, pessoaId: string): Aparelho => {
    const arquivos = new ArquivosEmMemoria()
    const sinais = new SinaisEmMemoria()
    const servico = servicoPara(banco, cliente, arquivos, {
      agora: opcoes.agora,
      reconstruirAgenda: opcoes.reconstruirAgenda ?? null,
      batimento: { agora: opcoes.agora, sinais },
    })
    return { banco, cliente, arquivos, sinais, servico, pessoaId }
  }
  return {
    circuloId,
    familia: opcoes.familia ?? aparelho(bancoFamilia, clienteFamilia, pessoaFamilia),
    idoso: aparelho(bancoIdoso, clienteIdoso, resposta.pessoa_id),
  }
}
