/*
 * Runs whole synchronisation rounds between a family phone and an elder phone, each with its own
 * local database, through one real test server. Tests change rows locally with the sync flag
 * cleared, or directly on the server, then call sincronizar on one phone after the other and
 * compare both databases with the server. The order of those calls is the scenario: a phone learns
 * of a change only in a round that starts after the change reached the server. The later groups
 * wrap an API method or fetch to slip a change into the middle of a round. The server is shared,
 * so every test sets up its own circle.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ServidorLocal } from '../../../servidor-local/servidor'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import {
  ConvitesLocalCompanion,
  DosesCacheCompanion,
  FilaEventosCompanion,
  RegrasDoseLocalCompanion,
  RemediosCacheCompanion,
} from '../../dados/linhas'
import { montarCirculoDeTeste, servicoPara, usarServidorDeTeste, type CirculoDeTeste } from './circulo_de_teste'
import { regerarDosesDoRemedio, salvarRegraDoRemedio } from '../doses/regra_do_remedio'
import { sincronizar } from './servico_sincronizacao'

/**
 * Assigned in the callback, so it is read only inside hooks and tests, not while the file is being
 * loaded.
 */
let servidor: ServidorLocal
usarServidorDeTeste(async (s) => {
  servidor = s
})

const HORA = 3_600_000

/**
 * Writes the rows straight into the local database, without planning anything from the rule: the
 * dose times are exactly those passed in, whatever regra says. Dose ids follow the position in the
 * list, so tests can name the first one as id-d0. The rows start as unsent, and the next round
 * takes them up.
 */
async function criarRemedio(banco: BancoZelaro, circuloId: string, id: string, doses: Date[], regra = '{"horarios":[{"hora":8,"minuto":0}]}') {
  await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id, circuloId, nomeExibido: `Remédio ${id}`, quantidadePorDose: 1 }))
  await banco.inserir(
    'regras_dose_local',
    RegrasDoseLocalCompanion.paraInserir({ id: `regra-${id}`, remedioId: id, tipo: 'horarios_fixos', parametrosJson: regra, quantidadePorDose: 1 }),
  )
  await banco.inserirVarios(
    'doses_cache',
    doses.map((h, i) => DosesCacheCompanion.paraInserir({ id: `${id}-d${i}`, circuloId, remedioId: id, horaProgramada: h, quantidade: 1 })),
  )
}

/** Medicine ids are keys of the whole server: each test's circle gets its own. */
function idsDe(c: CirculoDeTeste) {
  return { m1: `m1-${c.circuloId}`, m2: `m2-${c.circuloId}`, m3: `m3-${c.circuloId}` }
}

/**
 * Gives n times an hour apart, cut to the whole minute. Called at 10:20:45 with n = 2 it returns
 * 11:20:00 and 12:20:00. The cut takes less than a minute, so the first time is still at least 59
 * minutes ahead and a test cannot see it slip into the past.
 */
function futuras(n: number, desde = Date.now()): Date[] {
  return Array.from({ length: n }, (_, i) => new Date(Math.floor((desde + (i + 1) * HORA) / 60_000) * 60_000))
}

describe('dois aparelhos num círculo', () => {
  let c: CirculoDeTeste
  let m1 = ''
  beforeAll(async () => {
    c = await montarCirculoDeTeste(servidor)
    m1 = `m1-${c.circuloId}`
  }, 60_000)

  it('remédio, regra e doses vão do celular da família ao do idoso, e a confirmação volta', async () => {
    await criarRemedio(c.familia.banco, c.circuloId, m1, futuras(3))
    const enviou = await sincronizar(c.familia.banco, c.familia.servico)
    expect(enviou).toEqual({ alteracoes: 0 })
    expect((await c.familia.banco.buscarRemedio(m1))?.sincronizado).toBe(true)

    const recebeu = await sincronizar(c.idoso.banco, c.idoso.servico)
    // Five is one medicine, one rule and three doses. The sending phone counted zero above,
    // because only what comes down from the server counts as a change.
    expect(recebeu).toEqual({ alteracoes: 5 })
    expect((await c.idoso.banco.buscarRemedio(m1))?.nomeExibido).toBe(`Remédio ${m1}`)
    expect((await c.idoso.banco.buscarRegraDoRemedio(m1))?.parametrosJson).toBe('{"horarios":[{"hora":8,"minuto":0}]}')
    expect(await c.idoso.banco.listarDosesDoRemedio(m1)).toHaveLength(3)

    const agora = new Date()
    // The flag has to be cleared along with the state: it is what tells the next round that this
    // dose must go up.
    await c.idoso.banco.atualizarDose(`${m1}-d0`, new DosesCacheCompanion({ estadoDose: 'confirmada', horaAcao: agora, sincronizada: false }))
    // every synchronised medicine on the server is written again, and counted, at each run
    expect(await sincronizar(c.idoso.banco, c.idoso.servico)).toEqual({ alteracoes: 1 })
    // Two is the medicine, written again as at every run, plus the confirmed dose.
    expect(await sincronizar(c.familia.banco, c.familia.servico)).toEqual({ alteracoes: 2 })
    const dose = await c.familia.banco.buscarDose(`${m1}-d0`)
    // The action time comes back in whole seconds, so the expected value is cut the same way:
    // 12.345 s becomes 12.000 s.
    expect([dose?.estadoDose, dose?.sincronizada, dose?.horaAcao?.getTime()]).toEqual(['confirmada', true, Math.floor(agora.getTime() / 1000) * 1000])
  })
})

