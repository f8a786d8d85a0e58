/*
 * Turns HTTP requests on tables and functions into SQL run as the identified caller, and the
 * result into JSON with a status and, for tables, a Content-Range. Handlers are wrapped by tratar,
 * which checks the schema header, identifies the caller and maps thrown errors to responses.
 * Inside, the name in the path is looked up in the catalog and the statement is built from query
 * string, headers and body; only then does comoChamador supply the tx it runs on. Table routes
 * take their SQL from the sql_rest builders, while rpc composes its own.
 */
import { Hono, type Context } from 'hono'
import type { Catalogo, TabelaDoCatalogo, FuncaoDoCatalogo } from '../catalogo.js'
import { ident } from '../catalogo.js'
import { AcessoNegado, comoChamador, identificarChamador, type Chamador, type ContextoServidor } from '../contexto.js'
import { paraErroRest } from '../erros_postgres.js'
import { lerJsonSeguro } from '../pedido_seguro.js'
import { ErroRest, lerConsultaRest, lerPreferencias, lerRange } from './consulta_rest.js'
import { Parametros, sqlAtualizacao, sqlInsercao, sqlRemocao, sqlSelecao, type SqlPronto } from './sql_rest.js'

/** What a hosted project answers at most per request. */
export const MAXIMO_DE_LINHAS = 1000

const OBJETO = 'application/vnd.pgrst.object+json'

function responderErro(c: Context, e: ErroRest): Response {
  return c.json(e.corpo(), e.status as 400)
}

function pedeObjeto(c: Context): boolean {
  return (c.req.header('accept') ?? '').includes(OBJETO)
}

/**
 * Content-profile is looked at only when accept-profile is absent. With neither header, or an
 * empty one, the request passes as public.
 */
function conferirPerfil(c: Context): void {
  const perfil = c.req.header('accept-profile') ?? c.req.header('content-profile')
  if (perfil && perfil !== 'public') {
    throw new ErroRest(406, 'PGRST106', 'The schema must be one of the following: public', null, null)
  }
}

async function tabela(ctx: ContextoServidor, nome: string): Promise<TabelaDoCatalogo> {
  let t = (await ctx.catalogo()).tabelas.get(nome)
  // A miss is looked up again with catalogo(true), so the 404 is given only after both lookups
  // fail.
  if (!t) t = (await ctx.catalogo(true)).tabelas.get(nome)
  if (!t) {
    throw new ErroRest(404, 'PGRST205', `Could not find the table 'public.${nome}' in the schema cache`)
  }
  return t
}

/** Reads the JSON body, refusing what is not JSON. */
async function corpoJson(c: Context): Promise<unknown> {
  const texto = await c.req.text()
  // A blank body counts as an empty object, so a function without arguments can be called by POST
  // with no body.
  if (texto.trim() === '') return {}
  try {
    return lerJsonSeguro(texto)
  } catch {
    throw new ErroRest(400, 'PGRST102', 'Empty or invalid json')
  }
}

/**
 * Carries an ErroRest out of the comoChamador callback. tratar unwraps it and answers with the
 * inner error as it stands, without passing it through paraErroRest.
 */
class Desfazer extends Error {
  constructor(readonly erro: ErroRest) {
    super(erro.message)
  }
}

