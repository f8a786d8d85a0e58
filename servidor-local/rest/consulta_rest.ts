// Reading of the query string that supabase-js sends to /rest/v1/<tabela>.

export type Operador = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is'

/**
 * A tree of filters: conditions are the leaves, and "logico" nodes join their children. `valor` is
 * an array only for `in`; for the other operators it stays the raw text of the request, with no
 * conversion to the column's type.
 */
export type Filtro =
  | { tipo: 'condicao'; coluna: string; operador: Operador; negado: boolean; valor: string | string[] }
  | { tipo: 'logico'; juncao: 'and' | 'or'; negado: boolean; filhos: Filtro[] }

export interface ItemSelecao {
  /** `*` for every column. */
  coluna: string
  /**
   * The name before the colon: `nome:rotulo` reads column rotulo under the alias nome.
   */
  apelido?: string
}

export interface Ordem {
  coluna: string
  descendente: boolean
  /**
   * Stays undefined when the request does not say where nulls go.
   */
  nulos?: 'first' | 'last'
}

/**
 * The parsed request. An optional field is undefined when its parameter is absent, so a limit of 0
 * stays distinct from no limit.
 */
export interface ConsultaRest {
  selecao: ItemSelecao[]
  filtros: Filtro[]
  ordem: Ordem[]
  limite?: number
  deslocamento?: number
  onConflict?: string[]
  colunas?: string[]
}

/** An answer in PostgREST's error form. */
export class ErroRest extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string,
    mensagem: string,
    readonly detalhes: string | null = null,
    readonly dica: string | null = null,
  ) {
    super(mensagem)
  }
  corpo(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.codigo, message: this.message, details: this.detalhes, hint: this.dica }
  }
}

/**
 * Checked at run time because lerCondicao casts the request's text to Operador before knowing that
 * it is one.
 */
const OPERADORES = new Set<Operador>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is'])
// apikey: the gateway's own parameter, never a column filter.
const RESERVADOS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'or', 'and', 'not.or', 'not.and', 'apikey'])
/**
 * A bare name may not hold the characters that separate parts of the grammar, nor spaces or
 * control characters. A name that needs them has to come in double quotes.
 */
const NOME = /^[^.,:()"\s\u0000-\u001f\u007f]+$/
const CONTROLE = /[\u0000-\u001f\u007f]/

function erroDeLeitura(oque: string, detalhe: string): ErroRest {
  return new ErroRest(400, 'PGRST100', `"failed to parse ${oque}"`, detalhe)
}

/**
 * Turns `"minha coluna"` into minha coluna and takes a bare name only if NOME matches. A quoted
 * name that is empty, or holds a quote or control character, falls through to NOME, which refuses
 * it for its quotes.
 */
function lerNome(texto: string, oque: string): string {
  const t = texto.trim()
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) {
    const dentro = t.slice(1, -1)
    if (dentro.length > 0 && !dentro.includes('"') && !CONTROLE.test(dentro)) return dentro
  }
  if (!NOME.test(t)) throw erroDeLeitura(oque, t)
  // JSON paths and casts are not served here.
  if (t.includes('->')) throw erroDeLeitura(oque, t)
  return t
}

/** Splits at commas outside quotes and parentheses. */
function separarNoNivel(texto: string): string[] {
  const partes: string[] = []
  let atual = ''
  let nivel = 0
  let aspas = false
  for (let i = 0; i < texto.length; i++) {
    const ch = texto[i]!
    if (aspas) {
      atual += ch
      // A backslash carries the next character along, so an escaped quote does not end the quoted
      // part. The escapes stay in the text for lerValorDaLista to remove.
      if (ch === '\\' && i + 1 < texto.length) atual += texto[++i]
      else if (ch === '"') aspas = false
      continue
    }
    if (ch === '"') aspas = true
    else if (ch === '(') nivel++
    else if (ch === ')') nivel--
    // Only a comma at depth zero separates: `a.eq.1,or(b.is.null,c.gt.2)` gives two parts, not
    // three.
    if (ch === ',' && nivel === 0) {
      partes.push(atual)
      atual = ''
    } else atual += ch
  }
  if (aspas || nivel !== 0) throw erroDeLeitura('filter', texto)
  // The last part has no comma after it. For the same reason an empty text gives one empty part,
  // never an empty list.
  partes.push(atual)
  return partes
}

