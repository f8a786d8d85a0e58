// Row types (immutable, value equality) and partial rows (each slot absent, set, or set to null).
import {
  AGORA,
  definicoes,
  paraCamelCase,
  type CamposDe,
  type CamposExigidos,
  type NomeTabela,
  type TipoValor,
} from './esquema'
import { dataDeSegundos, isoLocal, NumeroReal, segundosUnix, textoDaDataHora, textoDoReal } from './valores'

/**
 * Describes one column to the generic code below, which converts, compares, prints and decodes by
 * looping over these entries instead of naming fields.
 */
export interface MetaColuna {
  readonly nome: string
  /**
   * Property name derived from nome, as in circulo_id → circuloId. Rows, slots and JSON are keyed
   * by it; only SQL-facing records use nome.
   */
  readonly campo: string
  readonly tipo: TipoValor
  readonly nula: boolean
  /** literal default, or AGORA for the current-time expression */
  readonly padrao: string | number | undefined
  /** NOT NULL without a default */
  readonly exigida: boolean
}

export interface MetaTabela {
  readonly nome: NomeTabela
  readonly nomeDaLinha: string
  readonly nomeDoParcial: string
  readonly temRowid: boolean
  /**
   * The order matters: toString, paraJson, hashCode, camposDefinidos and paraColunas all follow
   * it.
   */
  readonly colunas: readonly MetaColuna[]
}

/**
 * Written out because the names follow no single rule (fila_eventos gives FilaEvento, doses_cache
 * gives DosesCacheData). The Record type makes a table without an entry a compile error.
 */
const nomesDasLinhas: Record<NomeTabela, string> = {
  dispositivo_estado: 'DispositivoEstadoData',
  remedios_cache: 'RemediosCacheData',
  doses_cache: 'DosesCacheData',
  fila_eventos: 'FilaEvento',
  circulo_local: 'CirculoLocalData',
  regras_dose_local: 'RegrasDoseLocalData',
  historico_alteracoes: 'HistoricoAlteracao',
  convites_local: 'ConvitesLocalData',
  historico_chamadas: 'HistoricoChamada',
  membros_local: 'MembrosLocalData',
}
/**
 * These names reach users of the data layer through the text of a refused insertion, which embeds
 * the partial row's toString.
 */
const nomesDosParciais: Record<NomeTabela, string> = {
  dispositivo_estado: 'DispositivoEstadoCompanion',
  remedios_cache: 'RemediosCacheCompanion',
  doses_cache: 'DosesCacheCompanion',
  fila_eventos: 'FilaEventosCompanion',
  circulo_local: 'CirculoLocalCompanion',
  regras_dose_local: 'RegrasDoseLocalCompanion',
  historico_alteracoes: 'HistoricoAlteracoesCompanion',
  convites_local: 'ConvitesLocalCompanion',
  historico_chamadas: 'HistoricoChamadasCompanion',
  membros_local: 'MembrosLocalCompanion',
}

/**
 * Turns the compact tuples of definicoes into named metadata. A column marked 'nn' with no fourth
 * element becomes exigida; one marked 'nn' with a default of 30 does not. The test is against
 * undefined, so a default of 0 still counts as a default.
 */
function montarMeta(nome: NomeTabela): MetaTabela {
  const colunas = (definicoes[nome] as readonly (readonly [string, TipoValor, 'nn' | 'nulo', (string | number)?])[]).map(
    ([col, tipo, nulidade, padrao]): MetaColuna => ({
      nome: col,
      campo: paraCamelCase(col),
      tipo,
      nula: nulidade === 'nulo',
      padrao,
      exigida: nulidade === 'nn' && padrao === undefined,
    }),
  )
  return {
    nome,
    nomeDaLinha: nomesDasLinhas[nome],
    nomeDoParcial: nomesDosParciais[nome],
    temRowid: nome !== 'dispositivo_estado',
    colunas,
  }
}

/**
 * Built once when the module loads, then shared: each meta getter returns one of these objects.
 * Object.fromEntries loses the link between key and table name, hence the cast.
 */
export const metas: { readonly [N in NomeTabela]: MetaTabela } = Object.fromEntries(
  (Object.keys(definicoes) as NomeTabela[]).map((n) => [n, montarMeta(n)]),
) as { [N in NomeTabela]: MetaTabela }

export { AGORA }

// ---- value conversions ----