/**
 * Reads the row past both local databases, to tell what was really stored. Gives undefined when
 * the server has no such dose, which tests use to check that one never went up.
 */
async function doseNoServidor(c: CirculoDeTeste, id: string) {
  const { data } = await c.familia.cliente.from('doses').select('*').eq('id', id).throwOnError()
  return (data as Record<string, unknown>[])[0]
}

describe('quem ganha', () => {
  it('remédio alterado no celular ganha do servidor, vai no mesmo ciclo e a regra local fica', async () => {
    const c = await montarCirculoDeTeste(servidor)
    const { m1, m2, m3 } = idsDe(c)
    const { familia } = c
    // The second key in the rule makes key order matter: a plain comparison of the JSON text would
    // see a change when the server returns the same keys in another order.
    await criarRemedio(familia.banco, c.circuloId, m1, futuras(1), '{"horarios":[{"hora":8,"minuto":0}],"a":1}')
    await sincronizar(familia.banco, familia.servico)
    await familia.cliente.from('remedios').update({ nome_exibido: 'Do servidor', tolerancia_minutos: 15 }).eq('id', m1).throwOnError()
    await familia.cliente.from('regras_dose').update({ tipo: 'intervalo' }).eq('id', `regra-${m1}`).throwOnError()
    await familia.banco.atualizarRemedio(m1, new RemediosCacheCompanion({ nomeExibido: 'Do celular', sincronizado: false }))

    // Zero changes although the server's name, tolerance and rule type all differ: the unsent
    // local medicine shields both itself and its rule. The tolerance stays at 30 and does not
    // become the server's 15, so the local row wins whole, not field by field.
    expect(await sincronizar(familia.banco, familia.servico)).toEqual({ alteracoes: 0 })
    const local = await familia.banco.buscarRemedio(m1)
    expect([local?.nomeExibido, local?.toleranciaMin, local?.sincronizado]).toEqual(['Do celular', 30, true])
    expect((await familia.banco.buscarRegraDoRemedio(m1))?.tipo).toBe('horarios_fixos')
    const { data } = await familia.cliente.from('remedios').select('nome_exibido').eq('id', m1).throwOnError()
    expect(data).toEqual([{ nome_exibido: 'Do celular' }])

    // the server holds the keys in its own order: no rule change is counted
    expect(await sincronizar(familia.banco, familia.servico)).toEqual({ alteracoes: 1 })
  })

  it('dose decidida no celular fica e sobe; pendente local toma o estado do servidor', async () => {
    const c = await montarCirculoDeTeste(servidor)
    const { m1, m2, m3 } = idsDe(c)
    const { familia, idoso } = c
    await criarRemedio(familia.banco, c.circuloId, m1, futuras(2))
    await sincronizar(familia.banco, familia.servico)
    await sincronizar(idoso.banco, idoso.servico)

    // Cut to whole seconds beforehand so that the time survives the trip through the server and
    // can be compared exactly.
    const acao = new Date(Math.floor(Date.now() / 1000) * 1000)
    await idoso.banco.atualizarDose(`${m1}-d0`, new DosesCacheCompanion({ estadoDose: 'silenciada', horaAcao: acao, sincronizada: false }))
    await familia.cliente
      .from('doses')
      .update({ estado: 'confirmada', horario_acao: acao.toISOString(), num_adiamentos: 2, midia_storage_path: `${c.circuloId}/provas/${m1}-d1.jpg` })
      .eq('id', `${m1}-d1`)
      .throwOnError()

    // One round has to work in both directions: d0, decided here and unsent, goes up, while d1,
    // still pending here, takes the server's state together with its action time, postponements
    // and proof path. d1 ends as synchronised, since it now equals the server's row.
    await sincronizar(idoso.banco, idoso.servico)
    const d0 = await idoso.banco.buscarDose(`${m1}-d0`)
    expect([d0?.estadoDose, d0?.sincronizada]).toEqual(['silenciada', true])
    expect((await doseNoServidor(c, `${m1}-d0`))?.estado).toBe('silenciada')
    const d1 = await idoso.banco.buscarDose(`${m1}-d1`)
    expect([d1?.estadoDose, d1?.horaAcao?.getTime(), d1?.numeroAdiamentos, d1?.provaRemota, d1?.sincronizada]).toEqual([
      'confirmada',
      acao.getTime(),
      2,
      `${c.circuloId}/provas/${m1}-d1.jpg`,
      true,
    ])
  })

  it('dose futura que o servidor largou some, salvo remédio com mudança não enviada ou dose não sincronizada', async () => {
    const c = await montarCirculoDeTeste(servidor)
    const { m1, m2, m3 } = idsDe(c)
    const { familia, idoso } = c
    await criarRemedio(familia.banco, c.circuloId, m1, futuras(2))
    await criarRemedio(familia.banco, c.circuloId, m2, futuras(1))
    await criarRemedio(familia.banco, c.circuloId, m3, futuras(1))
    await sincronizar(familia.banco, familia.servico)
    await sincronizar(idoso.banco, idoso.servico)
    // The same deletion hits three medicines, each in a different local situation. m1 has nothing
    // unsent, so its dose must go; its d1, still on the server, shows that only the missing dose
    // is removed.
    await familia.cliente.from('doses').delete().in('id', [`${m1}-d0`, `${m2}-d0`, `${m3}-d0`]).throwOnError()
    // m2 is protected by the unsent medicine and m3 by the unsent dose. In both cases the absence
    // on the server may only mean that this phone has not spoken yet, so deleting would lose local
    // work.
    await idoso.banco.atualizarRemedio(m2, new RemediosCacheCompanion({ sincronizado: false }))
    await idoso.banco.atualizarDose(`${m3}-d0`, new DosesCacheCompanion({ sincronizada: false }))

    await sincronizar(idoso.banco, idoso.servico)
    expect(await idoso.banco.buscarDose(`${m1}-d0`)).toBeNull()
    expect(await idoso.banco.buscarDose(`${m1}-d1`)).not.toBeNull()
    expect(await idoso.banco.buscarDose(`${m2}-d0`)).not.toBeNull()
    expect(await idoso.banco.buscarDose(`${m3}-d0`)).not.toBeNull()
  })

  it('remédio pausado por outro celular perde as doses pendentes, passadas também; retomado aqui e não enviado, não', async () => {
    const c = await montarCirculoDeTeste(servidor)
    const { m1, m2, m3 } = idsDe(c)
    const { familia, idoso } = c
    // Two hours in the past, to show that a pause clears pending doses whatever their time.
    const passada = new Date(Math.floor((Date.now() - 2 * HORA) / 60_000) * 60_000)
    await criarRemedio(familia.banco, c.circuloId, m1, [passada, ...futuras(1)])
    await criarRemedio(familia.banco, c.circuloId, m2, futuras(1))
    await sincronizar(familia.banco, familia.servico)
    await sincronizar(idoso.banco, idoso.servico)
    // the pausing phone also removes the pending doses on the server through its outbox
    await familia.cliente.from('remedios').update({ estado: 'pausado' }).in('id', [m1, m2]).throwOnError()
    await familia.cliente.from('doses').delete().in('remedio_id', [m1, m2]).eq('estado', 'pendente').throwOnError()
    // the elder's phone resumed m2 and has not sent it yet
    await idoso.banco.atualizarRemedio(m2, new RemediosCacheCompanion({ estado: 'ativo', sincronizado: false }))

    // m1 takes the pause and loses both doses. m2 was resumed here and not sent, so it keeps its
    // dose although the server no longer has it, and its active state goes up in the same round.
    await sincronizar(idoso.banco, idoso.servico)
    expect(await idoso.banco.listarDosesDoRemedio(m1)).toEqual([])
    expect((await idoso.banco.buscarRemedio(m1))?.estado).toBe('pausado')
    expect(await idoso.banco.listarDosesDoRemedio(m2)).toHaveLength(1)
    const { data } = await familia.cliente.from('remedios').select('estado').eq('id', m2).throwOnError()
    expect(data).toEqual([{ estado: 'ativo' }])
  })

  it('convite feito antes do círculo vai com o círculo e o uso volta; chamada já presente não muda', async () => {
    const c = await montarCirculoDeTeste(servidor)
    const { m1, m2, m3 } = idsDe(c)
    const { familia } = c
    const token = 'ab'.repeat(16)
    // The invite is stored without a circle, as when it is made before one exists; the round has
    // to supply the real circle id when sending it.
    await familia.banco.inserir(
      'convites_local',
      ConvitesLocalCompanion.paraInserir({ id: 'cv1', nome: 'Tio', token, expiraEm: new Date(Date.now() + 48 * HORA) }),
    )
    const iniciada = new Date(Math.floor(Date.now() / 1000) * 1000 - HORA)
    await familia.banco.registrarChamada({ id: 'ch1', circuloId: c.circuloId, tipo: 'voz', resultado: 'atendida', iniciadaPorIdoso: false, iniciadaEm: iniciada, duracaoSegundos: 60 })
    await sincronizar(familia.banco, familia.servico)
    // There is no filter, so a second invite visible to this client would also fail the
    // comparison.
    const { data: convites } = await familia.cliente.from('convites').select('token, circulo_id, criado_por').throwOnError()
    expect(convites).toEqual([{ token, circulo_id: c.circuloId, criado_por: familia.pessoaId }])
    const [local] = await familia.banco.selecionar('convites_local')
    // Only the server's row gets the real circle id; the local row keeps 'local' and is merely
    // marked as sent.
    expect([local?.circuloId, local?.sincronizado]).toEqual(['local', true])

    const usado = new Date(Math.floor(Date.now() / 1000) * 1000)
    await servidor.executarSqlComoSuperusuario('update public.convites set usado_em = $1 where token = $2', [usado.toISOString(), token])
    await servidor.executarSqlComoSuperusuario(
      `insert into public.chamadas (id, circulo_id, iniciada_por_idoso, tipo, iniciada_em, duracao_segundos, resultado) values ('ch2', $1, true, 'video', now(), 5, 'perdida')`,
      [c.circuloId],
    )
    // ch1 now differs on the server, but calls are only added, not updated: the phone keeps
    // 'atendida' for ch1 and gains the new ch2.
    await servidor.executarSqlComoSuperusuario(`update public.chamadas set resultado = 'outro' where id = 'ch1'`)
    await sincronizar(familia.banco, familia.servico)
    expect((await familia.banco.selecionar('convites_local'))[0]?.usadoEm?.getTime()).toBe(usado.getTime())
    const chamadas = await familia.banco.selecionar('historico_chamadas')
    expect(chamadas.map((x) => [x.id, x.resultado, x.sincronizado])).toEqual([
      ['ch1', 'atendida', true],
      ['ch2', 'perdida', true],
    ])
  })
})

