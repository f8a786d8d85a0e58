// Memberships of the signed-in person: the approval check of a relative's request and the
// restore of every circle the person belongs to on the backend.
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { Linha, RepositorioBackend } from '../core/backend/repositorio_backend'
import { atualizarCirculoDoServidor, criarCirculoPendenteLocal, relacaoDoTipoRelacao, salvarCirculoLocal, type PerfilDoServidor } from './circulo_local'

/**
 * 'recusado' also covers a person with no open membership left on the server.
 */
export type EstadoDoPedido = 'pendente' | 'aprovado' | 'recusado'

export interface CirculoRestaurado {
  circuloId: string
  nome: string
}

export interface ResultadoRestauracao {
  aprovados: CirculoRestaurado[]
  pendentes: CirculoRestaurado[]
  /**
   * The first non-empty person name among the open memberships, or null when none has one.
   */
  nomePessoa: string | null
  /**
   * Ids of circles that exist only on this phone and were kept because of their medicines. It
   * stays empty when no membership is approved, since the clean-up does not run then.
   */
  orfaos: string[]
}

/** What these operations need of the synchronisation service. */
export interface ServicoDeVinculos {
  banco: BancoZelaro
  api: RepositorioBackend
  agora: () => Date
  /**
   * A motivo in the answer means the synchronisation did not complete normally; restaurarVinculos
   * turns it into an error, with one exception.
   */
  sincronizacaoCompleta(): Promise<{ alteracoes: number; motivo?: string }>
}

/**
 * The message is a short code such as 'sem_login', which callers can compare, not a text for the
 * screen.
 */
export class ErroDeEstado extends Error {
  constructor(motivo: string) {
    super(motivo)
    this.name = 'ErroDeEstado'
  }
}

/**
 * Stands in for the elder's name while a request waits, and also for an approved circle whose
 * profile has no name.
 */
const QUEM_VOCE_CUIDA = 'quem você cuida'

/**
 * Turns an empty or non-text value into null so that the ?? chains below move on to their next
 * choice.
 */
function textoNaoVazio(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null
}

export async function estadoDoPedidoDeEntrada(s: ServicoDeVinculos): Promise<EstadoDoPedido> {
  const aguardando = (await s.banco.listarCirculos()).filter((c) => c.aguardandoAprovacao)
  if (aguardando.length > 0) {
    let recusou = false
    for (const c of aguardando) {
      // Three answers matter: true is approved, null means the membership is gone, and anything
      // else is still waiting.
      const aprovada = await s.api.aprovacaoNoServidor(c.id)
      if (aprovada === true) {
        // The restore replaces the placeholder with the real profile before 'aprovado' is
        // returned. The remaining waiting circles are not asked about one by one, as the restore
        // reads all memberships.
        await restaurarVinculos(s)
        return 'aprovado'
      }
      if (aprovada === null) {
        await s.banco.removerDadosDoCirculo(c.id)
        // The device is unlinked only if it pointed at the refused circle; otherwise it goes on
        // with the circle it has.
        if ((await s.banco.obterEstadoDispositivo()).circuloId === c.id) await s.banco.desvincularDispositivo()
        recusou = true
      }
    }
    // A refusal outweighs requests still waiting: one refused and one waiting gives 'recusado'.
    // The refused circle is gone by then, so the next call gives 'pendente' for the other.
    return recusou ? 'recusado' : 'pendente'
  }
  const r = await restaurarVinculos(s)
  if (r.aprovados.length > 0) return 'aprovado'
  return r.pendentes.length > 0 ? 'pendente' : 'recusado'
}

