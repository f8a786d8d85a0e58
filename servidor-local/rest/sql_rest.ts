// SQL for a REST request. Every name is checked against the catalog before it is quoted;
// every value travels as a parameter.
import { ident, type TabelaDoCatalogo } from '../catalogo.js'
import { ErroRest, type ConsultaRest, type Filtro, type ItemSelecao, type Preferencias } from './consulta_rest.js'

/**
 * Collects the values of one statement and hands out their placeholders. The value is pushed
 * before the length is read, so the first is $1. Each statement needs its own instance, because
 * numbering must match the array sent with it.
 */
export class Parametros {
  readonly valores: unknown[] = []
  add(valor: unknown): string {
    this.valores.push(valor)
    return `$${this.valores.length}`
  }
}

export interface SqlPronto {
  sql: string
  parametros: unknown[]
  /** The statement's answer is a JSON array text in column `corpo`. */
  comCorpo: boolean
}

function coluna(t: TabelaDoCatalogo, nome: string): string {
  if (!t.colunas.has(nome)) {
    throw new ErroRest(400, '42703', `column ${t.nome}.${nome} does not exist`)
  }
  return ident(nome)
}

/**
 * Same check as coluna, but for names taken from the request body, which report PGRST204 instead
 * of 42703.
 */
function colunaDoCorpo(t: TabelaDoCatalogo, nome: string): string {
  if (!t.colunas.has(nome)) {
    throw new ErroRest(400, 'PGRST204', `Could not find the '${nome}' column of '${t.nome}' in the schema cache`)
  }
  return ident(nome)
}

const COMPARACOES: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' }
/**
 * IS takes a keyword in SQL and not a parameter, so the word is picked from this fixed map and
 * written into the text.
 */
const IS: Record<string, string> = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }

/**
 * Builds one filter, calling itself for the children of a logical group. All levels push to the
 * same p, so placeholders keep counting through nested groups.
 */
function condicao(f: Filtro, t: TabelaDoCatalogo, p: Parametros, alias: string): string {
  let sql: string
  if (f.tipo === 'logico') {
    const partes = f.filhos.map((filho) => condicao(filho, t, p, alias))
    // The parentheses keep an or group whole when it is joined to other filters with and. An empty
    // group becomes true, which leaves the rest of the condition unchanged.
    sql = partes.length === 0 ? 'true' : '(' + partes.join(f.juncao === 'and' ? ' and ' : ' or ') + ')'
  } else {
    const c = `${alias}.${coluna(t, f.coluna)}`
    if (f.operador === 'in') {
      const valores = f.valor as string[]
      // The whole list is one array parameter, so three values still use a single placeholder. An
      // empty list matches no row, and its negation matches all.
      sql = valores.length === 0 ? 'false' : `${c} = any (${p.add(valores)})`
    } else if (f.operador === 'is') {
      sql = `${c} is ${IS[(f.valor as string).toLowerCase()]}`
    } else if (f.operador === 'like' || f.operador === 'ilike') {
      // The asterisk is the wildcard in the URL, so jo* is sent as jo%. Any % or _ already in the
      // value keeps its LIKE meaning.
      sql = `${c} ${COMPARACOES[f.operador]} ${p.add((f.valor as string).replace(/\*/g, '%'))}`
    } else {
      sql = `${c} ${COMPARACOES[f.operador]} ${p.add(f.valor)}`
    }
  }
  return f.negado ? `not (${sql})` : sql
}

/**
 * The result starts with a space, or is empty without filters, so callers append it directly to
 * the statement.
 */
export function clausulaWhere(filtros: Filtro[], t: TabelaDoCatalogo, p: Parametros, alias = '_t'): string {
  if (filtros.length === 0) return ''
  return ' where ' + filtros.map((f) => condicao(f, t, p, alias)).join(' and ')
}

export function listaSelecao(itens: ItemSelecao[], t: TabelaDoCatalogo, alias = '_t'): string {
  return itens
    .map((i) => {
      if (i.coluna === '*') return `${alias}.*`
      const c = `${alias}.${coluna(t, i.coluna)}`
      // The alias is a new name and has no catalog entry to be checked against, so it is only
      // quoted. It becomes the key in the JSON rows.
      return i.apelido ? `${c} as ${ident(i.apelido)}` : c
    })
    .join(', ')
}

