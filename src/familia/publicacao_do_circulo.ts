// A new circle reaches the backend in five writes (circle, manager, circle update, elder, pairing
// code), so that the elder's phone can redeem the PIN; then the phone keeps its person id.
import { v4 as uuidv4 } from 'uuid'
import { PublicacaoException } from '../core/backend/erros'
import type { Linha, RepositorioBackend } from '../core/backend/repositorio_backend'
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import type { CirculoLocalData } from '../dados/linhas'
import { tipoRelacaoDoServidor } from './circulo_local'

/** The backend's `idosos` row of a circle. */
export function linhaDoIdoso(circulo: Pick<CirculoLocalData, 'nomeIdoso' | 'comoChamar' | 'anoNascimento' | 'pronome' | 'cidadeUf' | 'telefoneIdoso'>, circuloId: string): Linha {
  const partes = circulo.cidadeUf.split('/')
  return {
    circulo_id: circuloId,
    nome: circulo.nomeIdoso,
    como_prefere_ser_chamado: circulo.comoChamar,
    ano_nascimento: circulo.anoNascimento,
    sexo: circulo.pronome === 'ela' ? 'feminino' : 'masculino',
    cidade: partes[0]!,
    uf: partes.length >= 2 ? partes[partes.length - 1]! : null,
    telefone: circulo.telefoneIdoso ?? null,
  }
}

export interface DadosDaPublicacao {
  circuloId: string
  expiraEm: Date
  linhaDoIdoso: Linha
  modoProvaPadrao: string
  /** the relative's name and phone */
  nome: string
  telefone: string | null
  pessoaId: string
  pin: string
  /** `circulos.tipo_relacao` */
  codigoDaRelacao: string
}

/** Fails with PublicacaoException: "login" before any request when nobody is signed in, else the failing step's table. */
export async function publicarCirculoNoServidor(api: RepositorioBackend, d: DadosDaPublicacao): Promise<void> {
  const usuario = await api.idDoUsuarioLogado()
  if (usuario === null) throw PublicacaoException.semSessao()
  const { circuloId } = d
  await api.executarComErroDePublicacao('circulos', () =>
    api.inserirOuAtualizarPorChave(
      'circulos',
      { id: circuloId, gestor_auth_user_id: usuario, tipo_relacao: d.codigoDaRelacao, modo_prova_padrao: d.modoProvaPadrao },
      'id',
      circuloId,
      true,
    ),
  )
  await api.executarComErroDePublicacao('pessoas', () => api.salvarPessoaNoServidor(d.pessoaId, circuloId, usuario, d.nome, d.telefone))
  await api.executarComErroDePublicacao('circulos', () => api.atualizarCirculoNoServidor(circuloId, d.codigoDaRelacao, d.modoProvaPadrao))
  await api.executarComErroDePublicacao('idosos', () => api.inserirOuAtualizarPorChave('idosos', d.linhaDoIdoso, 'circulo_id', circuloId))
  await api.executarComErroDePublicacao('pareamentos', async () => {
    await reservarPin(api, circuloId, d.pin)
    await api.inserirOuAtualizarPorChave('pareamentos', { circulo_id: circuloId, pin: d.pin, expira_em: d.expiraEm.toISOString() }, 'circulo_id', circuloId)
  })
}

/**
 * The server takes a code only with a PIN the circle reserved just before; a refusal ("pin_em_uso",
 * "muitos_codigos"...) is the step's failure, with the answer's code as its message.
 */
async function reservarPin(api: RepositorioBackend, circuloId: string, pin: string): Promise<void> {
  const { data } = await api.cliente.rpc('conferir_pin_de_pareamento', { p_circulo: circuloId, p_pin: pin }).throwOnError()
  const erro = (data as { erro?: unknown } | null)?.erro
  if (erro !== undefined && erro !== null) throw new PublicacaoException('pareamentos', String(erro))
}

/**
 * The person id this phone publishes as: the local circle's, else the user's own manager row the
 * server already holds (a retry after a half-done publication must not add a second one), else new.
 */
async function pessoaDaPublicacao(servico: ServicoSincronizacao, circuloId: string): Promise<string> {
  const local = (await servico.banco.listarCirculos()).find((c) => c.id === circuloId)?.pessoaId
  if (local) return local
  const usuario = await servico.api.idDoUsuarioLogado()
  if (usuario !== null) {
    let doServidor: string | null = null
    await servico.api.executarComErroDePublicacao('pessoas', async () => {
      doServidor = await servico.api.pessoaGestoraNoServidor(circuloId, usuario)
    })
    if (doServidor !== null) return doServidor
  }
  return uuidv4()
}

export interface PedidoDePublicacao {
  circulo: CirculoLocalData
  expiraEm: Date
  nome: string
  pin: string
  /** a `QuemCuidaDeQuem` member name */
  relacao: string
  telefone: string | null
}

export async function publicarCirculo(servico: ServicoSincronizacao, p: PedidoDePublicacao): Promise<void> {
  const circuloId = p.circulo.id
  const pessoaId = await pessoaDaPublicacao(servico, circuloId)
  await publicarCirculoNoServidor(servico.api, {
    circuloId,
    expiraEm: p.expiraEm,
    linhaDoIdoso: linhaDoIdoso(p.circulo, circuloId),
    modoProvaPadrao: p.circulo.modoProvaPadrao,
    nome: p.nome,
    telefone: p.telefone,
    pessoaId,
    pin: p.pin,
    codigoDaRelacao: tipoRelacaoDoServidor(p.relacao),
  })
  await servico.banco.definirPessoaDoCirculo(circuloId, pessoaId)
  const estado = await servico.banco.obterEstadoDispositivo()
  if (!estado.pessoaId) await servico.banco.vincularDispositivoAoCirculo({ circuloId, pessoaId, pin: p.pin })
}
