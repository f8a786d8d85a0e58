/*
 * Drives a real local server through supabase-js, with fixture tables and two signed-in users, and
 * checks reads, paging, writes and procedures down to their status and error codes. The server,
 * the users and the rows are shared by the whole file, and the tests depend on their order. The
 * read tests expect exactly the four rows inserted at the start, so the writing tests come after
 * them. Some writing tests also build on rows that an earlier one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SupabaseClient } from '@supabase/supabase-js'
import type { ServidorLocal } from '../servidor.js'
import { clienteDe, emailDeTeste, entrarAnonimo, entrarPorEmail, iniciarServidorDeTeste } from '../apoio_testes.js'

// Fixture tables of this test only, with policies like the app's: a row belongs to its owner.
const FIXTURE = `
create table public.t_itens (
  id text primary key,
  grupo text not null,
  n int,
  rotulo text,
  quando timestamptz,
  dono uuid not null default auth.uid(),
  constraint n_positivo check (n is null or n >= 0)
);
alter table public.t_itens enable row level security;
create policy dono_le on public.t_itens for select to authenticated using (dono = auth.uid());
create policy dono_insere on public.t_itens for insert to authenticated with check (dono = auth.uid());
create policy dono_muda on public.t_itens for update to authenticated using (dono = auth.uid());
create policy dono_apaga on public.t_itens for delete to authenticated using (dono = auth.uid());

create table public.t_muitos (id int primary key, v text);
alter table public.t_muitos enable row level security;
create policy todos_leem on public.t_muitos for select to anon, authenticated using (true);
insert into public.t_muitos select g, 'v' || g from generate_series(1, 2345) g;

create table public.t_filhos (id text primary key, item_id text not null references public.t_itens (id));
alter table public.t_filhos enable row level security;
create policy insere on public.t_filhos for insert to authenticated with check (true);

create table public.t_eventos (id text primary key, tipo text not null);
alter table public.t_eventos enable row level security;
create policy so_insere on public.t_eventos for insert to anon, authenticated with check (true);

create function public.t_somar(p_a int, p_b int default 10) returns jsonb
  language sql as $$ select jsonb_build_object('soma', p_a + p_b, 'quem', auth.uid()) $$;
create function public.t_falhar(p_texto text) returns void
  language plpgsql as $$ begin raise exception 'falhou: %', p_texto; end $$;
`

let servidor: ServidorLocal
/**
 * Owns the rows of t_itens that the read tests look for.
 */
let ana: SupabaseClient
/**
 * Owns no rows, so whatever this client sees or changes tells whether the policies hold.
 */
let beto: SupabaseClient

beforeAll(async () => {
  servidor = await iniciarServidorDeTeste()
  // Runs as superuser because it creates tables and fills t_muitos, which has no insert policy for
  // the API's roles.
  await servidor.executarScriptComoSuperusuario(FIXTURE)
  ana = await entrarPorEmail(servidor, emailDeTeste('ana'))
  beto = await entrarPorEmail(servidor, emailDeTeste('beto'))
  // Sent through ana's own client so that the default auth.uid() fills `dono` with her id; the
  // policies would hide rows of any other owner from her.
  await ana
    .from('t_itens')
    .insert([
      { id: 'a1', grupo: 'g1', n: 3, rotulo: 'três', quando: '2025-03-10T12:00:00Z' },
      { id: 'a2', grupo: 'g1', n: 1, rotulo: null, quando: '2025-03-11T12:00:00Z' },
      { id: 'a3', grupo: 'g2', n: 2, rotulo: 'dois', quando: null },
      { id: 'a,4', grupo: 'g2', n: null, rotulo: 'com vírgula', quando: null },
    ])
    .throwOnError()
}, 60_000)

afterAll(async () => {
  // `servidor` is still unset if the start in beforeAll failed, and the cleanup should not hide
  // that first error.
  await servidor?.parar()
})

/**
 * Keeps the order of the rows, so the comparisons check the sorting as well as the filter. Null
 * data counts as no rows.
 */
const ids = (linhas: { id: unknown }[] | null) => (linhas ?? []).map((l) => l.id)