function clausulaOrdem(consulta: ConsultaRest, t: TabelaDoCatalogo): string {
  if (consulta.ordem.length === 0) return ''
  return (
    ' order by ' +
    consulta.ordem
      .map((o) => {
        let s = `_t.${coluna(t, o.coluna)} ${o.descendente ? 'desc' : 'asc'}`
        if (o.nulos) s += ` nulls ${o.nulos}`
        return s
      })
      .join(', ')
  )
}

function nomeDaTabela(t: TabelaDoCatalogo): string {
  return `public.${ident(t.nome)}`
}

/**
 * json_agg over no rows gives null, hence the coalesce to an empty array. The cast to text leaves
 * the parsing to the caller.
 */
function comoJson(selecao: string, fonte: string): string {
  return `select coalesce(json_agg(_s), '[]')::text as corpo from (select ${selecao} from ${fonte}) _s`
}

/** The page a GET answers: never more than `maxLinhas` rows. */
export function sqlSelecao(
  t: TabelaDoCatalogo,
  consulta: ConsultaRest,
  pagina: { deslocamento: number; limite: number },
): { leitura: SqlPronto; contagem: SqlPronto } {
  const p = new Parametros()
  const where = clausulaWhere(consulta.filtros, t, p)
  // Only the chosen columns are read, so column-level grants work as on a hosted project.
  const leitura = {
    sql: `select coalesce(json_agg(_s), '[]')::text as corpo from (select ${listaSelecao(consulta.selecao, t)} from ${nomeDaTabela(t)} _t${where}${clausulaOrdem(consulta, t)} limit ${pagina.limite} offset ${pagina.deslocamento}) _s`,
    parametros: p.valores,
    comCorpo: true,
  }
  // The count is a separate statement, so its placeholders start again at $1. It repeats the
  // filters but not the limit and offset, giving the total across pages.
  const pc = new Parametros()
  const contagem = {
    sql: `select count(*)::int as total from ${nomeDaTabela(t)} _t${clausulaWhere(consulta.filtros, t, pc)}`,
    parametros: pc.valores,
    comCorpo: false,
  }
  return { leitura, contagem }
}

/** RETURNING only what the answer shows (a column grant may cover just those). */
function colunasDeRetorno(itens: ItemSelecao[], t: TabelaDoCatalogo): string {
  // The _t prefix matters in an UPDATE with a FROM source, where a bare * would return the columns
  // of _r as well.
  if (itens.some((i) => i.coluna === '*')) return '_t.*'
  // Duplicates are removed because the CTE would otherwise hold two columns of one name and the
  // outer reference would be ambiguous. Selecting x:id and y:id returns id once, and the outer
  // select names it twice.
  return [...new Set(itens.map((i) => i.coluna))].map((n) => `_t.${coluna(t, n)}`).join(', ')
}

/**
 * The CTE takes the name _t, the same as the table alias inside the write, so listaSelecao
 * produces a list that fits the outer select too.
 */
function comRetorno(instrucao: string, t: TabelaDoCatalogo, consulta: ConsultaRest, prefs: Preferencias, p: Parametros): SqlPronto {
  if (prefs.retorno !== 'representation') return { sql: instrucao, parametros: p.valores, comCorpo: false }
  return {
    sql: `with _t as (${instrucao} returning ${colunasDeRetorno(consulta.selecao, t)}) ${comoJson(listaSelecao(consulta.selecao, t), '_t')}`,
    parametros: p.valores,
    comCorpo: true,
  }
}

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function linhasDoCorpo(corpo: unknown): Record<string, unknown>[] {
  // An empty array passes this test and yields no rows, which sqlInsercao turns into null. An
  // array with one non-object among its items fails both tests and is refused.
  if (Array.isArray(corpo) && corpo.every(ehObjeto)) return corpo
  if (ehObjeto(corpo)) return [corpo]
  throw new ErroRest(400, 'PGRST102', 'Empty or invalid json')
}

