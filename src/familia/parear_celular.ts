// Pairing this phone as the elder's: the anonymous session, the procedure call and the device row.
import type { SupabaseClient } from '@supabase/supabase-js'
import { BancoZelaro } from '../dados/banco_zelaro'
import { DispositivoEstadoCompanion } from '../dados/linhas'
import { ehErroRest } from '../core/backend/erros'
import type { RepositorioBackend } from '../core/backend/repositorio_backend'
import {
  dadosDoCodigoLido,
  ehPinValido,
  excecaoDoErroDoBackend,
  lerRespostaDePareamento,
  PareamentoException,
  pinECirculoDoCodigo,
} from './pareamento_do_idoso'

export interface ServicoDePareamento {
  banco: BancoZelaro
  api: RepositorioBackend
}

const entradasPendentes = new WeakMap<SupabaseClient, Promise<void>>()

/**
 * Signs in anonymously when nobody is signed in. Attempts that overlap share one sign-in: two
 * anonymous sessions would leave the phone in one that is not the circle's elder.
 */
export function entrarAnonimamenteSeNecessario(api: RepositorioBackend): Promise<void> {
  const pendente = entradasPendentes.get(api.cliente)
  if (pendente) return pendente
  const entrada = (async () => {
    if ((await api.idDoUsuarioLogado()) !== null) return
    const { error } = await api.cliente.auth.signInAnonymously()
    if (error) throw error
  })()
  entradasPendentes.set(api.cliente, entrada)
  const esquecer = () => {
    if (entradasPendentes.get(api.cliente) === entrada) entradasPendentes.delete(api.cliente)
  }
  entrada.then(esquecer, esquecer)
  return entrada
}

/** The procedure's answer map; a refusal of the call becomes PareamentoException, network errors pass. */
export async function chamarParearIdoso(api: RepositorioBackend, circuloId: string | null, pin: string): Promise<unknown> {
  try {
    const { data } = await api.cliente.rpc('parear_idoso', { p_circulo: circuloId, p_pin: pin }).throwOnError()
    return data
  } catch (e) {
    if (ehErroRest(e)) throw excecaoDoErroDoBackend(e.message)
    throw e
  }
}

function pronomeDoSexo(sexo: string): string | null {
  return sexo === 'masculino' ? 'ele' : sexo === 'feminino' ? 'ela' : null
}

/** Links the device to the circle; the proof mode, pronoun and relative's contact are best effort. */
export async function parearEsteCelular(s: ServicoDePareamento, circuloId: string | null, pin: string): Promise<void> {
  const resposta = lerRespostaDePareamento(await chamarParearIdoso(s.api, circuloId, pin))
  const { idoso } = resposta
  await s.banco.vincularDispositivoAoCirculo({
    circuloId: resposta.circuloId,
    pessoaId: resposta.pessoaId,
    idosoId: idoso.id ?? undefined,
    nomeExibicao: idoso.comoPrefereSerChamado ?? idoso.nome,
    pin: resposta.pin,
  })
  try {
    const { data } = await s.api.cliente.from('circulos').select('modo_prova_padrao').eq('id', resposta.circuloId).limit(1).throwOnError()
    const modo = (Array.isArray(data) ? data[0] : undefined)?.modo_prova_padrao
    const pronome = pronomeDoSexo(idoso.sexo)
    const parcial: { pronomeIdoso?: string; modoProvaPadrao?: string } = {}
    if (pronome !== null) parcial.pronomeIdoso = pronome
    if (typeof modo === 'string') parcial.modoProvaPadrao = modo
    if (Object.keys(parcial).length > 0) {
      await s.banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion(parcial), BancoZelaro.filtroEstadoDispositivo)
    }
  } catch {
    // the completion screen may still bring them from the code read
  }
  try {
    const { data } = await s.api.cliente
      .from('pessoas')
      .select('nome, telefone')
      .eq('circulo_id', resposta.circuloId)
      .eq('papel', 'gestor')
      .limit(1)
      .throwOnError()
    const gestor = (Array.isArray(data) ? data[0] : undefined) as { nome?: unknown; telefone?: unknown } | undefined
    if (gestor) {
      await s.banco.atualizar(
        'dispositivo_estado',
        new DispositivoEstadoCompanion({
          nomeFilho: typeof gestor.nome === 'string' ? gestor.nome : null,
          telefoneFilho: typeof gestor.telefone === 'string' ? gestor.telefone : null,
        }),
        BancoZelaro.filtroEstadoDispositivo,
      )
    }
  } catch {
    // best effort, as above
  }
}

/**
 * Signs in when needed, checks the PIN of the code text and pairs. A malformed PIN never reaches
 * the backend; the sign-in runs first, so its failure reads as "no internet".
 */
export async function autorizarComOCodigo(s: ServicoDePareamento, codigo: string): Promise<void> {
  await entrarAnonimamenteSeNecessario(s.api)
  const { pin, circuloId } = pinECirculoDoCodigo(codigo)
  if (!ehPinValido(pin)) throw new PareamentoException('pinIncorretoOuExpirado')
  await parearEsteCelular(s, circuloId, pin)
}

/** The fields of the code read on this phone into the device row, in one write. */
export async function salvarDadosDoCodigoLido(banco: BancoZelaro, codigo: string, audio: string | null | undefined, agora = new Date()): Promise<void> {
  await banco.obterEstadoDispositivo()
  await banco.atualizar(
    'dispositivo_estado',
    new DispositivoEstadoCompanion({ ...dadosDoCodigoLido(codigo, audio), pareadoEm: agora }),
    BancoZelaro.filtroEstadoDispositivo,
  )
}