function umaSoLinha(linhas: unknown[]): unknown {
  if (linhas.length !== 1) {
    throw new ErroRest(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${linhas.length} rows`,
    )
  }
  return linhas[0]
}

/**
 * With comCorpo the outer statement is a select giving one row, so the affected count comes from
 * the length of the parsed array, not from the driver. A null linhas means the statement returns
 * no body, which differs from an empty list.
 */
async function executar(tx: { consultar: ContextoServidor['banco']['consultar'] }, sql: SqlPronto) {
  const r = await tx.consultar<{ corpo: string }>(sql.sql, sql.parametros)
  const linhas = sql.comCorpo ? (JSON.parse(r.linhas[0]?.corpo ?? '[]') as unknown[]) : null
  return { linhas, afetadas: sql.comCorpo ? (linhas?.length ?? 0) : r.afetadas }
}

export function rotasRest(ctx: ContextoServidor): Hono {
  const app = new Hono()

  const tratar = (trabalho: (c: Context, chamador: Chamador) => Promise<Response>) => async (c: Context) => {
    // Declared outside the try so the catch can read the role. It is still null when the profile
    // check or the identification itself failed.
    let chamador: Chamador | null = null
    try {
      conferirPerfil(c)
      chamador = await identificarChamador(c, ctx)
      return await trabalho(c, chamador)
    } catch (e) {
      if (e instanceof AcessoNegado) return c.json({ code: e.codigo, message: e.message, details: null, hint: null }, e.status as 401)
      if (e instanceof Desfazer) return responderErro(c, e.erro)
      return responderErro(c, paraErroRest(e, chamador?.papel === 'authenticated'))
    }
  }

  const ler = tratar(async (c, chamador) => {
    const t = await tabela(ctx, c.req.param('tabela')!)
    const url = new URL(c.req.url)
    const consulta = lerConsultaRest(url.searchParams)
    const prefs = lerPreferencias(c.req.header('prefer'), 'representation')
    const range = lerRange(c.req.header('range'))
    // The query string wins over the Range header, and offset and limit are settled separately, so
    // one may come from each.
    const deslocamento = consulta.deslocamento ?? range?.deslocamento ?? 0
    const pedido = consulta.limite ?? range?.limite
    // The cap holds whatever was asked: 5000 becomes 1000, no limit becomes 1000, and 20 stays 20.
    const limite = Math.min(pedido ?? MAXIMO_DE_LINHAS, MAXIMO_DE_LINHAS)
    const { leitura, contagem } = sqlSelecao(t, consulta, { deslocamento, limite })
    const { linhas, total } = await comoChamador(ctx, chamador, async (tx) => {
      const { linhas } = await executar(tx, leitura)
      const total = prefs.contagem
        ? ((await tx.consultar<{ total: number }>(contagem.sql, contagem.parametros)).linhas[0]?.total ?? 0)
        : null
      return { linhas: linhas ?? [], total }
    })
    // With offset 20, 10 rows and a total of 95, fim is 29 and the header reads 20-29/95. An empty
    // page shows * instead of the range, and an uncounted total shows * after the slash.
    const fim = deslocamento + linhas.length - 1
    const faixa = `${linhas.length === 0 ? '*' : `${deslocamento}-${fim}`}/${total ?? '*'}`
    c.header('Content-Range', faixa)
    // Partial status needs a known total, so a request that did not ask for a count gets 200 even
    // when the page was cut short.
    const parcial = total !== null && (deslocamento > 0 || linhas.length < total) && linhas.length > 0
    // HEAD leaves before the single-object check, so it does not fail with 406 when the row count
    // is not one.
    if (c.req.method === 'HEAD') return c.body(null, parcial ? 206 : 200)
    if (pedeObjeto(c)) return c.json(umaSoLinha(linhas) as object, 200)
    return c.json(linhas, parcial ? 206 : 200)
  })

  // Shared path of POST, PATCH and DELETE; montar supplies the statement and the success status.
  // It runs before comoChamador, so an unknown column or a missing filter is refused before any
  // SQL is sent. A null statement means there is nothing to write, and the database step is
  // skipped.
  const escrever = (montar: (t: TabelaDoCatalogo, corpo: unknown, c: Context) => { sql: SqlPronto | null; status: number }) =>
    tratar(async (c, chamador) => {
      const t = await tabela(ctx, c.req.param('tabela')!)
      const corpo = c.req.method === 'DELETE' ? null : await corpoJson(c)
      const prefs = lerPreferencias(c.req.header('prefer'), 'minimal')
      const objeto = pedeObjeto(c)
      const { sql, status } = montar(t, corpo, c)
      const resultado = sql
        ? await comoChamador(ctx, chamador, async (tx) => {
            const r = await executar(tx, sql)
            // A single-object answer that is not one row rolls the write back, as hosted.
            if (objeto && r.linhas) {
              try {
                umaSoLinha(r.linhas)
              } catch (e) {
                throw new Desfazer(e as ErroRest)
              }
            }
            return r
          })
        : { linhas: prefs.retorno === 'representation' ? [] : null, afetadas: 0 }
      c.header('Content-Range', `*/${prefs.contagem ? resultado.afetadas : '*'}`)
      if (prefs.retorno !== 'representation' || !resultado.linhas) return c.body(null, status === 201 ? 201 : 204)
      return c.json(objeto ? (umaSoLinha(resultado.linhas) as object) : resultado.linhas, status as 200)
    })

  const consultaDe = (c: Context) => lerConsultaRest(new URL(c.req.url).searchParams)
  const prefsDe = (c: Context) => lerPreferencias(c.req.header('prefer'), 'minimal')

  const rpc = tratar(async (c, chamador) => {
    const nome = c.req.param('funcao')!
    let argumentos: Record<string, unknown>
    const porConsulta = c.req.method === 'GET' || c.req.method === 'HEAD'
    if (porConsulta) {
      // All values arrive as strings, and a repeated key keeps its last value. The apikey entry is
      // dropped because it would otherwise count as an argument name when the function is matched.
      argumentos = Object.fromEntries([...new URL(c.req.url).searchParams].filter(([k]) => k !== 'apikey'))
    } else {
      const corpo = await corpoJson(c)
      if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) {
        throw new ErroRest(400, 'PGRST102', 'Empty or invalid json')
      }
      argumentos = corpo as Record<string, unknown>
    }
    const f = await escolherFuncao(ctx, nome, Object.keys(argumentos))
    const p = new Parametros()
    const chamada =
      `public.${ident(f.nome)}(` +
      Object.entries(argumentos)
        .map(([k, v]) => {
          // The lookup cannot miss: escolherFuncao accepts a function only if it has all the given
          // keys. Named notation makes key order irrelevant and leaves omitted arguments to their
          // defaults.
          const arg = f.argumentos.find((a) => a.nome === k)!
          // Query-string arguments are already PostgreSQL text input.
          return `${ident(k)} => ${p.add(porConsulta ? v : valorDoArgumento(v, arg.tipo))}`
        })
        .join(', ') +
      ')'
    let sql: string
    if (f.tipoRetorno === 'void') sql = `select ${chamada}`
    else if (f.retornaConjunto || f.retornoComposto) {
      sql = `select coalesce(json_agg(_r), '[]')::text as corpo from ${chamada} _r`
    } else sql = `select to_json(${chamada})::text as corpo`
    const r = await comoChamador(ctx, chamador, async (tx) => {
      // As hosted: a procedure called by GET runs read-only, so it cannot write (nor count) anything.
      if (porConsulta) await tx.consultar('set local transaction_read_only = on')
      return tx.consultar<{ corpo: string | null }>(sql, p.valores)
    })
    if (f.tipoRetorno === 'void') return c.body(null, 204)
    // A scalar function that returns SQL null gives a null corpo, which is answered as the JSON
    // text null.
    const texto = r.linhas[0]?.corpo ?? 'null'
    if (f.retornaConjunto && pedeObjeto(c)) return c.json(umaSoLinha(JSON.parse(texto) as unknown[]) as object)
    if (f.retornoComposto && !f.retornaConjunto) {
      const lista = JSON.parse(texto) as unknown[]
      return c.json((lista[0] ?? null) as object)
    }
    return c.body(texto, 200, { 'Content-Type': 'application/json; charset=utf-8' })
  })

  app.on(['POST', 'GET', 'HEAD'], '/rpc/:funcao', rpc)
  app.on(['GET', 'HEAD'], '/:tabela', ler)
  app.post(
    '/:tabela',
    escrever((t, corpo, c) => ({ sql: sqlInsercao(t, corpo, consultaDe(c), prefsDe(c)), status: 201 })),
  )
  app.patch(
    '/:tabela',
    escrever((t, corpo, c) => ({ sql: sqlAtualizacao(t, corpo, consultaDe(c), prefsDe(c)), status: 200 })),
  )
  app.delete(
    '/:tabela',
    escrever((t, _corpo, c) => ({ sql: sqlRemocao(t, consultaDe(c), prefsDe(c)), status: 200 })),
  )
  return app
}

/** JSON values as PostgreSQL text input of the argument's type. */
function valorDoArgumento(v: unknown, tipo: string): unknown {
  // Null has to be tested first, since typeof null is also 'object'. An array stays an array only
  // for an array type; for a jsonb argument it falls through and becomes JSON text.
  if (v === null || v === undefined) return null
  if (Array.isArray(v) && tipo.endsWith('[]')) return v
  if (typeof v === 'object') return JSON.stringify(v)
  // A bare string is not valid JSON input, so abc is sent with its double quotes. Numbers and
  // booleans become plain text, such as 5 or true.
  if (typeof v === 'string' && (tipo === 'json' || tipo === 'jsonb')) return JSON.stringify(v)
  return String(v)
}

async function escolherFuncao(ctx: ContextoServidor, nome: string, chaves: string[]): Promise<FuncaoDoCatalogo> {
  const procurar = (cat: Catalogo) =>
    (cat.funcoes.get(nome) ?? []).find((f) => {
      const nomes = f.argumentos.map((a) => a.nome)
      // Arguments with defaults come last in PostgreSQL, so cutting comPadrao names off the end
      // leaves the required ones. With names a, b, c and comPadrao 1, a and b are required: keys
      // a, b match, while a, c do not. The first matching overload wins.
      const obrigatorios = nomes.slice(0, nomes.length - f.comPadrao)
      return chaves.every((k) => nomes.includes(k)) && obrigatorios.every((k) => chaves.includes(k))
    })
  const f = procurar(await ctx.catalogo()) ?? procurar(await ctx.catalogo(true))
  if (!f) {
    throw new ErroRest(
      404,
      'PGRST202',
      `Could not find the function public.${nome}(${[...chaves].sort().join(', ')}) in the schema cache`,
      'Searched for the function public.' + nome + ' with the given parameter names',
    )
  }
  return f
}
