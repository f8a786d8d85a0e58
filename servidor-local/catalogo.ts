import type { Executor } from './base_de_dados.js'

export interface TabelaDoCatalogo {
  nome: string
  colunas: Map<string, string>
  chavePrimaria: string[]
}

export interface FuncaoDoCatalogo {
  nome: string
  argumentos: { nome: string; tipo: string }[]
  /** How many trailing arguments have defaults. */
  comPadrao: number
  retornaConjunto: boolean
  tipoRetorno: string
  retornoComposto: boolean
}

export interface Catalogo {
  tabelas: Map<string, TabelaDoCatalogo>
  funcoes: Map<string, FuncaoDoCatalogo[]>
}

/** Tables, views and functions of schema public, as the REST layer may name them. */
export async function lerCatalogo(tx: Executor): Promise<Catalogo> {
  const colunas = await tx.consultar<{ tabela: string; coluna: string; tipo: string }>(`
    select c.relname as tabela, a.attname as coluna, format_type(a.atttypid, a.atttypmod) as tipo
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
      and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`)
  const chaves = await tx.consultar<{ tabela: string; coluna: string }>(`
    select c.relname as tabela, a.attname as coluna
    from pg_index i
    join pg_class c on c.oid = i.indrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum = any (i.indkey)
    where i.indisprimary and n.nspname = 'public'
    order by c.relname, array_position(i.indkey::int2[], a.attnum)`)
  const funcoes = await tx.consultar<{
    nome: string
    nomes: string[] | null
    modos: string[] | null
    tipos: string[]
    com_padrao: number
    conjunto: boolean
    tipo_retorno: string
    composto: boolean
  }>(`
    select p.proname as nome, p.proargnames as nomes, p.proargmodes::text[] as modos,
      coalesce((select array_agg(format_type(t, null) order by o)
                from unnest(p.proargtypes::oid[]) with ordinality as u(t, o)), '{}') as tipos,
      p.pronargdefaults::int as com_padrao, p.proretset as conjunto,
      format_type(p.prorettype, null) as tipo_retorno,
      (rt.typtype = 'c' or rt.typname = 'record') as composto
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f'`)
  const tabelas = new Map<string, TabelaDoCatalogo>()
  for (const c of colunas.linhas) {
    let t = tabelas.get(c.tabela)
    if (!t) tabelas.set(c.tabela, (t = { nome: c.tabela, colunas: new Map(), chavePrimaria: [] }))
    t.colunas.set(c.coluna, c.tipo)
  }
  for (const k of chaves.linhas) tabelas.get(k.tabela)?.chavePrimaria.push(k.coluna)
  const mapaFuncoes = new Map<string, FuncaoDoCatalogo[]>()
  for (const f of funcoes.linhas) {
    // Only input arguments are named in a call.
    const argumentos: { nome: string; tipo: string }[] = []
    const nomes = f.nomes ?? []
    let iEntrada = 0
    for (let i = 0; i < nomes.length || iEntrada < f.tipos.length; i++) {
      const modo = f.modos?.[i] ?? 'i'
      if (modo === 'o' || modo === 't') continue
      const tipo = f.tipos[iEntrada++]
      if (tipo === undefined) break
      argumentos.push({ nome: nomes[i] ?? '', tipo })
    }
    const lista = mapaFuncoes.get(f.nome) ?? []
    lista.push({
      nome: f.nome,
      argumentos,
      comPadrao: f.com_padrao,
      retornaConjunto: f.conjunto,
      tipoRetorno: f.tipo_retorno,
      retornoComposto: f.composto,
    })
    mapaFuncoes.set(f.nome, lista)
  }
  return { tabelas, funcoes: mapaFuncoes }
}

/** Quotes an identifier that was already found in the catalog. */
export function ident(nome: string): string {
  return '"' + nome.replace(/"/g, '""') + '"'
}
