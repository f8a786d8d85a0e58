// BancoZelaro: the one door to the phone's SQLite store (operations, transactions, change streams).
import { CompiledQuery, Kysely, sql, type ExpressionBuilder, type Expression, type SqlBool, type SelectQueryBuilder, type Transaction } from 'kysely'
import { Observable, Subject, filter } from 'rxjs'
import type { AbridorDeConexao } from '../plataforma/sqlite/conexao'
import { dialetoZelaro } from '../plataforma/sqlite/dialeto_zelaro'
import { ORDEM_DAS_TABELAS, type EsquemaSql, type NomeTabela, type TabelaSql } from './esquema'
import {
  CirculoLocalCompanion,
  ConvitesLocalCompanion,
  DispositivoEstadoCompanion,
  DosesCacheCompanion,
  HistoricoChamadasCompanion,
  MembrosLocalCompanion,
  MembrosLocalData,
  RemediosCacheCompanion,
  type CirculoLocalData,
  type ConvitesLocalData,
  type DispositivoEstadoData,
  type DosesCacheData,
  type FilaEvento,
  type FilaEventosCompanion,
  type HistoricoAlteracao,
  type HistoricoChamada,
  type LinhaPorTabela,
  type ParcialDeLinha,
  type ParcialPorTabela,
  type RegrasDoseLocalCompanion,
  type RegrasDoseLocalData,
  type RemediosCacheData,
  type ValorSql,
  FATIAS,
  paraSql,
} from './linhas'
import { executarAbertura, repararEsquema, VERSAO_DO_ESQUEMA, type EstrategiaDeMigracao, type Migrador } from './migracao'
import {
  DescritorDeTabela,
  TabelaCirculoLocal,
  TabelaConvitesLocal,
  TabelaDispositivoEstado,
  TabelaDosesCache,
  TabelaFilaEventos,
  TabelaHistoricoAlteracoes,
  TabelaHistoricoChamadas,
  TabelaMembrosLocal,
  TabelaRegrasDoseLocal,
  TabelaRemediosCache,
} from './tabelas'
import { segundosUnix } from './valores'

/** A lazily opened connection: nothing is opened until the first statement. */
export class ConexaoPreguicosa {
  constructor(readonly abrir: AbridorDeConexao) {}
}

export function abrirConexaoPreguicosa(abridor: AbridorDeConexao): ConexaoPreguicosa {
  return new ConexaoPreguicosa(abridor)
}

/**
 * What an insert does when it meets an existing row. 'falhar' is a plain INSERT, so the statement
 * fails. 'ignorar' is SQLite's INSERT OR IGNORE, which skips the row without an error, also for a
 * broken NOT NULL or CHECK. 'atualizar' is an upsert keyed on "id" alone; a clash on another
 * unique column still fails.
 */
export type Conflito = 'falhar' | 'ignorar' | 'atualizar'
export type Filtro<N extends NomeTabela> = (eb: ExpressionBuilder<EsquemaSql, N>) => Expression<SqlBool>
export type ConsultaDe<N extends NomeTabela> = SelectQueryBuilder<EsquemaSql, N, TabelaSql<N>>

export interface OpcoesDoBanco {
  /** the clock used for "now" in statements (pareado_em, atualizado_em) */
  relogio?: () => Date
}

export interface MembroDoCirculo {
  id: string
  nome: string
  papel: string
  aprovada: boolean
}

/**
 * Signals of one heartbeat. registrarBatimentoNoCirculo passes all five on together, so a null
 * here is written as null and does not keep the value of the previous heartbeat.
 */
export interface SinaisDoBatimento {
  quando: Date | null
  bateria: number | null
  versaoApp: string | null
  alarmeExato: boolean | null
  notificacoes: boolean | null
}

/**
 * Names of the tables touched by one write, or by one whole transaction; observar filters on it to
 * decide whether to run its query again.
 */
type Mudancas = ReadonlySet<NomeTabela>

// Shared by an instance and the transaction-bound objects it hands out.
interface Nucleo {
  readonly kysely: Kysely<EsquemaSql>
  readonly mudancas: Subject<Mudancas>
  readonly relogio: () => Date
  /**
   * The instance opened on the connection, not one bound to a transaction. observar queries
   * through it, so a stream created inside a transaction still works after that transaction has
   * ended.
   */
  raiz: BancoZelaro | null
}

/**
 * Its class also serves as the mark by which the BancoZelaro constructor tells a transaction-bound
 * object from a newly opened database. `tocadas` is the same Set that transacao holds, so names
 * added by the bound object are visible there after the commit.
 */
class ContextoDeTransacao {
  constructor(
    readonly nucleo: Nucleo,
    readonly trx: Transaction<EsquemaSql>,
    readonly tocadas: Set<NomeTabela>,
  ) {}
}

// The generated base: the ten table descriptors, each built on first use.
export class BancoZelaroGerado {
  /**
   * Kept per instance: a transaction-bound BancoZelaro starts with an empty map and builds its own
   * descriptors.
   */
  readonly #tabelas = new Map<NomeTabela, DescritorDeTabela>()

