// The thin layer over the backend's REST tables. No cache, no retries of its own; every call
// uses `.throwOnError()`, so a refusal (PostgrestError with code and message) and a network
// failure (the fetch's own error) stay apart.
import type { SupabaseClient } from '@supabase/supabase-js'
import { ehDuplicado, ehErroRest, PublicacaoException } from './erros'
import { somenteIdsSeguros } from './ids_seguros'

export type Linha = Record<string, unknown>

/** A hosted backend answers at most this many rows per request. */
export const LINHAS_POR_PAGINA = 1000

/** How many ids go into one `.in()` filter (the URL has a length limit). */
const IDS_POR_FILTRO = 100

/** The primary key of each table, which orders the pages of a whole-table read. */
const CHAVE_DA_TABELA: Record<string, string> = {
  convites: 'token',
  batimentos: 'circulo_id',
  circulo_entitlements: 'circulo_id',
}

function chaveDe(tabela: string): string {
  return CHAVE_DA_TABELA[tabela] ?? 'id'
}

// The builder type of supabase-js is deep; only what the pager calls is named here.
interface ConsultaPaginavel {
  eq(coluna: string, valor: string): ConsultaPaginavel
  in(coluna: string, valores: readonly string[]): ConsultaPaginavel
  gt(coluna: string, valor: string): ConsultaPaginavel
  order(coluna: string): ConsultaPaginavel
  limit(n: number): ConsultaPaginavel
  throwOnError(): PromiseLike<{ data: unknown; count: number | null }>
}

export interface MembroNoServidor {
  id: unknown
  nome: unknown
  papel: unknown
  aprovada: unknown
}

export class RepositorioBackend {
  constructor(readonly cliente: SupabaseClient) {}

  async idDoUsuarioLogado(): Promise<string | null> {
    const { data } = await this.cliente.auth.getSession()
    return data.session?.user.id ?? null
  }

  /**
   * Reads every page of a query, each page the rows after the last key of the one before. Pages
   * by key, not by position: rows another phone deletes between two pages do not shift later
   * rows out of the read (the run would take them for rows the server dropped).
   */
  private async todasAsPaginas(chave: string, montar: () => ConsultaPaginavel): Promise<Linha[]> {
    const linhas: Linha[] = []
    let depois: string | null = null
    let total: number | null = null
    for (;;) {
      const base = montar()
      const consulta = depois === null ? base : base.gt(chave, depois)
      const { data, count } = await consulta.order(chave).limit(LINHAS_POR_PAGINA).throwOnError()
      const pagina = (Array.isArray(data) ? data : []) as Linha[]
      total ??= count
      linhas.push(...pagina)
      if (pagina.length === 0) break
      // a server that answers fewer rows per request than asked still gets asked for the rest
      if (total !== null ? linhas.length >= total : pagina.length < LINHAS_POR_PAGINA) break
      const ultima = pagina[pagina.length - 1]?.[chave]
      if (typeof ultima !== 'string' && typeof ultima !== 'number') break
      depois = String(ultima)
    }
    return linhas
  }

  private selecionar(tabela: string, colunas = '*'): ConsultaPaginavel {
    return this.cliente.from(tabela).select(colunas, { count: 'exact' }) as unknown as ConsultaPaginavel
  }

  buscarDoCirculo(tabela: string, circuloId: string): Promise<Linha[]> {
    return this.todasAsPaginas(chaveDe(tabela), () => this.selecionar(tabela).eq('circulo_id', circuloId))
  }

  async buscarRegrasDosRemedios(remedioIds: readonly string[]): Promise<Linha[]> {
    const ids = somenteIdsSeguros(remedioIds, 'regras_dose')
    const linhas: Linha[] = []
    for (let i = 0; i < ids.length; i += IDS_POR_FILTRO) {
      const lote = ids.slice(i, i + IDS_POR_FILTRO)
      linhas.push(
        ...(await this.todasAsPaginas('id', () => this.selecionar('regras_dose').in('remedio_id', lote))),
      )
    }
    return linhas
  }

  async inserirLinhas(tabela: string, linhas: readonly Linha[]): Promise<void> {
    if (linhas.length === 0) return
    await this.cliente.from(tabela).insert(linhas as Linha[]).throwOnError()
  }