export async function restaurarVinculos(
  s: ServicoDeVinculos,
  opcoes: { descartarLocais?: boolean } = {},
): Promise<ResultadoRestauracao> {
  const { banco, api } = s
  if ((await api.idDoUsuarioLogado()) === null) throw new ErroDeEstado('sem_login')
  const vinculos: Linha[] = await api.vinculosDoUsuarioNoServidor()
  // Taken before the loop adds circles, so it tells those that were already on the phone from
  // those this run creates.
  const locaisAntes = new Set((await banco.listarCirculos()).map((c) => c.id))
  // Holds approved and waiting circles alike; whatever is missing from it is treated below as
  // existing only on this phone.
  const conhecidos = new Set<string>()
  const resultado: ResultadoRestauracao = { aprovados: [], pendentes: [], nomePessoa: null, orfaos: [] }
  let ehDoIdoso = false
  let primeiro: { circuloId: string; pessoaId: string; idosoId?: string } | null = null

  for (const v of vinculos) {
    // A closed circle does not enter conhecidos, so a copy still on the phone goes through the
    // same clean-up as a phone-only circle.
    if (v.encerrado_em != null) continue
    if (typeof v.circulo_id !== 'string' || typeof v.pessoa_id !== 'string') continue
    const circuloId = v.circulo_id
    const pessoaId = v.pessoa_id
    conhecidos.add(circuloId)
    resultado.nomePessoa ??= textoNaoVazio(v.pessoa_nome)
    // Anything but a literal true counts as waiting. An existing local row is left as it is, and
    // the elder's profile is not read.
    if (v.aprovada !== true) {
      if (!locaisAntes.has(circuloId)) await criarCirculoPendenteLocal(banco, circuloId, QUEM_VOCE_CUIDA, pessoaId, s.agora())
      resultado.pendentes.push({ circuloId, nome: QUEM_VOCE_CUIDA })
      continue
    }
    const idoso = (v.idoso ?? {}) as Linha
    const nome = textoNaoVazio(idoso.nome) ?? QUEM_VOCE_CUIDA
    const comoChamar = textoNaoVazio(idoso.como_prefere_ser_chamado) ?? nome
    // Empty parts are dropped before joining: "Recife" and "PE" give "Recife/PE", while "Olinda"
    // without a state gives "Olinda" with no slash.
    const cidadeUf = [idoso.cidade, idoso.uf].filter((t): t is string => typeof t === 'string' && t !== '').join('/')
    const perfil: PerfilDoServidor = {
      nome,
      comoChamar,
      anoNascimento: typeof idoso.ano_nascimento === 'number' ? Math.trunc(idoso.ano_nascimento) : 0,
      cidadeUf,
      relacao: relacaoDoTipoRelacao(v.tipo_relacao, idoso.sexo),
      pronome: idoso.sexo === 'masculino' ? 'ele' : 'ela',
      telefoneIdoso: typeof idoso.telefone === 'string' ? idoso.telefone : null,
      modoProvaPadrao: textoNaoVazio(v.modo_prova_padrao) ?? 'toque',
    }
    // every refresh runs this: a circle already here keeps what only this phone knows
    if (locaisAntes.has(circuloId)) await atualizarCirculoDoServidor(banco, circuloId, perfil)
    else await salvarCirculoLocal(banco, { ...perfil, circuloId, pin: '' }, s.agora())
    // These writes follow the save above because they address a circle row that has to exist by
    // then.
    await banco.definirPessoaDoCirculo(circuloId, pessoaId)
    await banco.definirGestorDoCirculo(circuloId, v.papel === 'gestor')
    if (v.modo === 'autocuidado' && v.papel === 'gestor') {
      await banco.marcarCirculoAutocuidado(circuloId)
      ehDoIdoso = true
    }
    primeiro ??= { circuloId, pessoaId }
    // the first elder id seen, even when the first approved circle has no elder profile
    if (primeiro.idosoId === undefined && typeof idoso.id === 'string') primeiro.idosoId = idoso.id
    resultado.aprovados.push({ circuloId, nome: comoChamar })
  }

  // With only waiting requests nothing is removed and the device is not linked, so local circles
  // survive until an approval exists.
  if (resultado.aprovados.length > 0 && primeiro !== null) {
    const remedios = await banco.listarRemedios()
    for (const c of await banco.listarCirculos()) {
      if (conhecidos.has(c.id)) continue
      // A medicine stored under 'local' names no circle, so it counts for each one and keeps it
      // from being deleted.
      const temRemedios = remedios.some((r) => r.circuloId === c.id || r.circuloId === 'local')
      if (opcoes.descartarLocais || !temRemedios) await banco.removerDadosDoCirculo(c.id)
      else resultado.orfaos.push(c.id)
    }
    const estado = await banco.obterEstadoDispositivo()
    // Relinks only when the device has no circle, points at one the server no longer lists, or
    // lacks the person id. In other cases the person's choice of active circle stands.
    if (!estado.circuloId || !conhecidos.has(estado.circuloId) || !estado.pessoaId) {
      await banco.vincularDispositivoEAtivarCirculo(primeiro)
    }
  }
  if (resultado.aprovados.length > 0 || resultado.pendentes.length > 0) {
    await banco.definirPapelDoDispositivo(ehDoIdoso ? 'idoso' : 'filho')
    if (resultado.nomePessoa) await banco.definirNomeExibicao(resultado.nomePessoa)
  }
  if (resultado.aprovados.length > 0) {
    // Runs last, once circles and device link are stored. If it throws, those writes remain, and a
    // later restore takes the update path for these circles.
    const r = await s.sincronizacaoCompleta()
    if (r.motivo !== undefined && r.motivo !== 'sem_vinculo_no_servidor') throw new ErroDeEstado(r.motivo)
  }
  return resultado
}