  /**
   * Returns the stored descriptor or builds it with this instance as its owner. The cast to T
   * holds because each getter below pairs one table name with one class; two getters sharing a
   * name would hand out the wrong type.
   */
  #tabela<T extends DescritorDeTabela>(nome: NomeTabela, Classe: new (b: object) => T): T {
    let t = this.#tabelas.get(nome)
    if (!t) this.#tabelas.set(nome, (t = new Classe(this)))
    return t as T
  }

  get dispositivoEstado(): TabelaDispositivoEstado { return this.#tabela('dispositivo_estado', TabelaDispositivoEstado) }
  get remediosCache(): TabelaRemediosCache { return this.#tabela('remedios_cache', TabelaRemediosCache) }
  get dosesCache(): TabelaDosesCache { return this.#tabela('doses_cache', TabelaDosesCache) }
  get filaEventos(): TabelaFilaEventos { return this.#tabela('fila_eventos', TabelaFilaEventos) }
  get circuloLocal(): TabelaCirculoLocal { return this.#tabela('circulo_local', TabelaCirculoLocal) }
  get regrasDoseLocal(): TabelaRegrasDoseLocal { return this.#tabela('regras_dose_local', TabelaRegrasDoseLocal) }
  get historicoAlteracoes(): TabelaHistoricoAlteracoes { return this.#tabela('historico_alteracoes', TabelaHistoricoAlteracoes) }
  get convitesLocal(): TabelaConvitesLocal { return this.#tabela('convites_local', TabelaConvitesLocal) }
  get historicoChamadas(): TabelaHistoricoChamadas { return this.#tabela('historico_chamadas', TabelaHistoricoChamadas) }
  get membrosLocal(): TabelaMembrosLocal { return this.#tabela('membros_local', TabelaMembrosLocal) }

  /**
   * Searches the full list by SQL name, so the first lookup on an instance builds all ten
   * descriptors, not just the one asked for.
   */
  tabela<N extends NomeTabela>(nome: N): DescritorDeTabela<N> {
    return this.todasAsTabelas.find((t) => t.nome === nome) as DescritorDeTabela<N>
  }

  /** The ten descriptors in schema order: creation, repair and the wipe walk this list. */
  get todasAsTabelas(): DescritorDeTabela[] {
    return [
      this.dispositivoEstado,
      this.remediosCache,
      this.dosesCache,
      this.filaEventos,
      this.circuloLocal,
      this.regrasDoseLocal,
      this.historicoAlteracoes,
      this.convitesLocal,
      this.historicoChamadas,
      this.membrosLocal,
    ]
  }

  get versaoDoEsquema(): number {
    return VERSAO_DO_ESQUEMA
  }
}

/**
 * Builds the text of a multi-row insert with one `?` per value. For table membros_local, columns
 * id and nome, 2 rows and 'atualizar' it gives: INSERT INTO "membros_local" ("id", "nome") VALUES
 * (?, ?), (?, ?) ON CONFLICT ("id") DO UPDATE SET "nome" = excluded."nome". The parameters must
 * follow row by row, in the same column order.
 */
function textoDeInsercao(tabela: string, colunas: readonly string[], linhas: number, conflito: Conflito): string {
  const nomes = colunas.map((c) => `"${c}"`)
  const tupla = `(${colunas.map(() => '?').join(', ')})`
  let t = `INSERT ${conflito === 'ignorar' ? 'OR IGNORE ' : ''}INTO "${tabela}" (${nomes.join(', ')}) VALUES ${Array(linhas).fill(tupla).join(', ')}`
  if (conflito === 'atualizar') {
    // The key is left out of the SET list because it is what matched. A row that sets only "id"
    // then has nothing to update, and an empty SET list is not valid SQL, hence DO NOTHING. The
    // upsert changes the row in place, so its rowid, and with it its position in the rowid-ordered
    // lists, stays.
    const atualizar = nomes.filter((c) => c !== '"id"')
    t += atualizar.length
      ? ` ON CONFLICT ("id") DO UPDATE SET ${atualizar.map((c) => `${c} = excluded.${c}`).join(', ')}`
      : ' ON CONFLICT ("id") DO NOTHING'
  }
  return t
}

/**
 * Rows per INSERT: at most 500, and no more than keep the bound values within 30000. With 10
 * columns 30000 / 10 = 3000, capped to 500; with 100 columns it is 300. The inner max avoids a
 * division by zero, and the outer one keeps the result at 1 or more so that inserirVarios can
 * advance.
 */
const tamanhoDoLote = (colunas: number) => Math.max(1, Math.min(500, Math.floor(30000 / Math.max(1, colunas))))

export class BancoZelaro extends BancoZelaroGerado {
  readonly #nucleo: Nucleo
  /**
   * Null on the root instance; set on the object that transacao hands to its body. It decides
   * where statements run (db) and whether changes are announced or collected (#notificar).
   */
  readonly #tx: ContextoDeTransacao | null
  #estrategia: EstrategiaDeMigracao | undefined

  constructor(conexao: ConexaoPreguicosa, opcoes?: OpcoesDoBanco)
  /** @internal */
  constructor(contexto: ContextoDeTransacao)
  constructor(conexao: ConexaoPreguicosa | ContextoDeTransacao, opcoes: OpcoesDoBanco = {}) {
    super()
    // A transaction-bound object reuses the nucleus as it is: the same Kysely, the same change
    // subject and the same clock. Nothing new is opened for it.
    if (conexao instanceof ContextoDeTransacao) {
      this.#nucleo = conexao.nucleo
      this.#tx = conexao
      return
    }
    this.#tx = null
    const kysely = new Kysely<EsquemaSql>({
      dialect: dialetoZelaro({
        abrir: conexao.abrir,
        // Runs when the connection opens, not here. That delay matters: aoCriar in the strategy
        // reads this.#nucleo, which is assigned only by the statement after this one.
        aoAbrir: (c) => executarAbertura(c, this.estrategiaDeMigracao, VERSAO_DO_ESQUEMA),
      }),
    })
    this.#nucleo = { kysely, mudancas: new Subject<Mudancas>(), relogio: opcoes.relogio ?? (() => new Date()), raiz: this }
  }

  // ---- infrastructure ----

  /** The typed query layer bound to this object (the transaction's inside a transaction). */
  get db(): Kysely<EsquemaSql> {
    // Every statement of this class goes through this getter, so the same method works on the
    // connection outside a transaction and on the transaction inside one, without the caller
    // choosing.
    return (this.#tx?.trx ?? this.#nucleo.kysely) as Kysely<EsquemaSql>
  }

  get emTransacao(): boolean {
    return this.#tx !== null
  }

  #agora(): Date {
    return this.#nucleo.relogio()
  }

  /**
   * Outside a transaction the names go out at once as one set. Inside one they are only collected,
   * since the data is not committed yet; transacao announces them afterwards.
   */
  #notificar(...tabelas: NomeTabela[]): void {
    if (this.#tx) for (const t of tabelas) this.#tx.tocadas.add(t)
    else this.#nucleo.mudancas.next(new Set(tabelas))
  }

  get estrategiaDeMigracao(): EstrategiaDeMigracao {
    // Built on first use and kept, so each opening through this instance gets the same strategy
    // object.
    return (this.#estrategia ??= {
      aoCriar: async (m) => {
        for (const t of this.todasAsTabelas) await m.criarTabela(t)
        // the device row of obterEstadoDispositivo, in the creation's transaction: a new phone's first
        // launch then spares a commit of its own
        const linha = this.#nucleo.kysely.insertInto('dispositivo_estado').orIgnore().values({ id: 0 } as never).compile()
        await m.executarNaCriacao({ sql: linha.sql, parametros: linha.parameters })
      },
      aoAtualizarVersao: async (m) => {
        // There are no steps per version: an upgrade is the same repair that antesDeAbrir
        // performs, walking all the declared tables.
        await this.repararEsquema(m)
      },
      antesDeAbrir: async (detalhes, novoMigrador) => {
        // With a recorded version the repair runs whenever this hook is called, even if the
        // version has not changed. Null skips it.
        if (detalhes.versaoGravada !== null) await this.repararEsquema(novoMigrador())
      },
    })
  }

  async repararEsquema(m: Migrador): Promise<void> {
    // Calls the function imported from the migration module, not this method; without `this.` the
    // name refers to the import.
    await repararEsquema(m, this.todasAsTabelas)
  }

  /**
   * Runs the body as one SQLite transaction and hands it a database bound to the transaction
   * (never use the outer object inside: with one connection that waits forever). Streams over the
   * touched tables re-run once after the commit; a rollback tells them nothing.
   */
  async transacao<T>(corpo: (banco: BancoZelaro) => Promise<T>): Promise<T> {
    // A nested call joins the running transaction: same object, no savepoint. If the inner body
    // throws and the outer one catches it, the inner writes made so far are kept and commit with
    // the rest; only an error leaving the outermost body rolls everything back.
    if (this.#tx) return corpo(this)
    const tocadas = new Set<NomeTabela>()
    const resultado = await this.#nucleo.kysely
      .transaction()
      .execute((trx) => corpo(new BancoZelaro(new ContextoDeTransacao(this.#nucleo, trx, tocadas))))
    // Reached only when execute has resolved, which means after the commit. When the body throws,
    // the error leaves through the await above and the collected names are dropped. A body that
    // touched no table announces nothing.
    if (tocadas.size > 0) this.#nucleo.mudancas.next(tocadas)
    return resultado
  }

  async close(): Promise<void> {
    if (this.#tx) throw new Error('Não se fecha o banco de dentro de uma transação.')
    // Streams are completed first, so subscribers see an orderly end and no change can start
    // another query on a connection that is being destroyed.
    this.#nucleo.mudancas.complete()
    await this.#nucleo.kysely.destroy()
  }

  // ---- generic statements over partial rows ----

  /** Insert of one partial row; checked as inserting before any SQL. */
  async inserir<N extends NomeTabela>(nome: N, parcial: ParcialPorTabela[N], conflito: Conflito = 'falhar'): Promise<void> {
    await this.inserirVarios(nome, [parcial], conflito)
  }

  /** Inserts many partial rows, all or nothing, in as few statements as their column sets allow. */
  async inserirVarios<N extends NomeTabela>(nome: N, parciais: readonly ParcialPorTabela[N][], conflito: Conflito = 'falhar'): Promise<void> {
    if (parciais.length === 0) return
    // Several rows may need several statements, so outside a transaction the call repeats itself
    // inside one. The bound object has #tx set, which ends the recursion after one level. A single
    // row goes straight on, since one statement is atomic by itself.
    if (parciais.length > 1 && !this.#tx) {
      await this.transacao((b) => b.inserirVarios(nome, parciais, conflito))
      return
    }
    const tabela = this.tabela(nome)
    // The whole list is checked before the first statement, so a bad last row fails before
    // anything has been sent.
    for (const p of parciais) tabela.verificarIntegridade(p as ParcialDeLinha<N>, true)
    // The statement text is built here from the declared column names (never from input);
    // values always travel as parameters.
    const colunasDeclaradas = tabela.meta.colunas
    let i = 0
    // Each turn writes one run of neighbouring rows that set the same columns. Rows setting {id,
    // nome}, {id, nome}, {id}, {id, nome} give three statements of 2, 1 and 1 rows. Rows are not
    // regrouped across a gap, which keeps the input order and therefore the rowid order that the
    // lists sort by.
    while (i < parciais.length) {
      const primeiro = (parciais[i] as ParcialDeLinha)[FATIAS]
      // Filtering the declared list, instead of reading the fields of the row, fixes the column
      // order: two rows that set the same fields in a different order share one text.
      const colunas = colunasDeclaradas.filter((c) => primeiro.has(c.campo))
      // A row that sets nothing has no column list to write, and SQLite's form for that is DEFAULT
      // VALUES. It inserts one row at a time, and 'atualizar' acts like 'falhar' here.
      if (colunas.length === 0) {
        await this.db.executeQuery(CompiledQuery.raw(`INSERT ${conflito === 'ignorar' ? 'OR IGNORE ' : ''}INTO "${nome}" DEFAULT VALUES`))
        i++
        continue
      }
      const limite = tamanhoDoLote(colunas.length)
      const parametros: ValorSql[] = []
      let linhas = 0
      while (i < parciais.length && linhas < limite) {
        const f = (parciais[i] as ParcialDeLinha)[FATIAS]
        // Equal size plus every column present means the same set of columns. On a mismatch `i`
        // still points at this row, so the outer loop starts the next statement with it. A column
        // left unset must not be sent as null, or the database default would be lost.
        if (f.size !== colunas.length || !colunas.every((c) => f.has(c.campo))) break
        // Pushed in the order of `colunas`, the same array that produces the column list, so each
        // value meets its own placeholder. The declared column type decides how the value is
        // converted.
        for (const c of colunas) parametros.push(paraSql(c.tipo, f.get(c.campo)))
        linhas++
        i++
      }
      await this.db.executeQuery(CompiledQuery.raw(textoDeInsercao(nome, colunas.map((c) => c.nome), linhas, conflito), parametros))
    }
    // One announcement for the whole call, after the last statement. It is also sent when
    // 'ignorar' skipped every row, so a stream may run again without any difference in the data.
    this.#notificar(nome)
  }

  /** Update of the columns the partial row sets, where the filter holds; checked as not inserting. */
  async atualizar<N extends NomeTabela>(nome: N, parcial: ParcialPorTabela[N], onde: Filtro<N>): Promise<void> {
    this.tabela(nome).verificarIntegridade(parcial as ParcialDeLinha<N>, false)
    const valores = (parcial as ParcialDeLinha).paraColunas()
    // Nothing set means nothing to write: no UPDATE with an empty SET, and no stream is woken.
    if (Object.keys(valores).length === 0) return
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = this.db as unknown as Kysely<any>
    await db
      .updateTable(nome as string)
      .set(valores)
      .where(onde as never)
      .execute()
    // Sent whether or not a row matched; an update whose filter finds nothing is neither an error
    // nor visible to the caller.
    this.#notificar(nome)
  }

  async apagar<N extends NomeTabela>(nome: N, onde?: Filtro<N>): Promise<void> {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = this.db as unknown as Kysely<any>
    let q = db.deleteFrom(nome as string)
    // Without a filter the DELETE covers the whole table, which is what apagarTodosOsDados relies
    // on.
    if (onde) q = q.where(onde as never)
    await q.execute()
    this.#notificar(nome)
  }

  /** Rows of one table; the adjustment adds filters, orders and limits. */
  async selecionar<N extends NomeTabela>(nome: N, ajustar?: (q: ConsultaDe<N>) => ConsultaDe<N>): Promise<LinhaPorTabela[N][]> {
    const base = (this.db as unknown as Kysely<Record<string, Record<string, unknown>>>).selectFrom(nome).selectAll() as unknown as ConsultaDe<N>
    const q = ajustar ? ajustar(base) : base
    const linhas = (await q.execute()) as unknown as Record<string, unknown>[]
    const tabela = this.tabela(nome)
    return linhas.map((l) => tabela.lerLinha(l))
  }

  async #umOuNenhum<N extends NomeTabela>(nome: N, onde: Filtro<N>): Promise<LinhaPorTabela[N] | null> {
    // No limit is set on purpose of the check below: with a limit of 1 a duplicate would go
    // unnoticed instead of raising the error.
    const linhas = await this.selecionar(nome, (q) => q.where(onde as never))
    if (linhas.length > 1) throw new Error(`Mais de uma linha em ${nome} onde se esperava no máximo uma.`)
    return linhas[0] ?? null
  }

  /**
   * A change stream: runs the query at once and again after every write to one of its tables
   * through this database (after the commit, for a transaction). Re-runs requested while one is
   * in flight are folded into a single next run.
   */
  observar<T>(tabelas: readonly NomeTabela[], consulta: (banco: BancoZelaro) => Promise<T>): Observable<T> {
    const nucleo = this.#nucleo
    return new Observable<T>((assinante) => {
      // The root is preferred because a transaction-bound object would be useless for re-runs once
      // its transaction has ended.
      const banco = nucleo.raiz ?? this
      let fechado = false
      let rodando = false
      let denovo = false
      // At most one query per subscriber runs at a time. If three writes arrive during the first
      // query, `denovo` is set three times but causes one further run, so the subscriber gets two
      // results, the last one read after all three writes.
      const rodar = async () => {
        if (rodando) {
          denovo = true
          return
        }
        rodando = true
        try {
          do {
            // Cleared before the query starts, not after it: a write that lands while the query
            // runs sets it again and forces another turn, so the last result delivered is not
            // older than the last announced write.
            denovo = false
            const r = await consulta(banco)
            if (!fechado) assinante.next(r)
          } while (denovo && !fechado)
        } catch (e) {
          // An error ends the stream for this subscriber, as RxJS allows nothing after error();
          // later writes no longer run the query. Whoever needs it again must subscribe anew.
          if (!fechado) assinante.error(e)
        } finally {
          rodando = false
        }
      }
      // Subscribed before the first run, so a write announced during that first query is not
      // missed. The subscription also passes on the completion that close() triggers.
      const inscricao = nucleo.mudancas
        .pipe(filter((m) => tabelas.some((t) => m.has(t))))
        .subscribe({ next: () => void rodar(), complete: () => assinante.complete() })
      void rodar()
      return () => {
        // A query already in flight is not cancelled; the flag makes its result or error be
        // discarded when it arrives.
        fechado = true
        inscricao.unsubscribe()
      }
    })
  }

  /** Every row of a table in insertion order. */
  listarTodos<N extends NomeTabela>(nome: N): Promise<LinhaPorTabela[N][]> {
    // rowid is SQLite's implicit key and not a declared column of the schema type, hence sql.ref
    // and the cast.
    return this.selecionar(nome, (q) => q.orderBy(sql.ref('rowid') as never))
  }

  // ---- device row, opening and wipe ----

  /** id = 0: selects the device row in every read and write of it. */
  static readonly filtroEstadoDispositivo: Filtro<'dispositivo_estado'> = (eb) => eb('id', '=', 0)

  /**
   * The device row (id 0), created when absent. Insert-or-ignore then read, so two first reads
   * (the app and its background task share the file) cannot fail each other.
   */
  async obterEstadoDispositivo(): Promise<DispositivoEstadoData> {
    // Reading first keeps the usual case free of writes. Even an ignored insert announces a
    // change, so a stream over dispositivo_estado that calls this method would otherwise wake
    // itself at every run.
    const existente = await this.#umOuNenhum('dispositivo_estado', BancoZelaro.filtroEstadoDispositivo)
    if (existente) return existente
    await this.inserir('dispositivo_estado', new DispositivoEstadoCompanion({ id: 0 }), 'ignorar')
    const linha = await this.#umOuNenhum('dispositivo_estado', BancoZelaro.filtroEstadoDispositivo)
    if (!linha) throw new Error('A linha do aparelho não foi criada.')
    return linha
  }

  /** Deletes every row of every table, in one transaction. The schema and user_version stay. */
  async apagarTodosOsDados(): Promise<void> {
    // The deletes inside collect their table names, so streams run again once, after the whole
    // wipe. The device row goes too; the next obterEstadoDispositivo creates it again with
    // defaults.
    await this.transacao(async (b) => {
      for (const t of b.todasAsTabelas) await b.apagar(t.nome)
    })
  }

  // ---- device-row operations ----

  async #atualizarDispositivo(parcial: DispositivoEstadoCompanion): Promise<void> {
    // Makes sure row 0 exists: an UPDATE on a missing row changes nothing and reports nothing, and
    // the setting would be lost in silence.
    await this.obterEstadoDispositivo()
    await this.atualizar('dispositivo_estado', parcial, BancoZelaro.filtroEstadoDispositivo)
  }

  definirPapelDoDispositivo(papel: string | null): Promise<void> {
    return this.#atualizarDispositivo(new DispositivoEstadoCompanion({ papel }))
  }

  definirNomeExibicao(nome: string | null): Promise<void> {
    return this.#atualizarDispositivo(new DispositivoEstadoCompanion({ nomeExibicao: nome }))
  }

  definirCirculoAtivo(circuloId: string | null): Promise<void> {
    return this.#atualizarDispositivo(new DispositivoEstadoCompanion({ circuloAtivoId: circuloId }))
  }

  /** The elder's "Ficar Zelaro" switch; "Atender sozinho" stays as it is. */
  gravarFicarZelaro(ativo: boolean): Promise<void> {
    return this.#atualizarDispositivo(new DispositivoEstadoCompanion({ ficarZelaroAtivo: ativo }))
  }

  gravarAtendimentoAutomatico(ativo: boolean): Promise<void> {
    return this.#atualizarDispositivo(new DispositivoEstadoCompanion({ atendimentoAutomatico: ativo }))
  }

  /** idosoId, nomeExibicao and pin are written only when passed (undefined = left as is). */
  vincularDispositivoAoCirculo(a: { circuloId: string; pessoaId: string; idosoId?: string; nomeExibicao?: string; pin?: string }): Promise<void> {
    // Leaves circuloAtivoId untouched, unlike vincularDispositivoEAtivarCirculo. pareadoEm is
    // taken from the clock at each call, so linking again moves it forward.
    return this.#atualizarDispositivo(
      new DispositivoEstadoCompanion({
        circuloId: a.circuloId,
        pessoaId: a.pessoaId,
        idosoId: a.idosoId,
        nomeExibicao: a.nomeExibicao,
        pinCirculo: a.pin,
        pareadoEm: this.#agora(),
      }),
    )
  }

  vincularDispositivoEAtivarCirculo(a: { circuloId: string; idosoId?: string; pessoaId: string }): Promise<void> {
    // The link and the active circle are written by one UPDATE, so no reader sees the phone linked
    // to one circle with another still active because of this call. Display name and pin keep
    // their values.
    return this.#atualizarDispositivo(
      new DispositivoEstadoCompanion({
        circuloId: a.circuloId,
        pessoaId: a.pessoaId,
        idosoId: a.idosoId,
        circuloAtivoId: a.circuloId,
        pareadoEm: this.#agora(),
      }),
    )
  }

  desvincularDispositivo(): Promise<void> {
    // The nulls are explicit because an undefined field would be left as it is. The role, the
    // display name and pareadoEm are not part of the list and survive the unlinking.
    return this.#atualizarDispositivo(
      new DispositivoEstadoCompanion({ circuloId: null, pessoaId: null, idosoId: null, pinCirculo: null, circuloAtivoId: null }),
    )
  }

  // ---- circles ----

  /** Ascending pareado_em; rowid breaks ties so equal times keep insertion order. */
  listarCirculos(): Promise<CirculoLocalData[]> {
    return this.selecionar('circulo_local', (q) => q.orderBy('pareado_em', 'asc').orderBy(sql.ref('rowid') as never))
  }

  buscarCirculo(id: string): Promise<CirculoLocalData | null> {
    return this.#umOuNenhum('circulo_local', (eb) => eb('id', '=', id))
  }

  /**
   * With circles A and B in list order, an active id of B gives B; no active id, or one that
   * matches no stored circle, gives A. With no circles at all it returns before touching the
   * device row, so nothing is created just by asking.
   */
  async obterCirculoAtual(): Promise<CirculoLocalData | null> {
    const circulos = await this.listarCirculos()
    if (circulos.length === 0) return null
    const { circuloAtivoId } = await this.obterEstadoDispositivo()
    return circulos.find((c) => c.id === circuloAtivoId) ?? circulos[0] ?? null
  }

  #atualizarCirculo(circuloId: string, parcial: CirculoLocalCompanion): Promise<void> {
    return this.atualizar('circulo_local', parcial, (eb) => eb('id', '=', circuloId))
  }

  definirPlanoDoCirculo(circuloId: string, plano: string): Promise<void> {
    return this.#atualizarCirculo(circuloId, new CirculoLocalCompanion({ plano }))
  }

  marcarCirculoAutocuidado(circuloId: string): Promise<void> {
    return this.#atualizarCirculo(circuloId, new CirculoLocalCompanion({ autocuidado: true }))
  }

  definirGestorDoCirculo(circuloId: string, souGestor: boolean): Promise<void> {
    // The waiting flag is cleared for either answer: once the role is known, true or false,
    // nothing is pending.
    return this.#atualizarCirculo(circuloId, new CirculoLocalCompanion({ souGestor, aguardandoAprovacao: false }))
  }

  definirPessoaDoCirculo(circuloId: string, pessoaId: string | null): Promise<void> {
    return this.#atualizarCirculo(circuloId, new CirculoLocalCompanion({ pessoaId }))
  }

  registrarBatimentoNoCirculo(circuloId: string, s: SinaisDoBatimento): Promise<void> {
    return this.#atualizarCirculo(
      circuloId,
      new CirculoLocalCompanion({
        ultimoBatimento: s.quando,
        bateriaIdoso: s.bateria,
        versaoAppIdoso: s.versaoApp,
        alarmeExatoIdoso: s.alarmeExato,
        notificacoesIdoso: s.notificacoes,
      }),
    )
  }

  /**
   * Three outcomes. Paired: idosoJaPareou becomes true and a previous ending is withdrawn. Not
   * paired but paired before: the follow-up is marked as ended, with idosoJaPareou staying true.
   * Not paired and never paired: nothing is written, so a circle still waiting for its first
   * pairing is not shown as ended. An unknown circle is ignored.
   */
  async atualizarPareamentoDoCirculo(circuloId: string, idosoPareado: boolean): Promise<void> {
    const circulo = await this.buscarCirculo(circuloId)
    if (!circulo) return
    if (idosoPareado) {
      await this.#atualizarCirculo(circuloId, new CirculoLocalCompanion({ idosoJaPareou: true, acompanhamentoEncerrado: false }))
    } else if (circulo.idosoJaPareou) {
      await this.#atualizarCirculo(circuloId, new CirculoLocalCompanion({ acompanhamentoEncerrado: true }))
    }
  }

  /** Removes the circle and its medicines, doses, calls and members, all or nothing. */
  async removerDadosDoCirculo(circuloId: string): Promise<void> {
    // The device row is not changed here; if circuloAtivoId still names the removed circle,
    // obterCirculoAtual falls back to the first one left.
    await this.transacao(async (b) => {
      await b.apagar('circulo_local', (eb) => eb('id', '=', circuloId))
      await b.apagar('remedios_cache', (eb) => eb('circulo_id', '=', circuloId))
      await b.apagar('doses_cache', (eb) => eb('circulo_id', '=', circuloId))
      await b.apagar('historico_chamadas', (eb) => eb('circulo_id', '=', circuloId))
      await b.apagar('membros_local', (eb) => eb('circulo_id', '=', circuloId))
    })
  }

  // ---- members ----

  async substituirMembrosDoCirculo(circuloId: string, membros: readonly MembroDoCirculo[]): Promise<void> {
    // Delete and inserts share one transaction, so observarMembros runs again once with the new
    // list and never shows the empty state in between. An empty list leaves the circle without
    // members.
    await this.transacao(async (b) => {
      await b.apagar('membros_local', (eb) => eb('circulo_id', '=', circuloId))
      for (const m of membros) {
        await b.inserir(
          'membros_local',
          new MembrosLocalCompanion({ id: m.id, circuloId, nome: m.nome, papel: m.papel, aprovada: m.aprovada }),
          'atualizar',
        )
      }
    })
  }

  /**
   * The phone's own name and the member rows change together. Ids without a stored member match
   * nothing and are passed over.
   */
  async definirMeuNome(idsDePessoa: readonly string[], nome: string): Promise<void> {
    await this.transacao(async (b) => {
      await b.definirNomeExibicao(nome)
      for (const id of idsDePessoa) {
        await b.atualizar('membros_local', new MembrosLocalCompanion({ nome }), (eb) => eb('id', '=', id))
      }
    })
  }

  // ---- medicines ----

  listarRemedios(): Promise<RemediosCacheData[]> {
    return this.listarTodos('remedios_cache')
  }

  buscarRemedio(id: string): Promise<RemediosCacheData | null> {
    return this.#umOuNenhum('remedios_cache', (eb) => eb('id', '=', id))
  }

  atualizarRemedio(id: string, parcial: RemediosCacheCompanion): Promise<void> {
    return this.atualizar('remedios_cache', parcial, (eb) => eb('id', '=', id))
  }

  async marcarRemediosSincronizados(ids: readonly string[]): Promise<void> {
    // An empty list would match no row, yet the update would still wake every stream over the
    // medicines.
    if (ids.length === 0) return
    await this.atualizar('remedios_cache', new RemediosCacheCompanion({ sincronizado: true }), (eb) => eb('id', 'in', [...ids]))
  }

  /**
   * A newly chosen recording makes the uploaded one obsolete, so recadoRemoto is emptied and the
   * row is marked unsynchronised in the same UPDATE. definirRecadoLocalDoRemedio changes only the
   * path on this phone and leaves the sync state alone.
   */
  definirRecadoDoRemedio(remedioId: string, caminho: string | null): Promise<void> {
    return this.atualizarRemedio(
      remedioId,
      new RemediosCacheCompanion({ recadoLocalPath: caminho, recadoRemoto: null, atualizadoEm: this.#agora(), sincronizado: false }),
    )
  }

  definirRecadoLocalDoRemedio(remedioId: string, caminho: string | null): Promise<void> {
    return this.atualizarRemedio(remedioId, new RemediosCacheCompanion({ recadoLocalPath: caminho }))
  }

  definirFotoLocalDoRemedio(remedioId: string, caminho: string | null): Promise<void> {
    return this.atualizarRemedio(remedioId, new RemediosCacheCompanion({ fotoLocalPath: caminho }))
  }

  definirRecadoRemotoDoRemedio(remedioId: string, caminho: string | null): Promise<void> {
    return this.atualizarRemedio(remedioId, new RemediosCacheCompanion({ recadoRemoto: caminho, sincronizado: false }))
  }

  definirFotoRemotaDoRemedio(remedioId: string, caminho: string | null): Promise<void> {
    return this.atualizarRemedio(remedioId, new RemediosCacheCompanion({ fotoRemota: caminho, sincronizado: false }))
  }

  /** Adoption of rows made before the phone joined a circle (circulo_id "local"). */
  atualizarRemediosDoCirculoLocal(parcial: RemediosCacheCompanion): Promise<void> {
    return this.atualizar('remedios_cache', parcial, (eb) => eb('circulo_id', '=', 'local'))
  }

  // ---- dose rules ----

  listarRegras(): Promise<RegrasDoseLocalData[]> {
    return this.listarTodos('regras_dose_local')
  }

  /** At most one rule per medicine; two are an error. */
  buscarRegraDoRemedio(remedioId: string): Promise<RegrasDoseLocalData | null> {
    return this.#umOuNenhum('regras_dose_local', (eb) => eb('remedio_id', '=', remedioId))
  }

  atualizarRegraDoRemedio(remedioId: string, parcial: RegrasDoseLocalCompanion): Promise<void> {
    return this.atualizar('regras_dose_local', parcial, (eb) => eb('remedio_id', '=', remedioId))
  }

  // ---- doses ----

  listarDosesPendentes(limite: number): Promise<DosesCacheData[]> {
    return this.selecionar('doses_cache', (q) =>
      q.where('estado_dose', '=', 'pendente').orderBy('hora_programada', 'asc').orderBy(sql.ref('rowid') as never).limit(limite),
    )
  }

  /** de ≤ hora_programada < ate, ascending. */
  listarDosesNoPeriodo(de: Date, ate: Date): Promise<DosesCacheData[]> {
    // The start is included and the end is not, so adjacent periods share no dose: one at exactly
    // midnight belongs to the day that begins. Both dates are converted to Unix seconds, the form
    // in which the column is compared.
    return this.selecionar('doses_cache', (q) =>
      q
        .where('hora_programada', '>=', segundosUnix(de))
        .where('hora_programada', '<', segundosUnix(ate))
        .orderBy('hora_programada', 'asc')
        .orderBy(sql.ref('rowid') as never),
    )
  }

  buscarDose(id: string): Promise<DosesCacheData | null> {
    return this.#umOuNenhum('doses_cache', (eb) => eb('id', '=', id))
  }

  listarDosesNaoSincronizadas(): Promise<DosesCacheData[]> {
    // Conditions written straight into the query do not pass through paraSql, so booleans are
    // compared as the stored 0 and 1.
    return this.selecionar('doses_cache', (q) => q.where('sincronizada', '=', 0).orderBy(sql.ref('rowid') as never))
  }

  async marcarDosesSincronizadas(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return
    await this.atualizar('doses_cache', new DosesCacheCompanion({ sincronizada: true }), (eb) => eb('id', 'in', [...ids]))
  }

  definirProvaLocalDaDose(doseId: string, caminho: string | null): Promise<void> {
    return this.atualizarDose(doseId, new DosesCacheCompanion({ provaLocalPath: caminho }))
  }

  /**
   * Marks the dose unsynchronised because the remote path is shared data; definirProvaLocalDaDose
   * does not, as its path has meaning on this phone only.
   */
  definirProvaRemotaDaDose(doseId: string, caminho: string | null): Promise<void> {
    return this.atualizarDose(doseId, new DosesCacheCompanion({ provaRemota: caminho, sincronizada: false }))
  }

  atualizarDose(id: string, parcial: DosesCacheCompanion): Promise<void> {
    return this.atualizar('doses_cache', parcial, (eb) => eb('id', '=', id))
  }

  /** Every dose of a medicine, all states, in insertion order. */
  listarDosesDoRemedio(remedioId: string): Promise<DosesCacheData[]> {
    return this.selecionar('doses_cache', (q) => q.where('remedio_id', '=', remedioId).orderBy(sql.ref('rowid') as never))
  }

  removerDosesPendentesDoRemedio(remedioId: string): Promise<void> {
    // The state condition protects the past: doses in any state other than 'pendente' are kept.
    return this.apagar('doses_cache', (eb) => eb.and([eb('remedio_id', '=', remedioId), eb('estado_dose', '=', 'pendente')]))
  }

  /** Pending doses of a medicine from `inicio` on (the rule save). */
  removerDosesPendentesDoRemedioDesde(remedioId: string, inicio: Date): Promise<void> {
    return this.apagar('doses_cache', (eb) =>
      eb.and([eb('remedio_id', '=', remedioId), eb('estado_dose', '=', 'pendente'), eb('hora_programada', '>=', segundosUnix(inicio))]),
    )
  }

  /**
   * Future pending, already-synchronised doses of a medicine that the server no longer lists
   * (an empty list removes all of them).
   */
  removerDosesPendentesForaDoServidor(remedioId: string, idsDoServidor: readonly string[]): Promise<void> {
    // Read once, before the query is built. The comparison below is strict, so a dose due in this
    // very second stays, while removerDosesPendentesDoRemedioDesde includes its starting moment.
    const agora = segundosUnix(this.#agora())
    return this.apagar('doses_cache', (eb) => {
      const condicoes = [
        eb('remedio_id', '=', remedioId),
        eb('estado_dose', '=', 'pendente'),
        eb('sincronizada', '=', 1),
        eb('hora_programada', '>', agora),
      ]
      if (idsDoServidor.length > 0) condicoes.push(eb('id', 'not in', [...idsDoServidor]))
      return eb.and(condicoes)
    })
  }

  atualizarDosesDoCirculoLocal(parcial: DosesCacheCompanion): Promise<void> {
    return this.atualizar('doses_cache', parcial, (eb) => eb('circulo_id', '=', 'local'))
  }

  /** Pending doses that ring an alarm (marking overdue doses as missed). */
  listarDosesPendentesComAlarme(): Promise<DosesCacheData[]> {
    return this.selecionar('doses_cache', (q) =>
      q.where('estado_dose', '=', 'pendente').where('sem_alarme', '=', 0).orderBy(sql.ref('rowid') as never),
    )
  }

  /** Doses with a local proof scheduled before the limit (pruning old proofs). */
  listarDosesComProvaAntesDe(limite: Date): Promise<DosesCacheData[]> {
    return this.selecionar('doses_cache', (q) =>
      q.where('prova_local_path', 'is not', null).where('hora_programada', '<', segundosUnix(limite)).orderBy(sql.ref('rowid') as never),
    )
  }

  // ---- invitations ----

  inserirConviteLocal(a: { id: string; circuloId: string; nome: string; contato: string | null; token: string; expiraEm: Date }): Promise<void> {
    // Uses the default 'falhar', so a repeated id raises an error, where registrarChamada would
    // skip it.
    return this.inserir(
      'convites_local',
      ConvitesLocalCompanion.paraInserir({ id: a.id, circuloId: a.circuloId, nome: a.nome, contato: a.contato, token: a.token, expiraEm: a.expiraEm }),
    )
  }

  listarConvitesNaoSincronizados(): Promise<ConvitesLocalData[]> {
    return this.selecionar('convites_local', (q) => q.where('sincronizado', '=', 0).orderBy(sql.ref('rowid') as never))
  }

  /** usadoEm is written only when passed. */
  marcarConviteSincronizado(token: string, usadoEm?: Date): Promise<void> {
    return this.atualizar('convites_local', new ConvitesLocalCompanion({ sincronizado: true, usadoEm }), (eb) => eb('token', '=', token))
  }

  // ---- call history ----

  /** Insert-or-ignore: a repeated id keeps the first record. */
  registrarChamada(a: {
    id: string
    circuloId: string
    tipo: string
    resultado: string
    iniciadaPorIdoso: boolean
    iniciadaEm: Date
    duracaoSegundos: number
  }): Promise<void> {
    return this.inserir('historico_chamadas', HistoricoChamadasCompanion.paraInserir({ ...a }), 'ignorar')
  }

  listarChamadasNaoSincronizadas(): Promise<HistoricoChamada[]> {
    return this.selecionar('historico_chamadas', (q) => q.where('sincronizado', '=', 0).orderBy(sql.ref('rowid') as never))
  }

  async marcarChamadasSincronizadas(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return
    await this.atualizar('historico_chamadas', new HistoricoChamadasCompanion({ sincronizado: true }), (eb) => eb('id', 'in', [...ids]))
  }

  // ---- outbox ----

  /** tipo = the type and enviado = false. */
  static filtroEventosPendentesDoTipo(tipo: string): Filtro<'fila_eventos'> {
    return (eb) => eb.and([eb('tipo', '=', tipo), eb('enviado', '=', 0)])
  }

  static filtroEventoPorId(id: string): Filtro<'fila_eventos'> {
    return (eb) => eb('id', '=', id)
  }

  inserirEvento(parcial: FilaEventosCompanion): Promise<void> {
    return this.inserir('fila_eventos', parcial)
  }

  /** Unsent entries of one type, in the order they were queued. */
  listarEventosPendentesDoTipo(tipo: string): Promise<FilaEvento[]> {
    return this.selecionar('fila_eventos', (q) => q.where(BancoZelaro.filtroEventosPendentesDoTipo(tipo) as never).orderBy(sql.ref('rowid') as never))
  }

  atualizarEvento(id: string, parcial: FilaEventosCompanion): Promise<void> {
    return this.atualizar('fila_eventos', parcial, BancoZelaro.filtroEventoPorId(id))
  }

  // ---- change history ----

  /** A medicine's entries, newest first. */
  listarHistoricoDoRemedio(remedioId: string): Promise<HistoricoAlteracao[]> {
    return this.selecionar('historico_alteracoes', (q) =>
      q.where('remedio_id', '=', remedioId).orderBy('quando', 'desc').orderBy(sql.ref('rowid') as never, 'desc'),
    )
  }

  // ---- change streams ----

  observarCirculos(): Observable<CirculoLocalData[]> {
    return this.observar(['circulo_local'], (b) => b.listarCirculos())
  }

  observarMembros(): Observable<MembrosLocalData[]> {
    return this.observar(['membros_local'], (b) => b.listarTodos('membros_local'))
  }

  observarConvites(): Observable<ConvitesLocalData[]> {
    return this.observar(['convites_local'], (b) =>
      b.selecionar('convites_local', (q) => q.orderBy('criado_em', 'desc').orderBy(sql.ref('rowid') as never, 'desc')),
    )
  }

  observarChamadas(): Observable<HistoricoChamada[]> {
    return this.observar(['historico_chamadas'], (b) =>
      b.selecionar('historico_chamadas', (q) => q.orderBy('iniciada_em', 'desc').orderBy(sql.ref('rowid') as never, 'desc')),
    )
  }

  observarDosesNoPeriodo(de: Date, ate: Date): Observable<DosesCacheData[]> {
    // Both limits are fixed when the stream is created. Re-runs use the same period, so after
    // midnight a caller that wants the new day needs a new stream.
    return this.observar(['doses_cache'], (b) => b.listarDosesNoPeriodo(de, ate))
  }

  /** Body of remediosProvider: every medicine, insertion order. */
  observarRemedios(): Observable<RemediosCacheData[]> {
    return this.observar(['remedios_cache'], (b) => b.listarRemedios())
  }

  /** Body of proximaDosePendenteProvider: the earliest pending dose, or null. */
  observarProximaDosePendente(): Observable<DosesCacheData | null> {
    return this.observar(['doses_cache'], async (b) => (await b.listarDosesPendentes(1))[0] ?? null)
  }

  /**
   * The earliest pending dose still worth confirming at `agora`: one of today, or one whose tolerance has not
   * passed. A dose without alarm is never marked missed, so an old one would otherwise stay first for days.
   */
  async buscarProximaDoseDoCartao(agora: Date): Promise<DosesCacheData | null> {
    // Midnight of the current day in the phone's time zone, the boundary for "today".
    const meiaNoite = segundosUnix(new Date(agora.getFullYear(), agora.getMonth(), agora.getDate()))
    const [dose] = await this.selecionar('doses_cache', (q) =>
      q
        .where('estado_dose', '=', 'pendente')
        .where((eb) =>
          eb.or([
            eb('hora_programada', '>=', meiaNoite),
            eb(sql<number>`hora_programada + tolerancia_min * 60`, '>=', segundosUnix(agora)),
          ]),
        )
        .orderBy('hora_programada', 'asc')
        .orderBy(sql.ref('rowid') as never)
        .limit(1),
    )
    return dose ?? null
  }

  /** buscarProximaDoseDoCartao again at every change of the doses, with the clock's time of that moment. */
  observarProximaDoseDoCartao(agora: () => Date = () => this.#agora()): Observable<DosesCacheData | null> {
    // `agora` is a function so that each run asks for the time again; a fixed date would freeze
    // the card at the moment of subscription. The passing of time alone does not cause a run, only
    // a write to doses_cache does.
    return this.observar(['doses_cache'], (b) => b.buscarProximaDoseDoCartao(agora()))
  }
}

/** Window of dosesRecentesProvider: today's local midnight minus 120 × 24 h up to the next midnight. */
export function janelaDeDosesRecentes(agora: Date): { de: Date; ate: Date } {
  // For 10 March, 15:00, in a common year and without a clock change, midnight is 10 March 00:00,
  // `de` is 10 November 00:00 and `ate` is 11 March 00:00. The pair fits listarDosesNoPeriodo,
  // whose end is excluded, so all of today is covered and nothing of tomorrow.
  const meiaNoite = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate())
  const dia = 24 * 60 * 60 * 1000
  return { de: new Date(meiaNoite.getTime() - 120 * dia), ate: new Date(meiaNoite.getTime() + dia) }
}

export { ORDEM_DAS_TABELAS }


// One import for users of the database: rows, partial rows, errors and value helpers.
export * from './linhas'
export { DadosInvalidos, DescritorDeTabela, DescritorDeColuna } from './tabelas'
export type { NomeTabela, EsquemaSql, CamposDe } from './esquema'
export { escreverJson, NumeroReal, isoLocal } from './valores'
export { microssegundosAgora } from './microssegundos'
export type { EstrategiaDeMigracao, Migrador, DetalhesDeAbertura } from './migracao'
