/*
 * Checks the row and partial-row classes, mostly by sending them through a test database and
 * reading them back. Partial rows go in through inserir, the update methods and a few
 * table-specific calls; what returns is compared as fields, text and JSON. The cases centre on
 * where a value changes form: whole-second dates, 0/1 booleans, reals that keep their point, and
 * absent against null. Each test that needs a database opens its own and closes it at the end, so
 * no rows pass from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { criarBancoDeTeste } from './banco_de_teste'
import {
  DosesCacheCompanion,
  HistoricoAlteracoesCompanion,
  MembrosLocalCompanion,
  RegrasDoseLocalCompanion,
  DispositivoEstadoCompanion,
} from './linhas'
import { DadosInvalidos } from './tabelas'
import { escreverJson, NumeroReal, textoDoReal } from './valores'

/**
 * Builds a dose that is valid for insertion. The 700 ms in horaProgramada is there to show that
 * storage keeps whole seconds only, and extra is spread last so that a test can override any
 * field.
 */
const dose = (extra: Partial<Parameters<typeof DosesCacheCompanion.paraInserir>[0]> = {}) =>
  DosesCacheCompanion.paraInserir({
    id: 'd1',
    circuloId: 'c1',
    remedioId: 'r1',
    horaProgramada: new Date(2025, 2, 10, 8, 0, 0, 700),
    quantidade: 1,
    ...extra,
  })

