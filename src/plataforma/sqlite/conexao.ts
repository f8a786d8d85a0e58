// The one SQLite connection interface; each platform supplies an implementation.

export interface ResultadoDaConsulta {
  readonly linhas: Record<string, unknown>[]
  readonly linhasAlteradas: number
  readonly ultimoIdInserido?: number
}

export interface Comando {
  readonly sql: string
  readonly parametros?: readonly unknown[]
}

export interface ConexaoSqlite {
  /** Runs one statement with positional parameters. */
  executar(sql: string, parametros?: readonly unknown[]): Promise<ResultadoDaConsulta>
  /**
   * Runs the statements in order in one round trip, stopping at the first failure. With
   * emTransacao they run inside one savepoint: all take effect or none.
   */
  executarVarios?(comandos: readonly Comando[], emTransacao: boolean): Promise<ResultadoDaConsulta[]>
  fechar(): Promise<void>
}

export type AbridorDeConexao = () => Promise<ConexaoSqlite>

const PONTO = 'zelaro_lote'

/** executarVarios where the connection has it; otherwise the same statements one by one. */
export async function executarVarios(conexao: ConexaoSqlite, comandos: readonly Comando[], emTransacao: boolean): Promise<ResultadoDaConsulta[]> {
  if (comandos.length === 0) return []
  if (conexao.executarVarios) return conexao.executarVarios(comandos, emTransacao)
  const resultados: ResultadoDaConsulta[] = []
  if (emTransacao) await conexao.executar(`SAVEPOINT ${PONTO}`)
  try {
    for (const c of comandos) resultados.push(await conexao.executar(c.sql, c.parametros))
  } catch (e) {
    if (emTransacao) {
      await conexao.executar(`ROLLBACK TO ${PONTO}`).catch(() => undefined)
      await conexao.executar(`RELEASE ${PONTO}`).catch(() => undefined)
    }
    throw e
  }
  if (emTransacao) await conexao.executar(`RELEASE ${PONTO}`)
  return resultados
}
