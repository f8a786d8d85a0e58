// Opening steps driven by PRAGMA user_version, and the schema repair run on every open.
import type { ConexaoSqlite } from '../plataforma/sqlite/conexao'
import type { DescritorDeTabela } from './tabelas'

/** Any positive number serves: the repair runs on every open of an existing file. */
export const VERSAO_DO_ESQUEMA = 1

/** Issues creation and alteration statements for the declared tables (raw SQL, no change notice). */
export class Migrador {
  constructor(readonly conexao: ConexaoSqlite) {}

  async criarTabela(tabela: DescritorDeTabela): Promise<void> {
    await this.conexao.executar(tabela.textoDeCriacao())
  }

  async adicionarColuna(tabela: DescritorDeTabela, coluna: DescritorDeTabela['colunas'][number]): Promise<void> {
    await this.conexao.executar(tabela.textoDeAdicionarColuna(coluna))
  }

  async consultar(sql: string): Promise<Record<string, unknown>[]> {
    return (await this.conexao.executar(sql)).linhas
  }
}

export interface DetalhesDeAbertura {
  /** null for a new file or a stored 0 */
  readonly versaoGravada: number | null
  readonly versaoAtual: number
}

export interface EstrategiaDeMigracao {
  aoCriar(m: Migrador): Promise<void>
  aoAtualizarVersao(m: Migrador, de: number, para: number): Promise<void>
  antesDeAbrir(detalhes: DetalhesDeAbertura, novoMigrador: () => Migrador): Promise<void>
}

export function lerNomeDaLinha(linha: Record<string, unknown>): string {
  return String(linha['name'])
}

async function nomesDasColunas(m: Migrador, tabela: string): Promise<Set<string>> {
  const linhas = await m.consultar(`PRAGMA table_info("${tabela.replace(/"/g, '""')}")`)
  return new Set(linhas.map(lerNomeDaLinha))
}

/**
 * Creates missing tables whole and adds missing columns in declaration order. No transaction:
 * additions made before a failure stay. A column that another instance on the same file added
 * meanwhile ("duplicate column name") is taken as done after reading the table again.
 */
export async function repararEsquema(m: Migrador, tabelas: readonly DescritorDeTabela[]): Promise<void> {
  const existentes = new Set((await m.consultar("SELECT name FROM sqlite_master WHERE type = 'table'")).map(lerNomeDaLinha))
  for (const tabela of tabelas) {
    if (!existentes.has(tabela.nome)) {
      await m.criarTabela(tabela)
      continue
    }
    let colunas = await nomesDasColunas(m, tabela.nome)
    for (const coluna of tabela.colunas) {
      if (colunas.has(coluna.nomeSql)) continue
      try {
        await m.adicionarColuna(tabela, coluna)
      } catch (e) {
        if (!/duplicate column name/i.test(String((e as Error)?.message ?? e))) throw e
        colunas = await nomesDasColunas(m, tabela.nome)
        if (!colunas.has(coluna.nomeSql)) throw e
      }
    }
  }
}

export async function executarAbertura(conexao: ConexaoSqlite, estrategia: EstrategiaDeMigracao, versaoAtual = VERSAO_DO_ESQUEMA): Promise<void> {
  const [linha] = (await conexao.executar('PRAGMA user_version')).linhas
  const gravada = Number(linha?.['user_version'] ?? 0)
  const versaoGravada = gravada === 0 ? null : gravada
  if (versaoGravada === null) await estrategia.aoCriar(new Migrador(conexao))
  else if (versaoGravada !== versaoAtual) await estrategia.aoAtualizarVersao(new Migrador(conexao), versaoGravada, versaoAtual)
  await estrategia.antesDeAbrir({ versaoGravada, versaoAtual }, () => new Migrador(conexao))
  if (versaoGravada !== versaoAtual) await conexao.executar(`PRAGMA user_version = ${Math.trunc(versaoAtual)}`)
}