// In id order the expected lists put "a,4" ahead of "a1". That id also holds a comma to show that
// a quoted value in an `in` list is not split in two. Rows with a null `n` or `quando` drop out of
// the comparisons: gt 1 with lte 3 leaves a3 (2) and a1 (3).
describe('leitura com filtros e ordem', () => {
  it.each([
    ['eq', (q: any) => q.eq('grupo', 'g1').order('id'), ['a1', 'a2']],
    ['neq', (q: any) => q.neq('grupo', 'g1').order('id'), ['a,4', 'a3']],
    ['in com vírgula no valor', (q: any) => q.in('id', ['a1', 'a,4']).order('id'), ['a,4', 'a1']],
    ['in vazio', (q: any) => q.in('id', []), []],
    ['is null', (q: any) => q.is('rotulo', null).order('id'), ['a2']],
    ['not is null', (q: any) => q.not('quando', 'is', null).order('id'), ['a1', 'a2']],
    ['gt / lte', (q: any) => q.gt('n', 1).lte('n', 3).order('n'), ['a3', 'a1']],
    ['gte / lt em instantes', (q: any) => q.gte('quando', '2025-03-10T12:00:00Z').lt('quando', '2025-03-11T00:00:00Z'), ['a1']],
    ['or', (q: any) => q.or('n.eq.1,rotulo.eq.dois').order('id'), ['a2', 'a3']],
    ['desc com nulos por último', (q: any) => q.order('n', { ascending: false, nullsFirst: false }), ['a1', 'a3', 'a2', 'a,4']],
    ['asc com nulos primeiro', (q: any) => q.order('n', { ascending: true, nullsFirst: true }), ['a,4', 'a2', 'a3', 'a1']],
    ['limit e offset', (q: any) => q.order('id').range(1, 2), ['a1', 'a2']],
    ['duas ordens', (q: any) => q.order('grupo', { ascending: false }).order('id'), ['a,4', 'a3', 'a1', 'a2']],
  ])('%s', async (_nome, montar, esperado) => {
    // Only id is selected although the cases filter and sort by other columns, so those need not
    // be among the selected ones.
    const { data } = await montar(ana.from('t_itens').select('id')).throwOnError()
    expect(ids(data)).toEqual(esperado)
  })

  it('devolve só as colunas pedidas, com apelido', async () => {
    const { data } = await ana.from('t_itens').select('id, nome:rotulo').eq('id', 'a1').throwOnError()
    expect(data).toEqual([{ id: 'a1', nome: 'três' }])
  })

  it('responde instantes como o servidor hospedado', async () => {
    // The row was written with a Z suffix; the same instant has to come back with the offset
    // spelled out as +00:00.
    const { data } = await ana.from('t_itens').select('quando').eq('id', 'a1').single().throwOnError()
    expect(data).toEqual({ quando: '2025-03-10T12:00:00+00:00' })
  })

  it('single e maybeSingle', async () => {
    // single() demands exactly one row, so none at all is an error, while maybeSingle() below
    // turns the same result into null data without one.
    const nenhum = await ana.from('t_itens').select().eq('id', 'nao-existe').single()
    expect(nenhum.status).toBe(406)
    expect(nenhum.error?.code).toBe('PGRST116')
    const talvez = await ana.from('t_itens').select().eq('id', 'nao-existe').maybeSingle()
    expect(talvez.error).toBeNull()
    expect(talvez.data).toBeNull()
  })

  it('recusa coluna ou tabela desconhecida e filtro malformado', async () => {
    // A column that does not exist is a well-formed name, so the code is PostgreSQL's own 42703;
    // the unknown table below gets a PostgREST code instead.
    const coluna = await ana.from('t_itens').select('id').eq('nao_ha', 1)
    expect([coluna.status, coluna.error?.code]).toEqual([400, '42703'])
    const tabela = await ana.from('nao_ha').select()
    expect([tabela.status, tabela.error?.code]).toEqual([404, 'PGRST205'])
    // The text after the semicolon must be refused, not run; the next query still needs the table.
    const injecao = await ana.from('t_itens').select('id; drop table t_itens')
    expect(injecao.status).toBe(400)
    // The quotes belong to the value, which equals no id. Spliced into the SQL as text, the
    // condition would be true for every row.
    const valor = await ana.from('t_itens').select('id').eq('id', "a1' or '1'='1")
    expect(valor.data).toEqual([])
  })

  it('não mostra linhas de outro dono nem a quem não entrou', async () => {
    // Row security hides rows without raising an error, so both callers get an empty list. The
    // second client has no session, and the read policy covers only authenticated.
    expect((await beto.from('t_itens').select().throwOnError()).data).toEqual([])
    expect((await clienteDe(servidor).from('t_itens').select().throwOnError()).data).toEqual([])
  })
})

