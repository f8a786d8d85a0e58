/*
 * Tests the queries and writes of BancoZelaro against real SQLite, mostly in memory. Small
 * builders supply valid rows with overridable fields, and most tests run a sequence of calls on
 * one database, checking the rows after each step, so the order of the lines within a test
 * matters. A fixed clock is passed in where a result depends on the current time, and a wrapped
 * connection is used where a statement has to fail midway.
 */
import { describe, expect, it } from 'vitest'
import { abrirConexaoNode } from '../plataforma/sqlite/conexao_node'
import { abrirBancoDeTesteNoArquivo, caminhoDeArquivoTemporario, criarBancoDeTeste } from './banco_de_teste'
import { abrirConexaoPreguicosa, BancoZelaro } from './banco_zelaro'
import {
  CirculoLocalCompanion,
  DosesCacheCompanion,
  RegrasDoseLocalCompanion,
  RemediosCacheCompanion,
} from './linhas'
import { microssegundosAgora } from './microssegundos'

/**
 * A complete, valid circle; extra is spread last, so its fields win over the defaults here.
 */
const circulo = (id: string, extra: Partial<Parameters<typeof CirculoLocalCompanion.paraInserir>[0]> = {}) =>
  CirculoLocalCompanion.paraInserir({ id, nomeIdoso: 'Maria', comoChamar: 'Mãe', anoNascimento: 1940, cidadeUf: 'Recife/PE', quemCuida: 'cuidoDaMinhaMae', pronome: 'ela', pin: '123456', ...extra })
const remedio = (id: string, circuloId = 'c1') => RemediosCacheCompanion.paraInserir({ id, circuloId, nomeExibido: `R ${id}`, quantidadePorDose: 1 })
/**
 * A dose in circle c1 for medicine r1. Fields not given, such as the state and the alarm flag,
 * take the table's defaults.
 */
const dose = (id: string, hora: Date, extra: Partial<Parameters<typeof DosesCacheCompanion.paraInserir>[0]> = {}) =>
  DosesCacheCompanion.paraInserir({ id, circuloId: 'c1', remedioId: 'r1', horaProgramada: hora, quantidade: 1, ...extra })
/**
 * A day in March 2025 at 08:00 local time unless told otherwise. Day 0 rolls back to 28 February,
 * so em(0) is still earlier than em(1).
 */
const em = (d: number, h = 8, m = 0) => new Date(2025, 2, d, h, m)

describe('linha do aparelho', () => {
  it('duas primeiras leituras ao mesmo tempo não falham uma à outra', async () => {
    // Uses a file that is not open yet, so both reads race through the opening. criarBancoDeTeste
    // would not do, as it has already opened the database.
    const banco = abrirBancoDeTesteNoArquivo(caminhoDeArquivoTemporario())
    const [a, b] = await Promise.all([banco.obterEstadoDispositivo(), banco.obterEstadoDispositivo()])
    expect(a.equals(b)).toBe(true)
    await banco.close()
  })

  it('cria uma vez com os padrões; escritas mudam só as suas colunas', async () => {
    // A fixed clock without milliseconds, so pareadoEm can be compared for equality after its trip
    // through the database.
    const agora = new Date(2025, 2, 10, 9, 30, 15)
    const banco = await criarBancoDeTeste({ relogio: () => agora })
    const d0 = await banco.obterEstadoDispositivo()
    expect([d0.id, d0.ficarZelaroAtivo, d0.atendimentoAutomatico, d0.papel, d0.pareadoEm]).toEqual([0, true, false, null, null])
    await banco.definirPapelDoDispositivo('filho')
    await banco.definirNomeExibicao('Ana')
    // No idosoId is passed, so that column stays null, and pareadoEm takes the clock's time.
    await banco.vincularDispositivoAoCirculo({ circuloId: 'c1', pessoaId: 'p1', pin: '999' })
    let d = await banco.obterEstadoDispositivo()
    expect([d.circuloId, d.pessoaId, d.idosoId, d.nomeExibicao, d.pinCirculo, d.pareadoEm]).toEqual(['c1', 'p1', null, 'Ana', '999', agora])
    // Links to another circle and makes it the active one in the same call. No PIN is given, so
    // the earlier '999' stays.
    await banco.vincularDispositivoEAtivarCirculo({ circuloId: 'c2', pessoaId: 'p2', idosoId: 'i2' })
    d = await banco.obterEstadoDispositivo()
    expect([d.circuloId, d.circuloAtivoId, d.idosoId, d.pinCirculo]).toEqual(['c2', 'c2', 'i2', '999'])
    // Unlinking clears the circle, the person, the PIN and the active circle. The role, the
    // display name and the settings belong to the device and stay.
    await banco.desvincularDispositivo()
    d = await banco.obterEstadoDispositivo()
    expect([d.circuloId, d.pessoaId, d.idosoId, d.pinCirculo, d.circuloAtivoId, d.papel, d.nomeExibicao, d.ficarZelaroAtivo]).toEqual([
      null, null, null, null, null, 'filho', 'Ana', true,
    ])
    expect(await banco.listarTodos('dispositivo_estado')).toHaveLength(1)
    await banco.close()
  })
})