export type ValorSql = string | number | bigint | Uint8Array | null

/** Program value → stored value, by the column's kind. */
export function paraSql(tipo: TipoValor, v: unknown): ValorSql {
  // undefined is written as NULL too. An absent slot does not get this far from paraColunas, which
  // skips it.
  if (v === null || v === undefined) return null
  if (tipo === 'booleano') return v ? 1 : 0
  // A Date becomes whole seconds since the epoch. Anything else is taken to be in seconds already
  // and is only rounded down, so passing milliseconds would store a date far in the future.
  if (tipo === 'dataHora') return v instanceof Date ? segundosUnix(v) : Math.floor(Number(v))
  // Text, integers and reals pass through unconverted; the cast checks nothing at run time.
  return v as ValorSql
}

/** Stored value → program value, by the column's kind. */
export function deSql(tipo: TipoValor, v: unknown): unknown {
  // A key missing from the result row arrives as undefined and is treated like a stored NULL;
  // decodificar then decides whether the column allows it.
  if (v === null || v === undefined) return null
  switch (tipo) {
    case 'texto':
      return String(v)
    case 'inteiro':
    case 'real':
      // Also turns a bigint into a number, which is exact only up to 2^53.
      return Number(v)
    case 'booleano':
      // Any non-zero value is true, so a stored 2 reads as true and is written back as 1.
      return Number(v) !== 0
    case 'dataHora':
      return dataDeSegundos(Number(v))
  }
}

/**
 * Shared by the toString of rows and partial rows. The null test comes first because the casts
 * below assume a real number or Date. The kind decides the form: 1 prints as 1.0 in a real column
 * and as 1 in an integer one.
 */
function textoDoValor(tipo: TipoValor, v: unknown): string {
  if (v === null || v === undefined) return 'null'
  if (tipo === 'real') return textoDoReal(v as number)
  if (tipo === 'dataHora') return textoDaDataHora(v as Date)
  return String(v)
}

/**
 * Nulls are settled first so that getTime is not called on one. Dates need getTime because two
 * Date objects for the same instant are not === to each other.
 */
function iguais(tipo: TipoValor, a: unknown, b: unknown): boolean {
  if (a === null || b === null) return a === b
  if (tipo === 'dataHora') return (a as Date).getTime() === (b as Date).getTime()
  return a === b
}

/**
 * Folds a text into a running 32-bit hash, one UTF-16 unit at a time. Math.imul keeps the product
 * within 32 bits; an ordinary multiplication could pass 2^53 and lose its low bits. The result may
 * be negative until hashCode converts it.
 */
function hashDeTexto(h: number, t: string): number {
  for (let i = 0; i < t.length; i++) h = Math.imul(h ^ t.charCodeAt(i), 16777619)
  return h
}

/**
 * A class of its own lets callers tell a row that breaks the declared schema from an SQL failure.
 */
export class ErroDeDecodificacao extends Error {
  override name = 'ErroDeDecodificacao'
}

// ---- rows ----

export interface OpcoesJson {
  /** date-times as local ISO 8601 text instead of epoch milliseconds */
  dataHoraComoTexto?: boolean
}

/**
 * Base of the row classes. The subclass supplies only its metadata and freezes the object;
 * everything else here works from meta.colunas, so a new column in the definitions is covered
 * without touching these methods.
 */
export abstract class LinhaDeDados {
  abstract get meta(): MetaTabela

  protected constructor(campos: Record<string, unknown>) {
    // Copies every key it is given, with no filter, unlike ParcialDeLinha. Callers should pass
    // fields keyed by campo, as decodificar returns them.
    Object.assign(this, campos)
  }

  protected campo(c: MetaColuna): unknown {
    return (this as unknown as Record<string, unknown>)[c.campo]
  }

  equals(outro: unknown): boolean {
    if (outro === this) return true
    // Comparing constructors keeps rows of two tables apart even if their fields happen to match.
    if (!(outro instanceof LinhaDeDados) || outro.constructor !== this.constructor) return false
    // Only declared columns count, so an extra property copied in by the constructor does not
    // affect equality.
    return this.meta.colunas.every((c) => iguais(c.tipo, this.campo(c), outro.campo(c)))
  }

