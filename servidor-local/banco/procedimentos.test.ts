import { beforeAll, describe, expect, it } from 'vitest'
import {
  chamar,
  codigoDoErro,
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

let db: BancoDeTeste

beforeAll(async () => {
  db = await criarBancoDeTeste()
}, 60_000)

const parear = (quem: Usuario, circulo: string | null, pin: string) =>
  chamar(db, quem, 'parear_idoso', { p_circulo: circulo, p_pin: pin })

async function convidar(c: CirculoPublicado, token: string, expira = "now() + interval '7 days'") {
  await linhas(db, c.gestor,
    `insert into public.convites (token, circulo_id, nome, criado_por, expira_em) values ($1, $2, 'Convidado', $3, ${expira})`,
    [token, c.circulo, c.pessoaGestor])
}

/** A call as role authenticated whose token carries no subject. */
async function semSujeito(sql: string) {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', '{"role":"authenticated"}', true)`)
    await tx.exec('set local role authenticated')
    return (await tx.query<{ r: Record<string, unknown> }>(sql)).rows[0]!.r
  })
}

describe('chamadas sem sessão', () => {
  it('o papel anon não executa os procedimentos; um token sem sujeito recebe nao_autenticado', async () => {
    for (const sql of [
      `select public.parear_idoso(p_circulo => 'x', p_pin => '123456')`,
      `select public.resgatar_convite(p_token => 'x', p_nome => 'A', p_telefone => null)`,
      `select public.decidir_familiar(p_pessoa => 'x', p_aceita => true)`,
      `select public.desvincular_idoso(p_circulo => 'x')`,
      `select public.encerrar_circulo_pelo_idoso(p_circulo => 'x')`,
      `select public.solicitar_exclusao_conta()`,
    ]) {
      expect(await codigoDoErro(db, null, sql), sql).toBe('42501')
      expect(await semSujeito(`${sql} as r`), sql).toEqual({ erro: 'nao_autenticado' })
    }
  })
})

