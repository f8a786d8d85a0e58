/*
 * Runs SQL against a test database as different accounts and checks what its row policies, column
 * privileges, constraints and functions let through. beforeAll builds circle c1 with a manager, a
 * paired idoso, an approved relative and one still waiting, plus a second circle, c2, run by an
 * outsider. The tests share that database and leave their rows behind, so they depend on running
 * in the order written. Statements go through helpers that take the acting account, with null
 * standing for no session, while a direct db.query is used for the server's side. Refusals take
 * three forms: an SQLSTATE code, an empty result where a policy filtered the rows, or an object
 * with an erro field from a function.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import {
  chamar,
  codigoDoErro,
  comoUsuario,
  criarBancoDeTeste,
  criarUsuario,
  linhas,
  publicarCirculo,
  type BancoDeTeste,
  type CirculoPublicado,
  tokenDeTeste,
  trocarPin,
  type Usuario,
} from './banco_de_teste'

/**
 * These are assigned once in beforeAll and reused by the tests. A test that removed one of these
 * people from c1 would change the outcome of later ones, which is why the leaving cases work with
 * throwaway accounts and circles.
 */
let db: BancoDeTeste
let c1: CirculoPublicado
let idoso: Usuario
let familiar: Usuario
let pendente: Usuario
let estranho: Usuario
let anonimo: Usuario

/**
 * The medicine goes in as the given account, so the insert policy is exercised too. The circle
 * defaults to c1; pass another id when the medicine must belong elsewhere, as r-c2 does.
 */
async function inserirRemedio(usuario: Usuario, id: string, circulo = 'c1') {
  await linhas(db, usuario,
    `insert into public.remedios (id, circulo_id, nome_exibido, quantidade_por_dose) values ($1, $2, 'Losartana', 1)`,
    [id, circulo])
}

/**
 * Date and time are fixed, so doses made here for one medicine share the same slot and differ just
 * by id. The tests rely on that being accepted: d-idoso, d-tomada and d-pendente all sit on r1 at
 * 08:30.
 */
async function inserirDose(usuario: Usuario, id: string, remedio: string, estado = 'pendente', circulo = 'c1') {
  await linhas(db, usuario,
    `insert into public.doses (id, circulo_id, remedio_id, data, hora, quantidade, estado)
     values ($1, $2, $3, '2025-03-10', '08:30:00', 1, $4)`,
    [id, circulo, remedio, estado])
}

// The order matters. The circle and its PIN must exist before the idoso can pair, and the idoso
// must be paired before deciding on the relative. The hook gets sixty seconds because it creates
// the whole database before the first test.
beforeAll(async () => {
  db = await criarBancoDeTeste()
  c1 = await publicarCirculo(db, 'c1', '111111')
  idoso = await criarUsuario(db, true)
  expect(await chamar(db, idoso, 'parear_idoso', { p_circulo: 'c1', p_pin: '111111' })).toHaveProperty('pessoa_id')
  familiar = await criarUsuario(db)
  pendente = await criarUsuario(db)
  estranho = await criarUsuario(db)
  anonimo = await criarUsuario(db, true)
  // Both invitations carry the manager's own person id as criado_por, which the insert policy
  // demands. Later tests call tokenDeTeste with the same names to reach these rows, so it must
  // give the same token for the same name.
  await linhas(db, c1.gestor,
    `insert into public.convites (token, circulo_id, nome, criado_por, expira_em)
     values ('${tokenDeTeste('familiar')}', 'c1', 'Ana', $1, now() + interval '7 days'),
            ('${tokenDeTeste('pendente')}', 'c1', 'Bia', $1, now() + interval '7 days')`,
    [c1.pessoaGestor])
  // Redeeming an invitation creates the person unapproved; the returned pessoa_id is what the
  // idoso then accepts. Bia redeems hers below but gets no decision, and that difference is what
  // separates familiar from pendente in the tests.
  const r = await chamar(db, familiar, 'resgatar_convite', { p_token: tokenDeTeste('familiar'), p_nome: 'Ana' })
  await chamar(db, idoso, 'decidir_familiar', { p_pessoa: r.pessoa_id, p_aceita: true })
  await chamar(db, pendente, 'resgatar_convite', { p_token: tokenDeTeste('pendente'), p_nome: 'Bia' })
  await inserirRemedio(c1.gestor, 'r1')
  // The outsider manages a circle of their own, so the tests show that being a manager somewhere
  // gives no rights in c1, which is a stronger case than an account with no circle.
  await publicarCirculo(db, 'c2', '222222', estranho)
}, 60_000)

