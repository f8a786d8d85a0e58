// The invitation's trip to the server, and its redemption by the invited relative.
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { Linha, RepositorioBackend } from '../core/backend/repositorio_backend'
import type { ParParaSincronizar } from '../core/sincronizacao/servico_sincronizacao'
import { criarCirculoPendenteLocal } from './circulo_local'
import { lerRespostaDoConvite, type ConviteResgatado } from './convites'
import { ErroDeEstado } from './vinculos'

export interface ServicoDeConvites {
  banco: BancoZelaro
  api: RepositorioBackend
  vinculosParaSincronizar(): Promise<ParParaSincronizar[]>
}

/**
 * Uploads the local invitation with this token (nothing when it is already synchronised). It is written under
 * its own circle; only an invitation made before the phone had a circle ("local") takes the phone's first pair,
 * so a circle not yet published never sends the invitee into another elder's circle.
 */
export async function enviarConviteAoServidor(s: ServicoDeConvites, token: string): Promise<void> {
  const convite = (await s.banco.listarConvitesNaoSincronizados()).find((c) => c.token === token)
  if (!convite) return
  const pares = await s.vinculosParaSincronizar()
  const par = pares.find((p) => p.circuloId === convite.circuloId) ?? (convite.circuloId === 'local' ? pares[0] : undefined)
  if ((await s.api.idDoUsuarioLogado()) === null || par === undefined) throw new ErroDeEstado('sem_vinculo_no_servidor')
  await s.api.gravarLinhas('convites', [
    {
      token: convite.token,
      circulo_id: par.circuloId,
      nome: convite.nome,
      contato: convite.contato ?? null,
      criado_por: par.pessoaId,
      expira_em: convite.expiraEm.toISOString(),
    },
  ])
  await s.banco.marcarConviteSincronizado(token)
}

export async function chamarResgatarConvite(api: RepositorioBackend, nome: string, token: string): Promise<Linha> {
  const { data } = await api.cliente.rpc('resgatar_convite', { p_token: token, p_nome: nome, p_telefone: null }).throwOnError()
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('Resposta inesperada de resgatar_convite.')
  return data as Linha
}

const QUEM_VOCE_CUIDA = 'quem você cuida'

export async function resgatarConvite(s: Pick<ServicoDeConvites, 'banco' | 'api'>, nome: string, token: string): Promise<ConviteResgatado> {
  const resposta = lerRespostaDoConvite(await chamarResgatarConvite(s.api, nome, token))
  const circuloId = resposta.circulo_id
  const pessoaId = resposta.pessoa_id
  if (typeof circuloId !== 'string' || typeof pessoaId !== 'string') throw new Error('Resposta de resgatar_convite sem círculo ou pessoa.')
  const idoso = typeof resposta.idoso === 'string' ? resposta.idoso : null
  await criarCirculoPendenteLocal(s.banco, circuloId, idoso ?? QUEM_VOCE_CUIDA, pessoaId)
  await s.banco.definirNomeExibicao(nome)
  return { circuloId, gestor: typeof resposta.gestor === 'string' ? resposta.gestor : null, idoso: idoso ?? '' }
}
