// Browser connection: the page talks to the SQLite worker by messages.
import type { ConexaoSqlite } from './conexao'
import { ARQUIVO_DO_APP, NOME_ERRO_OUTRA_ABA, type PedidoAoTrabalhador, type RespostaDoTrabalhador } from './protocolo_trabalhador'
import { adotarTrabalhadorAntecipado, criarTrabalhadorSqlite } from './trabalhador_antecipado'

export class ErroDoBanco extends Error {
  constructor(nome: string, mensagem: string) {
    super(mensagem)
    this.name = nome
  }
  /**
   * Decided by name because an error reaches the page only as the nome and mensagem of a message,
   * so instanceof against the worker's own error class could not work here.
   */
  get abertoEmOutraAba(): boolean {
    return this.name === NOME_ERRO_OUTRA_ABA
  }
}

type Sucesso = Extract<RespostaDoTrabalhador, { ok: true }>
/**
 * The conditional type distributes over the union, so each request keeps its own fields; a plain
 * Omit on the union would leave only the key the members share, tipo.
 */
type SemId<T> = T extends unknown ? Omit<T, 'id'> : never

export interface OpcoesDoNavegador {
  /** file inside the opfs-sahpool store */
  arquivo?: string
  criarTrabalhador?: () => Worker
}

export async function abrirConexaoNavegador(opcoes: OpcoesDoNavegador = {}): Promise<ConexaoSqlite> {
  // A caller's factory comes first and leaves an early worker unadopted; a fresh worker starts
  // only when none is waiting.
  const trabalhador = opcoes.criarTrabalhador?.() ?? adotarTrabalhadorAntecipado() ?? criarTrabalhadorSqlite()
  const pendentes = new Map<number, { resolver: (r: Sucesso) => void; rejeitar: (e: Error) => void }>()
  let proximo = 1
  let falhaFatal: Error | null = null

  trabalhador.onmessage = (e: MessageEvent<RespostaDoTrabalhador>) => {
    const r = e.data
    const p = pendentes.get(r.id)
    // Ids here start at 1, so the answer to an early opening sent with id 0 finds no entry and is
    // dropped.
    if (!p) return
    pendentes.delete(r.id)
    if (r.ok) p.resolver(r)
    else p.rejeitar(new ErroDoBanco(r.erro.nome, r.erro.mensagem))
  }
  trabalhador.onerror = (e: ErrorEvent) => {
    e.preventDefault()
    // Kept as well as delivered: requests made after the failure reject at once instead of waiting
    // for an answer.
    falhaFatal = new ErroDoBanco('ErroNoTrabalhador', `Falha no trabalhador do banco: ${e.message || 'erro desconhecido'}`)
    for (const p of pendentes.values()) p.rejeitar(falhaFatal)
    pendentes.clear()
  }

  const pedir = (pedido: SemId<PedidoAoTrabalhador>) =>
    new Promise<Sucesso>((resolver, rejeitar) => {
      if (falhaFatal) return rejeitar(falhaFatal)
      const id = proximo++
      pendentes.set(id, { resolver, rejeitar })
      trabalhador.postMessage({ ...pedido, id } as PedidoAoTrabalhador)
    })

  try {
    // An adopted worker that already has this same file open just confirms. On failure the worker
    // is terminated, since no connection object will exist to close it.
    await pedir({ tipo: 'abrir', arquivo: opcoes.arquivo ?? ARQUIVO_DO_APP })
  } catch (e) {
    trabalhador.terminate()
    throw e
  }

  return {
    async executar(sql, parametros = []) {
      return (await pedir({ tipo: 'executar', sql, parametros: [...parametros] })).resultado!
    },
    async executarVarios(comandos, transacao) {
      const lista = comandos.map((c) => ({ sql: c.sql, parametros: [...(c.parametros ?? [])] }))
      return (await pedir({ tipo: 'lote', comandos: lista, transacao })).resultados!
    },
    async fechar() {
      try {
        await pedir({ tipo: 'fechar' })
      } finally {
        trabalhador.terminate()
      }
    },
  }
}