describe('consertos', () => {
  it('lê todas as páginas: 1.100 doses chegam inteiras e nenhuma pendente é apagada', async () => {
    const c = await montarCirculoDeTeste(servidor)
    const { m1 } = idsDe(c)
    // 1,100 doses do not fit in one page of 1,000 rows, so a reader that stopped after the first
    // page would miss 100.
    await criarRemedio(c.familia.banco, c.circuloId, m1, futuras(1100))
    await sincronizar(c.familia.banco, c.familia.servico)
    // One medicine, one rule and 1,100 doses make 1,102.
    expect(await sincronizar(c.idoso.banco, c.idoso.servico)).toEqual({ alteracoes: 1102 })
    expect(await c.idoso.banco.listarDosesDoRemedio(m1)).toHaveLength(1100)
    // Reading back is the dangerous direction: with only the first page in hand, 100 pending doses
    // would look as if the server had dropped them and would be deleted here. The single change is
    // the medicine.
    expect(await sincronizar(c.familia.banco, c.familia.servico)).toEqual({ alteracoes: 1 })
    expect(await c.familia.banco.listarDosesDoRemedio(m1)).toHaveLength(1100)
  }, 60_000)

  // Both upload orders must end alike, since neither phone can know which of them reaches the
  // server first.
  it.each([
    ['a confirmação chega ao servidor antes do "perdida"', true],
    ['o "perdida" chega ao servidor antes da confirmação', false],
  ])('uma dose confirmada pelo idoso não vira "perdida" da família: %s', async (_n, idosoPrimeiro) => {
    const c = await montarCirculoDeTeste(servidor)
    const { m1 } = idsDe(c)
    const dose = `${m1}-d0`
    await criarRemedio(c.familia.banco, c.circuloId, m1, futuras(1))
    await sincronizar(c.familia.banco, c.familia.servico)
    await sincronizar(c.idoso.banco, c.idoso.servico)
    const acao = new Date(Math.floor(Date.now() / 1000) * 1000)
    // Both phones decide before either synchronises, so each holds an unsent state that
    // contradicts the other's.
    await c.idoso.banco.atualizarDose(dose, new DosesCacheCompanion({ estadoDose: 'confirmada', horaAcao: acao, sincronizada: false }))
    await c.familia.banco.atualizarDose(dose, new DosesCacheCompanion({ estadoDose: 'perdida', sincronizada: false }))

    const [primeiro, segundo] = idosoPrimeiro ? [c.idoso, c.familia] : [c.familia, c.idoso]
    await sincronizar(primeiro.banco, primeiro.servico)
    await sincronizar(segundo.banco, segundo.servico)
    // The family phone needs this extra round when it went first, because the elder's confirmation
    // was not on the server during its earlier one.
    await sincronizar(c.familia.banco, c.familia.servico)

    expect((await doseNoServidor(c, dose))?.estado).toBe('confirmada')
    for (const aparelho of [c.familia, c.idoso]) {
      const local = await aparelho.banco.buscarDose(dose)
      expect([local?.estadoDose, local?.horaAcao?.getTime()]).toEqual(['confirmada', acao.getTime()])
    }
  })

  it('"perdida" local que o servidor confirmou toma a confirmação; "perdida" do servidor não apaga confirmação local', async () => {
    const c = await montarCirculoDeTeste(servidor)
    const idoso = c.idoso.servico
    const { m1 } = idsDe(c)
    await criarRemedio(c.idoso.banco, c.circuloId, m1, futuras(2))
    // A row in the server's shape, handed directly to reconciliarDose to test the merge of one
    // dose without a round around it.
    const base = { circulo_id: c.circuloId, remedio_id: m1, data: '2026-12-21', hora: '08:00:00', quantidade: 1 }
    await c.idoso.banco.atualizarDose(`${m1}-d0`, new DosesCacheCompanion({ estadoDose: 'perdida' }))
    await c.idoso.banco.atualizarDose(`${m1}-d1`, new DosesCacheCompanion({ estadoDose: 'confirmada_sem_prova' }))
    // The result tells whether the local row changed: true when a confirmation replaces 'perdida',
    // false when 'perdida' meets a confirmation and is ignored.
    expect(await idoso.reconciliarDose({ ...base, id: `${m1}-d0`, estado: 'confirmada_sem_prova', num_adiamentos: 1 })).toBe(true)
    expect(await idoso.reconciliarDose({ ...base, id: `${m1}-d1`, estado: 'perdida' })).toBe(false)
    expect((await c.idoso.banco.buscarDose(`${m1}-d0`))?.estadoDose).toBe('confirmada_sem_prova')
    expect((await c.idoso.banco.buscarDose(`${m1}-d1`))?.estadoDose).toBe('confirmada_sem_prova')
  })
})