describe('linhas e linhas parciais', () => {
  it('decodifica com prefixo, recusa nulo em coluna não nula e lê booleanos e datas', async () => {
    const banco = await criarBancoDeTeste()
    const t = banco.remediosCache
    // Nullable columns such as preco are left out on purpose: a missing key decodes to null. The 2
    // in sincronizado shows that any non-zero number reads as true.
    const base = { id: 'r', circulo_id: 'c', nome_exibido: 'X', quantidade_por_dose: 1, tolerancia_min: 30, modo_prova: 'toque', estado: 'ativo', atualizado_em: 0, sincronizado: 2 }
    const r = t.lerLinha(base)
    expect(r.sincronizado).toBe(true)
    expect(r.atualizadoEm.getTime()).toBe(0)
    expect(r.preco).toBeNull()
    expect(() => t.lerLinha({ ...base, quantidade_por_dose: null })).toThrow()
    // Here papel is missing rather than null, and a column that may not be null refuses both.
    expect(() => banco.membrosLocal.lerLinha({ id: 'm', circulo_id: 'c', nome: 'A', aprovada: 1 })).toThrow()
    const comPrefixo = Object.fromEntries(Object.entries(base).map(([k, v]) => [`r.${k}`, v]))
    // Both "id" and "r.id" are present; getting 'r' proves that a prefixed read does not pick up
    // the bare name.
    expect(t.lerLinha({ ...comPrefixo, id: 'outro' }, 'r').id).toBe('r')
    await banco.close()
  })

  it('igualdade por valor, hash igual, texto da linha e da parcial', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir('doses_cache', dose())
    await banco.inserir('doses_cache', dose({ id: 'd2', quantidade: 1.5 }))
    await banco.inserir('membros_local', new MembrosLocalCompanion({ id: 'm1', circuloId: 'local', nome: 'Ana', papel: 'familiar' }))
    // The destructuring needs d1 to come first, although both doses have the same horaProgramada.
    const [a, b] = await banco.listarDosesDoRemedio('r1')
    const a2 = await banco.buscarDose('d1')
    expect(a!.equals(a2)).toBe(true)
    expect(a!.hashCode()).toBe(a2!.hashCode())
    expect(a!.equals(b)).toBe(false)
    expect(a!.equals(null)).toBe(false)
    // Stored as seconds, 08:00:00.700 comes back as 08:00:00.000.
    expect(a!.horaProgramada).toEqual(new Date(2025, 2, 10, 8, 0, 0))
    expect(a!.toString()).toMatch(/^DosesCacheData\(id: d1, circuloId: c1, remedioId: r1, horaProgramada: 2025-03-10 08:00:00\.000, quantidade: 1\.0, instrucao: null, toleranciaMin: 30,/)
    const [m] = await banco.listarTodos('membros_local')
    // aprovada was not set on insertion, so the true comes from the column's default.
    expect(m!.toString()).toBe('MembrosLocalData(id: m1, circuloId: local, nome: Ana, papel: familiar, aprovada: true)')
    expect(new MembrosLocalCompanion().toString()).toBe(
      'MembrosLocalCompanion(id: Value.absent(), circuloId: Value.absent(), nome: Value.absent(), papel: Value.absent(), aprovada: Value.absent(), rowid: Value.absent())',
    )
    expect(new MembrosLocalCompanion().paraColunas()).toEqual({})
    // A slot set to null prints as Value(null), unlike an absent one. The pattern ends right after
    // pareadoEm because this table gets no rowid entry.
    expect(new DispositivoEstadoCompanion({ papel: null }).toString()).toMatch(/papel: Value\(null\).*pareadoEm: Value\.absent\(\)\)$/)
    await banco.close()
  })

  it('texto de um real: a forma mais curta, inteiro com .0, o sinal do zero negativo', () => {
    const casos: [number, string][] = [[1, '1.0'], [30, '30.0'], [0.1, '0.1'], [1.5e-7, '1.5e-7'], [1e21, '1e+21'], [-0, '-0.0'], [-2.25, '-2.25']]
    // The second argument of expect labels a failure with its input. String(-0) is "0", which is
    // why the negative zero needs a case of its own.
    for (const [x, texto] of casos) expect(textoDoReal(x), String(x)).toBe(texto)
    expect(escreverJson({ q: new NumeroReal(-0) })).toBe('{"q":-0.0}')
  })

  it('paraColunas converte booleanos e datas, só das fatias definidas', () => {
    // toleranciaMin and modoProva do not appear with their defaults: a partial row never fills
    // them in, it leaves them to the insertion.
    expect(dose({ semAlarme: true }).paraColunas()).toEqual({
      id: 'd1',
      circulo_id: 'c1',
      remedio_id: 'r1',
      hora_programada: Math.floor(new Date(2025, 2, 10, 8, 0, 0).getTime() / 1000),
      quantidade: 1,
      sem_alarme: 1,
    })
  })

  it('a verificação recusa antes de qualquer SQL, com o texto do motivo', async () => {
    const banco = await criarBancoDeTeste()
    // Uses the constructor because paraInserir would not compile without quantidade.
    const semQuantidade = new DosesCacheCompanion({ id: 'x', circuloId: 'c', remedioId: 'r', horaProgramada: new Date(0) })
    // Turns the rejection into a value so that both its class and its message can be checked. Had
    // the insertion succeeded, the instance check would fail.
    const erro = await banco.inserir('doses_cache', semQuantidade).catch((e: unknown) => e)
    expect(erro).toBeInstanceOf(DadosInvalidos)
    expect((erro as Error).message).toBe(
      `Sorry, ${semQuantidade.toString()} cannot be used for that because: \n• quantidade: This value was required, but isn't present\n`,
    )
    // NOT NULL with a default is still refused when set to null, in an update too
    const nulo = new DosesCacheCompanion({ toleranciaMin: null as never })
    await expect(banco.atualizarDose('x', nulo)).rejects.toThrow(
      "• toleranciaMin: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.",
    )
    // an update checks only what it sets
    await banco.atualizarDose('x', new DosesCacheCompanion({ estadoDose: 'perdida' }))
    await expect(
      banco.inserir('historico_chamadas', new (await import('./linhas')).HistoricoChamadasCompanion({ id: 'h', circuloId: 'c', tipo: 'voz', iniciadaEm: new Date(), resultado: 'atendida' })),
    ).rejects.toThrow('• iniciadaPorIdoso: This value was required')
    // The refused insertion left no dose behind, and the accepted update of the unknown id 'x' did
    // not create one.
    expect(await banco.listarTodos('doses_cache')).toEqual([])
    await banco.close()
  })

  it('paraJson: reais com ponto, booleanos, nulos e datas nos dois formatos', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir('regras_dose_local', RegrasDoseLocalCompanion.paraInserir({ id: 'g', remedioId: 'r', tipo: 'horarios_fixos', parametrosJson: '{}', quantidadePorDose: 1 }))
    const [regra] = await banco.listarRegras()
    // toleranciaMin and modoProva were omitted on insertion, so 30 and "toque" are defaults read
    // back. quantidadePorDose keeps its point as 1.0, while the integer 30 has none.
    expect(escreverJson(regra!.paraJson())).toBe(
      '{"id":"g","remedioId":"r","tipo":"horarios_fixos","parametrosJson":"{}","quantidadePorDose":1.0,"instrucao":null,"toleranciaMin":30,"modoProva":"toque"}',
    )
    await banco.inserirEvento((await import('./linhas')).FilaEventosCompanion.paraInserir({ id: 'e', tipo: 't', payloadJson: '{}' }))
    await banco.inserir('doses_cache', dose({ quantidade: 0.5 }))
    // Date(0) is stored as 0, a falsy value that must still be read as a date and not as null.
    await banco.atualizarDose('d1', new DosesCacheCompanion({ horaAcao: new Date(0) }))
    const [ev] = await banco.listarTodos('fila_eventos')
    expect(Object.keys(ev!.paraJson())).toEqual(['id', 'tipo', 'payloadJson', 'criadoEm', 'enviado', 'tentativas'])
    const d = (await banco.buscarDose('d1'))!
    expect(d.paraJson()['horaAcao']).toBe(0)
    expect(d.paraJson()['semAlarme']).toBe(false)
    // Epoch zero is midnight UTC, so 21:00 on the previous day holds only when the tests run in a
    // UTC-3 time zone. The 08:00 case below was built from local parts and holds in any zone.
    expect(d.paraJson({ dataHoraComoTexto: true })['horaAcao']).toBe('1969-12-31T21:00:00.000')
    expect(d.paraJson({ dataHoraComoTexto: true })['horaProgramada']).toBe('2025-03-10T08:00:00.000')
    expect(escreverJson({ q: d.paraJson()['quantidade'], l: [1] }, 2)).toBe('{\n  "q": 0.5,\n  "l": [\n    1\n  ]\n}')
    await banco.close()
  })

  it('paraInserir do histórico deixa quando para o padrão (hora da inserção)', async () => {
    const banco = await criarBancoDeTeste()
    const p = HistoricoAlteracoesCompanion.paraInserir({ id: 'h', remedioId: 'r', aparelho: 'filho', descricao: 'cadastrou' })
    expect(p.slot('quando').presente).toBe(false)
    // Rounded down to match the stored resolution: an insertion at 10.9 s reads back as 10 s,
    // which would fall below an unrounded start of 10.8 s.
    const antes = Math.floor(Date.now() / 1000)
    await banco.inserir('historico_alteracoes', p)
    const [h] = await banco.listarHistoricoDoRemedio('r')
    expect(h!.quando.getTime() / 1000).toBeGreaterThanOrEqual(antes)
    await banco.close()
  })
})

