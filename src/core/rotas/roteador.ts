// The stack router: go (replaces the stack), push, pop; one global redirect with a limit; a route table.
import { match, type MatchFunction } from 'path-to-regexp'
import type { ReactNode } from 'react'
import { caminhoDe, consultaDe, LIMITE_DE_REDIRECIONAMENTOS } from './redirecionamentos'

export interface ParametrosDaRota {
  caminho: Readonly<Record<string, string>>
  consulta: URLSearchParams
  extra: unknown
}

export interface DefinicaoDeRota {
  caminho: string
  /** The screen; absent on a route that only redirects. */
  tela?: (p: ParametrosDaRota) => ReactNode
  /** Route-level redirect (a location, or null to show the screen). */
  redirecionar?: (localizacao: string) => string | null
  /** Accepted extras; absent = any extra is accepted and ignored. */
  aceitaExtra?: (extra: unknown) => boolean
  /** A caregiver tab, shown inside the tabs shell. */
  aba?: boolean
}

export interface PaginaResolvida {
  chave: number
  /** The location pedida by the navigation. */
  pedida: string
  /** Where it ended after the redirects. */
  localizacao: string
  rota: DefinicaoDeRota | null
  parametros: ParametrosDaRota
  /** Set when the navigation failed (no route, wrong extra, too many redirects). */
  erro: string | null
}

export type Redirecionamento = (localizacao: string, extra: unknown) => string | null

interface RotaCompilada {
  definicao: DefinicaoDeRota
  casar: MatchFunction<Record<string, string>>
}

export interface OpcoesDoRoteador {
  localizacaoInicial: string
  rotas: readonly DefinicaoDeRota[]
  redirecionar?: Redirecionamento
  limiteDeRedirecionamentos?: number
}

export class Roteador {
  #pilha: readonly PaginaResolvida[] = []
  #ouvintes = new Set<() => void>()
  #rotas: RotaCompilada[]
  #redirecionar: Redirecionamento
  #limite: number
  #proximaChave = 1
  #iniciado = false
  readonly localizacaoInicial: string

  constructor(opcoes: OpcoesDoRoteador) {
    this.localizacaoInicial = opcoes.localizacaoInicial
    this.#rotas = opcoes.rotas.map((definicao) => ({
      definicao,
      // letter case counts, as in the redirect's "/filho/" test: "/FILHO/hoje" is no route
      casar: match<Record<string, string>>(definicao.caminho, { decode: decodificarSeguro, sensitive: true }),
    }))
    this.#redirecionar = opcoes.redirecionar ?? (() => null)
    this.#limite = opcoes.limiteDeRedirecionamentos ?? LIMITE_DE_REDIRECIONAMENTOS
  }

  /** Builds the first page; later calls do nothing (the initial location is fixed once). */
  iniciar(redirecionar?: Redirecionamento): void {
    if (this.#iniciado) return
    this.#iniciado = true
    if (redirecionar) this.#redirecionar = redirecionar
    this.#pilha = [this.resolver(this.localizacaoInicial, undefined)]
    this.#avisar()
  }

  get pilha(): readonly PaginaResolvida[] {
    return this.#pilha
  }

  get topo(): PaginaResolvida | undefined {
    return this.#pilha.at(-1)
  }

  assinar = (ouvinte: () => void): (() => void) => {
    this.#ouvintes.add(ouvinte)
    return () => this.#ouvintes.delete(ouvinte)
  }

  lerPilha = (): readonly PaginaResolvida[] => this.#pilha

  /** Go: the new location replaces the whole stack. */
  ir(localizacao: string, extra?: unknown): void {
    this.#iniciado = true
    this.#pilha = [this.resolver(localizacao, extra)]
    this.#avisar()
  }

  /** Push: the location is stacked on the current one. */
  empilhar(localizacao: string, extra?: unknown): void {
    this.#iniciado = true
    this.#pilha = [...this.#pilha, this.resolver(localizacao, extra)]
    this.#avisar()
  }

  podeVoltar(): boolean {
    return this.#pilha.length > 1
  }

  /** Pop: nothing happens on the last page. */
  voltar(): void {
    if (!this.podeVoltar()) return
    this.#pilha = this.#pilha.slice(0, -1)
    this.#avisar()
  }

  resolver(pedida: string, extra: unknown): PaginaResolvida {
    const chave = this.#proximaChave++
    let localizacao = pedida
    let redirecionamentos = 0
    const falha = (erro: string, rota: DefinicaoDeRota | null = null): PaginaResolvida => ({
      chave,
      pedida,
      localizacao,
      rota,
      parametros: { caminho: {}, consulta: consultaDe(localizacao), extra },
      erro,
    })
    for (;;) {
      const global = this.#redirecionar(localizacao, extra)
      if (global !== null && global !== localizacao) {
        if (++redirecionamentos > this.#limite) return falha('Redirecionamentos demais.')
        localizacao = global
        continue
      }
      const caminho = caminhoDe(localizacao)
      let achada: { rota: DefinicaoDeRota; params: Record<string, string> } | null = null
      for (const r of this.#rotas) {
        const m = r.casar(caminho)
        if (m) {
          achada = { rota: r.definicao, params: m.params }
          break
        }
      }
      if (achada === null) return falha('Página não encontrada.')
      const local = achada.rota.redirecionar?.(localizacao) ?? null
      if (local !== null && local !== localizacao) {
        if (++redirecionamentos > this.#limite) return falha('Redirecionamentos demais.')
        localizacao = local
        continue
      }
      if (!achada.rota.tela) return falha('Página não encontrada.')
      if (achada.rota.aceitaExtra && !achada.rota.aceitaExtra(extra)) return falha('Dados da navegação inválidos.', achada.rota)
      return {
        chave,
        pedida,
        localizacao,
        rota: achada.rota,
        parametros: { caminho: achada.params, consulta: consultaDe(localizacao), extra },
        erro: null,
      }
    }
  }

  #avisar(): void {
    for (const o of [...this.#ouvintes]) o()
  }
}

function decodificarSeguro(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