describe('agenda depois da rodada', () => {
  it('sem mudança do servidor não reconstrói; uma basta; falha da reconstrução é ignorada', async () => {
    const chamadas: number[] = []
    let falhar = false
    // The callback records every rebuild of the agenda and fails on demand, so one circle covers
    // both the count and the error.
    const c = await montarCirculoDeTeste(servidor, {
      reconstruirAgenda: async () => {
        chamadas.push(Date.now())
        if (falhar) throw new Error('canal fechado')
      },
    })
    const { m1 } = idsDe(c)
    expect(await sincronizar(c.idoso.banco, c.idoso.servico)).toEqual({ alteracoes: 0 })
    expect(chamadas).toHaveLength(0)
    await criarRemedio(c.familia.banco, c.circuloId, m1, futuras(1))
    await sincronizar(c.familia.banco, c.familia.servico)
    falhar = true
    // Three changes (medicine, rule, dose) cause one rebuild, not three. The rebuild throws here,
    // and the round still reports its normal result: the data is already stored and must not count
    // as failed.
    expect(await sincronizar(c.idoso.banco, c.idoso.servico)).toEqual({ alteracoes: 3 })
    expect(chamadas).toHaveLength(1)
  })
})

describe('mudança local durante o envio', () => {
  it('dose confirmada enquanto o envio das doses estava a caminho não é marcada e vai na rodada seguinte', async () => {
    const c = await montarCirculoDeTeste(servidor)
    const { m1 } = idsDe(c)
    const dose = `${m1}-d0`
    await criarRemedio(c.familia.banco, c.circuloId, m1, futuras(2))
    // The real method is taken and bound before the spy replaces it; otherwise the mock would end
    // up calling itself.
    const api = c.familia.servico.api
    const gravar = api.gravarLinhas.bind(api)
    // The upload happens first and the confirmation after it, so the server holds 'pendente' while
    // the local row changes before the round marks what it sent. Marking by id alone would flag
    // the confirmation as sent, and it would never go up.
    const espiao = vi.spyOn(api, 'gravarLinhas').mockImplementation(async (tabela, linhas) => {
      await gravar(tabela, linhas)
      if (tabela === 'doses') {
        await c.familia.banco.atualizarDose(dose, new DosesCacheCompanion({ estadoDose: 'confirmada', horaAcao: new Date(), sincronizada: false }))
      }
    })
    try {
      await sincronizar(c.familia.banco, c.familia.servico)
    } finally {
      espiao.mockRestore()
    }
    // The edited dose stays unsent while its neighbour from the same upload is marked, so the
    // check is made per row and not per batch.
    expect((await c.familia.banco.buscarDose(dose))?.sincronizada).toBe(false)
    expect((await c.familia.banco.buscarDose(`${m1}-d1`))?.sincronizada).toBe(true)
    expect((await doseNoServidor(c, dose))?.estado).toBe('pendente')

    await sincronizar(c.familia.banco, c.familia.servico)
    expect((await doseNoServidor(c, dose))?.estado).toBe('confirmada')
    expect((await c.familia.banco.buscarDose(dose))?.sincronizada).toBe(true)
  })
})