/**
 * Undoes the quoting of one list item: `"a,4"` becomes a,4, and a backslash gives way to the
 * character after it. Unquoted items stay as they are.
 */
function lerValorDaLista(texto: string): string {
  if (texto.length >= 2 && texto.startsWith('"') && texto.endsWith('"')) {
    return texto.slice(1, -1).replace(/\\(.)/g, '$1')
  }
  return texto
}

/** `[not.]op.valor` */
function lerCondicao(coluna: string, texto: string): Filtro {
  let resto = texto
  let negado = false
  // Only one `not.` is taken off; a second would be read as the operator and refused.
  if (resto.startsWith('not.')) {
    negado = true
    resto = resto.slice(4)
  }
  // Cuts at the first dot only, so the value keeps its own: `eq.a.b` compares with a.b.
  const ponto = resto.indexOf('.')
  if (ponto < 0) throw erroDeLeitura('filter', texto)
  const op = resto.slice(0, ponto) as Operador
  const bruto = resto.slice(ponto + 1)
  if (!OPERADORES.has(op)) throw erroDeLeitura('filter', texto)
  if (op === 'in') {
    if (!bruto.startsWith('(') || !bruto.endsWith(')')) throw erroDeLeitura('filter', texto)
    const dentro = bruto.slice(1, -1)
    // `in.()` has to be caught here, because separarNoNivel would return one empty string and the
    // filter would look for that value.
    const valores = dentro === '' ? [] : separarNoNivel(dentro).map(lerValorDaLista)
    return { tipo: 'condicao', coluna, operador: op, negado, valor: valores }
  }
  // `is` takes only these keywords, in upper or lower case; the value is passed on as it was
  // written.
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(bruto.toLowerCase())) {
    throw erroDeLeitura('filter', texto)
  }
  return { tipo: 'condicao', coluna, operador: op, negado, valor: bruto }
}

/** `(a.eq.1,or(b.is.null,c.gt.2))` */
function lerGrupo(juncao: 'and' | 'or', negado: boolean, texto: string): Filtro {
  if (!texto.startsWith('(') || !texto.endsWith(')')) throw erroDeLeitura('logic tree', texto)
  const filhos = separarNoNivel(texto.slice(1, -1)).map((item) => {
    let t = item
    let neg = false
    if (t.startsWith('not.')) {
      neg = true
      t = t.slice(4)
    }
    // The parenthesis must follow at once, so a column named `or` still works as `or.eq.1`. The s
    // flag lets a value with a line break match, and nested groups recurse through here.
    const m = /^(and|or)(\(.*\))$/s.exec(t)
    if (m) return lerGrupo(m[1] as 'and' | 'or', neg, m[2]!)
    const ponto = t.indexOf('.')
    if (ponto < 0) throw erroDeLeitura('logic tree', texto)
    const coluna = lerNome(t.slice(0, ponto), 'logic tree')
    // The prefix goes back in front of the operator so that lerCondicao does the negating:
    // `not.a.eq.1` is read as column a with `not.eq.1`.
    return lerCondicao(coluna, (neg ? 'not.' : '') + t.slice(ponto + 1))
  })
  return { tipo: 'logico', juncao, negado, filhos }
}

function lerSelecao(texto: string | null): ItemSelecao[] {
  if (texto === null || texto.trim() === '' || texto.trim() === '*') return [{ coluna: '*' }]
  return separarNoNivel(texto).map((item) => {
    const t = item.trim()
    if (t === '*') return { coluna: '*' }
    // Must come before the search for a colon, or a cast such as `n::text` would be split as if n
    // were an alias.
    if (t.includes('(') || t.includes('::')) {
      throw new ErroRest(400, 'PGRST100', 'Embedded resources and casts are not supported by the local server', t)
    }
    const dois = t.indexOf(':')
    if (dois >= 0) return { apelido: lerNome(t.slice(0, dois), 'select'), coluna: lerNome(t.slice(dois + 1), 'select') }
    return { coluna: lerNome(t, 'select') }
  })
}