describe('páginas de 1.000 linhas', () => {
  it('corta em 1.000 e entrega a página seguinte pelo range, com contagem', async () => {
    const cliente = clienteDe(servidor)
    // With no limit asked, the page stops at 1,000 rows, while the count still covers all 2,345.
    const primeira = await cliente.from('t_muitos').select('id', { count: 'exact' }).order('id').throwOnError()
    expect(primeira.data).toHaveLength(1000)
    expect(primeira.count).toBe(2345)
    // range() includes both ends and the ids start at 1, so offset 1000 begins at id 1001.
    const segunda = await cliente.from('t_muitos').select('id').order('id').range(1000, 1999).throwOnError()
    expect(segunda.data?.[0]).toEqual({ id: 1001 })
    expect(segunda.data).toHaveLength(1000)
    // A limit above the cap is cut down to 1,000 rather than refused.
    const pedindoMais = await cliente.from('t_muitos').select('id').order('id').limit(5000).throwOnError()
    expect(pedindoMais.data).toHaveLength(1000)
    // The last page is short: 2,345 − 2,000 = 345 rows.
    const ultima = await cliente.from('t_muitos').select('id').order('id').range(2000, 2999).throwOnError()
    expect(ultima.data).toHaveLength(345)
  })

  it('conta sem trazer linhas (HEAD) e aceita o cabeçalho Range', async () => {
    // The ids above 2000 run from 2001 to 2345, which makes 345. A HEAD answer has no body, hence
    // the null data.
    const so = await clienteDe(servidor).from('t_muitos').select('*', { count: 'exact', head: true }).gt('id', 2000).throwOnError()
    expect([so.count, so.data]).toEqual([345, null])
    // Uses fetch to send a Range header, since range() in supabase-js puts offset and limit in the
    // query string. `10-12` skips ten rows and takes three, ids 11 to 13, and content-range
    // repeats the range with the total.
    const r = await fetch(`${servidor.url}/rest/v1/t_muitos?select=id&order=id`, {
      headers: { apikey: servidor.chaveAnonima, Range: '10-12', Prefer: 'count=exact' },
    })
    expect(await r.json()).toEqual([{ id: 11 }, { id: 12 }, { id: 13 }])
    expect(r.headers.get('content-range')).toBe('10-12/2345')
  })
})

