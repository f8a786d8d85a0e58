// Self-care: a person looks after his or her own medicines; the circle's manager is also its elder.
import { v4 as uuidv4 } from 'uuid'
import { PublicacaoException } from '../core/backend/erros'
import type { Linha, RepositorioBackend } from '../core/backend/repositorio_backend'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { salvarCirculoLocal } from './circulo_local'

/**
 * One slot per form field, where null means the field is fine; all three can be filled at once.
 */
export interface ErrosDoAutocuidado {
  readonly erroNome: string | null
  readonly erroPronome: string | null
  readonly erroAno: string | null
}

/**
 * Frozen because every user shares this one object.
 */
export const SEM_ERROS: ErrosDoAutocuidado = Object.freeze({ erroNome: null, erroPronome: null, erroAno: null })

export function temErro(e: ErrosDoAutocuidado): boolean {
  return e.erroNome !== null || e.erroPronome !== null || e.erroAno !== null
}

export const MAXIMO_DO_NOME = 60

/**
 * Checks all three fields in one go. Both texts are trimmed first, so a name of spaces counts as
 * empty. The length is in UTF-16 units, so most emoji count as two or more.
 */
export function validarAutocuidado(ano: string, nome: string, pronome: string | null, anoAtual: number): ErrosDoAutocuidado {
  const n = nome.trim()
  const a = ano.trim()
  // The digit test comes before Number, which would read '' as 0 and '1e3' as 1000. Anything else
  // becomes NaN and fails the isInteger check below.
  const anoNumero = /^\d+$/.test(a) ? Number(a) : NaN
  return {
    erroNome: n === '' ? 'Diga como você quer ser chamado(a)' : n.length > MAXIMO_DO_NOME ? 'O nome pode ter no máximo 60 letras' : null,
    erroPronome: pronome === null ? 'Escolha uma das duas' : null,
    erroAno: Number.isInteger(anoNumero) && anoNumero >= 1900 && anoNumero <= anoAtual ? null : 'Escreva o ano em que nasceu (4 números)',
  }
}

export function mensagemDeErroDoAutocuidado(erro: unknown): string {
  // Any error that is not a PublicacaoException ends here, whatever its cause.
  if (!(erro instanceof PublicacaoException)) return 'Sem internet agora. Nada foi criado. Conecte e toque em "Tentar de novo".'
  if (erro.semLogin) return 'Você não está com o login ativo. Entre de novo e tente.'
  // Code and message are searched together in lower case, so PGRST204 is found as 'pgrst204' and a
  // quoted "Modo" as 'modo'.
  const texto = `${erro.codigo ?? ''} ${erro.mensagem}`.toLowerCase()
  if (['modo', 'pgrst204', '42703'].some((p) => texto.includes(p))) {
    return 'Esta função ainda não foi liberada no servidor (falta uma atualização). Nada foi criado. Fale com o suporte.'
  }
  return 'O servidor recusou o pedido. Nada foi criado. Toque em "Tentar de novo".'
}

/** The ids of one self-care circle: drawn once per screen, so a retry completes the same circle. */
export interface IdsDoAutocuidado {
  circuloId: string
  pessoaId: string
}

export function novosIdsDoAutocuidado(): IdsDoAutocuidado {
  const circuloId = uuidv4()
  return { circuloId, pessoaId: uuidv4() }
}

/** The three writes; each duplicate is ignored or updates by key, so a repeated call completes the same rows. */
export async function publicarAutocuidadoNoServidor(api: RepositorioBackend, circuloId: string, idoso: Linha, nome: string, pessoaId: string): Promise<void> {
  // The circle is written first because the other two writes refer to its id. An error stops the
  // sequence and leaves the earlier rows on the server, so a retry has to bring the same circuloId
  // and pessoaId.
  const usuario = await api.idDoUsuarioLogado()
  if (usuario === null) throw PublicacaoException.semSessao()
  await api.executarComErroDePublicacao('circulos', () =>
    api.inserirOuAtualizarPorChave('circulos', { id: circuloId, gestor_auth_user_id: usuario, tipo_relacao: 'outro', modo: 'autocuidado' }, 'id', circuloId, true),
  )
  await api.executarComErroDePublicacao('pessoas', () => api.registrarGestorNoServidor(pessoaId, circuloId, usuario, nome))
  await api.executarComErroDePublicacao('idosos', () => api.inserirOuAtualizarPorChave('idosos', idoso, 'circulo_id', circuloId))
}

export interface ServicoDoAutocuidado {
  banco: BancoZelaro
  api: RepositorioBackend
}

/**
 * Writes to the server first and to the local database only once all three server writes succeed,
 * so a refusal leaves the device unchanged. For a retry the caller must pass the ids of the first
 * attempt; the default draws new ones and would start another circle. The values are used as
 * given, so validate and trim them beforehand.
 */
export async function criarCirculoDeAutocuidado(
  s: ServicoDoAutocuidado,
  ano: number,
  nome: string,
  pronome: 'ele' | 'ela',
  ids: IdsDoAutocuidado = novosIdsDoAutocuidado(),
): Promise<string> {
  // Stops before any write when nobody is signed in.
  if ((await s.api.idDoUsuarioLogado()) === null) throw PublicacaoException.semSessao()
  const { circuloId, pessoaId } = ids
  const idoso: Linha = {
    circulo_id: circuloId,
    nome,
    como_prefere_ser_chamado: nome,
    ano_nascimento: ano,
    sexo: pronome === 'ele' ? 'masculino' : 'feminino',
  }
  await publicarAutocuidadoNoServidor(s.api, circuloId, idoso, nome, pessoaId)
  const { banco } = s
  // These local steps run one after another, each awaited, and a failure in one skips the rest.
  await salvarCirculoLocal(banco, { circuloId, nome, comoChamar: nome, anoNascimento: ano, cidadeUf: '', relacao: 'outro', pronome, pin: '' })
  await banco.definirPessoaDoCirculo(circuloId, pessoaId)
  await banco.marcarCirculoAutocuidado(circuloId)
  await banco.definirPapelDoDispositivo('idoso')
  await banco.vincularDispositivoAoCirculo({ circuloId, pessoaId, nomeExibicao: nome })
  return circuloId
}
