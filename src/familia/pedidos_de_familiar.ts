// The relatives waiting for the elder's approval, as the elder's home shows them and speaks them.
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { RepositorioBackend } from '../core/backend/repositorio_backend'

export interface PedidoDeFamiliar {
  nome: string
  pessoaId: string
}

export interface ServicoDePedidos {
  banco: BancoZelaro
  api: RepositorioBackend
}

/** The requests of the elder's circle; [] when there is nothing to ask; null when the query failed. */
export async function pedidosPendentesNoServidor(s: ServicoDePedidos): Promise<PedidoDeFamiliar[] | null> {
  try {
    const estado = await s.banco.obterEstadoDispositivo()
    // The session is looked up last, so a device that is not an elder's or has no circle answers
    // [] without asking for it.
    if (estado.papel !== 'idoso' || !estado.circuloId || (await s.api.idDoUsuarioLogado()) === null) return []
    const { data } = await s.api.cliente
      .from('pessoas')
      .select('id, nome, papel')
      .eq('circulo_id', estado.circuloId)
      .eq('papel', 'familiar')
      .eq('aprovada', false)
      .throwOnError()
    const linhas = Array.isArray(data) ? (data as Record<string, unknown>[]) : []
    // One malformed row fails the whole answer. Dropping just that row would make its request look
    // settled, and its dismissal would be forgotten.
    if (linhas.some((l) => typeof l.id !== 'string' || typeof l.nome !== 'string')) return null
    return linhas.map((l) => ({ nome: l.nome as string, pessoaId: l.id as string }))
  } catch {
    // null must stay distinct from []: avisarPedidosPendentes keeps the current list on null,
    // while [] empties it and the dismissals.
    return null
  }
}

/** True when the server took the answer, or had nothing pending for that person any more. */
export async function decidirFamiliar(s: ServicoDePedidos, pessoaId: string, aceita: boolean): Promise<boolean> {
  try {
    const { data } = await s.api.cliente.rpc('decidir_familiar', { p_pessoa: pessoaId, p_aceita: aceita }).throwOnError()
    const r = (data ?? {}) as Record<string, unknown>
    return r.ok === true || r.erro === 'nao_ha_pendencia'
  } catch {
    return false
  }
}

export const INTERVALO_ENTRE_FALAS_MS = 60 * 60 * 1000
export const TEXTO_FALHA_DA_RESPOSTA = 'Não consegui registrar sua resposta agora. Confira a internet e toque de novo.'

export interface DependenciasDosPedidos {
  carregar(): Promise<PedidoDeFamiliar[] | null>
  decidir(pessoaId: string, aceita: boolean): Promise<boolean>
  falar(texto: string): void
  agora?: () => number
}

export const perguntaDoPedido = (nome: string) => `${nome} também vai acompanhar seus remédios. Tudo bem?`
export const textoDeAutorizado = (nome: string) => `Autorizado! ${nome} agora acompanha seus remédios.`

/** Requests and answering state of the elder's home; every change tells the listeners. */
export class PedidosDeFamiliar {
  pedidos: readonly PedidoDeFamiliar[] = []
  readonly dispensados = new Set<string>()
  /**
   * When each person's question was last spoken, in milliseconds. Entries stay after a request
   * leaves the list, so one that returns within the hour is shown but not spoken again.
   */
  readonly faladosEm = new Map<string, number>()
  ocupado = false
  erro: string | null = null
  ultimoAutorizado: string | null = null
  #ouvintes = new Set<() => void>()
  /**
   * The sets and maps are changed in place, so their identity tells a subscriber nothing; this
   * number does.
   */
  #versao = 0

  constructor(private readonly d: DependenciasDosPedidos) {}

  /** For useSyncExternalStore: a number that changes with every notification. */
  readonly versao = () => this.#versao

  readonly assinar = (ouvinte: () => void) => {
    this.#ouvintes.add(ouvinte)
    return () => this.#ouvintes.delete(ouvinte)
  }

  #avisar(): void {
    this.#versao++
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not alter the current round.
    for (const o of [...this.#ouvintes]) o()
  }

  get pedidosNaoDispensados(): PedidoDeFamiliar[] {
    return this.pedidos.filter((p) => !this.dispensados.has(p.pessoaId))
  }

  async avisarPedidosPendentes(): Promise<void> {
    const carregados = await this.d.carregar()
    if (carregados === null) return
    this.pedidos = carregados
    const ids = new Set(carregados.map((p) => p.pessoaId))
    // A dismissal lasts only while its request is in the loaded list; if the same person asks
    // again later, the request shows again.
    for (const id of [...this.dispensados]) if (!ids.has(id)) this.dispensados.delete(id)
    const primeiro = this.pedidosNaoDispensados[0]
    if (primeiro) {
      const agora = (this.d.agora ?? Date.now)()
      const falado = this.faladosEm.get(primeiro.pessoaId)
      // Only the first request not dismissed is spoken, at most once an hour per person. Spoken at
      // 0, it stays silent at 3,599,999 ms and is spoken again at 3,600,000.
      if (falado === undefined || agora - falado >= INTERVALO_ENTRE_FALAS_MS) {
        this.faladosEm.set(primeiro.pessoaId, agora)
        this.d.falar(perguntaDoPedido(primeiro.nome))
      }
    }
    this.#avisar()
  }

  async responderPedido(pedido: PedidoDeFamiliar, aceita: boolean): Promise<void> {
    // One answer at a time: the flag is set before the await, so a second tap during the call is
    // dropped, whichever request it is for.
    if (this.ocupado) return
    this.ocupado = true
    this.erro = null
    this.#avisar()
    // A rejection becomes false, so execution still reaches the line that clears ocupado;
    // otherwise later answers would be ignored.
    const ok = await this.d.decidir(pedido.pessoaId, aceita).catch(() => false)
    this.ocupado = false
    if (ok) {
      // Removed here without waiting for the next load. pedidos is replaced by a new array, not
      // edited in place.
      this.pedidos = this.pedidos.filter((p) => p.pessoaId !== pedido.pessoaId)
      if (aceita) {
        this.ultimoAutorizado = pedido.nome
        this.d.falar(textoDeAutorizado(pedido.nome))
      }
    } else {
      this.erro = TEXTO_FALHA_DA_RESPOSTA
    }
    this.#avisar()
  }

  dispensarPedido(pedido: PedidoDeFamiliar): void {
    this.dispensados.add(pedido.pessoaId)
    this.#avisar()
  }

  /** The end of the 5 s after an acceptance. */
  limparAutorizado(): void {
    // Nothing to clear means no notification, so a late or repeated call causes no extra render.
    if (this.ultimoAutorizado === null) return
    this.ultimoAutorizado = null
    this.#avisar()
  }

  descartar(): void {
    this.#ouvintes.clear()
  }
}