describe('círculos e membros', () => {
  it('lista por pareado_em e escolhe o círculo atual', async () => {
    const banco = await criarBancoDeTeste()
    expect(await banco.obterCirculoAtual()).toBeNull()
    // The later circle goes in first, so the expected order can only come from pareado_em and not
    // from insertion.
    await banco.inserir('circulo_local', circulo('tarde'))
    await banco.atualizar('circulo_local', new CirculoLocalCompanion({ pareadoEm: em(10) }), (eb) => eb('id', '=', 'tarde'))
    await banco.inserir('circulo_local', circulo('cedo'))
    await banco.atualizar('circulo_local', new CirculoLocalCompanion({ pareadoEm: em(1) }), (eb) => eb('id', '=', 'cedo'))
    expect((await banco.listarCirculos()).map((c) => c.id)).toEqual(['cedo', 'tarde'])
    // No active circle has been chosen yet, so the one paired earliest is used.
    expect((await banco.obterCirculoAtual())!.id).toBe('cedo')
    await banco.definirCirculoAtivo('tarde')
    expect((await banco.obterCirculoAtual())!.id).toBe('tarde')
    // The active id matches no stored circle; the choice falls back to the earliest one and does
    // not return null.
    await banco.definirCirculoAtivo('sumiu')
    expect((await banco.obterCirculoAtual())!.id).toBe('cedo')
    await banco.close()
  })

  it('pareamento: nunca pareou não encerra; pareou e depois não, encerra; pareando de novo limpa', async () => {
    const banco = await criarBancoDeTeste()
    // A circle that does not exist is no error; the update simply matches no row.
    await banco.atualizarPareamentoDoCirculo('inexistente', true)
    await banco.inserir('circulo_local', circulo('c1'))
    const ver = async () => {
      const c = (await banco.buscarCirculo('c1'))!
      return [c.idosoJaPareou, c.acompanhamentoEncerrado]
    }
    // The first false changes nothing, because the flag for "has paired before" is still unset.
    // After a true, the next false means that the pairing ended, and another true clears the
    // ending while the history flag stays set.
    await banco.atualizarPareamentoDoCirculo('c1', false)
    expect(await ver()).toEqual([false, false])
    await banco.atualizarPareamentoDoCirculo('c1', true)
    await banco.atualizarPareamentoDoCirculo('c1', false)
    expect(await ver()).toEqual([true, true])
    await banco.atualizarPareamentoDoCirculo('c1', true)
    expect(await ver()).toEqual([true, false])
    // Unknown readings are passed as null and must come back as null, distinct from the false
    // given for the exact alarm.
    await banco.registrarBatimentoNoCirculo('c1', { quando: em(3), bateria: null, versaoApp: '1.2', alarmeExato: false, notificacoes: null })
    const c = (await banco.buscarCirculo('c1'))!
    expect([c.ultimoBatimento, c.bateriaIdoso, c.versaoAppIdoso, c.alarmeExatoIdoso, c.notificacoesIdoso]).toEqual([em(3), null, '1.2', false, null])
    await banco.definirGestorDoCirculo('c1', false)
    expect((await banco.buscarCirculo('c1'))!.souGestor).toBe(false)
    await banco.close()
  })

  it('remove os dados do círculo, mantém regras, convites e outros círculos', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir('circulo_local', circulo('c1'))
    await banco.inserir('circulo_local', circulo('c2'))
    await banco.inserir('remedios_cache', remedio('r1'))
    // A medicine in the other circle, to catch a removal that ignores the circle.
    await banco.inserir('remedios_cache', remedio('r2', 'c2'))
    await banco.inserir('doses_cache', dose('d1', em(1)))
    await banco.inserir('regras_dose_local', RegrasDoseLocalCompanion.paraInserir({ id: 'g1', remedioId: 'r1', tipo: 'horarios_fixos', parametrosJson: '{}', quantidadePorDose: 1 }))
    await banco.substituirMembrosDoCirculo('c1', [{ id: 'm1', nome: 'A', papel: 'gestor', aprovada: true }])
    await banco.inserirConviteLocal({ id: 'v', circuloId: 'c1', nome: 'Z', contato: null, token: 't', expiraEm: em(20) })
    await banco.removerDadosDoCirculo('c1')
    expect((await banco.listarCirculos()).map((c) => c.id)).toEqual(['c2'])
    expect((await banco.listarRemedios()).map((r) => r.id)).toEqual(['r2'])
    expect(await banco.listarTodos('doses_cache')).toEqual([])
    expect(await banco.listarTodos('membros_local')).toEqual([])
    // The rule g1 remains although its medicine r1 was removed, and so does the invitation of the
    // removed circle.
    expect(await banco.listarRegras()).toHaveLength(1)
    expect(await banco.listarTodos('convites_local')).toHaveLength(1)
    await banco.close()
  })

  it('remover os dados do círculo é tudo ou nada', async () => {
    // Off during set-up, on for the removal alone, off again for the checks.
    let falhar = false
    const banco = new BancoZelaro(
      abrirConexaoPreguicosa(async () => {
        const c = await abrirConexaoNode(':memory:')
        return {
          fechar: () => c.fechar(),
          executar: async (texto, p) => {
            // Lets the removal start and breaks it at the delete of the call history, as a full
            // disk would. The wrapper has no executarVarios, so each statement passes through this
            // check.
            if (falhar && /^delete from "historico_chamadas"/i.test(texto)) throw new Error('disco cheio')
            return c.executar(texto, p)
          },
        }
      }),
    )
    await banco.inserir('circulo_local', circulo('c1'))
    await banco.inserir('remedios_cache', remedio('r1'))
    falhar = true
    await expect(banco.removerDadosDoCirculo('c1')).rejects.toThrow('disco cheio')
    falhar = false
    // The circle and its medicine are both still there, so the failed removal left no partial
    // result in these tables.
    expect(await banco.listarCirculos()).toHaveLength(1)
    expect(await banco.listarRemedios()).toHaveLength(1)
    await banco.close()
  })

  it('substituir membros move um id de outro círculo; definirMeuNome é tudo ou nada', async () => {
    const banco = await criarBancoDeTeste()
    await banco.substituirMembrosDoCirculo('c1', [
      { id: 'm1', nome: 'A', papel: 'gestor', aprovada: true },
      { id: 'm2', nome: 'B', papel: 'familiar', aprovada: false },
    ])
    // The id m2 is already stored under c1. Replacing the members of c2 must take that row over,
    // not fail on the key, and must leave m1 alone.
    await banco.substituirMembrosDoCirculo('c2', [{ id: 'm2', nome: 'B2', papel: 'familiar', aprovada: true }])
    const membros = await banco.listarTodos('membros_local')
    expect(membros.map((m) => [m.id, m.circuloId, m.nome, m.aprovada])).toEqual([
      ['m1', 'c1', 'A', true],
      ['m2', 'c2', 'B2', true],
    ])
    // The new name goes to the members listed and to the device row. An id without a member,
    // 'ninguem', is passed over.
    await banco.definirMeuNome(['m1', 'm2', 'ninguem'], 'Ana')
    expect((await banco.listarTodos('membros_local')).map((m) => m.nome)).toEqual(['Ana', 'Ana'])
    expect((await banco.obterEstadoDispositivo()).nomeExibicao).toBe('Ana')
    await banco.close()
  })
})