  /**
   * Must agree with equals: equal rows have to give equal hashes. It therefore covers the same
   * columns and reduces dates to getTime, as iguais does. Zero and negative zero are === and also
   * hash alike, because String gives "0" for both.
   */
  hashCode(): number {
    let h = hashDeTexto(2166136261, this.meta.nome)
    for (const c of this.meta.colunas) {
      const v = this.campo(c)
      // The type goes in with the value, so the text "1" (string:1) and the number 1 (number:1)
      // feed different input, as do a date and a plain number.
      h = hashDeTexto(h, v instanceof Date ? `d${v.getTime()}` : `${typeof v}:${String(v)}`)
    }
    // Makes the signed 32-bit result unsigned, from 0 to 2^32 - 1.
    return h >>> 0
  }

  toString(): string {
    const partes = this.meta.colunas.map((c) => `${c.campo}: ${textoDoValor(c.tipo, this.campo(c))}`)
    return `${this.meta.nomeDaLinha}(${partes.join(', ')})`
  }

  /** JSON form: every field in order; reals as NumeroReal (write with escreverJson to keep 1.0). */
  paraJson(opcoes: OpcoesJson = {}): Record<string, unknown> {
    const r: Record<string, unknown> = {}
    for (const c of this.meta.colunas) {
      const v = this.campo(c)
      // Has to precede the kinds: a null real or date would otherwise be wrapped or have getTime
      // called on it.
      if (v === null || v === undefined) r[c.campo] = null
      else if (c.tipo === 'real') r[c.campo] = new NumeroReal(v as number)
      else if (c.tipo === 'dataHora') r[c.campo] = opcoes.dataHoraComoTexto ? isoLocal(v as Date) : (v as Date).getTime()
      else r[c.campo] = v
    }
    return r
  }
}

/** Decodes a result row; with a prefix P, column c is read under "P.c". */
export function decodificar(meta: MetaTabela, linha: Record<string, unknown>, prefixo?: string): Record<string, unknown> {
  const campos: Record<string, unknown> = {}
  for (const c of meta.colunas) {
    // With a prefix, only the prefixed key is read. In a join, a bare "id" from another table is
    // thus not mistaken for this one's.
    const chave = prefixo ? `${prefixo}.${c.nome}` : c.nome
    const v = deSql(c.tipo, linha[chave])
    // Stops at the first null in a column that may not hold one, before any row object exists.
    // Nullable columns keep the null, and keys of the result row that match no column are ignored.
    if (v === null && !c.nula) {
      throw new ErroDeDecodificacao(`Valor nulo na coluna não nula "${meta.nome}"."${c.nome}" (${meta.nomeDaLinha}.${c.campo}).`)
    }
    campos[c.campo] = v
  }
  return campos
}

// ---- partial rows ----

/** One slot of a partial row: absent, or set (possibly to null). */
export class ValorDaColuna<T> {
  /**
   * One shared instance serves every absent slot. The cast in ausente is sound as long as readers
   * test presente before using valor, which is undefined here.
   */
  private static readonly AUSENTE = new ValorDaColuna<never>(false, undefined as never)
  /**
   * Private, so slots are made only through ausente and de. presente is what separates "set to
   * null" (true, null) from "not set" (false, undefined); valor alone should not be used to
   * decide.
   */
  private constructor(
    readonly presente: boolean,
    readonly valor: T,
  ) {}
  static ausente<T>(): ValorDaColuna<T> {
    return ValorDaColuna.AUSENTE as ValorDaColuna<T>
  }
  static de<T>(valor: T): ValorDaColuna<T> {
    return new ValorDaColuna(true, valor)
  }
}

/** Constructor input of a partial row: an omitted (or undefined) key is an absent slot. */
export type EntradaParcial<N extends NomeTabela> = { [K in keyof CamposDe<N>]?: CamposDe<N>[K] }

/** Internal access to a partial row's set slots (field name → value), for the write path. */
export const FATIAS = Symbol('fatias')

/**
 * Base of the partial rows, used for insertions and updates alike. It keeps only what was set and
 * does not check required fields, since an update may legitimately set a single one; that check
 * happens on the write path.
 */
export abstract class ParcialDeLinha<N extends NomeTabela = NomeTabela> {
  abstract get meta(): MetaTabela
  /**
   * Filled once in the constructor; no method here adds or removes slots afterwards.
   */
  readonly #slots: ReadonlyMap<string, unknown>