describe('membros do círculo', () => {
  it('gestor, familiar aprovado e idoso leem e escrevem as linhas do círculo', async () => {
    await inserirRemedio(familiar, 'r-familiar')
    // The rule row names no circle, just the medicine r1, so access to it has to be worked out
    // through that medicine.
    await linhas(db, familiar,
      `insert into public.regras_dose (id, remedio_id, tipo, parametros) values ('g1', 'r1', 'horarios_fixos', '{"horarios": []}')`)
    await inserirDose(idoso, 'd-idoso', 'r1')
    await linhas(db, idoso,
      `insert into public.chamadas (id, circulo_id, iniciada_por_idoso, tipo, iniciada_em, resultado)
       values ('ch1', 'c1', true, 'voz', now(), 'atendida')`)
    // The exact counts hold because this test runs first: one rule, one dose and one call were
    // just written, and the four people are the manager, the idoso, Ana and Bia. Rows added to c1
    // in beforeAll or in an earlier test would change these numbers.
    for (const quem of [c1.gestor, familiar, idoso]) {
      const remedios = await linhas<{ id: string }>(db, quem, 'select id from public.remedios order by id')
      expect(remedios.map((r) => r.id)).toEqual(['r-familiar', 'r1'])
      expect(await linhas(db, quem, 'select id from public.regras_dose')).toHaveLength(1)
      expect(await linhas(db, quem, 'select id from public.doses')).toHaveLength(1)
      expect(await linhas(db, quem, 'select id from public.chamadas')).toHaveLength(1)
      expect(await linhas(db, quem, 'select id from public.idosos')).toHaveLength(1)
      expect(await linhas(db, quem, 'select id from public.pessoas')).toHaveLength(4)
    }
    // An update hidden by a row policy raises no error and touches nothing, so returning id is
    // needed to prove that a row was really changed.
    const alterados = await linhas(db, familiar, `update public.remedios set estado = 'pausado' where id = 'r1' returning id`)
    expect(alterados).toHaveLength(1)
  })

  it('quem espera aprovação lê só a própria linha em pessoas', async () => {
    const minhas = await linhas<{ papel: string; aprovada: boolean }>(db, pendente, 'select papel, aprovada from public.pessoas')
    expect(minhas).toEqual([{ papel: 'familiar', aprovada: false }])
    expect(await linhas(db, pendente, 'select id from public.circulos')).toEqual([])
    expect(await linhas(db, pendente, 'select id from public.remedios')).toEqual([])
    // An insert that fails a policy check does raise an error, unlike a filtered read. 42501 is
    // PostgreSQL's insufficient_privilege, used both for row policy violations and for missing
    // table or column privileges.
    expect(await codigoDoErro(db, pendente,
      `insert into public.remedios (id, circulo_id, nome_exibido, quantidade_por_dose) values ('rp', 'c1', 'X', 1)`)).toBe('42501')
  })

  it('uma dose não se prende a remédio de outro círculo', async () => {
    await inserirRemedio(estranho, 'r-c2', 'c2')
    // The relative may write doses in c1 and r-c2 is a real medicine, so a plain foreign key would
    // accept this row. The refusal shows that the medicine's circle is compared with the dose's.
    expect(await codigoDoErro(db, familiar,
      `insert into public.doses (id, circulo_id, remedio_id, data, hora, quantidade)
       values ('d-cruzada', 'c1', 'r-c2', '2025-03-10', '08:00', 1)`)).toBe('42501')
  })

  it('só doses pendentes podem ser apagadas', async () => {
    await inserirDose(idoso, 'd-tomada', 'r1', 'confirmada')
    await inserirDose(idoso, 'd-pendente', 'r1')
    // Both ids are asked for, but the confirmed dose is filtered out rather than raising an error.
    // The delete therefore succeeds with one row, and a client must look at what came back to know
    // what was removed.
    const apagadas = await linhas<{ id: string }>(db, familiar,
      `delete from public.doses where remedio_id = 'r1' and id in ('d-tomada', 'd-pendente') returning id`)
    expect(apagadas.map((d) => d.id)).toEqual(['d-pendente'])
  })
})