describe('campos fora da tabela ou da lista de paraInserir', () => {
  it('não viram fatias: a inserção segue válida e as colunas ficam com o padrão', async () => {
    const banco = await criarBancoDeTeste()
    // objects that carry more than the partial row takes (a spread row, a stray rowid)
    const membro = new MembrosLocalCompanion({ id: 'm', circuloId: 'c', nome: 'Ana', papel: 'familiar', rowid: 7, extra: 'x' } as never)
    expect(membro.paraColunas()).toEqual({ id: 'm', circulo_id: 'c', nome: 'Ana', papel: 'familiar' })
    await banco.inserir('membros_local', membro)
    const chamada = { id: 'h', circuloId: 'c', tipo: 'voz', resultado: 'atendida', iniciadaPorIdoso: true, iniciadaEm: new Date(0), duracaoSegundos: 5 }
    // sincronizado is a real column, but it must not get through here; the call still shows up
    // among the unsynchronised ones below.
    await banco.registrarChamada({ ...chamada, sincronizado: true } as never)
    const parcial = DosesCacheCompanion.paraInserir({ id: 'd', circuloId: 'c', remedioId: 'r', horaProgramada: new Date(0), quantidade: 1, estadoDose: 'perdida', sincronizada: true } as never)
    // estadoDose and sincronizada belong to the table, so the constructor alone would accept them.
    // It is the field list in paraInserir that drops them.
    expect(parcial.camposDefinidos()).toEqual(['id', 'circuloId', 'remedioId', 'horaProgramada', 'quantidade'])
    await banco.inserir('doses_cache', parcial)
    expect((await banco.listarTodos('membros_local')).map((m) => m.id)).toEqual(['m'])
    expect((await banco.listarChamadasNaoSincronizadas()).map((c) => c.id)).toEqual(['h'])
    const d = (await banco.buscarDose('d'))!
    expect([d.estadoDose, d.sincronizada]).toEqual(['pendente', false])
    await banco.close()
  })
})