describe('escritas', () => {
  it('duplicado responde 23505 com 409', async () => {
    // Only the id repeats an existing row. There is no throwOnError here because the error itself
    // is what the test reads.
    const r = await ana.from('t_itens').insert({ id: 'a1', grupo: 'g9' })
    expect(r.status).toBe(409)
    expect(r.error?.code).toBe('23505')
  })

  it('upsert mescla pela chave primária e ignora duplicados quando pedido', async () => {
    await ana.from('t_itens').upsert([{ id: 'u1', grupo: 'g3', n: 1, rotulo: 'antes' }]).throwOnError()
    // u1 already exists and is merged, u2 is new. Neither carries `rotulo`, so u1 must keep
    // "antes" and u2 gets null.
    await ana.from('t_itens').upsert([{ id: 'u1', grupo: 'g3', n: 2 }, { id: 'u2', grupo: 'g3', n: 5 }]).throwOnError()
    const depois = await ana.from('t_itens').select('id,n,rotulo').eq('grupo', 'g3').order('id').throwOnError()
    // Merge touches only the columns sent; rotulo stays.
    expect(depois.data).toEqual([
      { id: 'u1', n: 2, rotulo: 'antes' },
      { id: 'u2', n: 5, rotulo: null },
    ])
    // The conflicting row is skipped whole, so n stays 2 instead of becoming 99.
    await ana.from('t_itens').upsert({ id: 'u1', grupo: 'g3', n: 99 }, { ignoreDuplicates: true }).throwOnError()
    const ignorado = await ana.from('t_itens').select('n').eq('id', 'u1').single().throwOnError()
    expect(ignorado.data).toEqual({ n: 2 })
  })

  it('upsert com on_conflict em outra coluna única', async () => {
    // The primary key is generated and never sent, so only `chave` can collide. The second upsert
    // therefore has to find its row through onConflict, and one row with v = 2 remains.
    await servidor.executarScriptComoSuperusuario(`create table public.t_unicos (id uuid primary key default gen_random_uuid(), chave text unique not null, v int);
      alter table public.t_unicos enable row level security;
      create policy tudo on public.t_unicos for all to authenticated using (true) with check (true);`)
    await ana.from('t_unicos').upsert({ chave: 'k', v: 1 }, { onConflict: 'chave' }).throwOnError()
    await ana.from('t_unicos').upsert({ chave: 'k', v: 2 }, { onConflict: 'chave' }).throwOnError()
    const { data } = await ana.from('t_unicos').select('chave,v').throwOnError()
    expect(data).toEqual([{ chave: 'k', v: 2 }])
  })

  it('update e delete com filtros; sem filtro é recusado', async () => {
    // u2 was left by the upsert test above, so this test cannot run alone.
    const mudou = await ana.from('t_itens').update({ rotulo: 'novo' }).eq('id', 'u2').select('id,rotulo').throwOnError()
    expect(mudou.data).toEqual([{ id: 'u2', rotulo: 'novo' }])
    // The update policy hides ana's row from beto, so his update matches nothing and succeeds with
    // an empty list.
    const deOutro = await beto.from('t_itens').update({ rotulo: 'invasor' }).eq('id', 'u2').select().throwOnError()
    expect(deOutro.data).toEqual([])
    // Without a filter the delete would reach every row the caller may delete, so it must be
    // refused.
    const semFiltro = await ana.from('t_itens').delete()
    expect(semFiltro.status).toBe(400)
    await ana.from('t_itens').delete().eq('id', 'u2').throwOnError()
    expect((await ana.from('t_itens').select().eq('id', 'u2').throwOnError()).data).toEqual([])
  })

  // Each request is wrapped in a function because this table is built while the tests are being
  // collected, before beforeAll has set the clients. The same code 42501 becomes 403 for a
  // signed-in user and 401 for a caller without a session.
  it.each([
    ['violação de check 23514', () => ana.from('t_itens').insert({ id: 'x1', grupo: 'g', n: -1 }), 400, '23514'],
    ['not null 23502', () => ana.from('t_itens').insert({ id: 'x2', n: 1 }), 400, '23502'],
    ['tipo inválido 22P02', () => ana.from('t_itens').select().eq('n', 'abc'), 400, '22P02'],
    ['chave estrangeira 23503', () => ana.from('t_filhos').insert({ id: 'f1', item_id: 'nao-ha' }), 409, '23503'],
    ['RLS do autenticado 42501 → 403', () => beto.from('t_itens').insert({ id: 'x3', grupo: 'g', dono: '00000000-0000-0000-0000-000000000000' }), 403, '42501'],
    ['RLS do anônimo 42501 → 401', () => clienteDe(servidor).from('t_itens').insert({ id: 'x4', grupo: 'g' }), 401, '42501'],
  ])('%s', async (_nome, fazer, status, codigo) => {
    // A supabase-js query is sent only when awaited, and without throwOnError the failure comes
    // back as a value.
    const r = await fazer()
    expect([r.status, r.error?.code]).toEqual([status, codigo])
    expect(typeof r.error?.message).toBe('string')
  })

  it('insert sem retorno não exige poder ler a linha', async () => {
    // t_eventos has an insert policy and no select policy, so a plain insert works, while the one
    // with select() asks for the row back and is refused with 403.
    const sessaoAnonima = await entrarAnonimo(servidor)
    await sessaoAnonima.from('t_eventos').insert([{ id: 'e1', tipo: 'abriu' }]).throwOnError()
    const comRetorno = await sessaoAnonima.from('t_eventos').insert({ id: 'e2', tipo: 'x' }).select()
    expect(comRetorno.status).toBe(403)
  })
})

describe('procedimentos', () => {
  it('chama com parâmetros p_ e responde JSON, como o chamador', async () => {
    // The user's id is compared with the auth.uid() seen inside the function, which shows that the
    // procedure runs with the caller's identity.
    const { data: { user } } = await ana.auth.getUser()
    expect((await ana.rpc('t_somar', { p_a: 2, p_b: 3 }).throwOnError()).data).toEqual({ soma: 5, quem: user!.id })
    // p_b is left out and takes its SQL default of 10, so the sum is 12.
    expect((await ana.rpc('t_somar', { p_a: 2 }).throwOnError()).data).toMatchObject({ soma: 12 })
  })

  it('também por GET, com os argumentos na consulta', async () => {
    // By GET the arguments travel as text in the query string and must still reach the function as
    // integers: 4 + 1 = 5.
    expect((await ana.rpc('t_somar', { p_a: 4, p_b: 1 }, { get: true }).throwOnError()).data).toMatchObject({ soma: 5 })
  })

  it('parâmetro desconhecido é 404 PGRST202; exceção é 400 P0001', async () => {
    // The function exists but has no parameter p_x, so the call counts as not found.
    const desconhecido = await ana.rpc('t_somar', { p_x: 1 })
    expect([desconhecido.status, desconhecido.error?.code]).toEqual([404, 'PGRST202'])
    // A plain `raise exception` carries the code P0001, and its message, with p_texto filled in,
    // must reach the client unchanged.
    const falha = await ana.rpc('t_falhar', { p_texto: 'oi' })
    expect([falha.status, falha.error?.code, falha.error?.message]).toEqual([400, 'P0001', 'falhou: oi'])
  })
})
