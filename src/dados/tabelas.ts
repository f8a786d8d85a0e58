// Table and column descriptors: DDL text, the integrity check before a write, row decoding.
import { AGORA, EXPRESSAO_AGORA, type NomeTabela, type TipoValor } from './esquema'
import {
  classesDeLinha,
  decodificar,
  metas,
  type LinhaPorTabela,
  type MetaColuna,
  type MetaTabela,
  FATIAS,
  type ParcialDeLinha,
} from './linhas'

/**
 * Anything other than 'texto' and 'real' is stored as INTEGER. That includes 'booleano', whose
 * column also gets a CHECK in the constructor below.
 */
const tipoSql = (t: TipoValor) => (t === 'texto' ? 'TEXT' : t === 'real' ? 'REAL' : 'INTEGER')
/**
 * An embedded double quote is doubled, as SQL asks inside a quoted identifier: a"b becomes "a""b".
 */
const aspas = (nome: string) => `"${nome.replace(/"/g, '""')}"`

export type Padrao = { tipo: 'literal'; texto: string } | { tipo: 'agora'; texto: string }

export class DescritorDeColuna {
  readonly nomeSql: string
  readonly nomeDoCampo: string
  readonly nula: boolean
  readonly tipo: TipoValor
  readonly padrao: Padrao | null
  readonly check: string | null

  constructor(
    readonly nomeDaTabela: string,
    meta: MetaColuna,
  ) {
    this.nomeSql = meta.nome
    this.nomeDoCampo = meta.campo
    this.nula = meta.nula
    this.tipo = meta.tipo
    // An undefined default gives null, which is what exigida looks for. AGORA is compared before
    // the number test, so it ends up as a parenthesised expression that the database evaluates,
    // not as a quoted literal. The number 0 gives 0, and the text it's gives 'it''s'.
    this.padrao =
      meta.padrao === undefined
        ? null
        : meta.padrao === AGORA
          ? { tipo: 'agora', texto: `(${EXPRESSAO_AGORA})` }
          : typeof meta.padrao === 'number'
            ? { tipo: 'literal', texto: String(meta.padrao) }
            : { tipo: 'literal', texto: `'${meta.padrao.replace(/'/g, "''")}'` }
    // On a nullable boolean this still lets NULL through: NULL IN (0, 1) is neither true nor
    // false, and a CHECK only refuses false.
    this.check = meta.tipo === 'booleano' ? `CHECK (${aspas(meta.nome)} IN (0, 1))` : null
  }

  /** NOT NULL without a default: an insert must carry it. */
  get exigida(): boolean {
    return !this.nula && this.padrao === null
  }

  /** Text used in CREATE TABLE and after ADD COLUMN. */
  definicao(): string {
    // The parts follow a fixed order. A 'booleano' column named ativo, not nullable and with
    // default 1, gives "ativo" INTEGER NOT NULL DEFAULT 1 CHECK ("ativo" IN (0, 1)).
    let t = `${aspas(this.nomeSql)} ${tipoSql(this.tipo)} ${this.nula ? 'NULL' : 'NOT NULL'}`
    if (this.padrao) t += ` DEFAULT ${this.padrao.texto}`
    if (this.check) t += ` ${this.check}`
    return t
  }
}

/**
 * Carries the reasons twice: as text in the message, and in falhas keyed by field name
 * (nomeDoCampo, not nomeSql), so a caller can match a failure to its field without parsing the
 * message.
 */
export class DadosInvalidos extends Error {
  override name = 'DadosInvalidos'
  constructor(
    mensagem: string,
    readonly falhas: ReadonlyMap<string, string>,
  ) {
    super(mensagem)
  }
}

const MOTIVO_NULO = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted."
const MOTIVO_AUSENTE = "This value was required, but isn't present"

/**
 * Gives each database object a number the first time hashCode meets it, since an object has no
 * stable value of its own to hash. The WeakMap keeps the number for as long as the object lives
 * without holding the object in memory.
 */
let proximoIdDeBanco = 1
const idsDeBanco = new WeakMap<object, number>()
function idDoBanco(banco: object): number {
  let id = idsDeBanco.get(banco)
  if (id === undefined) idsDeBanco.set(banco, (id = proximoIdDeBanco++))
  return id
}