describe('estado do círculo', () => {
  it('pareamento, plano e membros descem; o idoso que desvincula apaga a própria pessoa e tudo local', async () => {
    const c = await montarCirculoDeTeste(servidor)
    await servidor.executarSqlComoSuperusuario(`insert into public.circulo_entitlements (circulo_id, plano) values ($1, 'familia')`, [c.circuloId])
    await sincronizar(c.familia.banco, c.familia.servico)
    const circulo = await c.familia.banco.buscarCirculo(c.circuloId)
    expect([circulo?.idosoJaPareou, circulo?.acompanhamentoEncerrado, circulo?.plano]).toEqual([true, false, 'familia'])
    const membros = (await c.familia.banco.selecionar('membros_local')).filter((m) => m.circuloId === c.circuloId)
    // Sorting compares the pairs by their joined text, which makes the result independent of the
    // order in which the members were read.
    expect(membros.map((m) => [m.papel, m.aprovada]).sort()).toEqual([
      ['gestor', true],
      ['idoso', true],
    ])

    // Unlinking empties the elder phone at once, but the family phone still shows the circle as
    // followed until its own next round brings the news.
    await c.idoso.servico.desvincularEsteAparelho()
    expect((await c.idoso.banco.obterEstadoDispositivo()).circuloId).toBeNull()
    expect(await c.idoso.banco.listarCirculos()).toEqual([])
    await sincronizar(c.familia.banco, c.familia.servico)
    expect((await c.familia.banco.buscarCirculo(c.circuloId))?.acompanhamentoEncerrado).toBe(true)
  })
})

/** A circle whose medicine m1 (two future doses) the family phone sent and the elder phone took. */
async function remedioNosDoisCelulares() {
  const c = await montarCirculoDeTeste(servidor)
  const { m1 } = idsDe(c)
  await criarRemedio(c.familia.banco, c.circuloId, m1, futuras(2))
  await sincronizar(c.familia.banco, c.familia.servico)
  await sincronizar(c.idoso.banco, c.idoso.servico)
  return { c, m1, familia: c.familia, idoso: c.idoso }
}