describe('estranhos', () => {
  const tabelas = ['circulos', 'pessoas', 'idosos', 'pareamentos', 'remedios', 'regras_dose', 'doses',
    'chamadas', 'convites', 'consentimentos', 'batimentos', 'circulo_entitlements']

  it('outra conta e uma sessão anônima não leem nada do círculo', async () => {
    for (const quem of [estranho, anonimo]) {
      for (const tabela of tabelas) {
        // The column usado_por of pareamentos cannot be read by signed-in accounts, so select *
        // would fail with 42501 instead of giving an empty list. Naming a readable column keeps
        // the check on the rows.
        const sql = tabela === 'pareamentos' ? 'select circulo_id from public.pareamentos' : `select * from public.${tabela}`
        // The outsider rightly sees the rows of c2, so the results are narrowed to c1 before
        // comparing. Rows of circulos carry the circle in id rather than in circulo_id, hence the
        // two conditions.
        const achadas = (await linhas<{ circulo_id?: string; id?: string }>(db, quem, sql))
          .filter((l) => l.circulo_id === 'c1' || l.id === 'c1')
        expect(achadas, `${tabela}`).toEqual([])
      }
    }
  })

  it('sem sessão (papel anon) não há acesso algum', async () => {
    for (const tabela of tabelas) {
      // Without a session the refusal is an error, not an empty list, because the role lacks the
      // table privilege itself. Even select 1, which names no column, needs SELECT on the table or
      // on one of its columns.
      expect(await codigoDoErro(db, null, `select 1 from public.${tabela}`), tabela).toBe('42501')
    }
  })

  it('sem claims (texto vazio), o papel authenticated só recebe nada, sem erro', async () => {
    // The claims setting and the role are both local to this transaction, so the reads must happen
    // inside it, and the connection returns to its own role and settings afterwards. An error in a
    // policy while it evaluates the claims would reject the transaction and fail the test.
    const vistas = await db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', '', true)`)
      await tx.exec('set local role authenticated')
      const remedios = await tx.query(`select id from public.remedios`)
      const pessoas = await tx.query(`select id from public.pessoas`)
      const objetos = await tx.query(`select id from storage.objects`)
      return [...remedios.rows, ...pessoas.rows, ...objetos.rows]
    })
    expect(vistas).toEqual([])
  })

  it('sem sessão nenhuma função do esquema public pode ser chamada', async () => {
    // The catalog is asked directly, so a function added later is covered without being listed
    // here. PostgreSQL grants execute on new functions to PUBLIC by default and
    // has_function_privilege counts that grant, so a new function whose default grant is not
    // revoked makes this list non-empty.
    const abertas = await db.query<{ proname: string }>(
      `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'execute')`)
    expect(abertas.rows).toEqual([])
  })

  it('outra conta não escreve no círculo', async () => {
    const tentativas = [
      `insert into public.remedios (id, circulo_id, nome_exibido, quantidade_por_dose) values ('rx', 'c1', 'X', 1)`,
      `insert into public.doses (id, circulo_id, remedio_id, data, hora, quantidade) values ('dx', 'c1', 'r1', '2025-03-10', '08:00', 1)`,
      `insert into public.pessoas (id, circulo_id, auth_user_id, papel, nome) values ('px', 'c1', auth.uid(), 'gestor', 'X')`,
      `insert into public.regras_dose (id, remedio_id, tipo) values ('gx', 'r1', 'horarios_fixos')`,
      `insert into public.convites (token, circulo_id, nome, criado_por, expira_em) values ('tx', 'c1', 'X', '${c1.pessoaGestor}', now())`,
    ]
    for (const sql of tentativas) expect(await codigoDoErro(db, estranho, sql), sql).toBe('42501')
    // Updates and deletes on rows the account cannot reach end quietly with nothing changed, so
    // these two are judged by their empty result while the inserts above are judged by their code.
    const alterados = await linhas(db, estranho, `update public.remedios set nome_exibido = 'X' where id = 'r1' returning id`)
    expect(alterados).toEqual([])
    expect(await linhas(db, estranho, `delete from public.pessoas where circulo_id = 'c1' returning id`)).toEqual([])
  })
})