describe('parear_idoso', () => {
  it('pareia, cria a pessoa do idoso, consome o código e repete o mesmo sucesso', async () => {
    const c = await publicarCirculo(db, 'p1', '100001')
    const celular = await criarUsuario(db, true)
    const resposta = await parear(celular, 'p1', '100001')
    expect(resposta).toEqual({
      circulo_id: 'p1',
      pessoa_id: expect.any(String),
      pin: '100001',
      idoso: { id: expect.any(String), nome: 'Maria da Silva', como_prefere_ser_chamado: 'Dona Maria', sexo: 'feminino' },
    })
    // The family phone's poll now finds the elder.
    const idosos = await linhas(db, c.gestor, `select id, nome from public.pessoas where circulo_id = 'p1' and papel = 'idoso'`)
    expect(idosos).toEqual([{ id: resposta.pessoa_id, nome: 'Dona Maria' }])
    expect(await parear(celular, 'p1', '100001')).toEqual(resposta)
    expect(await parear(celular, null, '100001')).toEqual(resposta)
    // The elder's phone reads its circle and the manager's contact.
    expect(await linhas(db, celular, `select modo_prova_padrao from public.circulos`)).toEqual([{ modo_prova_padrao: 'foto' }])
    expect(await linhas(db, celular, `select nome, telefone from public.pessoas where papel = 'gestor'`))
      .toEqual([{ nome: 'Carla', telefone: '11999990000' }])

    const outro = await criarUsuario(db, true)
    expect(await parear(outro, 'p1', '100001')).toEqual({ erro: 'circulo_ja_pareado' })
    expect(await parear(outro, null, '100001')).toEqual({ erro: 'circulo_ja_pareado' })
  })

  it('pelo PIN sozinho acha o círculo; um PIN em dois círculos vivos é ambíguo', async () => {
    await publicarCirculo(db, 'p2', '200002')
    const celular = await criarUsuario(db, true)
    expect(await parear(celular, null, '200002')).toMatchObject({ circulo_id: 'p2' })

    await publicarCirculo(db, 'p3a', '300003')
    await publicarCirculo(db, 'p3b', '300004')
    // Only a race past the publication check could leave two live circles with one PIN.
    await db.transaction(async (tx) => {
      await tx.exec(`set local session_replication_role = replica`)
      await tx.exec(`update public.pareamentos set pin = '300003' where circulo_id = 'p3b'`)
    })
    expect(await parear(await criarUsuario(db, true), null, '300003')).toEqual({ erro: 'pin_ambiguo' })
  })

  it('PIN vencido, círculo encerrado e sessão já ligada', async () => {
    await publicarCirculo(db, 'p4', '400004', undefined, -1)
    const celular = await criarUsuario(db, true)
    expect(await parear(celular, 'p4', '400004')).toMatchObject({ erro: 'pin_incorreto_ou_expirado' })
    expect(await parear(celular, null, '400004')).toMatchObject({ erro: 'pin_incorreto_ou_expirado' })

    await publicarCirculo(db, 'p5', '500005')
    await db.query(`update public.circulos set encerrado_em = now() where id = 'p5'`)
    expect(await parear(celular, 'p5', '500005')).toEqual({ erro: 'circulo_encerrado' })

    await publicarCirculo(db, 'p6', '600006')
    const c7 = await publicarCirculo(db, 'p7', '700007')
    expect(await parear(celular, 'p6', '600006')).toHaveProperty('pessoa_id')
    expect(await parear(celular, 'p7', '700007')).toEqual({ erro: 'sessao_ja_vinculada' })
    // The manager's own session cannot become the circle's elder either.
    expect(await parear(c7.gestor, 'p7', '700007')).toEqual({ erro: 'sessao_ja_vinculada' })
  })

  it('conta os erros por sessão e bloqueia', async () => {
    await publicarCirculo(db, 'b1', '810001')
    const celular = await criarUsuario(db, true)
    for (const restantes of [4, 3, 2, 1]) {
      expect(await parear(celular, 'b1', '000000')).toEqual({ erro: 'pin_incorreto_ou_expirado', tentativas_restantes: restantes })
    }
    const bloqueio = await parear(celular, 'b1', '000000')
    expect(bloqueio).toEqual({ erro: 'bloqueado', bloqueado_ate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) })
    const minutos = (Date.parse(bloqueio.bloqueado_ate as string) - Date.now()) / 60_000
    expect(minutos).toBeGreaterThan(14)
    expect(minutos).toBeLessThanOrEqual(15)
    // Blocked even with the right PIN, and also when naming no circle.
    expect(await parear(celular, 'b1', '810001')).toEqual(bloqueio)
    expect(await parear(celular, null, '810001')).toEqual(bloqueio)
    // Another phone is not blocked by this one.
    expect(await parear(await criarUsuario(db, true), 'b1', '810001')).toHaveProperty('pessoa_id')
  })

  it('conta os erros por círculo, de sessões diferentes', async () => {
    await publicarCirculo(db, 'b2', '820002')
    for (let i = 0; i < 9; i++) {
      expect(await parear(await criarUsuario(db, true), 'b2', '000000')).toMatchObject({ erro: 'pin_incorreto_ou_expirado' })
    }
    expect(await parear(await criarUsuario(db, true), 'b2', '000000')).toMatchObject({ erro: 'bloqueado' })
    expect(await parear(await criarUsuario(db, true), 'b2', '820002')).toMatchObject({ erro: 'bloqueado' })
  })

  it('um acerto não zera os erros da sessão: parear o próprio círculo não dá novas tentativas', async () => {
    await publicarCirculo(db, 'b3', '830003')
    await publicarCirculo(db, 'b4', '840004')
    const celular = await criarUsuario(db, true)
    for (let i = 0; i < 3; i++) await parear(celular, 'b4', '000000')
    expect(await parear(celular, 'b3', '830003')).toHaveProperty('pessoa_id')
    expect(await parear(celular, 'b4', '000000')).toEqual({ erro: 'pin_incorreto_ou_expirado', tentativas_restantes: 1 })
  })
})