  /**
   * Hands out the map itself, still holding program values such as Date and boolean. Use
   * paraColunas for values ready to store.
   */
  get [FATIAS](): ReadonlyMap<string, unknown> {
    return this.#slots
  }

  protected constructor(entrada: EntradaParcial<N>) {
    // Only the table's own fields become slots: a stray key (a spread object, rowid) would
    // otherwise reach the statement builder and break the SQL.
    const slots = new Map<string, unknown>()
    const e = entrada as Record<string, unknown>
    // meta is a prototype getter of each subclass, so it is there already
    for (const c of (this as { readonly meta: MetaTabela }).meta.colunas) {
      // Compared with undefined and not by truthiness, so null, false and 0 all become set slots.
      // With { papel: null } the slot exists and writes NULL; with { papel: undefined } it does
      // not exist.
      const v = e[c.campo]
      if (v !== undefined) slots.set(c.campo, v)
    }
    this.#slots = slots
  }

  /** The slot of a field. */
  slot<K extends keyof CamposDe<N> & string>(campo: K): ValorDaColuna<CamposDe<N>[K]> {
    // Asks has and not get, because a slot set to null must come back as present.
    return this.#slots.has(campo)
      ? ValorDaColuna.de(this.#slots.get(campo) as CamposDe<N>[K])
      : ValorDaColuna.ausente()
  }

  /** Set fields, in field order. */
  camposDefinidos(): string[] {
    // Walks the metadata instead of the map, so the order is the table's and not that in which the
    // caller wrote the keys.
    return this.meta.colunas.filter((c) => this.#slots.has(c.campo)).map((c) => c.campo)
  }

  /** Column name → value to write, for the set slots only, in field order. */
  paraColunas(): Record<string, ValorSql> {
    const r: Record<string, ValorSql> = {}
    // An absent column is left out of the record entirely. Writing null in its place would
    // override the default on insertion. With no slots set the result is {}.
    for (const c of this.meta.colunas) if (this.#slots.has(c.campo)) r[c.nome] = paraSql(c.tipo, this.#slots.get(c.campo))
    return r
  }

  toString(): string {
    const partes = this.meta.colunas.map(
      (c) => `${c.campo}: ${this.#slots.has(c.campo) ? `Value(${textoDoValor(c.tipo, this.#slots.get(c.campo))})` : 'Value.absent()'}`,
    )
    // rowid is never a slot, so this entry is fixed text and always reads as absent, even if the
    // caller passed a rowid.
    if (this.meta.temRowid) partes.push('rowid: Value.absent()')
    return `${this.meta.nomeDoParcial}(${partes.join(', ')})`
  }
}

/** paraInserir sets only its required and optional fields; every other slot stays absent. */
function apenas<T extends object>(e: T, campos: readonly (keyof T & string)[]): T {
  const r: Partial<T> = {}
  // Only undefined is skipped; an explicit null or false is copied and becomes a set slot.
  for (const c of campos) if (e[c] !== undefined) r[c] = e[c]
  return r as T
}

/**
 * K is limited to the keys of CamposExigidos, so naming any other field as required in a
 * paraInserir is a compile error.
 */
type Exigidos<N extends NomeTabela, K extends keyof CamposExigidos<N>> = Pick<CamposExigidos<N>, K>
type Opcionais<N extends NomeTabela, K extends keyof CamposDe<N>> = { [P in K]?: CamposDe<N>[P] }

// ---- the ten row types ----
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging */

export interface DispositivoEstadoData extends CamposDe<'dispositivo_estado'> {}
export class DispositivoEstadoData extends LinhaDeDados {
  /**
   * The pattern is the same for all ten row classes: the merged interface gives the field types
   * without emitting properties, and this getter ties the class to its metadata. Declaring the
   * fields in the class body instead could let their initialisers overwrite what the base
   * constructor assigned.
   */
  get meta() { return metas.dispositivo_estado }
  /**
   * The freeze has to follow super, which assigns the fields; an object frozen earlier would
   * reject them.
   */
  constructor(campos: CamposDe<'dispositivo_estado'>) { super(campos); Object.freeze(this) }
}
export interface RemediosCacheData extends CamposDe<'remedios_cache'> {}
export class RemediosCacheData extends LinhaDeDados {
  get meta() { return metas.remedios_cache }
  constructor(campos: CamposDe<'remedios_cache'>) { super(campos); Object.freeze(this) }
}
export interface DosesCacheData extends CamposDe<'doses_cache'> {}
export class DosesCacheData extends LinhaDeDados {
  get meta() { return metas.doses_cache }
  constructor(campos: CamposDe<'doses_cache'>) { super(campos); Object.freeze(this) }
}
export interface FilaEvento extends CamposDe<'fila_eventos'> {}
export class FilaEvento extends LinhaDeDados {
  get meta() { return metas.fila_eventos }
  constructor(campos: CamposDe<'fila_eventos'>) { super(campos); Object.freeze(this) }
}
export interface CirculoLocalData extends CamposDe<'circulo_local'> {}
export class CirculoLocalData extends LinhaDeDados {
  get meta() { return metas.circulo_local }
  constructor(campos: CamposDe<'circulo_local'>) { super(campos); Object.freeze(this) }
}
export interface RegrasDoseLocalData extends CamposDe<'regras_dose_local'> {}
export class RegrasDoseLocalData extends LinhaDeDados {
  get meta() { return metas.regras_dose_local }
  constructor(campos: CamposDe<'regras_dose_local'>) { super(campos); Object.freeze(this) }
}
export interface HistoricoAlteracao extends CamposDe<'historico_alteracoes'> {}
export class HistoricoAlteracao extends LinhaDeDados {
  get meta() { return metas.historico_alteracoes }
  constructor(campos: CamposDe<'historico_alteracoes'>) { super(campos); Object.freeze(this) }
}
export interface ConvitesLocalData extends CamposDe<'convites_local'> {}
export class ConvitesLocalData extends LinhaDeDados {
  get meta() { return metas.convites_local }
  constructor(campos: CamposDe<'convites_local'>) { super(campos); Object.freeze(this) }
}
export interface HistoricoChamada extends CamposDe<'historico_chamadas'> {}
export class HistoricoChamada extends LinhaDeDados {
  get meta() { return metas.historico_chamadas }
  constructor(campos: CamposDe<'historico_chamadas'>) { super(campos); Object.freeze(this) }
}
export interface MembrosLocalData extends CamposDe<'membros_local'> {}
export class MembrosLocalData extends LinhaDeDados {
  get meta() { return metas.membros_local }
  constructor(campos: CamposDe<'membros_local'>) { super(campos); Object.freeze(this) }
}

/**
 * Lets generic code go from a table name to its row type, as in LinhaPorTabela['fila_eventos'],
 * which is FilaEvento.
 */
export interface LinhaPorTabela {
  dispositivo_estado: DispositivoEstadoData
  remedios_cache: RemediosCacheData
  doses_cache: DosesCacheData
  fila_eventos: FilaEvento
  circulo_local: CirculoLocalData
  regras_dose_local: RegrasDoseLocalData
  historico_alteracoes: HistoricoAlteracao
  convites_local: ConvitesLocalData
  historico_chamadas: HistoricoChamada
  membros_local: MembrosLocalData
}

/**
 * Run-time counterpart of LinhaPorTabela. The mapped type checks each entry against its own table,
 * so swapping two classes with different fields does not compile.
 */
export const classesDeLinha: { [N in NomeTabela]: new (campos: CamposDe<N>) => LinhaPorTabela[N] } = {
  dispositivo_estado: DispositivoEstadoData,
  remedios_cache: RemediosCacheData,
  doses_cache: DosesCacheData,
  fila_eventos: FilaEvento,
  circulo_local: CirculoLocalData,
  regras_dose_local: RegrasDoseLocalData,
  historico_alteracoes: HistoricoAlteracao,
  convites_local: ConvitesLocalData,
  historico_chamadas: HistoricoChamada,
  membros_local: MembrosLocalData,
}

// ---- the ten partial rows ----

export class DispositivoEstadoCompanion extends ParcialDeLinha<'dispositivo_estado'> {
  /**
   * Must stay a getter in every partial class: the base constructor reads meta during super(e),
   * when an instance field would still be undefined.
   */
  get meta() { return metas.dispositivo_estado }
  /**
   * Called with no argument it gives a partial row with every slot absent.
   */
  constructor(e: EntradaParcial<'dispositivo_estado'> = {}) { super(e); Object.freeze(this) }
}
export class RemediosCacheCompanion extends ParcialDeLinha<'remedios_cache'> {
  get meta() { return metas.remedios_cache }
  constructor(e: EntradaParcial<'remedios_cache'> = {}) { super(e); Object.freeze(this) }
  static paraInserir(
    e: Exigidos<'remedios_cache', 'id' | 'circuloId' | 'nomeExibido' | 'quantidadePorDose'> &
      Opcionais<'remedios_cache', 'principioAtivo' | 'apresentacao' | 'laboratorio' | 'forma' | 'instrucao' | 'modoProva' | 'fotoLocalPath' | 'preco' | 'quantidadeNaCaixa' | 'dataCompra' | 'estoqueAtual'>,
  ): RemediosCacheCompanion {
    // The names repeat those in the parameter type and must be kept in step with it: a field added
    // to the type but not here would be accepted by the compiler and then silently dropped.
    return new RemediosCacheCompanion(apenas(e, ['id', 'circuloId', 'nomeExibido', 'quantidadePorDose', 'principioAtivo', 'apresentacao', 'laboratorio', 'forma', 'instrucao', 'modoProva', 'fotoLocalPath', 'preco', 'quantidadeNaCaixa', 'dataCompra', 'estoqueAtual']))
  }
}
export class DosesCacheCompanion extends ParcialDeLinha<'doses_cache'> {
  get meta() { return metas.doses_cache }
  constructor(e: EntradaParcial<'doses_cache'> = {}) { super(e); Object.freeze(this) }
  /**
   * Leaves out estadoDose, horaAcao and sincronizada, so a new dose starts as 'pendente' and
   * unsynchronised through the column defaults. Later changes to them go through the constructor,
   * as an update.
   */
  static paraInserir(
    e: Exigidos<'doses_cache', 'id' | 'circuloId' | 'remedioId' | 'horaProgramada' | 'quantidade'> &
      Opcionais<'doses_cache', 'instrucao' | 'toleranciaMin' | 'modoProva' | 'semAlarme'>,
  ): DosesCacheCompanion {
    return new DosesCacheCompanion(apenas(e, ['id', 'circuloId', 'remedioId', 'horaProgramada', 'quantidade', 'instrucao', 'toleranciaMin', 'modoProva', 'semAlarme']))
  }
}
export class FilaEventosCompanion extends ParcialDeLinha<'fila_eventos'> {
  get meta() { return metas.fila_eventos }
  constructor(e: EntradaParcial<'fila_eventos'> = {}) { super(e); Object.freeze(this) }
  /**
   * Takes no optional fields: criadoEm, enviado and tentativas are left to the insertion, so a
   * caller cannot queue an event that is already marked as sent.
   */
  static paraInserir(e: Exigidos<'fila_eventos', 'id' | 'tipo' | 'payloadJson'>): FilaEventosCompanion {
    return new FilaEventosCompanion(apenas(e, ['id', 'tipo', 'payloadJson']))
  }
}
export class CirculoLocalCompanion extends ParcialDeLinha<'circulo_local'> {
  get meta() { return metas.circulo_local }
  constructor(e: EntradaParcial<'circulo_local'> = {}) { super(e); Object.freeze(this) }
  static paraInserir(
    e: Exigidos<'circulo_local', 'id' | 'nomeIdoso' | 'comoChamar' | 'anoNascimento' | 'cidadeUf' | 'quemCuida' | 'pronome' | 'pin'> &
      Opcionais<'circulo_local', 'pessoaId' | 'modoProvaPadrao' | 'souGestor' | 'aguardandoAprovacao' | 'telefoneIdoso' | 'fotoIdosoPath' | 'nomeCuidador' | 'declaracaoCuidadorEm' | 'consentimentoPorVoz' | 'consentimentoAudioPath'>,
  ): CirculoLocalCompanion {
    // A flag passed as false, such as souGestor, is kept and written as 0; leaving it out leaves
    // the column to its default.
    return new CirculoLocalCompanion(apenas(e, ['id', 'nomeIdoso', 'comoChamar', 'anoNascimento', 'cidadeUf', 'quemCuida', 'pronome', 'pin', 'pessoaId', 'modoProvaPadrao', 'souGestor', 'aguardandoAprovacao', 'telefoneIdoso', 'fotoIdosoPath', 'nomeCuidador', 'declaracaoCuidadorEm', 'consentimentoPorVoz', 'consentimentoAudioPath']))
  }
}
export class RegrasDoseLocalCompanion extends ParcialDeLinha<'regras_dose_local'> {
  get meta() { return metas.regras_dose_local }
  constructor(e: EntradaParcial<'regras_dose_local'> = {}) { super(e); Object.freeze(this) }
  /**
   * Here the two lists cover every column of the table, so nothing is held back from the caller.
   */
  static paraInserir(
    e: Exigidos<'regras_dose_local', 'id' | 'remedioId' | 'tipo' | 'parametrosJson' | 'quantidadePorDose'> &
      Opcionais<'regras_dose_local', 'instrucao' | 'toleranciaMin' | 'modoProva'>,
  ): RegrasDoseLocalCompanion {
    return new RegrasDoseLocalCompanion(apenas(e, ['id', 'remedioId', 'tipo', 'parametrosJson', 'quantidadePorDose', 'instrucao', 'toleranciaMin', 'modoProva']))
  }
}
export class HistoricoAlteracoesCompanion extends ParcialDeLinha<'historico_alteracoes'> {
  get meta() { return metas.historico_alteracoes }
  constructor(e: EntradaParcial<'historico_alteracoes'> = {}) { super(e); Object.freeze(this) }
  /**
   * quando is not accepted, so the change is dated by the insertion. Setting a particular time
   * requires the constructor.
   */
  static paraInserir(
    e: Exigidos<'historico_alteracoes', 'id' | 'remedioId' | 'aparelho' | 'descricao'> & Opcionais<'historico_alteracoes', 'pessoa'>,
  ): HistoricoAlteracoesCompanion {
    return new HistoricoAlteracoesCompanion(apenas(e, ['id', 'remedioId', 'aparelho', 'descricao', 'pessoa']))
  }
}
export class ConvitesLocalCompanion extends ParcialDeLinha<'convites_local'> {
  get meta() { return metas.convites_local }
  constructor(e: EntradaParcial<'convites_local'> = {}) { super(e); Object.freeze(this) }
  /**
   * circuloId is optional here, unlike in doses_cache, while expiraEm must come from the caller.
   */
  static paraInserir(
    e: Exigidos<'convites_local', 'id' | 'nome' | 'token' | 'expiraEm'> & Opcionais<'convites_local', 'circuloId' | 'contato'>,
  ): ConvitesLocalCompanion {
    return new ConvitesLocalCompanion(apenas(e, ['id', 'nome', 'token', 'expiraEm', 'circuloId', 'contato']))
  }
}
export class HistoricoChamadasCompanion extends ParcialDeLinha<'historico_chamadas'> {
  get meta() { return metas.historico_chamadas }
  constructor(e: EntradaParcial<'historico_chamadas'> = {}) { super(e); Object.freeze(this) }
  /**
   * sincronizado is not accepted, so a recorded call starts out unsynchronised. iniciadaPorIdoso
   * has no default and must be given even when it is false.
   */
  static paraInserir(
    e: Exigidos<'historico_chamadas', 'id' | 'circuloId' | 'iniciadaPorIdoso' | 'tipo' | 'iniciadaEm' | 'resultado'> &
      Opcionais<'historico_chamadas', 'duracaoSegundos'>,
  ): HistoricoChamadasCompanion {
    return new HistoricoChamadasCompanion(apenas(e, ['id', 'circuloId', 'iniciadaPorIdoso', 'tipo', 'iniciadaEm', 'resultado', 'duracaoSegundos']))
  }
}
/**
 * Has no paraInserir: insertions use the constructor, whose type lets required fields be left out
 * without a compile error.
 */
export class MembrosLocalCompanion extends ParcialDeLinha<'membros_local'> {
  get meta() { return metas.membros_local }
  constructor(e: EntradaParcial<'membros_local'> = {}) { super(e); Object.freeze(this) }
}

/**
 * Pairs each table name with its partial class, as LinhaPorTabela does for rows.
 */
export interface ParcialPorTabela {
  dispositivo_estado: DispositivoEstadoCompanion
  remedios_cache: RemediosCacheCompanion
  doses_cache: DosesCacheCompanion
  fila_eventos: FilaEventosCompanion
  circulo_local: CirculoLocalCompanion
  regras_dose_local: RegrasDoseLocalCompanion
  historico_alteracoes: HistoricoAlteracoesCompanion
  convites_local: ConvitesLocalCompanion
  historico_chamadas: HistoricoChamadasCompanion
  membros_local: MembrosLocalCompanion
}
