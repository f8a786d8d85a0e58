// better-sqlite3 connection for Node (tests, tools, the local side of the heartbeat task).
import Database from 'better-sqlite3'
import type { ConexaoSqlite, ResultadoDaConsulta } from './conexao'

const LIMITE_DO_CACHE = 256

export interface OpcoesNode {
  /** ms to wait for another connection's lock on the same file */
  esperaPorTrava?: number
}

/** Opens (creating when absent) the file at caminho, or ":memory:". */
export async function abrirConexaoNode(caminho: string, opcoes: OpcoesNode = {}): Promise<ConexaoSqlite> {
  const db = new Database(caminho, { timeout: opcoes.esperaPorTrava ?? 5000 })
  const cache = new Map<string, Database.Statement>()
  const preparar = (sql: string) => {
    let st = cache.get(sql)
    if (!st) {
      st = db.prepare(sql)
      if (cache.size >= LIMITE_DO_CACHE) cache.delete(cache.keys().next().value as string)
      cache.set(sql, st)
    }
    return st
  }
  const executar = (sql: string, parametros: readonly unknown[] = []): ResultadoDaConsulta => {
    const st = preparar(sql)
    if (st.reader) {
      return { linhas: st.all(...(parametros as unknown[])) as Record<string, unknown>[], linhasAlteradas: 0 }
    }
    const r = st.run(...(parametros as unknown[]))
    return { linhas: [], linhasAlteradas: r.changes, ultimoIdInserido: Number(r.lastInsertRowid) }
  }
  return {
    async executar(sql, parametros = []) {
      return executar(sql, parametros)
    },
    async executarVarios(comandos, emTransacao) {
      const rodar = () => comandos.map((c) => executar(c.sql, c.parametros))
      // better-sqlite3 uses a savepoint when a transaction is already open
      return emTransacao ? db.transaction(rodar)() : rodar()
    },
    async fechar() {
      cache.clear()
      if (db.open) db.close()
    },
  }
}