/** INSERT, and the upserts of `Prefer: resolution=…`. Null when there is nothing to insert. */
export function sqlInsercao(
  t: TabelaDoCatalogo,
  corpo: unknown,
  consulta: ConsultaRest,
  prefs: Preferencias,
): SqlPronto | null {
  const linhas = linhasDoCorpo(corpo)
  if (linhas.length === 0) return null
  // Without an explicit column list, the union of the keys of all rows is used. For rows {a:1} and
  // {b:2} both columns are written, and the key a row lacks goes in as null, not as the column's
  // default.
  const nomes = consulta.colunas ?? [...new Set(linhas.flatMap((l) => Object.keys(l)))]
  const cols = nomes.map((n) => colunaDoCorpo(t, n))
  const p = new Parametros()
  // The batch travels as one JSON parameter, so the number of placeholders does not grow with the
  // rows.
  const json = p.add(JSON.stringify(linhas))
  let sql =
    cols.length === 0
      ? `insert into ${nomeDaTabela(t)} as _t default values`
      : `insert into ${nomeDaTabela(t)} as _t (${cols.join(', ')}) select ${cols.join(', ')} from json_populate_recordset(null::${nomeDaTabela(t)}, ${json}::json)`
  if (cols.length === 0 && linhas.length > 1) throw new ErroRest(400, 'PGRST102', 'Empty or invalid json')
  if (prefs.resolucao) {
    const alvo = consulta.onConflict ?? t.chavePrimaria
    if (alvo.length === 0) {
      throw new ErroRest(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT columns')
    }
    const alvoSql = alvo.map((n) => coluna(t, n))
    // Conflict columns are left out of the update. With columns id and nome and target id, only
    // nome is set from excluded; if no column is left, the clause becomes do nothing, since SET
    // cannot be empty.
    const atualizar = nomes.filter((n) => !alvo.includes(n)).map((n) => `${ident(n)} = excluded.${ident(n)}`)
    sql +=
      prefs.resolucao === 'ignore-duplicates' || atualizar.length === 0
        ? ` on conflict (${alvoSql.join(', ')}) do nothing`
        : ` on conflict (${alvoSql.join(', ')}) do update set ${atualizar.join(', ')}`
  }
  return comRetorno(sql, t, consulta, prefs, p)
}

function exigirFiltro(consulta: ConsultaRest, verbo: string): void {
  if (consulta.filtros.length === 0) throw new ErroRest(400, '21000', `${verbo} requires a WHERE clause`)
}

/** PATCH: null when the body names no column. */
export function sqlAtualizacao(t: TabelaDoCatalogo, corpo: unknown, consulta: ConsultaRest, prefs: Preferencias): SqlPronto | null {
  if (!ehObjeto(corpo)) throw new ErroRest(400, 'PGRST102', 'Empty or invalid json')
  // Checked before the empty-body return, so a PATCH without filters is an error even when it
  // would change nothing.
  exigirFiltro(consulta, 'UPDATE')
  const nomes = Object.keys(corpo)
  if (nomes.length === 0) return null
  const p = new Parametros()
  const json = p.add(JSON.stringify(corpo))
  // Only keys present in the body are set, so other columns keep their values although _r holds
  // null for them. A key given as null does set its column to null.
  const sets = nomes.map((n) => `${colunaDoCorpo(t, n)} = _r.${ident(n)}`)
  // The body is already $1, so filter values start at $2. The _t prefix keeps them on the stored
  // row, as _r has the same column names.
  const where = clausulaWhere(consulta.filtros, t, p)
  const sql = `update ${nomeDaTabela(t)} as _t set ${sets.join(', ')} from json_populate_record(null::${nomeDaTabela(t)}, ${json}::json) as _r${where}`
  return comRetorno(sql, t, consulta, prefs, p)
}

export function sqlRemocao(t: TabelaDoCatalogo, consulta: ConsultaRest, prefs: Preferencias): SqlPronto {
  exigirFiltro(consulta, 'DELETE')
  const p = new Parametros()
  const sql = `delete from ${nomeDaTabela(t)} as _t${clausulaWhere(consulta.filtros, t, p)}`
  return comRetorno(sql, t, consulta, prefs, p)
}