describe('mudança local durante a rodada', () => {
  it('horário salvo enquanto a rodada lia as regras do servidor fica, sobe e chega ao celular do idoso', async () => {
    const { c, m1, familia, idoso } = await remedioNosDoisCelulares()

    const nova = '{"horarios":[{"hora":20,"minuto":30}]}'
    const api = familia.servico.api
    const buscar = api.buscarRegrasDosRemedios.bind(api)
    // The server's rules are read first and the new rule is saved afterwards, so the round goes on
    // with an outdated answer in its hands. Writing that answer over the local rule would undo the
    // family's edit.
    const espiao = vi.spyOn(api, 'buscarRegrasDosRemedios').mockImplementation(async (ids) => {
      const linhas = await buscar(ids)
      await salvarRegraDoRemedio(familia.banco, m1, nova, 'horarios_fixos', 45, 2)
      // Comes after the save because it receives only the medicine id: the new doses must be
      // planned from the rule just stored.
      await regerarDosesDoRemedio(familia.banco, m1)
      return linhas
    })
    try {
      await sincronizar(familia.banco, familia.servico)
    } finally {
      espiao.mockRestore()
    }
    const local = await familia.banco.buscarRegraDoRemedio(m1)
    expect([local?.parametrosJson, local?.toleranciaMin, local?.quantidadePorDose]).toEqual([nova, 45, 2])
    // the old pending doses the save dropped do not come back from the server
    const planejadas = (await familia.banco.listarDosesDoRemedio(m1)).map((d) => d.id).sort()
    // Guards the next check, which an empty list would pass without proving anything.
    expect(planejadas.length).toBeGreaterThan(0)
    expect(planejadas).not.toContain(`${m1}-d0`)

    await sincronizar(familia.banco, familia.servico)
    // the removal queued by the save ran before the new doses went up, so none of them was lost
    expect((await familia.banco.listarDosesDoRemedio(m1)).map((d) => d.id).sort()).toEqual(planejadas)
    const { data: noServidor } = await familia.cliente.from('doses').select('id').eq('remedio_id', m1).throwOnError()
    expect((noServidor as { id: string }[]).map((d) => d.id).sort()).toEqual(planejadas)
    const { data } = await familia.cliente.from('regras_dose').select('parametros').eq('remedio_id', m1).throwOnError()
    // The server keeps quantity, tolerance and the other dose settings inside the rule's
    // parameters under keys with a leading underscore. The elder phone has to take them out again,
    // which is why its parametrosJson below equals the original text.
    expect(data).toEqual([{ parametros: { horarios: [{ hora: 20, minuto: 30 }], _quantidade: 2, _instrucao: null, _tolerancia: 45, _modoProva: 'toque' } }])
    await sincronizar(idoso.banco, idoso.servico)
    expect((await idoso.banco.listarDosesDoRemedio(m1)).map((d) => d.id).sort()).toEqual(planejadas)
    expect((await idoso.banco.buscarRegraDoRemedio(m1))?.parametrosJson).toBe(nova)
    expect((await idoso.banco.buscarRemedio(m1))?.toleranciaMin).toBe(45)
  })
})

describe('dose decidida em outro celular durante a rodada', () => {
  it('a confirmação do idoso que chega enquanto a família envia a mesma dose ainda pendente fica no servidor e nos dois celulares', async () => {
    const { c, m1, familia, idoso } = await remedioNosDoisCelulares()
    const dose = `${m1}-d0`
    // the family phone planned the same dose again (same id) and has not sent it yet
    await familia.banco.atualizarDose(dose, new DosesCacheCompanion({ sincronizada: false }))
    const acao = new Date(Math.floor(Date.now() / 1000) * 1000)
    await idoso.banco.atualizarDose(dose, new DosesCacheCompanion({ estadoDose: 'confirmada', horaAcao: acao, sincronizada: false }))

    const api = familia.servico.api
    const buscar = api.buscarDoCirculo.bind(api)
    // The family phone reads the dose as pending, then the elder's whole round confirms it on the
    // server, and only then does the family send its own pending copy. Checking against what was
    // read at the start of the round is therefore not enough to protect the confirmation. The
    // inner round uses the elder's own service, so it does not pass through this spy.
    const espiao = vi.spyOn(api, 'buscarDoCirculo').mockImplementation(async (tabela, circuloId) => {
      const linhas = await buscar(tabela, circuloId)
      if (tabela === 'doses') await sincronizar(idoso.banco, idoso.servico)
      return linhas
    })
    try {
      await sincronizar(familia.banco, familia.servico)
    } finally {
      espiao.mockRestore()
    }
    // Checked before any further round, so a confirmation that was overwritten and later repaired
    // would still fail.
    expect((await doseNoServidor(c, dose))?.estado).toBe('confirmada')
    await sincronizar(familia.banco, familia.servico)
    await sincronizar(idoso.banco, idoso.servico)
    for (const aparelho of [familia, idoso]) {
      const local = await aparelho.banco.buscarDose(dose)
      expect([local?.estadoDose, local?.horaAcao?.getTime()]).toEqual(['confirmada', acao.getTime()])
    }
  })
})

