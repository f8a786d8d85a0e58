// Kysely dialect over one ConexaoSqlite, opened lazily on the first statement.
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'
import type { AbridorDeConexao, ConexaoSqlite } from './conexao'
import { Mutex } from './mutex'

export interface OpcoesDoDialeto {
  abrir: AbridorDeConexao
  /** Runs once right after opening, before any other statement (migration, repair). */
  aoAbrir?: (conexao: ConexaoSqlite) => Promise<void>
}

class ConexaoKysely implements DatabaseConnection {
  constructor(readonly conexao: ConexaoSqlite) {}
  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    const r = await this.conexao.executar(q.sql, q.parameters)
    // Kysely expects bigint counts. insertId is left out when the connection gave none, as with
    // row-returning statements, because BigInt(undefined) throws.
    return {
      rows: r.linhas as R[],
      numAffectedRows: BigInt(r.linhasAlteradas),
      ...(r.ultimoIdInserido !== undefined ? { insertId: BigInt(r.ultimoIdInserido) } : {}),
    }
  }
  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streamQuery não é usado pelo Zelaro.')
  }
}

class DriverZelaro implements Driver {
  readonly #mutex = new Mutex()
  #conexao: ConexaoKysely | null = null
  /**
   * Release function of the current lock holder; one slot is enough because the mutex admits one
   * holder at a time.
   */
  #soltar: (() => void) | null = null

  constructor(private readonly opcoes: OpcoesDoDialeto) {}

  async init(): Promise<void> {
    // The lock is held through opening and aoAbrir, so aoAbrir must work on the raw connection it
    // receives: going through acquireConnection would wait on this same lock forever.
    const soltar = await this.#mutex.trancar()
    try {
      const c = await this.opcoes.abrir()
      try {
        await this.opcoes.aoAbrir?.(c)
      } catch (e) {
        // a failed opening closes the file; the next statement opens and repairs again
        await c.fechar().catch(() => undefined)
        throw e
      }
      // Set only after aoAbrir succeeds, so a failed migration never leaves a usable connection
      // behind.
      this.#conexao = new ConexaoKysely(c)
    } finally {
      soltar()
    }
  }

  /**
   * The lock taken here lasts until releaseConnection, across every statement of a transaction.
   * Code inside a transaction must therefore use the transaction object: awaiting a query on the
   * outer Kysely instance would wait for a lock its own transaction holds.
   */
  async acquireConnection(): Promise<DatabaseConnection> {
    const soltar = await this.#mutex.trancar()
    if (!this.#conexao) {
      // Released before throwing, since no releaseConnection follows a failed acquire and later
      // callers would stay blocked.
      soltar()
      throw new Error('A conexão com o banco está fechada.')
    }
    this.#soltar = soltar
    return this.#conexao
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN'))
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'))
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }

  async releaseConnection(): Promise<void> {
    const s = this.#soltar
    this.#soltar = null
    s?.()
  }

  async destroy(): Promise<void> {
    // Waits for the running statement or transaction to finish before closing.
    const soltar = await this.#mutex.trancar()
    try {
      const c = this.#conexao
      // Cleared before closing, so even a failed close leaves the driver closed and a second
      // destroy closes nothing.
      this.#conexao = null
      await c?.conexao.fechar()
    } finally {
      soltar()
    }
  }
}

export function dialetoZelaro(opcoes: OpcoesDoDialeto): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DriverZelaro(opcoes),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}