describe('papéis e PIN', () => {
  it('ninguém se aprova nem se promove', async () => {
    expect(await codigoDoErro(db, pendente, `update public.pessoas set aprovada = true where auth_user_id = auth.uid()`)).toBe('42501')
    expect(await codigoDoErro(db, familiar, `update public.pessoas set papel = 'gestor' where auth_user_id = auth.uid()`)).toBe('42501')
    expect(await codigoDoErro(db, pendente,
      `insert into public.pessoas (id, circulo_id, auth_user_id, papel, nome, aprovada) values ('p2', 'c1', auth.uid(), 'familiar', 'B', true)`)).toBe('42501')
    // A relative who updates other columns of circulos gets an empty result, as a later test
    // shows. An error here means that the column itself is closed to clients, before row filtering
    // comes into play.
    expect(await codigoDoErro(db, familiar, `update public.circulos set gestor_auth_user_id = auth.uid()`)).toBe('42501')
    const [linha] = await linhas<{ aprovada: boolean }>(db, pendente, 'select aprovada from public.pessoas')
    expect(linha!.aprovada).toBe(false)
  })

  it('a pessoa muda só nome e telefone da própria linha e pode apagá-la', async () => {
    const mudadas = await linhas(db, familiar,
      `update public.pessoas set nome = 'Ana Paula', telefone = '1188' where auth_user_id = auth.uid() returning id`)
    expect(mudadas).toHaveLength(1)
    // The relative can read the manager's row but not update it, so seeing a person and changing
    // one are governed separately.
    const alheias = await linhas(db, familiar,
      `update public.pessoas set nome = 'X' where id = $1 returning id`, [c1.pessoaGestor])
    expect(alheias).toEqual([])
    // A new account joins and leaves here so that Ana stays in c1 for the tests that follow. Caio
    // was never approved, which shows that a waiting person can withdraw too.
    const saiu = await criarUsuario(db)
    await linhas(db, c1.gestor,
      `insert into public.convites (token, circulo_id, nome, criado_por, expira_em) values ('${tokenDeTeste('sai')}', 'c1', 'C', $1, now() + interval '1 day')`,
      [c1.pessoaGestor])
    await chamar(db, saiu, 'resgatar_convite', { p_token: tokenDeTeste('sai'), p_nome: 'Caio' })
    expect(await linhas(db, saiu, 'delete from public.pessoas where auth_user_id = auth.uid() returning id')).toHaveLength(1)
  })

  it('o modo do círculo fica o da criação: um gestor de família não se faz idoso', async () => {
    expect(await codigoDoErro(db, c1.gestor, `update public.circulos set modo = 'autocuidado' where id = 'c1'`)).toBe('42501')
    // The account names itself as manager, so the policy accepts the row and the check constraint
    // on modo answers instead, with 23514. A 42501 here would mean that the row never got as far
    // as the constraint.
    expect(await codigoDoErro(db, estranho,
      `insert into public.circulos (id, gestor_auth_user_id, modo) values ('m1', auth.uid(), 'outro')`)).toBe('23514')
    expect(await linhas(db, c1.gestor, `select modo from public.circulos where id = 'c1'`)).toEqual([{ modo: 'familia' }])
  })

  it('o gestor que sai do círculo deixa de geri-lo', async () => {
    // Being manager hangs on having a gestor row in pessoas. The account of s1 deletes its only
    // one and loses the circle, while the account of s2 still has s2-outra after the same delete
    // and can go on reading its PIN.
    const s1 = await publicarCirculo(db, 's1', '610001')
    const s2 = await publicarCirculo(db, 's2', '610002')
    // In s2 an earlier, half-done publication left a second gestor row of the same account.
    await linhas(db, s2.gestor, `insert into public.pessoas (id, circulo_id, auth_user_id, papel, nome) values ('s2-outra', 's2', auth.uid(), 'gestor', 'Carla')`)
    for (const c of [s1, s2]) {
      expect(await linhas(db, c.gestor, 'delete from public.pessoas where id = $1 returning id', [c.pessoaGestor])).toHaveLength(1)
    }
    for (const sql of [
      `select pin from public.pareamentos where circulo_id = 's1'`,
      `select id from public.circulos where id = 's1'`,
      `select id from public.pessoas where circulo_id = 's1'`,
      `update public.idosos set nome = 'X' where circulo_id = 's1' returning id`,
    ]) {
      expect(await linhas(db, s1.gestor, sql), sql).toEqual([])
    }
    expect(await chamar(db, s1.gestor, 'desvincular_idoso', { p_circulo: 's1' })).toEqual({ erro: 'sem_permissao' })
    expect(await linhas(db, s2.gestor, `select pin from public.pareamentos where circulo_id = 's2'`)).toEqual([{ pin: '610002' }])
  })

  it('o consentimento aponta só para a pasta de consentimento do próprio círculo', async () => {
    // Gives null when the insert is accepted and the SQLSTATE otherwise. Each call generates a new
    // id, so repeated calls cannot collide on the key and blur the result with a 23505.
    const gravar = (caminho: string | null) => codigoDoErro(db, idoso,
      `insert into public.consentimentos (id, circulo_id, tipo, audio_storage_path) values (gen_random_uuid()::text, 'c1', 'voz_idoso', $1)`,
      [caminho])
    expect(await gravar('c1/consentimento/0b9e.m4a')).toBeNull()
    expect(await gravar(null)).toBeNull()
    // The rejected paths are, in turn, another circle's folder, another folder of this circle, a
    // path that starts correctly but climbs out with .., and one missing the slash after
    // consentimento. A simple prefix comparison with c1/consentimento/ would let the third one
    // pass.
    for (const caminho of ['c2/consentimento/0b9e.m4a', 'c1/fotos/0b9e.m4a', 'c1/consentimento/../../c2/fotos/a.jpg', 'c1/consentimento0b9e.m4a']) {
      expect(await gravar(caminho), caminho).toBe('23514')
    }
  })

  it('só o gestor lê o PIN e altera círculo, idoso e pareamento', async () => {
    expect(await linhas(db, c1.gestor, 'select pin from public.pareamentos')).toEqual([{ pin: '111111' }])
    for (const quem of [familiar, idoso]) {
      expect(await linhas(db, quem, 'select circulo_id from public.pareamentos')).toEqual([])
      // Two layers show up here: rows are filtered for these members, so the query above is empty,
      // while usado_por is refused as a column whichever rows would match.
      expect(await codigoDoErro(db, quem, 'select usado_por from public.pareamentos')).toBe('42501')
      for (const sql of [
        `update public.circulos set modo_prova_padrao = 'toque' where id = 'c1' returning id`,
        `update public.idosos set nome = 'X' where circulo_id = 'c1' returning id`,
        `update public.pareamentos set pin = '999999' where circulo_id = 'c1' returning circulo_id`,
      ]) {
        expect(await linhas(db, quem, sql), sql).toEqual([])
      }
    }
    expect(await linhas(db, c1.gestor,
      `update public.circulos set tipo_relacao = 'neto_a' where id = 'c1' returning id`)).toHaveLength(1)
  })

  it('convites: só membros aprovados leem; escreve quem é o criado_por', async () => {
    expect(await linhas(db, pendente, 'select token from public.convites')).toEqual([])
    expect((await linhas(db, familiar, 'select token from public.convites')).length).toBeGreaterThan(0)
    expect(await codigoDoErro(db, familiar,
      `insert into public.convites (token, circulo_id, nome, criado_por, expira_em) values ('${tokenDeTeste('falso')}', 'c1', 'X', $1, now())`,
      [c1.pessoaGestor])).toBe('42501')
    // Even the manager who created the invitation cannot clear usado_em, so a used invitation
    // cannot be reopened from a client.
    expect(await codigoDoErro(db, c1.gestor, `update public.convites set usado_em = null where token = '${tokenDeTeste('familiar')}'`)).toBe('42501')
    // The inviting phone re-sends its invitation as an upsert merging on the token.
    const [eu] = await linhas<{ id: string }>(db, familiar, `select id from public.pessoas where auth_user_id = auth.uid()`)
    // The update part sets just the columns a sender may write. Adding usado_em to it would make
    // the whole statement fail with 42501, including the first send, since privileges are checked
    // before any row is touched.
    const reenviar = `insert into public.convites (token, circulo_id, nome, contato, criado_por, expira_em)
      values ('${tokenDeTeste('da-ana')}', 'c1', $2, null, $1, now() + interval '7 days')
      on conflict (token) do update set circulo_id = excluded.circulo_id, nome = excluded.nome, contato = excluded.contato,
        criado_por = excluded.criado_por, expira_em = excluded.expira_em`
    await linhas(db, familiar, reenviar, [eu!.id, 'Tio'])
    await linhas(db, familiar, reenviar, [eu!.id, 'Tio João'])
    expect(await linhas(db, c1.gestor, `select nome from public.convites where token = '${tokenDeTeste('da-ana')}'`)).toEqual([{ nome: 'Tio João' }])
    // The manager's proposed row is valid by itself, but its token belongs to Ana's invitation.
    // When the existing row fails the update policy, on conflict do update raises an error instead
    // of skipping, so an invitation cannot be taken over by re-sending its token.
    expect(await codigoDoErro(db, c1.gestor, reenviar, [c1.pessoaGestor, 'X'])).toBe('42501')
  })
})

