// Android connection: the @capacitor-community/sqlite plug-in. It names the file itself
// (zelaroSQLite.db in the app's databases folder); BancoZelaro's dialect holds the one mutex.
import type { ConexaoSqlite, ResultadoDaConsulta } from './conexao'

export const NOME_DO_BANCO_ANDROID = 'zelaro'

/** The part of the plug-in's connection this adapter calls. */
export interface ConexaoDoPlugin {
  open(): Promise<void>
  close(): Promise<void>
  query(sql: string, valores?: unknown[]): Promise<{ values?: Record<string, unknown>[] }>
  run(
    sql: string,
    valores?: unknown[],
    transacao?: boolean,
    modoDeRetorno?: string,
  ): Promise<{ changes?: { changes?: number; lastId?: number; values?: Record<string, unknown>[] } }>
}

export interface PluginSqlite {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>
  isConnection(nome: string, somenteLeitura: boolean): Promise<{ result?: boolean }>
  retrieveConnection(nome: string, somenteLeitura: boolean): Promise<ConexaoDoPlugin>
  createConnection(nome: string, cifrado: boolean, modo: string, versao: number, somenteLeitura: boolean): Promise<ConexaoDoPlugin>
  closeConnection(nome: string, somenteLeitura: boolean): Promise<void>
}

// Statements whose answer is rows go through the plug-in's query (a PRAGMA that sets a value does
// not); everything else through run, which answers rows only for RETURNING.
const DEVOLVE_LINHAS = /^\s*(select|with|values|explain)\b|^\s*pragma\b[^=]*$/i
const RETORNA = /\breturning\b/i

async function pluginDoAparelho(): Promise<PluginSqlite> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite')
  return new SQLiteConnection(CapacitorSQLite) as unknown as PluginSqlite
}

/** The one connection "zelaro", open; a connection left by a reload of the web view is reused. */
export async function abrirConexaoCapacitor(plugin?: PluginSqlite): Promise<ConexaoSqlite> {
  const sqlite = plugin ?? (await pluginDoAparelho())
  await sqlite.checkConnectionsConsistency().catch(() => undefined)
  const existe = (await sqlite.isConnection(NOME_DO_BANCO_ANDROID, false)).result === true
  const db = existe
    ? await sqlite.retrieveConnection(NOME_DO_BANCO_ANDROID, false)
    : await sqlite.createConnection(NOME_DO_BANCO_ANDROID, false, 'no-encryption', 1, false)
  await db.open()
  return {
    async executar(sql, parametros = []): Promise<ResultadoDaConsulta> {
      const valores = [...parametros]
      if (DEVOLVE_LINHAS.test(sql)) return { linhas: (await db.query(sql, valores)).values ?? [], linhasAlteradas: 0 }
      // transaction false: the plug-in would wrap the statement in a transaction of its own, and a
      // BEGIN or SAVEPOINT of the database class must stay the only one
      const { changes } = await db.run(sql, valores, false, RETORNA.test(sql) ? 'all' : 'no')
      return { linhas: changes?.values ?? [], linhasAlteradas: changes?.changes ?? 0, ultimoIdInserido: changes?.lastId }
    },
    async fechar() {
      await db.close().catch(() => undefined)
      await sqlite.closeConnection(NOME_DO_BANCO_ANDROID, false)
    },
  }
}