describe('regra trocada em outro celular', () => {
  it('doses pendentes futuras que o idoso planejou pela regra antiga e ainda não enviou somem com a regra nova, e não voltam ao servidor', async () => {
    const { c, m1, familia, idoso } = await remedioNosDoisCelulares()
    // the elder phone rolled the old rule's window forward and has not sent those doses yet
    const antiga = `${m1}-antiga`
    await idoso.banco.inserir(
      'doses_cache',
      DosesCacheCompanion.paraInserir({ id: antiga, circuloId: c.circuloId, remedioId: m1, horaProgramada: new Date(Date.now() + 11 * 24 * HORA), quantidade: 1 }),
    )
    // unsent doses of a medicine whose rule did not change still go up
    const { m2 } = idsDe(c)
    await criarRemedio(idoso.banco, c.circuloId, m2, futuras(1))

    await salvarRegraDoRemedio(familia.banco, m1, '{"horarios":[{"hora":21,"minuto":15}]}', 'horarios_fixos', 30, 1)
    await regerarDosesDoRemedio(familia.banco, m1)
    await sincronizar(familia.banco, familia.servico)
    const planejadas = (await familia.banco.listarDosesDoRemedio(m1)).map((d) => d.id).sort()

    // A single round must both learn the new rule and drop the dose planned from the old one
    // before sending doses. If the doses went up first, the stale one would reach the server and
    // from there the family phone. The dose of m2, whose rule is unchanged, shows that unsent
    // doses are not simply discarded.
    await sincronizar(idoso.banco, idoso.servico)
    expect(await idoso.banco.buscarDose(antiga)).toBeNull()
    expect(await doseNoServidor(c, antiga)).toBeUndefined()
    expect((await idoso.banco.listarDosesDoRemedio(m1)).map((d) => d.id).sort()).toEqual(planejadas)
    expect(await doseNoServidor(c, `${m2}-d0`)).toBeDefined()
    await sincronizar(familia.banco, familia.servico)
    expect((await familia.banco.listarDosesDoRemedio(m1)).map((d) => d.id).sort()).toEqual(planejadas)
  })
})

describe('leitura em páginas com o servidor mudando', () => {
  it('doses apagadas por outro celular entre duas páginas não fazem o idoso apagar doses que seguem no servidor', async () => {
    const c = await montarCirculoDeTeste(servidor)
    const { m1 } = idsDe(c)
    await criarRemedio(c.familia.banco, c.circuloId, m1, futuras(1100))
    await sincronizar(c.familia.banco, c.familia.servico)
    await sincronizar(c.idoso.banco, c.idoso.servico)

    let paginasDeDoses = 0
    const original = globalThis.fetch
    // Deletes the five lowest ids just before the second page is fetched. With pages counted by
    // offset, the remaining rows would move up five places and the second page would skip five
    // that still exist; the elder phone would take them as dropped and delete them.
    const espiao = vi.spyOn(globalThis, 'fetch').mockImplementation(async (entrada, init) => {
      const url = String(entrada instanceof Request ? entrada.url : entrada)
      // The counter sits last in the condition, so it grows only for reads of doses, and the
      // deletion happens once, on the second.
      if ((init?.method ?? 'GET') === 'GET' && url.includes('/rest/v1/doses?') && ++paginasDeDoses === 2) {
        await servidor.executarSqlComoSuperusuario(
          'delete from public.doses where id in (select id from public.doses where circulo_id = $1 order by id limit 5)',
          [c.circuloId],
        )
      }
      return original(entrada, init)
    })
    try {
      expect((await sincronizar(c.idoso.banco, c.idoso.servico))?.motivo).toBeUndefined()
    } finally {
      espiao.mockRestore()
    }
    expect(paginasDeDoses).toBeGreaterThanOrEqual(2)
    const noServidor = (await c.familia.servico.api.buscarDoCirculo('doses', c.circuloId)).map((d) => String(d.id)).sort()
    expect(noServidor).toHaveLength(1095)
    const noIdoso = new Set((await c.idoso.banco.listarDosesDoRemedio(m1)).map((d) => d.id))
    // Compared in one direction only: the elder may still hold the five deleted doses for now, but
    // none of the 1,095 on the server may be missing.
    expect(noServidor.filter((id) => !noIdoso.has(id))).toEqual([])
    // the five read before their deletion go at the next run
    await sincronizar(c.idoso.banco, c.idoso.servico)
    expect((await c.idoso.banco.listarDosesDoRemedio(m1)).map((d) => d.id).sort()).toEqual(noServidor)
  }, 60_000)
})