describe('duplicados e PIN em uso', () => {
  it('chaves repetidas respondem 23505', async () => {
    // Each statement is one its caller could otherwise make, because a policy violation would
    // answer 42501 before the unique index was reached. A client can thus take 23505 to mean that
    // the row is already there.
    const casos: [Usuario, string][] = [
      [c1.gestor, `insert into public.circulos (id, gestor_auth_user_id) values ('c1', auth.uid())`],
      [c1.gestor, `insert into public.pessoas (id, circulo_id, auth_user_id, papel, nome) values ('${c1.pessoaGestor}', 'c1', auth.uid(), 'gestor', 'C')`],
      [c1.gestor, `insert into public.idosos (circulo_id, nome) values ('c1', 'Outra')`],
      [c1.gestor, `insert into public.pareamentos (circulo_id, pin, expira_em) values ('c1', '111111', now() + interval '5 minutes')`],
      [familiar, `insert into public.remedios (id, circulo_id, nome_exibido, quantidade_por_dose) values ('r1', 'c1', 'X', 1)`],
      [c1.gestor, `insert into public.convites (token, circulo_id, nome, criado_por, expira_em) values ('${tokenDeTeste('familiar')}', 'c1', 'X', '${c1.pessoaGestor}', now())`],
    ]
    for (const [quem, sql] of casos) expect(await codigoDoErro(db, quem, sql), sql).toBe('23505')
  })

  it('um PIN de outro círculo vivo dá pin_em_uso na conferência; sem conferência nada é gravado', async () => {
    // One manager gets two circles so that both ways of writing a PIN are tried: c3 already has a
    // pairing row and needs an update, while c3b has none and needs an insert. The PIN 222222 is
    // live in c2 at this point.
    const c3 = await publicarCirculo(db, 'c3', '333333')
    await linhas(db, c3.gestor, `insert into public.circulos (id, gestor_auth_user_id) values ('c3b', auth.uid())`)
    for (const circulo of ['c3', 'c3b']) {
      expect(await chamar(db, c3.gestor, 'conferir_pin_de_pareamento', { p_circulo: circulo, p_pin: '222222' })).toEqual({ erro: 'pin_em_uso' })
    }
    for (const sql of [
      `update public.pareamentos set pin = '222222', expira_em = now() + interval '15 minutes' where circulo_id = 'c3'`,
      `insert into public.pareamentos (circulo_id, pin, expira_em) values ('c3b', '222222', now() + interval '15 minutes')`,
    ]) {
      // The error itself is caught because P0001 is the general code for a raised exception and
      // the message is needed to tell which one. If the query went through, its result would lack
      // these fields and the match would fail.
      const erro = await comoUsuario(db, c3.gestor, (tx) => tx.query(sql)).catch((e: { code: string; message: string }) => e)
      expect(erro).toMatchObject({ code: 'P0001', message: expect.stringContaining('pin_nao_conferido') })
    }
    // A second publication: its insert is a duplicate, whatever the PIN.
    expect(await codigoDoErro(db, c3.gestor,
      `insert into public.pareamentos (circulo_id, pin, expira_em) values ('c3', '222222', now() + interval '15 minutes')`)).toBe('23505')
    // An expired code frees its PIN.
    await linhas(db, estranho, `update public.pareamentos set expira_em = now() - interval '1 minute' where circulo_id = 'c2'`)
    await trocarPin(db, c3, '222222')
  })
})