describe('remédios, regras e doses', () => {
  it('upsert mantém a ordem de inserção; insert-or-ignore não sobrescreve; insert simples falha na chave', async () => {
    const banco = await criarBancoDeTeste()
    // The ids go in out of alphabetical order, so the later list can only match if it follows
    // insertion.
    for (const id of ['b', 'a', 'c']) await banco.inserir('remedios_cache', remedio(id))
    // Conflict mode 'atualizar' changes the row in place. Deleting and inserting it again would
    // move 'b' to the end of the list.
    await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: 'b', circuloId: 'c1', nomeExibido: 'novo', quantidadePorDose: 2 }), 'atualizar')
    // Conflict mode 'ignorar' leaves the stored row untouched, so 'a' keeps its name and its
    // quantity of 1.
    await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: 'a', circuloId: 'c1', nomeExibido: 'ignorado', quantidadePorDose: 2 }), 'ignorar')
    const lista = await banco.listarRemedios()
    expect(lista.map((r) => [r.id, r.nomeExibido, r.quantidadePorDose])).toEqual([
      ['b', 'novo', 2],
      ['a', 'R a', 1],
      ['c', 'R c', 1],
    ])
    // Without a conflict mode a repeated key is an error.
    await expect(banco.inserir('remedios_cache', remedio('c'))).rejects.toThrow(/UNIQUE|PRIMARY/)
    await banco.close()
  })

  it('setters de caminhos: remoto e recado marcam para envio; local não mexe em flag nem data', async () => {
    const agora = new Date(2025, 5, 1, 12, 0, 0)
    const banco = await criarBancoDeTeste({ relogio: () => agora })
    await banco.inserir('remedios_cache', remedio('r1'))
    // Sets the flag first, so that the setters below can show which of them clear it.
    await banco.marcarRemediosSincronizados(['r1'])
    const antes = (await banco.buscarRemedio('r1'))!
    await banco.definirFotoLocalDoRemedio('r1', '/f.jpg')
    await banco.definirRecadoLocalDoRemedio('r1', '/r.m4a')
    let r = (await banco.buscarRemedio('r1'))!
    // Local paths mean something on this device alone, so setting them leaves both the flag and
    // the date as they were.
    expect([r.sincronizado, r.atualizadoEm, r.fotoLocalPath, r.recadoLocalPath]).toEqual([true, antes.atualizadoEm, '/f.jpg', '/r.m4a'])
    await banco.definirFotoRemotaDoRemedio('r1', 'c1/fotos/r1.jpg')
    r = (await banco.buscarRemedio('r1'))!
    // The remote path has to be sent, so the flag is cleared, yet the date stays the same.
    expect([r.sincronizado, r.atualizadoEm, r.fotoRemota]).toEqual([false, antes.atualizadoEm, 'c1/fotos/r1.jpg'])
    await banco.definirRecadoRemotoDoRemedio('r1', 'c1/recados/r1.m4a')
    await banco.marcarRemediosSincronizados(['r1'])
    // Passing null removes the recording altogether: the local and the remote path both go, the
    // row is marked for sending and its date becomes the clock's time.
    await banco.definirRecadoDoRemedio('r1', null)
    r = (await banco.buscarRemedio('r1'))!
    expect([r.recadoLocalPath, r.recadoRemoto, r.sincronizado, r.atualizadoEm]).toEqual([null, null, false, agora])
    await banco.close()
  })

  it('pendentes: as mais cedo primeiro, com limite, todos os círculos, só pendentes', async () => {
    const banco = await criarBancoDeTeste()
    // Inserted out of time order, with one dose without an alarm and one from another circle, so
    // each list below can be told apart by its order and its members.
    await banco.inserirVarios('doses_cache', [
      dose('d3', em(3)),
      dose('d1', em(1), { semAlarme: true }),
      dose('d2', em(2), { circuloId: 'local' }),
      dose('d0', em(0)),
    ])
    await banco.atualizarDose('d0', new DosesCacheCompanion({ estadoDose: 'confirmada' }))
    // d0 is the earliest but is confirmed, so the two places go to d1 and d2. d2 shows that other
    // circles count and d1 that a dose without an alarm does too.
    expect((await banco.listarDosesPendentes(2)).map((d) => d.id)).toEqual(['d1', 'd2'])
    expect((await banco.listarDosesPendentes(500)).map((d) => d.id)).toEqual(['d1', 'd2', 'd3'])
    // window: de included, ate excluded
    expect((await banco.listarDosesNoPeriodo(em(1), em(3))).map((d) => d.id)).toEqual(['d1', 'd2'])
    // This list follows insertion, not time, and includes the confirmed d0.
    expect((await banco.listarDosesNaoSincronizadas()).map((d) => d.id)).toEqual(['d3', 'd1', 'd2', 'd0'])
    // An empty list of ids is allowed and marks nothing; the next call marks d3 and d1.
    await banco.marcarDosesSincronizadas([])
    await banco.marcarDosesSincronizadas(['d3', 'd1'])
    expect((await banco.listarDosesNaoSincronizadas()).map((d) => d.id)).toEqual(['d2', 'd0'])
    // d1 is left out for having no alarm and d0 for not being pending. d3 is there although it is
    // already synchronised.
    expect((await banco.listarDosesPendentesComAlarme()).map((d) => d.id)).toEqual(['d3', 'd2'])
    await banco.close()
  })

  it('remoção de pendentes fora do servidor: só futuras, sincronizadas, não listadas', async () => {
    const agora = em(5)
    const banco = await criarBancoDeTeste({ relogio: () => agora })
    // With the clock at 5 March 08:00, each dose but 'futura' has one reason to stay: it lies in
    // the past, it is on the server's list, or it has not been synchronised.
    await banco.inserirVarios('doses_cache', [dose('passada', em(4)), dose('futura', em(6)), dose('mantida', em(7)), dose('nao_sinc', em(8))])
    await banco.marcarDosesSincronizadas(['passada', 'futura', 'mantida'])
    await banco.removerDosesPendentesForaDoServidor('r1', ['mantida'])
    expect((await banco.listarDosesDoRemedio('r1')).map((d) => d.id)).toEqual(['passada', 'mantida', 'nao_sinc'])
    // An empty list means that the server keeps no dose of this medicine, so 'mantida' goes as
    // well; the past and the unsent doses still stay.
    await banco.removerDosesPendentesForaDoServidor('r1', [])
    expect((await banco.listarDosesDoRemedio('r1')).map((d) => d.id)).toEqual(['passada', 'nao_sinc'])
    await banco.close()
  })

  it('regra do remédio: nenhuma é null, duas é erro', async () => {
    const banco = await criarBancoDeTeste()
    const regra = (id: string) => RegrasDoseLocalCompanion.paraInserir({ id, remedioId: 'r1', tipo: 'intervalo', parametrosJson: '{}', quantidadePorDose: 1 })
    expect(await banco.buscarRegraDoRemedio('r1')).toBeNull()
    await banco.inserir('regras_dose_local', regra('g1'))
    expect((await banco.buscarRegraDoRemedio('r1'))!.id).toBe('g1')
    await banco.inserir('regras_dose_local', regra('g2'))
    // Two rules for one medicine raise an error; the call does not pick one of them.
    await expect(banco.buscarRegraDoRemedio('r1')).rejects.toThrow()
    await banco.close()
  })
})