/**
 * Ties a table name to its metadata and row type. The private fields are caches filled on first
 * use; they can stay valid because the name, alias and metadata never change after construction. A
 * different alias therefore means a new descriptor, through comAlias.
 */
export class DescritorDeTabela<N extends NomeTabela = NomeTabela> {
  readonly meta: MetaTabela
  #colunas: DescritorDeColuna[] | undefined
  #exigidas: string[] | undefined
  #naoNulas: Set<string> | undefined

  constructor(
    readonly banco: object,
    readonly nome: N,
    readonly alias: string | null = null,
  ) {
    this.meta = metas[nome]
  }

  get aliasOuNome(): string {
    return this.alias ?? this.nome
  }

  /** Columns in declaration order, built on first use. */
  get colunas(): readonly DescritorDeColuna[] {
    // The same column objects come back on every call, so they can be compared by identity. Each
    // one carries the alias, or the table name when there is no alias.
    return (this.#colunas ??= this.meta.colunas.map((c) => new DescritorDeColuna(this.aliasOuNome, c)))
  }

  /**
   * Builds a new Set on each call, but its members are the cached objects of colunas, so has()
   * works with a column taken from there. The key is the column named id, the same name
   * textoDeCriacao writes out.
   */
  get chavePrimaria(): ReadonlySet<DescritorDeColuna> {
    return new Set(this.colunas.filter((c) => c.nomeSql === 'id'))
  }

  /** CREATE TABLE IF NOT EXISTS … text. */
  textoDeCriacao(): string {
    const cols = this.colunas.map((c) => c.definicao()).join(', ')
    // DDL uses the real name, never the alias, so an aliased descriptor produces the same
    // statement.
    return `CREATE TABLE IF NOT EXISTS ${aspas(this.nome)} (${cols}, PRIMARY KEY ("id"));`
  }

  /**
   * Reuses definicao, so a column added later gets the same type, null rule, default and check as
   * it would in a newly created table.
   */
  textoDeAdicionarColuna(coluna: DescritorDeColuna): string {
    return `ALTER TABLE ${aspas(this.nome)} ADD COLUMN ${coluna.definicao()};`
  }

  /** Refuses a partial row before any SQL runs (see DadosInvalidos). */
  verificarIntegridade(parcial: ParcialDeLinha<N>, inserindo: boolean): void {
    // fast pass first; the ordered report below only runs when something is wrong
    const fatias = parcial[FATIAS]
    const exigidas = (this.#exigidas ??= this.colunas.filter((c) => c.exigida).map((c) => c.nomeDoCampo))
    const naoNulas = (this.#naoNulas ??= new Set(this.colunas.filter((c) => !c.nula).map((c) => c.nomeDoCampo)))
    // Only an insert has to carry the required fields; an update may leave out any of them.
    let ok = !inserindo || exigidas.every((c) => fatias.has(c))
    // An explicit null is refused even where the column has a default, because the default only
    // stands in for a field that is left out.
    if (ok) for (const [k, v] of fatias) if (v === null && naoNulas.has(k)) ok = false
    if (ok) return
    const falhas = new Map<string, string>()
    const definidos = new Set(parcial.camposDefinidos())
    // Walking the columns, not the partial row, puts the failures in declaration order, and the
    // Map keeps that order for the message. Each field gets one reason at most: null when it was
    // set, absent when it was not.
    for (const c of this.colunas) {
      if (definidos.has(c.nomeDoCampo)) {
        const v = (parcial.slot as (k: string) => { valor: unknown })(c.nomeDoCampo).valor
        if (v === null && !c.nula) falhas.set(c.nomeDoCampo, MOTIVO_NULO)
      } else if (inserindo && c.exigida) {
        falhas.set(c.nomeDoCampo, MOTIVO_AUSENTE)
      }
    }
    if (falhas.size > 0) {
      let msg = `Sorry, ${parcial.toString()} cannot be used for that because: \n`
      for (const [campo, motivo] of falhas) msg += `• ${campo}: ${motivo}\n`
      throw new DadosInvalidos(msg, falhas)
    }
  }

  /** Decodes one result row (a map by column name; with a prefix, "prefix.column"). */
  readonly lerLinha = (linha: Record<string, unknown>, prefixo?: string): LinhaPorTabela[N] => {
    // The class is looked up by table name at run time. The compiler cannot link that lookup to N,
    // hence the cast.
    const Classe = classesDeLinha[this.nome] as unknown as new (c: Record<string, unknown>) => LinhaPorTabela[N]
    return new Classe(decodificar(this.meta, linha, prefixo))
  }

  /**
   * Goes through this.constructor so that aliasing a TabelaDosesCache yields another
   * TabelaDosesCache. It relies on every subclass constructor taking (banco, nome, alias) in that
   * order.
   */
  comAlias(alias: string): DescritorDeTabela<N> {
    return new (this.constructor as new (b: object, n: N, a: string | null) => DescritorDeTabela<N>)(this.banco, this.nome, alias)
  }

  /**
   * The database is compared by identity. The alias is compared in its resolved form, so a table
   * aliased to its own name equals the one without an alias.
   */
  equals(outro: unknown): boolean {
    return (
      outro instanceof DescritorDeTabela &&
      outro.nome === this.nome &&
      outro.aliasOuNome === this.aliasOuNome &&
      outro.banco === this.banco
    )
  }

  /**
   * Hashes the same three values that equals compares, so equal descriptors get equal hashes. Each
   * character does h * 31 + code in 32 bits: from 17, an 'a' (97) gives 624. The final shift makes
   * the result unsigned.
   */
  hashCode(): number {
    let h = 17
    for (const t of [this.aliasOuNome, this.nome, String(idDoBanco(this.banco))]) {
      for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) | 0
    }
    return h >>> 0
  }
}

/**
 * In this and the following subclasses, _n is accepted but not used: the name passed to super is
 * fixed. The parameter keeps alias in third place, where comAlias passes it.
 */
export class TabelaDispositivoEstado extends DescritorDeTabela<'dispositivo_estado'> {
  constructor(banco: object, _n: 'dispositivo_estado' = 'dispositivo_estado', alias: string | null = null) { super(banco, 'dispositivo_estado', alias) }
}
export class TabelaRemediosCache extends DescritorDeTabela<'remedios_cache'> {
  constructor(banco: object, _n: 'remedios_cache' = 'remedios_cache', alias: string | null = null) { super(banco, 'remedios_cache', alias) }
}
export class TabelaDosesCache extends DescritorDeTabela<'doses_cache'> {
  constructor(banco: object, _n: 'doses_cache' = 'doses_cache', alias: string | null = null) { super(banco, 'doses_cache', alias) }
}
export class TabelaFilaEventos extends DescritorDeTabela<'fila_eventos'> {
  constructor(banco: object, _n: 'fila_eventos' = 'fila_eventos', alias: string | null = null) { super(banco, 'fila_eventos', alias) }
}
export class TabelaCirculoLocal extends DescritorDeTabela<'circulo_local'> {
  constructor(banco: object, _n: 'circulo_local' = 'circulo_local', alias: string | null = null) { super(banco, 'circulo_local', alias) }
}
export class TabelaRegrasDoseLocal extends DescritorDeTabela<'regras_dose_local'> {
  constructor(banco: object, _n: 'regras_dose_local' = 'regras_dose_local', alias: string | null = null) { super(banco, 'regras_dose_local', alias) }
}
export class TabelaHistoricoAlteracoes extends DescritorDeTabela<'historico_alteracoes'> {
  constructor(banco: object, _n: 'historico_alteracoes' = 'historico_alteracoes', alias: string | null = null) { super(banco, 'historico_alteracoes', alias) }
}
export class TabelaConvitesLocal extends DescritorDeTabela<'convites_local'> {
  constructor(banco: object, _n: 'convites_local' = 'convites_local', alias: string | null = null) { super(banco, 'convites_local', alias) }
}
export class TabelaHistoricoChamadas extends DescritorDeTabela<'historico_chamadas'> {
  constructor(banco: object, _n: 'historico_chamadas' = 'historico_chamadas', alias: string | null = null) { super(banco, 'historico_chamadas', alias) }
}
export class TabelaMembrosLocal extends DescritorDeTabela<'membros_local'> {
  constructor(banco: object, _n: 'membros_local' = 'membros_local', alias: string | null = null) { super(banco, 'membros_local', alias) }
}