describe('PIN em uso não serve de oráculo', () => {
  it('um código vale no máximo 15 minutos a partir de quando foi gravado', async () => {
    // The requested lifetime, 60 * 24 * 30 = 43200, is far beyond the limit, yet publishing
    // succeeds and the stored expiry is within fifteen minutes. The excess is cut down rather than
    // refused, and trocarPin below meets the same cap on an existing row.
    const v = await publicarCirculo(db, 'v1', '430001', undefined, 60 * 24 * 30)
    const validade = `select expira_em <= now() + interval '15 minutes' as curto from public.pareamentos where circulo_id = 'v1'`
    expect(await linhas(db, v.gestor, validade)).toEqual([{ curto: true }])
    await trocarPin(db, v, '430002', 60 * 48)
    expect(await linhas(db, v.gestor, validade)).toEqual([{ curto: true }])
  })

  it('quem não é gestor do círculo recebe a recusa da política; o gestor sem conferência, pin_nao_conferido', async () => {
    const vivo = await publicarCirculo(db, 'o1', '414141')
    const outro = await criarUsuario(db)
    await linhas(db, outro, `insert into public.circulos (id, gestor_auth_user_id) values ('o2', auth.uid())`)
    // The PIN 414141 is live in o1 when this insert is tried. The outsider hears only that the row
    // is not theirs, and o2's manager only that the PIN was not checked, so neither answer reveals
    // that the PIN is taken.
    const sql = `insert into public.pareamentos (circulo_id, pin, expira_em) values ('o2', '414141', now() + interval '15 minutes')`
    expect(await codigoDoErro(db, estranho, sql)).toBe('42501')
    const erro = await comoUsuario(db, outro, (tx) => tx.query(sql)).catch((e: { code: string; message: string }) => e)
    expect(erro).toMatchObject({ code: 'P0001', message: expect.stringContaining('pin_nao_conferido') })
    expect(await chamar(db, estranho, 'conferir_pin_de_pareamento', { p_circulo: 'o2', p_pin: '414141' })).toEqual({ erro: 'sem_permissao' })
    expect(await linhas(db, vivo.gestor, `select pin from public.pareamentos where circulo_id = 'o1'`)).toEqual([{ pin: '414141' }])
  })

  it('um gestor confere no máximo 10 PINs em 15 minutos', async () => {
    const q = await publicarCirculo(db, 'q1', '520000')
    const conferir = (i: number) =>
      chamar(db, q.gestor, 'conferir_pin_de_pareamento', { p_circulo: 'q1', p_pin: `52${String(i).padStart(4, '0')}` })
    // Publishing q1 already used up one check. The loop makes nine more, from 520001 to 520009,
    // which brings the total to ten, and the call with 520010 is the eleventh and the first
    // refused. The label i + 1 counts the publication too.
    for (let i = 1; i < 10; i++) expect(await conferir(i), `conferência ${i + 1}`).toMatchObject({ ok: true })
    const recusa = await conferir(10)
    expect(recusa).toEqual({ erro: 'muitos_codigos', bloqueado_ate: expect.any(String) })
    // Ending the code still works, and another manager is not held back.
    await linhas(db, q.gestor, `update public.pareamentos set expira_em = now() where circulo_id = 'q1'`)
    await publicarCirculo(db, 'q2', '529999')
  })
})

describe('tabelas só de envio e do servidor', () => {
  it('eventos e mensagens de suporte: qualquer sessão envia; de volta, só os ids dos próprios eventos', async () => {
    for (const quem of [anonimo, familiar]) {
      await linhas(db, quem,
        `insert into public.eventos_produto (id, tipo, criado_em, payload) values ($1, 'pareou', now(), '{"papel": "idoso"}')`,
        [`ev-${quem.id}`])
      await linhas(db, quem,
        `insert into public.mensagens_suporte (id, prioridade, texto, contexto) values ($1, 'normal', 'Olá', '{}')`,
        [`ms-${quem.id}`])
    }
    // A batch re-sent after a lost answer passes when it ignores duplicates.
    await linhas(db, familiar,
      `insert into public.eventos_produto (id, tipo) values ($1, 'pareou') on conflict (id) do nothing`, [`ev-${familiar.id}`])
    expect(await linhas(db, familiar, 'select id from public.eventos_produto')).toEqual([{ id: `ev-${familiar.id}` }])
    expect(await linhas(db, estranho, 'select id from public.eventos_produto')).toEqual([])
    expect(await codigoDoErro(db, familiar, 'select payload from public.eventos_produto')).toBe('42501')
    expect(await codigoDoErro(db, familiar, 'select texto from public.mensagens_suporte')).toBe('42501')
    expect(await codigoDoErro(db, null, `insert into public.eventos_produto (id, tipo) values ('ev-anon', 'x')`)).toBe('42501')
    // Read directly, because clients may not see the owner column of events. The insert never
    // named auth_user_id, so the value found here was filled in by the database from the session.
    const [dono] = await db.query<{ auth_user_id: string }>(
      `select auth_user_id from public.eventos_produto where id = $1`, [`ev-${anonimo.id}`]).then((r) => r.rows)
    expect(dono!.auth_user_id).toBe(anonimo.id)
  })

  it('circulo_entitlements só o servidor escreve', async () => {
    expect(await codigoDoErro(db, c1.gestor,
      `insert into public.circulo_entitlements (circulo_id, plano) values ('c1', 'familia')`)).toBe('42501')
    // Written through the plain connection, as the server would. The manager's attempt above has
    // to fail first, otherwise this insert would hit the existing row.
    await db.query(`insert into public.circulo_entitlements (circulo_id, plano) values ('c1', 'familia')`)
    expect(await linhas(db, familiar, 'select plano from public.circulo_entitlements')).toEqual([{ plano: 'familia' }])
    expect(await codigoDoErro(db, c1.gestor, `update public.circulo_entitlements set plano = 'basico'`)).toBe('42501')
  })

  it('batimento: só o celular do idoso informa, a família lê', async () => {
    const [eu] = await linhas<{ id: string }>(db, idoso, `select id from public.pessoas where auth_user_id = auth.uid()`)
    // The conflict is on circulo_id, so a circle keeps a single heartbeat row and no history: 80
    // is written first, then replaced by 12, and the family reads one row.
    const upsert = `insert into public.batimentos (circulo_id, pessoa_id, em, bateria) values ('c1', $1, now(), $2)
                    on conflict (circulo_id) do update set pessoa_id = excluded.pessoa_id, em = excluded.em, bateria = excluded.bateria`
    await linhas(db, idoso, upsert, [eu!.id, 80])
    await linhas(db, idoso, upsert, [eu!.id, 12])
    expect(await linhas(db, familiar, 'select bateria from public.batimentos')).toEqual([{ bateria: 12 }])
    expect(await codigoDoErro(db, familiar, upsert, [c1.pessoaGestor, 100])).toBe('42501')
  })

  it('pesquisa_optin: cada conta grava e lê só a sua', async () => {
    const upsert = `insert into public.pesquisa_optin (auth_user_id, ativo, atualizado_em) values ($1, $2, now())
                    on conflict (auth_user_id) do update set ativo = excluded.ativo, atualizado_em = excluded.atualizado_em`
    await linhas(db, familiar, upsert, [familiar.id, true])
    await linhas(db, familiar, upsert, [familiar.id, false])
    expect(await linhas(db, familiar, 'select ativo from public.pesquisa_optin')).toEqual([{ ativo: false }])
    expect(await linhas(db, estranho, 'select ativo from public.pesquisa_optin')).toEqual([])
    // The outsider tries to write under the relative's id. The row is keyed by account, so
    // accepting it would change somebody else's choice.
    expect(await codigoDoErro(db, estranho, upsert, [familiar.id, true])).toBe('42501')
  })
})