describe('rodadas sobrepostas no mesmo celular', () => {
  it('o envio atrasado de uma rodada mais antiga não cobre no servidor a edição que uma rodada mais nova enviou', async () => {
    const { c, m1, familia } = await remedioNosDoisCelulares()
    const api = familia.servico.api
    const gravar = api.gravarLinhas.bind(api)
    let segunda: Promise<unknown> | null = null
    const espiao = vi.spyOn(api, 'gravarLinhas').mockImplementation(async (tabela, linhas) => {
      // The second round uploads through this same spy; the null check lets it pass straight to
      // the real write instead of starting a third round.
      if (tabela === 'remedios' && segunda === null) {
        // the first run's upload is slow; meanwhile the medicine is edited and a second run starts
        await familia.banco.atualizarRemedio(m1, new RemediosCacheCompanion({ nomeExibido: 'Editado', sincronizado: false }))
        segunda = sincronizar(familia.banco, familia.servico)
        // Waiting for the second round alone could hang forever, because it may itself be waiting
        // for this one to finish. After a second the first upload goes on. If rounds did not take
        // turns, the second would finish within that time and the older name would be written over
        // 'Editado'.
        await Promise.race([segunda, new Promise((r) => setTimeout(r, 1000))])
      }
      await gravar(tabela, linhas)
    })
    try {
      await familia.banco.atualizarRemedio(m1, new RemediosCacheCompanion({ nomeExibido: 'Primeira', sincronizado: false }))
      await sincronizar(familia.banco, familia.servico)
      // The second round has to end before the spy is removed and the results are read.
      await segunda
    } finally {
      espiao.mockRestore()
    }
    await sincronizar(familia.banco, familia.servico)
    expect((await familia.banco.buscarRemedio(m1))?.nomeExibido).toBe('Editado')
    const { data } = await familia.cliente.from('remedios').select('nome_exibido').eq('id', m1).throwOnError()
    expect(data).toEqual([{ nome_exibido: 'Editado' }])
    await sincronizar(c.idoso.banco, c.idoso.servico)
    expect((await c.idoso.banco.buscarRemedio(m1))?.nomeExibido).toBe('Editado')
  })

  it('uma rodada presa num pedido sem resposta não segura as seguintes para sempre', async () => {
    const { m1, familia } = await remedioNosDoisCelulares()
    // A separate service on the same database, with the wait for a turn cut to 100 ms so that the
    // test does not have to sit through a long one.
    const servico = servicoPara(familia.banco, familia.cliente, familia.arquivos, { reconstruirAgenda: null, esperaMaximaDaVezMs: 100 })
    let soltar = (): void => undefined
    const buscar = servico.api.buscarDoCirculo.bind(servico.api)
    // Only the first read hangs, and it belongs to the stuck round; later calls reach the real
    // method. The request is not even sent until soltar runs.
    const espiao = vi.spyOn(servico.api, 'buscarDoCirculo').mockImplementationOnce(
      (tabela, circuloId) => new Promise((r) => (soltar = () => r(buscar(tabela, circuloId)))),
    )
    try {
      // Deliberately not awaited: it cannot finish until soltar is called, and the next round has
      // to get through while it is still open.
      const presa = sincronizar(familia.banco, servico)
      await familia.banco.atualizarRemedio(m1, new RemediosCacheCompanion({ nomeExibido: 'Sem esperar', sincronizado: false }))
      expect(await sincronizar(familia.banco, servico)).toEqual({ alteracoes: 0 })
      expect((await familia.banco.buscarRemedio(m1))?.sincronizado).toBe(true)
      // Releases the stuck round so that it ends inside the test and leaves no work running
      // against the database.
      soltar()
      await presa
    } finally {
      espiao.mockRestore()
    }
  })
})

describe('dose trocada pela regra nova com o mesmo id', () => {
  it('quantidade e tolerância novas chegam às doses pendentes que o idoso já tinha com o mesmo horário', async () => {
    const c = await montarCirculoDeTeste(servidor)
    const { m1 } = idsDe(c)
    const { familia, idoso } = c
    const regra = '{"horarios":[{"hora":9,"minuto":0},{"hora":21,"minuto":0}]}'
    await familia.banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: m1, circuloId: c.circuloId, nomeExibido: 'Remédio', quantidadePorDose: 1 }))
    await salvarRegraDoRemedio(familia.banco, m1, regra, 'horarios_fixos', 30, 1)
    await regerarDosesDoRemedio(familia.banco, m1)
    await sincronizar(familia.banco, familia.servico)
    await sincronizar(idoso.banco, idoso.servico)
    const antes = (await idoso.banco.listarDosesDoRemedio(m1)).map((d) => d.id).sort()
    expect(antes.length).toBeGreaterThan(0)

    // same times, two tablets and 45 minutes now: the new rule plans the same ids
    await salvarRegraDoRemedio(familia.banco, m1, regra, 'horarios_fixos', 45, 2)
    await regerarDosesDoRemedio(familia.banco, m1)
    await sincronizar(familia.banco, familia.servico)
    await sincronizar(idoso.banco, idoso.servico)

    const depois = await idoso.banco.listarDosesDoRemedio(m1)
    // Equal ids mean that the elder's rows had to be updated in place. A round that only added
    // unknown doses and removed missing ones would find nothing to do and keep one tablet and 30
    // minutes.
    expect(depois.map((d) => d.id).sort()).toEqual(antes)
    // Doses whose time has passed are left out, as the new rule is only expected to reach those
    // still to come.
    const futurasNoIdoso = depois.filter((d) => d.horaProgramada.getTime() > Date.now())
    expect(futurasNoIdoso.length).toBeGreaterThan(0)
    // The set collapses equal pairs, so a single future dose left at 1/30 would add a second
    // element and fail.
    expect(new Set(futurasNoIdoso.map((d) => `${d.quantidade}/${d.toleranciaMin}`))).toEqual(new Set(['2/45']))
  })
})
