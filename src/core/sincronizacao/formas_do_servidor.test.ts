/*
 * Checks the conversions between local rows and server rows by sending a row out and reading it
 * back. Local rows are first stored in a test database, so the input has the shape and defaults
 * the app reads. The read side gives companions, whose slots tell a column that is absent from one
 * set to null; several checks rest on that difference. Others drop or spoil a server column to see
 * whether it falls back to a default or throws.
 */
import { describe, expect, it } from 'vitest'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { ConvitesLocalCompanion, DosesCacheCompanion, RegrasDoseLocalCompanion, RemediosCacheCompanion } from '../../dados/linhas'
import {
  chamadaDoServidor,
  chamadaParaServidor,
  conviteParaServidor,
  doseDoServidor,
  doseParaServidor,
  regraDoServidor,
  regraParaServidor,
  remedioDoServidor,
  remedioParaServidor,
} from './formas_do_servidor'

describe('formas das linhas do servidor', () => {
  it('regra "ciclo" viaja como "ciclico" com as quatro chaves em parametros e volta sem elas', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir(
      'regras_dose_local',
      RegrasDoseLocalCompanion.paraInserir({
        id: 'r1',
        remedioId: 'm1',
        tipo: 'ciclo',
        parametrosJson: '{"diasCom":21,"diasSem":7,"_quantidade":99}',
        quantidadePorDose: 0.5,
        instrucao: null,
        toleranciaMin: 60,
        modoProva: 'foto',
      }),
    )
    const [regra] = await banco.listarRegras()
    const enviada = regraParaServidor(regra!)
    expect(enviada).toEqual({
      id: 'r1',
      remedio_id: 'm1',
      tipo: 'ciclico',
      parametros: { diasCom: 21, diasSem: 7, _quantidade: 0.5, _instrucao: null, _tolerancia: 60, _modoProva: 'foto' },
    })
    // The JSON round trip gives the reader plain parsed data, as it would come over the wire.
    const lida = regraDoServidor(JSON.parse(JSON.stringify(enviada)))
    expect(lida.slot('tipo').valor).toBe('ciclo')
    expect(JSON.parse(lida.slot('parametrosJson').valor)).toEqual({ diasCom: 21, diasSem: 7 })
    expect([lida.slot('quantidadePorDose').valor, lida.slot('toleranciaMin').valor, lida.slot('modoProva').valor]).toEqual([0.5, 60, 'foto'])
    // An empty map is enough, and the quantity falls back to 1; a missing map throws, as the next
    // line shows.
    expect(regraDoServidor({ id: 'r2', remedio_id: 'm1', tipo: 'intervalo', parametros: {} }).slot('quantidadePorDose').valor).toBe(1)
    expect(() => regraDoServidor({ id: 'r2', remedio_id: 'm1', tipo: 'intervalo' })).toThrow(/parametros/)
  })

  it('dose: data e hora locais na ida, a mesma hora local na volta; instantes em UTC', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir(
      'doses_cache',
      DosesCacheCompanion.paraInserir({ id: 'd1', circuloId: 'local', remedioId: 'm1', horaProgramada: new Date(2025, 2, 10, 8, 30), quantidade: 2 }),
    )
    await banco.atualizarDose('d1', new DosesCacheCompanion({ estadoDose: 'confirmada', horaAcao: new Date(2025, 2, 10, 8, 41) }))
    const dose = (await banco.buscarDose('d1'))!
    const enviada = doseParaServidor(dose, 'c1')
    // 08:41 local equals 11:41 UTC only in a zone three hours behind UTC, so the tests must run in
    // such a zone. The scheduled 08:30 goes out as written on the clock, with no conversion.
    expect(enviada).toMatchObject({ circulo_id: 'c1', data: '2025-03-10', hora: '08:30:00', horario_acao: '2025-03-10T11:41:00.000Z', estado: 'confirmada', sem_alarme: false })
    // The same instant with an offset in place of Z, which the reader must accept as well.
    const lida = doseDoServidor({ ...enviada, horario_acao: '2025-03-10T11:41:00+00:00' })
    expect(lida.slot('horaProgramada').valor.getTime()).toBe(new Date(2025, 2, 10, 8, 30).getTime())
    expect(lida.slot('horaAcao').valor?.getTime()).toBe(new Date(2025, 2, 10, 8, 41).getTime())
    expect(lida.slot('sincronizada').valor).toBe(true)
    // Absent rather than null: saving this companion over an existing dose has no value to put in
    // the local proof path or the instruction.
    expect(lida.slot('provaLocalPath').presente).toBe(false)
    expect(lida.slot('instrucao').presente).toBe(false)
    // Quantity has no default, unlike the tolerance or the state, so a null there rejects the row.
    expect(() => doseDoServidor({ ...enviada, quantidade: null })).toThrow(/quantidade/)
  })

  it('remédio sem estado fica "ativo"; sem nome falha; pull nunca traz caminhos locais', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir(
      'remedios_cache',
      RemediosCacheCompanion.paraInserir({ id: 'm1', circuloId: 'local', nomeExibido: 'Losartana', quantidadePorDose: 1, dataCompra: new Date(2025, 0, 31), fotoLocalPath: '/f.jpg' }),
    )
    const enviado = remedioParaServidor((await banco.buscarRemedio('m1'))!, 'c1', 'p1')
    expect(enviado).toMatchObject({ circulo_id: 'c1', criado_por_pessoa_id: 'p1', data_compra: '2025-01-31', forma_farmaceutica: null })
    expect('foto_local_path' in enviado).toBe(false)
    // Splits the state off so that the row read below lacks it.
    const { estado, ...semEstado } = enviado
    expect(estado).toBe('ativo')
    const lido = remedioDoServidor({ ...semEstado, estado: undefined })
    expect(lido.slot('estado').valor).toBe('ativo')
    expect(lido.slot('fotoLocalPath').presente).toBe(false)
    // The day comes back as local midnight. Plain new Date('2025-01-31') would mean midnight UTC,
    // which is 21:00 on 30 January three hours behind.
    expect(lido.slot('dataCompra').valor?.getTime()).toBe(new Date(2025, 0, 31).getTime())
    expect(() => remedioDoServidor({ ...enviado, nome_exibido: null })).toThrow(/nome_exibido/)
    // the server's change time comes down in local time; the pull time only when the server has none
    const puxado = new Date(2026, 11, 21, 15, 0)
    const comHora = remedioDoServidor({ ...enviado, atualizado_em: '2026-12-20T11:30:00.123+00:00' }, puxado)
    // Compares the instant down to the 123 milliseconds, whatever zone the date is shown in.
    expect(comHora.slot('atualizadoEm').valor?.getTime()).toBe(Date.UTC(2026, 11, 20, 11, 30, 0, 123))
    // remedioParaServidor sends no atualizado_em, so this row has none and takes the pull time.
    expect(remedioDoServidor(enviado, puxado).slot('atualizadoEm').valor).toEqual(puxado)
  })

  it('convite vai com expira_em em UTC e sem id nem criado_em; chamada vai e volta', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir(
      'convites_local',
      ConvitesLocalCompanion.paraInserir({ id: 'x', nome: 'Ana', token: 'a'.repeat(32), expiraEm: new Date(Date.UTC(2026, 11, 20, 12)) }),
    )
    const [convite] = await banco.listarConvitesNaoSincronizados()
    // An exact comparison, so an id or criado_em with a value would fail it.
    expect(conviteParaServidor(convite!, 'c1', 'p1')).toEqual({
      token: 'a'.repeat(32),
      circulo_id: 'c1',
      nome: 'Ana',
      contato: null,
      criado_por: 'p1',
      expira_em: '2026-12-20T12:00:00.000Z',
    })
    await banco.registrarChamada({ id: 'ch1', circuloId: 'c1', tipo: 'voz', resultado: 'atendida', iniciadaPorIdoso: true, iniciadaEm: new Date(Date.UTC(2026, 0, 1)), duracaoSegundos: 42 })
    const [chamada] = await banco.listarChamadasNaoSincronizadas()
    const enviada = chamadaParaServidor(chamada!)
    // A fractional duration is cut to whole seconds: 42.9 becomes 42, not 43.
    const lida = chamadaDoServidor({ ...enviada, duracao_segundos: 42.9 })
    expect([lida.slot('duracaoSegundos').valor, lida.slot('iniciadaPorIdoso').valor, lida.slot('sincronizado').valor]).toEqual([42, true, true])
    // The result has no default, while a missing duration would become 0.
    expect(() => chamadaDoServidor({ ...enviada, resultado: undefined })).toThrow()
  })
})