describe('armazenamento', () => {
  // Writes the row in storage.objects that stands for a file, without uploading any content; the
  // policies under test act on that row. The name goes straight into the SQL text, so pass fixed
  // test names without quotes.
  const objeto = (nome: string) =>
    `insert into storage.objects (bucket_id, name, owner) values ('zelaro-midia', '${nome}', auth.uid())`

  it('o balde é privado', async () => {
    const [balde] = (await db.query<{ public: boolean }>(`select public from storage.buckets where id = 'zelaro-midia'`)).rows
    expect(balde!.public).toBe(false)
  })

  it('membros usam as pastas do seu círculo; fora delas, nada', async () => {
    for (const nome of ['c1/fotos/r1.jpg', 'c1/recados/r1.m4a', 'c1/provas/d1.mp4', 'c1/consentimento/u1.m4a']) {
      expect(await codigoDoErro(db, idoso, objeto(nome)), nome).toBeNull()
    }
    // A valid name has exactly three parts: circle, known folder, file. These break it by another
    // circle, an unknown folder, a nested folder, a missing folder and an empty file name.
    for (const nome of ['c2/fotos/r1.jpg', 'c1/outra/r1.jpg', 'c1/fotos/sub/r1.jpg', 'c1/r1.jpg', 'c1/fotos/']) {
      expect(await codigoDoErro(db, familiar, objeto(nome)), nome).toBe('42501')
    }
    // The path is well formed, so the next two refusals come from who is asking: one person is not
    // yet approved and the other is not in the circle.
    expect(await codigoDoErro(db, pendente, objeto('c1/fotos/r9.jpg'))).toBe('42501')
    expect(await codigoDoErro(db, anonimo, objeto('c1/fotos/r9.jpg'))).toBe('42501')
    expect(await linhas(db, familiar, `select name from storage.objects where name = 'c1/fotos/r1.jpg'`)).toHaveLength(1)
    expect(await linhas(db, estranho, `select name from storage.objects where name like 'c1/%'`)).toEqual([])
    // Here the result is empty instead of 42501, unlike the tables in public: without a session
    // this table can be queried, but no row is visible.
    expect(await linhas(db, null, `select name from storage.objects`)).toEqual([])
  })

  it('só o idoso grava a pasta de consentimento', async () => {
    expect(await codigoDoErro(db, familiar, objeto('c1/consentimento/da-familia.m4a'))).toBe('42501')
    expect(await codigoDoErro(db, c1.gestor, objeto('c1/consentimento/do-gestor.m4a'))).toBe('42501')
    expect(await codigoDoErro(db, idoso, objeto('c1/consentimento/do-idoso.m4a'))).toBeNull()
    expect(await linhas(db, familiar, `select name from storage.objects where name = 'c1/consentimento/do-idoso.m4a'`)).toHaveLength(1)
  })

  it('um envio com x-upsert grava um consentimento novo, mas não cobre um existente', async () => {
    // Mirrors an upload that replaces a file of the same name. The first call for a name takes the
    // insert path and the second the update path, so two different policies decide.
    const upsert = (nome: string) => `${objeto(nome)}
      on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()
      returning id`
    expect(await linhas(db, idoso, upsert('c1/consentimento/novo.m4a'))).toHaveLength(1)
    // The recording now exists, and on conflict do update raises an error when the update policy
    // excludes the existing row. A plain update of such a recording gives an empty result instead,
    // as the next test shows.
    expect(await codigoDoErro(db, idoso, upsert('c1/consentimento/novo.m4a'))).toBe('42501')
    expect(await linhas(db, idoso, upsert('c1/provas/d2.jpg'))).toHaveLength(1)
    expect(await linhas(db, familiar, upsert('c1/provas/d2.jpg'))).toHaveLength(1)
  })

  it('fotos se substituem; o consentimento gravado não', async () => {
    // Touching updated_at is enough to exercise the update policy. The photo and the recording
    // come from the earlier folder test and must still exist, or the empty results below would say
    // nothing about the policy.
    const substituir = (nome: string) =>
      `update storage.objects set updated_at = now() where bucket_id = 'zelaro-midia' and name = '${nome}' returning id`
    expect(await linhas(db, familiar, substituir('c1/fotos/r1.jpg'))).toHaveLength(1)
    expect(await linhas(db, familiar, substituir('c1/consentimento/u1.m4a'))).toEqual([])
    expect(await linhas(db, idoso, `delete from storage.objects where name = 'c1/consentimento/u1.m4a' returning id`)).toEqual([])
  })
})