describe('desvincular_idoso', () => {
  it('só o gestor libera o lugar do idoso; um novo código pareia outro celular', async () => {
    const c = await publicarCirculo(db, 'd1', '910001')
    const antigo = await criarUsuario(db, true)
    await parear(antigo, 'd1', '910001')
    expect(await chamar(db, antigo, 'desvincular_idoso', { p_circulo: 'd1' })).toEqual({ erro: 'sem_permissao' })
    expect(await chamar(db, await criarUsuario(db), 'desvincular_idoso', { p_circulo: 'd1' })).toEqual({ erro: 'sem_permissao' })

    expect(await chamar(db, c.gestor, 'desvincular_idoso', { p_circulo: 'd1' })).toEqual({ ok: true, removidos: 1 })
    expect(await linhas(db, c.gestor, `select id from public.pessoas where papel = 'idoso' and circulo_id = 'd1'`)).toEqual([])
    expect(await linhas(db, antigo, `select id from public.remedios`)).toEqual([])

    await trocarPin(db, c, '910002')
    const novo = await criarUsuario(db, true)
    expect(await parear(novo, 'd1', '910002')).toHaveProperty('pessoa_id')
  })
})

describe('desvincular_idoso e o código usado', () => {
  it('o celular antigo não volta a parear com o código que usou', async () => {
    const c = await publicarCirculo(db, 'd2', '930001')
    const antigo = await criarUsuario(db, true)
    await parear(antigo, 'd2', '930001')
    expect(await chamar(db, c.gestor, 'desvincular_idoso', { p_circulo: 'd2' })).toEqual({ ok: true, removidos: 1 })
    expect(await parear(antigo, 'd2', '930001')).toMatchObject({ erro: 'pin_incorreto_ou_expirado' })
    expect(await parear(antigo, null, '930001')).toMatchObject({ erro: 'pin_incorreto_ou_expirado' })
    expect(await linhas(db, c.gestor, `select id from public.pessoas where papel = 'idoso' and circulo_id = 'd2'`)).toEqual([])
  })
})