function lerOrdem(texto: string | null): Ordem[] {
  if (!texto) return []
  return separarNoNivel(texto).map((item) => {
    // `n.desc.nullslast` gives column n, descending, nulls last. The words may come in either
    // order, and a later one overrides an earlier one of its kind.
    const partes = item.split('.')
    const coluna = lerNome(partes[0] ?? '', 'order')
    const ordem: Ordem = { coluna, descendente: false }
    for (const p of partes.slice(1)) {
      if (p === 'asc') ordem.descendente = false
      else if (p === 'desc') ordem.descendente = true
      else if (p === 'nullsfirst') ordem.nulos = 'first'
      else if (p === 'nullslast') ordem.nulos = 'last'
      else throw erroDeLeitura('order', item)
    }
    return ordem
  })
}

function lerInteiro(texto: string | null, oque: string): number | undefined {
  if (texto === null) return undefined
  // Nine digits at most keep the number within a 32-bit integer. Signs, decimals and an empty
  // value are refused.
  if (!/^\d{1,9}$/.test(texto)) throw erroDeLeitura(oque, texto)
  return Number(texto)
}

function lerListaDeNomes(texto: string | null, oque: string): string[] | undefined {
  if (texto === null) return undefined
  return separarNoNivel(texto).map((n) => lerNome(n, oque))
}

/** The `Range: 0-999` header as offset and limit. */
export function lerRange(cabecalho: string | null | undefined): { deslocamento: number; limite?: number } | undefined {
  // A missing or malformed header is ignored, whereas a well-formed one that runs backwards is
  // answered with 416.
  if (!cabecalho) return undefined
  const m = /^\s*(?:items=)?(\d{1,9})-(\d{0,9})\s*$/.exec(cabecalho)
  if (!m) return undefined
  const inicio = Number(m[1])
  if (m[2] === '') return { deslocamento: inicio }
  const fim = Number(m[2])
  if (fim < inicio) throw new ErroRest(416, 'PGRST103', 'Requested range not satisfiable')
  // Both ends are included: `10-12` is offset 10 and limit 3.
  return { deslocamento: inicio, limite: fim - inicio + 1 }
}

export function lerConsultaRest(params: URLSearchParams): ConsultaRest {
  const filtros: Filtro[] = []
  // Walks every pair, so a repeated column adds a filter each time: `n=gt.1&n=lte.3` yields two.
  // The parameters read with get() below count only once, by their first value.
  for (const [chave, valor] of params) {
    if (chave === 'or' || chave === 'and') filtros.push(lerGrupo(chave, false, valor))
    else if (chave === 'not.or' || chave === 'not.and') filtros.push(lerGrupo(chave.slice(4) as 'and' | 'or', true, valor))
    else if (!RESERVADOS.has(chave)) filtros.push(lerCondicao(lerNome(chave, 'filter'), valor))
  }
  return {
    selecao: lerSelecao(params.get('select')),
    filtros,
    ordem: lerOrdem(params.get('order')),
    limite: lerInteiro(params.get('limit'), 'limit'),
    deslocamento: lerInteiro(params.get('offset'), 'offset'),
    onConflict: lerListaDeNomes(params.get('on_conflict'), 'on_conflict'),
    colunas: lerListaDeNomes(params.get('columns'), 'columns'),
  }
}

export interface Preferencias {
  retorno: 'representation' | 'minimal' | 'headers-only'
  contagem?: 'exact' | 'planned' | 'estimated'
  resolucao?: 'merge-duplicates' | 'ignore-duplicates'
  faltandoPadrao: boolean
}

/** The Prefer header(s); several values may come comma-separated. */
export function lerPreferencias(prefer: string | null | undefined, retornoPadrao: Preferencias['retorno']): Preferencias {
  // Starts from the caller's default. Unknown keys and values are skipped without an error, and of
  // two valid values for one key the later wins.
  const p: Preferencias = { retorno: retornoPadrao, faltandoPadrao: false }
  for (const item of (prefer ?? '').split(',')) {
    const [chave, valor] = item.trim().split('=').map((s) => s.trim())
    if (chave === 'return' && (valor === 'representation' || valor === 'minimal' || valor === 'headers-only')) p.retorno = valor
    else if (chave === 'count' && (valor === 'exact' || valor === 'planned' || valor === 'estimated')) p.contagem = valor
    else if (chave === 'resolution' && (valor === 'merge-duplicates' || valor === 'ignore-duplicates')) p.resolucao = valor
    else if (chave === 'missing' && valor === 'default') p.faltandoPadrao = true
  }
  return p
}