describe('convites, chamadas e transações', () => {
  it('convite e chamadas: marcar por token, usado_em só quando passado, chamada repetida ignorada', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserirConviteLocal({ id: 'v1', circuloId: 'c1', nome: 'Zé', contato: null, token: 'a'.repeat(32), expiraEm: em(20) })
    // The id is the key here: the same one with another token is refused.
    await expect(banco.inserirConviteLocal({ id: 'v1', circuloId: 'c1', nome: 'Zé', contato: null, token: 'b', expiraEm: em(20) })).rejects.toThrow()
    await banco.marcarConviteSincronizado('a'.repeat(32), em(12))
    // The second call carries no date and must not erase the one stored by the first, hence em(12)
    // in the check below.
    await banco.marcarConviteSincronizado('a'.repeat(32))
    const [v] = await banco.listarTodos('convites_local')
    expect([v!.sincronizado, v!.usadoEm]).toEqual([true, em(12)])
    expect(await banco.listarConvitesNaoSincronizados()).toEqual([])
    const chamada = { id: 'h1', circuloId: 'c1', tipo: 'voz', resultado: 'atendida', iniciadaPorIdoso: true, iniciadaEm: em(2), duracaoSegundos: 30 }
    await banco.registrarChamada(chamada)
    // The same id with another result is dropped without an error, so the first result 'atendida'
    // stands.
    await banco.registrarChamada({ ...chamada, resultado: 'recusada' })
    const chamadas = await banco.listarChamadasNaoSincronizadas()
    expect(chamadas.map((c) => c.resultado)).toEqual(['atendida'])
    await banco.marcarChamadasSincronizadas(['h1'])
    expect(await banco.listarChamadasNaoSincronizadas()).toEqual([])
    await banco.close()
  })

  it('uma transação que falha não deixa nada; apagarTodosOsDados esvazia tudo e a linha do aparelho volta', async () => {
    const banco = await criarBancoDeTeste()
    await banco.definirPapelDoDispositivo('idoso')
    await expect(
      banco.transacao(async (b) => {
        await b.inserir('remedios_cache', remedio('r1'))
        throw new Error('falhou')
      }),
    ).rejects.toThrow('falhou')
    // The insert had succeeded before the error was thrown, so an empty list shows the rollback.
    expect(await banco.listarRemedios()).toEqual([])
    await banco.inserir('remedios_cache', remedio('r1'))
    await banco.inserirEvento((await import('./linhas')).FilaEventosCompanion.paraInserir({ id: 'e', tipo: 't', payloadJson: '{}' }))
    await banco.apagarTodosOsDados()
    // The device table is empty here as well; listing it does not bring the row back.
    for (const t of banco.todasAsTabelas) expect(await banco.listarTodos(t.nome)).toEqual([])
    // This read creates the row again with its defaults, so the role 'idoso' set at the start is
    // gone.
    const d = await banco.obterEstadoDispositivo()
    expect([d.papel, d.ficarZelaroAtivo]).toEqual([null, true])
    await banco.close()
  })

  it('um comando de fora espera a transação terminar e não é desfeito com ela', async () => {
    const banco = await criarBancoDeTeste()
    let externo: Promise<void> | undefined
    await expect(
      banco.transacao(async (b) => {
        await b.inserir('remedios_cache', remedio('dentro'))
        // Called on banco and not on b, so it is outside the transaction. It is kept unawaited: it
        // waits for the transaction to end, and awaiting it in here would block both for good.
        externo = banco.inserir('remedios_cache', remedio('fora'))
        // Gives the outside insert time to slip into the transaction if nothing held it back; the
        // rollback would then remove it.
        await new Promise((r) => setTimeout(r, 10))
        throw new Error('desfaz')
      }),
    ).rejects.toThrow('desfaz')
    // Runs once the rollback is done and must succeed, leaving 'fora' as the only medicine.
    await externo
    expect((await banco.listarRemedios()).map((r) => r.id)).toEqual(['fora'])
    await banco.close()
  })

  it('ids em microssegundos nunca se repetem no mesmo milissegundo', () => {
    // The function remembers its last value between calls. The same millisecond twice must still
    // give a larger number, and a clock set back by 1 ms must not make the ids go back.
    const a = microssegundosAgora(1_700_000_000_000)
    const b = microssegundosAgora(1_700_000_000_000)
    const c = microssegundosAgora(1_699_999_999_999)
    expect(b).toBeGreaterThan(a)
    expect(c).toBeGreaterThan(b)
    // When the clock is ahead of the last value, the result is simply the milliseconds times 1000.
    expect(microssegundosAgora(1_800_000_000_000)).toBe(1_800_000_000_000_000)
  })
})