  /** Insert that leaves rows whose key is already on the server as they are. */
  async inserirLinhasIgnorandoDuplicados(tabela: string, linhas: readonly Linha[]): Promise<void> {
    if (linhas.length === 0) return
    await this.cliente.from(tabela).upsert(linhas as Linha[], { ignoreDuplicates: true }).throwOnError()
  }

  /** Upsert merging into the row of the same primary key ("resolution=merge-duplicates"). */
  async gravarLinhas(tabela: string, linhas: readonly Linha[]): Promise<void> {
    if (linhas.length === 0) return
    await this.cliente.from(tabela).upsert(linhas as Linha[]).throwOnError()
  }

  async removerDosesPendentesNoServidor(remedioId: string): Promise<void> {
    await this.cliente.from('doses').delete().eq('remedio_id', remedioId).eq('estado', 'pendente').throwOnError()
  }

  async apagarPessoaNoServidor(pessoaId: string): Promise<void> {
    await this.cliente.from('pessoas').delete().eq('id', pessoaId).throwOnError()
  }

  /** The elder ends the follow-up of the whole circle; the procedure's answer must be an object. */
  async encerrarCirculoNoServidor(circuloId: string): Promise<Record<string, unknown>> {
    const { data } = await this.cliente.rpc('encerrar_circulo_pelo_idoso', { p_circulo: circuloId }).throwOnError()
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error(`encerrar_circulo_pelo_idoso respondeu ${JSON.stringify(data)}`)
    }
    return data as Record<string, unknown>
  }

  /** Renames this user's own person row; "sem_login" without a user, "nome_nao_atualizado" when no row changed. */
  async atualizarNomeNoServidor(pessoaId: string, nome: string): Promise<void> {
    const usuario = await this.idDoUsuarioLogado()
    if (usuario === null) throw new Error('sem_login')
    const { data } = await this.cliente.from('pessoas').update({ nome }).eq('id', pessoaId).eq('auth_user_id', usuario).select('id').throwOnError()
    if (!Array.isArray(data) || data.length === 0) throw new Error('nome_nao_atualizado')
  }

  /** True only for an answer that is an object whose "ok" is true. */
  async solicitarExclusaoDaContaNoServidor(): Promise<boolean> {
    const { data } = await this.cliente.rpc('solicitar_exclusao_conta').throwOnError()
    return typeof data === 'object' && data !== null && !Array.isArray(data) && (data as Record<string, unknown>).ok === true
  }

  async atualizarCirculoNoServidor(circuloId: string, relacao: string, modoProvaPadrao: string): Promise<void> {
    await this.cliente
      .from('circulos')
      .update({ tipo_relacao: relacao, modo_prova_padrao: modoProvaPadrao })
      .eq('id', circuloId)
      .throwOnError()
  }

  async salvarPessoaNoServidor(
    pessoaId: string,
    circuloId: string,
    usuarioId: string,
    nome: string,
    telefone: string | null,
  ): Promise<void> {
    await this.inserirIgnorandoDuplicado('pessoas', {
      id: pessoaId,
      circulo_id: circuloId,
      auth_user_id: usuarioId,
      papel: 'gestor',
      nome,
      telefone,
    })
    await this.cliente.from('pessoas').update({ nome, telefone }).eq('id', pessoaId).throwOnError()
  }

  async registrarGestorNoServidor(pessoaId: string, circuloId: string, usuarioId: string, nome: string): Promise<void> {
    await this.inserirIgnorandoDuplicado('pessoas', {
      id: pessoaId,
      circulo_id: circuloId,
      auth_user_id: usuarioId,
      papel: 'gestor',
      nome,
    })
  }

  private async inserirIgnorandoDuplicado(tabela: string, linha: Linha): Promise<void> {
    try {
      await this.cliente.from(tabela).insert(linha).throwOnError()
    } catch (e) {
      if (!(ehErroRest(e) && ehDuplicado(e))) throw e
    }
  }

  async inserirOuAtualizarPorChave(
    tabela: string,
    linha: Linha,
    colunaChave: string,
    valorChave: unknown,
    ignorarDuplicado = false,
  ): Promise<void> {
    try {
      await this.cliente.from(tabela).insert(linha).throwOnError()
    } catch (e) {
      if (!(ehErroRest(e) && ehDuplicado(e))) throw e
      if (ignorarDuplicado) return
      const copia: Linha = { ...linha }
      delete copia[colunaChave]
      if (Object.keys(copia).length === 0) return
      await this.cliente.from(tabela).update(copia).eq(colunaChave, valorChave as string).throwOnError()
    }
  }

  /** A refusal by the server becomes `PublicacaoException`; other failures keep their kind. */
  async executarComErroDePublicacao(area: string, passo: () => Promise<unknown>): Promise<void> {
    try {
      await passo()
    } catch (e) {
      if (ehErroRest(e)) throw new PublicacaoException(area, e.message, e.code || undefined)
      throw e
    }
  }

  /** The id of the user's own manager row in the circle, or null when the server has none. */
  async pessoaGestoraNoServidor(circuloId: string, usuarioId: string): Promise<string | null> {
    const { data } = await this.cliente
      .from('pessoas')
      .select('id')
      .eq('circulo_id', circuloId)
      .eq('auth_user_id', usuarioId)
      .eq('papel', 'gestor')
      .order('criado_em')
      .limit(1)
      .throwOnError()
    const id = (Array.isArray(data) ? (data[0] as Linha | undefined) : undefined)?.id
    return typeof id === 'string' ? id : null
  }

  async idosoJaPareouNoServidor(circuloId: string): Promise<boolean> {
    const { data } = await this.cliente
      .from('pessoas')
      .select('id')
      .eq('circulo_id', circuloId)
      .eq('papel', 'idoso')
      .limit(1)
      .throwOnError()
    return Array.isArray(data) && data.length > 0
  }

  async membrosDoCirculoNoServidor(circuloId: string): Promise<MembroNoServidor[]> {
    return (await this.todasAsPaginas('id', () =>
      this.selecionar('pessoas', 'id, nome, papel, aprovada').eq('circulo_id', circuloId),
    )) as unknown as MembroNoServidor[]
  }

  /** This user's `aprovada` in the circle; null when there is no row or no value. */
  async aprovacaoNoServidor(circuloId: string): Promise<boolean | null> {
    const usuario = await this.idDoUsuarioLogado()
    if (usuario === null) throw PublicacaoException.semSessao()
    const { data } = await this.cliente
      .from('pessoas')
      .select('aprovada')
      .eq('circulo_id', circuloId)
      .eq('auth_user_id', usuario)
      .limit(1)
      .throwOnError()
    const linha = (Array.isArray(data) ? data[0] : undefined) as Linha | undefined
    return typeof linha?.aprovada === 'boolean' ? linha.aprovada : null
  }

  /** The signed-in user's memberships as "gestor" or "familiar", with circle and elder merged in. */
  async vinculosDoUsuarioNoServidor(): Promise<Linha[]> {
    const usuario = await this.idDoUsuarioLogado()
    if (usuario === null) return []
    const pessoas = await this.todasAsPaginas('id', () =>
      this.selecionar('pessoas', 'id, circulo_id, papel, aprovada, nome').eq('auth_user_id', usuario).in('papel', ['gestor', 'familiar']),
    )
    const aprovados = somenteIdsSeguros(
      [...new Set(pessoas.filter((p) => p.aprovada === true).map((p) => String(p.circulo_id)))],
      'vinculos',
    )
    const circulos: Linha[] = []
    const idosos: Linha[] = []
    for (let i = 0; i < aprovados.length; i += IDS_POR_FILTRO) {
      const lote = aprovados.slice(i, i + IDS_POR_FILTRO)
      circulos.push(
        ...(await this.todasAsPaginas('id', () =>
          this.selecionar('circulos', 'id, tipo_relacao, modo_prova_padrao, encerrado_em, modo').in('id', lote),
        )),
      )
      idosos.push(
        ...(await this.todasAsPaginas('id', () => this.selecionar('idosos').in('circulo_id', lote))),
      )
    }
    return pessoas.map((p) => {
      const vinculo: Linha = {
        pessoa_id: p.id,
        circulo_id: p.circulo_id,
        papel: p.papel,
        aprovada: p.aprovada,
        pessoa_nome: p.nome,
      }
      const circulo = p.aprovada === true ? circulos.find((c) => c.id === p.circulo_id) : undefined
      if (circulo !== undefined) Object.assign(vinculo, circulo)
      vinculo.idoso = idosos.find((i) => i.circulo_id === p.circulo_id) ?? null
      return vinculo
    })
  }
}