describe('resgatar_convite', () => {
  let c: CirculoPublicado
  beforeAll(async () => {
    c = await publicarCirculo(db, 'r1', '920001')
  })

  it('cria a pessoa pendente e responde o círculo com os nomes do gestor e do idoso', async () => {
    await convidar(c, tokenDeTeste('r1'))
    const parente = await criarUsuario(db)
    const resposta = await chamar(db, parente, 'resgatar_convite', { p_token: tokenDeTeste('r1'), p_nome: '  Ana  ', p_telefone: '1177' })
    expect(resposta).toEqual({ ok: true, circulo_id: 'r1', pessoa_id: expect.any(String), gestor: 'Carla', idoso: 'Dona Maria' })
    expect(await linhas(db, parente, `select papel, nome, telefone, aprovada from public.pessoas`))
      .toEqual([{ papel: 'familiar', nome: 'Ana', telefone: '1177', aprovada: false }])
    // The same redeemer asking again gets the same answer; anybody else finds it used.
    expect(await chamar(db, parente, 'resgatar_convite', { p_token: tokenDeTeste('r1'), p_nome: 'Ana' })).toEqual(resposta)
    expect(await chamar(db, await criarUsuario(db), 'resgatar_convite', { p_token: tokenDeTeste('r1'), p_nome: 'Bia' }))
      .toEqual({ erro: 'convite_ja_usado' })
    const [convite] = await linhas<{ usado_em: Date | null }>(db, c.gestor, `select usado_em from public.convites where token = '${tokenDeTeste('r1')}'`)
    expect(convite!.usado_em).toBeInstanceOf(Date)
  })

  it('dois resgates ao mesmo tempo: um só vence', async () => {
    await convidar(c, tokenDeTeste('corrida'))
    const [a, b] = [await criarUsuario(db), await criarUsuario(db)]
    const respostas = await Promise.all([a, b].map((quem) =>
      chamar(db, quem, 'resgatar_convite', { p_token: tokenDeTeste('corrida'), p_nome: 'Primo' })))
    expect(respostas.filter((r) => r.ok === true)).toHaveLength(1)
    expect(respostas.filter((r) => r.erro === 'convite_ja_usado')).toHaveLength(1)
    const [{ n }] = (await db.query<{ n: number }>(
      `select count(*)::int n from public.pessoas where circulo_id = 'r1' and nome = 'Primo'`)).rows as [{ n: number }]
    expect(n).toBe(1)
  })

  it('recusa sessões anônimas, tokens desconhecidos, convites vencidos, círculos encerrados e nomes vazios', async () => {
    await convidar(c, tokenDeTeste('vencido'), "now() - interval '1 minute'")
    await convidar(c, tokenDeTeste('valido'))
    const parente = await criarUsuario(db)
    expect(await chamar(db, await criarUsuario(db, true), 'resgatar_convite', { p_token: tokenDeTeste('valido'), p_nome: 'A' }))
      .toEqual({ erro: 'nao_autenticado' })
    expect(await chamar(db, parente, 'resgatar_convite', { p_token: 'nao-existe', p_nome: 'A' })).toEqual({ erro: 'convite_invalido' })
    expect(await chamar(db, parente, 'resgatar_convite', { p_token: tokenDeTeste('vencido'), p_nome: 'A' })).toEqual({ erro: 'convite_expirado' })
    expect(await chamar(db, parente, 'resgatar_convite', { p_token: tokenDeTeste('valido'), p_nome: '   ' })).toEqual({ erro: 'nome_invalido' })

    const fim = await publicarCirculo(db, 'r2', '920002')
    await convidar(fim, tokenDeTeste('fim'))
    await db.query(`update public.circulos set encerrado_em = now() where id = 'r2'`)
    expect(await chamar(db, parente, 'resgatar_convite', { p_token: tokenDeTeste('fim'), p_nome: 'A' })).toEqual({ erro: 'circulo_encerrado' })
  })

  it('um convite vale 7 dias desde que chegou ao servidor, seja qual for a validade escrita', async () => {
    await convidar(c, tokenDeTeste('longo'), "now() + interval '90 days'")
    await convidar(c, tokenDeTeste('seis-dias'), "now() + interval '90 days'")
    await db.query(`update public.convites set criado_em = now() - interval '7 days 1 minute' where token = '${tokenDeTeste('longo')}'`)
    await db.query(`update public.convites set criado_em = now() - interval '6 days' where token = '${tokenDeTeste('seis-dias')}'`)
    expect(await chamar(db, await criarUsuario(db), 'resgatar_convite', { p_token: tokenDeTeste('longo'), p_nome: 'A' }))
      .toEqual({ erro: 'convite_expirado' })
    expect(await chamar(db, await criarUsuario(db), 'resgatar_convite', { p_token: tokenDeTeste('seis-dias'), p_nome: 'A' }))
      .toMatchObject({ ok: true, circulo_id: 'r1' })
  })

  it('o convite de quem saiu do círculo não vale mais', async () => {
    const r4 = await publicarCirculo(db, 'r4', '920004')
    const elder = await criarUsuario(db, true)
    await parear(elder, 'r4', '920004')
    await convidar(r4, tokenDeTeste('de-quem-sai'))
    const quemConvida = await criarUsuario(db)
    const { pessoa_id } = await chamar(db, quemConvida, 'resgatar_convite', { p_token: tokenDeTeste('de-quem-sai'), p_nome: 'Rui' })
    expect(await chamar(db, elder, 'decidir_familiar', { p_pessoa: pessoa_id, p_aceita: true })).toEqual({ ok: true })
    await linhas(db, quemConvida,
      `insert into public.convites (token, circulo_id, nome, criado_por, expira_em) values ('${tokenDeTeste('orfao')}', 'r4', 'Teo', $1, now() + interval '7 days')`,
      [pessoa_id])
    await linhas(db, quemConvida, 'delete from public.pessoas where auth_user_id = auth.uid()')
    expect(await chamar(db, await criarUsuario(db), 'resgatar_convite', { p_token: tokenDeTeste('orfao'), p_nome: 'Teo' }))
      .toEqual({ erro: 'convite_invalido' })
  })

  it('o lugar do idoso fica guardado: o convite para depois de 9 pessoas, e o idoso ainda entra', async () => {
    const cheio = await publicarCirculo(db, 'r3', '920003')
    // The manager and 8 relatives, one of them approved.
    for (let i = 0; i < 8; i++) {
      await convidar(cheio, tokenDeTeste(`cheio-${i}`))
      expect(await chamar(db, await criarUsuario(db), 'resgatar_convite', { p_token: tokenDeTeste(`cheio-${i}`), p_nome: `P${i}` }))
        .toHaveProperty('ok', true)
    }
    await convidar(cheio, tokenDeTeste('cheio-x'))
    expect(await chamar(db, await criarUsuario(db), 'resgatar_convite', { p_token: tokenDeTeste('cheio-x'), p_nome: 'X' }))
      .toEqual({ erro: 'limite_do_plano' })
    expect(await parear(await criarUsuario(db, true), 'r3', '920003')).toHaveProperty('pessoa_id')
    const [{ n }] = (await db.query<{ n: number }>(`select count(*)::int n from public.pessoas where circulo_id = 'r3'`)).rows as [{ n: number }]
    expect(n).toBe(10)
  })
})

