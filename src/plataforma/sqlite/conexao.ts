// The one SQLite connection interface; each platform supplies an implementation.

export interface ResultadoDaConsulta {
  readonly linhas: Record<string, unknown>[]
  readonly linhasAlteradas: number
  readonly ultimoIdInserido?: number
}

export interface ConexaoSqlite {
  /** Runs one statement with positional parameters. */
  executar(sql: string, parametros?: readonly unknown[]): Promise<ResultadoDaConsulta>
  fechar(): Promise<void>
}

export type AbridorDeConexao = () => Promise<ConexaoSqlite>