describe('dose confirmada contra perdida', () => {
  // On a repeated id this statement asks to overwrite the state, action time, postponement count
  // and media path. When a confirmation survives a later perdida, it is therefore the database
  // that holds on to the old values, not the SQL sent by the phone.
  const upsert = `insert into public.doses (id, circulo_id, remedio_id, data, hora, quantidade, estado, horario_acao, num_adiamentos, midia_storage_path)
    values ($1, 'c1', 'r1', '2025-03-10', '08:30:00', 1, $2, $3, $4, $5)
    on conflict (id) do update set estado = excluded.estado, horario_acao = excluded.horario_acao,
      num_adiamentos = excluded.num_adiamentos, midia_storage_path = excluded.midia_storage_path`
  const ler = (id: string) =>
    linhas<{ estado: string; horario_acao: Date | null; num_adiamentos: number; midia_storage_path: string | null }>(
      db, familiar, 'select estado, horario_acao, num_adiamentos, midia_storage_path from public.doses where id = $1', [id])

  // The confirmation carries a time, one postponement and a media path, while the late perdida
  // brings null, 0 and null. The four fields are compared together because keeping the state but
  // losing the proof would also be a loss. The id includes the state, so the two runs use separate
  // doses.
  it.each(['confirmada', 'confirmada_sem_prova'])('a confirmação (%s) fica quando chega perdida depois', async (estado) => {
    const id = `d-${estado}`
    await linhas(db, idoso, upsert, [id, estado, '2025-03-10T11:35:00Z', 1, 'c1/provas/x.jpg'])
    await linhas(db, familiar, upsert, [id, 'perdida', null, 0, null])
    const [dose] = await ler(id)
    expect(dose).toEqual({
      estado, horario_acao: new Date('2025-03-10T11:35:00Z'), num_adiamentos: 1, midia_storage_path: 'c1/provas/x.jpg',
    })
  })

  // The opposite arrival order: nothing protects a perdida, so the confirmation replaces it and
  // brings its own action time. Together with the test above, the confirmation wins whichever
  // phone reports first.
  it('perdida que chegou antes dá lugar à confirmação', async () => {
    await linhas(db, familiar, upsert, ['d-ordem', 'perdida', null, 0, null])
    await linhas(db, idoso, upsert, ['d-ordem', 'confirmada', '2025-03-10T11:40:00Z', 0, null])
    const [dose] = await ler('d-ordem')
    expect(dose!.estado).toBe('confirmada')
    expect(dose!.horario_acao).toEqual(new Date('2025-03-10T11:40:00Z'))
  })
})

describe('um código por pedido', () => {
  it('dois códigos vivos num pedido são recusados; vencer vários de uma vez, não', async () => {
    // Both circles belong to one account, so the policies allow the update on either row and the
    // refusal can only come from the count of live codes in a single statement.
    const a = await publicarCirculo(db, 'lote-a', '710001')
    const b = await publicarCirculo(db, 'lote-b', '710002', a.gestor)
    const erro = await comoUsuario(db, a.gestor, (tx) =>
      tx.query(`update public.pareamentos set expira_em = now() + interval '10 minutes' where circulo_id in ('lote-a', 'lote-b')`),
    ).catch((e: { message: string }) => e)
    expect(erro).toMatchObject({ message: expect.stringContaining('um_pareamento_por_pedido') })
    // Setting the expiry to now() leaves neither code live, so the limit does not apply and both
    // rows change in one statement.
    expect(await linhas(db, a.gestor,
      `update public.pareamentos set expira_em = now() where circulo_id in ($1, $2) returning circulo_id`, [a.circulo, b.circulo])).toHaveLength(2)
  })
})