describe('decidir_familiar', () => {
  let c: CirculoPublicado
  let idoso: Usuario
  const pedir = async (token: string) => {
    await convidar(c, token)
    const quem = await criarUsuario(db)
    const r = await chamar(db, quem, 'resgatar_convite', { p_token: token, p_nome: 'Parente' })
    return { quem, pessoa: r.pessoa_id as string }
  }
  beforeAll(async () => {
    c = await publicarCirculo(db, 'f1', '930001')
    idoso = await criarUsuario(db, true)
    await parear(idoso, 'f1', '930001')
  })

  it('o idoso aceita: a pessoa passa a ver o círculo; decidir de novo não há pendência', async () => {
    const { quem, pessoa } = await pedir(tokenDeTeste('f1'))
    expect(await linhas(db, quem, 'select id from public.circulos')).toEqual([])
    // The elder's home lists the pending request.
    expect(await linhas(db, idoso, `select id from public.pessoas where papel = 'familiar' and aprovada = false`))
      .toEqual([{ id: pessoa }])
    expect(await chamar(db, idoso, 'decidir_familiar', { p_pessoa: pessoa, p_aceita: true })).toEqual({ ok: true })
    expect(await linhas(db, quem, 'select id from public.circulos')).toEqual([{ id: 'f1' }])
    expect(await chamar(db, idoso, 'decidir_familiar', { p_pessoa: pessoa, p_aceita: false })).toEqual({ erro: 'nao_ha_pendencia' })
    expect(await chamar(db, idoso, 'decidir_familiar', { p_pessoa: 'nao-existe', p_aceita: true })).toEqual({ erro: 'nao_ha_pendencia' })
  })

  it('o idoso recusa: a linha some', async () => {
    const { quem, pessoa } = await pedir(tokenDeTeste('f2'))
    expect(await chamar(db, idoso, 'decidir_familiar', { p_pessoa: pessoa, p_aceita: false })).toEqual({ ok: true })
    expect(await linhas(db, quem, 'select id from public.pessoas')).toEqual([])
  })

  it('nem o pedinte, nem o gestor de um círculo de família, nem outro idoso decidem', async () => {
    const { quem, pessoa } = await pedir(tokenDeTeste('f3'))
    const outroIdoso = await criarUsuario(db, true)
    await publicarCirculo(db, 'f2', '930002')
    await parear(outroIdoso, 'f2', '930002')
    for (const decisor of [quem, c.gestor, outroIdoso]) {
      expect(await chamar(db, decisor, 'decidir_familiar', { p_pessoa: pessoa, p_aceita: true })).toEqual({ erro: 'sem_permissao' })
    }
  })

  it('no autocuidado decide o gestor', async () => {
    const dono = await criarUsuario(db)
    await linhas(db, dono, `insert into public.circulos (id, gestor_auth_user_id, tipo_relacao, modo) values ('f3', auth.uid(), 'outro', 'autocuidado')`)
    await linhas(db, dono, `insert into public.pessoas (id, circulo_id, auth_user_id, papel, nome) values ('f3-eu', 'f3', auth.uid(), 'gestor', 'Rui')`)
    await linhas(db, dono, `insert into public.convites (token, circulo_id, nome, criado_por, expira_em) values ('${tokenDeTeste('auto')}', 'f3', 'Filha', 'f3-eu', now() + interval '1 day')`)
    const filha = await criarUsuario(db)
    const r = await chamar(db, filha, 'resgatar_convite', { p_token: tokenDeTeste('auto'), p_nome: 'Lia' })
    expect(await chamar(db, dono, 'decidir_familiar', { p_pessoa: r.pessoa_id, p_aceita: true })).toEqual({ ok: true })
  })
})

