// Opening steps driven by PRAGMA user_version, and the schema repair run on every open.
import { executarVarios, type Comando, type ConexaoSqlite } from '../plataforma/sqlite/conexao'
import type { DescritorDeTabela } from './tabelas'

/** Any positive number serves: the repair runs on every open of an existing file. */
export const VERSAO_DO_ESQUEMA = 1

/**
 * Table creations (and a new file's first rows) held back so that a new file's whole schema goes to
 * SQLite in one round trip and one transaction (on the browser's storage each commit writes its own
 * journal and pages).
 */
export class CriacoesAdiadas {
  readonly comandos: Comando[] = []

  /** Runs what is held, followed by the closing statements, all or nothing. */
  async descarregar(conexao: ConexaoSqlite, ...finais: string[]): Promise<void> {
    const comandos = this.comandos.splice(0).concat(finais.map((sql) => ({ sql })))
    await executarVarios(conexao, comandos, true)
  }
}

/** Issues creation and alteration statements for the declared tables (raw SQL, no change notice). */
export class Migrador {
  /** With adiadas, criarTabela and executarNaCriacao only queue; any other statement runs what is queued first. */
  constructor(
    readonly conexao: ConexaoSqlite,
    readonly adiadas: CriacoesAdiadas | null = null,
  ) {}

  async criarTabela(tabela: DescritorDeTabela): Promise<void> {
    await this.executarNaCriacao({ sql: tabela.textoDeCriacao() })
  }

  /** A statement of the creation (a new file's first row): queued with the tables when they are. */
  async executarNaCriacao(comando: Comando): Promise<void> {
    if (this.adiadas) this.adiadas.comandos.push(comando)
    else await this.conexao.executar(comando.sql, comando.parametros)
  }

  async adicionarColuna(tabela: DescritorDeTabela, coluna: DescritorDeTabela['colunas'][number]): Promise<void> {
    await this.#emDia()
    await this.conexao.executar(tabela.textoDeAdicionarColuna(coluna))
  }

  async consultar(sql: string): Promise<Record<string, unknown>[]> {
    await this.#emDia()
    return (await this.conexao.executar(sql)).linhas
  }

  /** Several reads in one round trip; the rows of each, in order. */
  async consultarVarios(textos: readonly string[]): Promise<Record<string, unknown>[][]> {
    await this.#emDia()
    return (await executarVarios(this.conexao, textos.map((sql) => ({ sql })), false)).map((r) => r.linhas)
  }

  async #emDia(): Promise<void> {
    if (this.adiadas && this.adiadas.comandos.length > 0) await this.adiadas.descarregar(this.conexao)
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

const textoDeTableInfo = (tabela: string) => `PRAGMA table_info("${tabela.replace(/"/g, '""')}")`

async function nomesDasColunas(m: Migrador, tabela: string): Promise<Set<string>> {
  return new Set((await m.consultar(textoDeTableInfo(tabela))).map(lerNomeDaLinha))
}

/**
 * Creates missing tables whole and adds missing columns in declaration order. No transaction:
 * additions made before a failure stay. A column that another instance on the same file added
 * meanwhile ("duplicate column name") is taken as done after reading the table again.
 */
export async function repararEsquema(m: Migrador, tabelas: readonly DescritorDeTabela[]): Promise<void> {
  const existentes = new Set((await m.consultar("SELECT name FROM sqlite_master WHERE type = 'table'")).map(lerNomeDaLinha))
  // the column lists of the tables already there, read together: creating or altering one table
  // leaves the others' lists as they were
  const presentes = tabelas.filter((t) => existentes.has(t.nome))
  const listas = await m.consultarVarios(presentes.map((t) => textoDeTableInfo(t.nome)))
  const colunasLidas = new Map(presentes.map((t, i) => [t, new Set((listas[i] ?? []).map(lerNomeDaLinha))]))
  for (const tabela of tabelas) {
    let colunas = colunasLidas.get(tabela)
    if (!colunas) {
      await m.criarTabela(tabela)
      continue
    }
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
  const gravarVersao = `PRAGMA user_version = ${Math.trunc(versaoAtual)}`
  if (versaoGravada === null) {
    // a new file (or a stored 0) has nothing to lose: its tables and the version go in together
    const adiadas = new CriacoesAdiadas()
    await estrategia.aoCriar(new Migrador(conexao, adiadas))
    await estrategia.antesDeAbrir({ versaoGravada, versaoAtual }, () => new Migrador(conexao, adiadas))
    await adiadas.descarregar(conexao, gravarVersao)
    return
  }
  if (versaoGravada !== versaoAtual) await estrategia.aoAtualizarVersao(new Migrador(conexao), versaoGravada, versaoAtual)
  await estrategia.antesDeAbrir({ versaoGravada, versaoAtual }, () => new Migrador(conexao))
  if (versaoGravada !== versaoAtual) await conexao.executar(gravarVersao)
}