describe('encerrar_circulo_pelo_idoso', () => {
  it('só o idoso encerra; a família vê o fim e o código deixa de valer', async () => {
    const c = await publicarCirculo(db, 'e1', '940001')
    const idoso = await criarUsuario(db, true)
    await parear(idoso, 'e1', '940001')
    await trocarPin(db, c, '940002')
    expect(await chamar(db, c.gestor, 'encerrar_circulo_pelo_idoso', { p_circulo: 'e1' })).toEqual({ erro: 'sem_permissao' })

    expect(await chamar(db, idoso, 'encerrar_circulo_pelo_idoso', { p_circulo: 'e1' })).toEqual({ ok: true })
    const [circulo] = await linhas<{ encerrado_em: Date | null }>(db, c.gestor, `select encerrado_em from public.circulos where id = 'e1'`)
    expect(circulo!.encerrado_em).toBeInstanceOf(Date)
    expect(await linhas(db, c.gestor, `select id from public.pessoas where circulo_id = 'e1' and papel = 'idoso'`)).toEqual([])
    expect(await parear(await criarUsuario(db, true), 'e1', '940002')).toMatchObject({ erro: 'pin_incorreto_ou_expirado' })
  })
})

describe('solicitar_exclusao_conta', () => {
  it('responde ok e corta o acesso da própria conta na hora', async () => {
    const c = await publicarCirculo(db, 'x1', '950001')
    await linhas(db, c.gestor, `insert into public.remedios (id, circulo_id, nome_exibido, quantidade_por_dose) values ('x1-r', 'x1', 'A', 1)`)
    expect(await chamar(db, c.gestor, 'solicitar_exclusao_conta')).toEqual({ ok: true })
    expect(await chamar(db, c.gestor, 'solicitar_exclusao_conta')).toEqual({ ok: true })
    for (const tabela of ['circulos', 'pessoas', 'remedios', 'pareamentos']) {
      const sql = tabela === 'pareamentos' ? 'select circulo_id from public.pareamentos' : `select * from public.${tabela}`
      expect(await linhas(db, c.gestor, sql), tabela).toEqual([])
    }
    expect(await codigoDoErro(db, c.gestor,
      `insert into public.remedios (id, circulo_id, nome_exibido, quantidade_por_dose) values ('x1-r2', 'x1', 'B', 1)`)).toBe('42501')
    expect(await chamar(db, c.gestor, 'desvincular_idoso', { p_circulo: 'x1' })).toEqual({ erro: 'nao_autenticado' })
    const [usuario] = (await db.query<{ banido: boolean }>(
      `select banned_until = 'infinity' as banido from auth.users where id = $1`, [c.gestor.id])).rows
    expect(usuario!.banido).toBe(true)
  })
})
