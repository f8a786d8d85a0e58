/*
 * Runs BancoZelaro over the Capacitor connection with a fake plug-in backed by better-sqlite3, so
 * real SQL and real transactions are exercised outside Android. The fake keeps its named
 * connections in a map and records its calls, which lets the tests check both the stored data and
 * the route a statement took. A raw connection to the same temporary file inspects it or drops a
 * table from it. The cases cover creation and repair, transactions, batches and the reuse of an
 * open connection.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { caminhoDeArquivoTemporario } from '../../dados/banco_de_teste'
import { abrirConexaoPreguicosa, BancoZelaro } from '../../dados/banco_zelaro'
import { RemediosCacheCompanion } from '../../dados/linhas'
import { abrirConexaoCapacitor, NOME_DO_BANCO_ANDROID, type ConexaoDoPlugin, type PluginSqlite } from './conexao_capacitor'

/**
 * The plug-in as it behaves on Android, over better-sqlite3: `run` wraps its statement in a
 * transaction of its own unless told not to, so inside an open transaction it fails as the plug-in's
 * nested BEGIN does.
 */
function pluginFalso(caminho: string) {
  const chamadas: string[] = []
  const conexoes = new Map<string, ConexaoDoPlugin>()
  const abrir = (): ConexaoDoPlugin => {
    let db: Database.Database | null = null
    // Statements sent before open() or after close() fail here with a clear error.
    const aberto = () => {
      if (!db) throw new Error('banco fechado')
      return db
    }
    return {
      async open() {
        // A repeated open keeps the handle it has; with ':memory:' a second one would be a new,
        // empty database.
        db ??= new Database(caminho)
      },
      async close() {
        db?.close()
        db = null
      },
      async query(sql, valores = []) {
        chamadas.push(`query ${sql}`)
        return { values: aberto().prepare(sql).all(...valores) as Record<string, unknown>[] }
      },
      async run(sql, valores = [], transacao = true, modo = 'no') {
        chamadas.push(`run ${sql}`)
        const d = aberto()
        // Kept outside the try: if this BEGIN is refused inside an open transaction, the catch
        // below would otherwise roll back that outer transaction.
        if (transacao) d.exec('BEGIN')
        try {
          const st = d.prepare(sql)
          // In better-sqlite3, all() returns the rows and run() only the counts, so mode 'all'
          // serves statements such as INSERT … RETURNING. The change count is then taken from the
          // number of rows.
          const r = modo === 'all' ? { values: st.all(...valores) as Record<string, unknown>[], changes: 0, lastId: 0 } : { ...st.run(...valores), values: undefined }
          if (transacao) d.exec('COMMIT')
          const changes = 'lastInsertRowid' in r ? { changes: r.changes, lastId: Number(r.lastInsertRowid) } : { changes: r.values.length, values: r.values }
          return { changes }
        } catch (e) {
          // Some SQLite errors end the transaction by themselves; a ROLLBACK after that would
          // throw and hide the original error.
          if (transacao && d.inTransaction) d.exec('ROLLBACK')
          throw e
        }
      },
    }
  }
  const plugin: PluginSqlite = {
    async checkConnectionsConsistency() {
      return { result: true }
    },
    async isConnection(nome) {
      return { result: conexoes.has(nome) }
    },
    async retrieveConnection(nome) {
      chamadas.push(`retrieve ${nome}`)
      return conexoes.get(nome)!
    },
    async createConnection(nome) {
      chamadas.push(`create ${nome}`)
      const c = abrir()
      conexoes.set(nome, c)
      return c
    },
    async closeConnection(nome) {
      // Only forgets the name; the database handle is closed by the connection's own close().
      conexoes.delete(nome)
    },
  }
  return { plugin, chamadas, conexoes }
}

const bancoSobre = (plugin: PluginSqlite) => new BancoZelaro(abrirConexaoPreguicosa(() => abrirConexaoCapacitor(plugin)))
const remedio = (id: string) => RemediosCacheCompanion.paraInserir({ id, circuloId: 'c1', nomeExibido: `R ${id}`, quantidadePorDose: 1 })
const tabelas = (caminho: string) => {
  const raw = new Database(caminho)
  try {
    return (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name)
  } finally {
    raw.close()
  }
}

describe('banco do Android sobre o plug-in SQLite', () => {
  it('o plug-in falso recusa um BEGIN dentro de uma transação, como o de verdade', async () => {
    const { plugin } = pluginFalso(':memory:')
    const c = await plugin.createConnection('x', false, 'no-encryption', 1, false)
    await c.open()
    // The false stops run from adding its own BEGIN. The next call leaves that default on and so
    // collides with the transaction opened here.
    await c.run('BEGIN', [], false)
    await expect(c.run('CREATE TABLE t (a)', [])).rejects.toThrow(/within a transaction/)
  })

  it('arquivo novo: cria as tabelas e a linha do aparelho na conexão "zelaro"; reaberto, repara uma tabela que sumiu', async () => {
    const caminho = caminhoDeArquivoTemporario()
    const { plugin, chamadas } = pluginFalso(caminho)
    const banco = bancoSobre(plugin)
    expect((await banco.obterEstadoDispositivo()).ficarZelaroAtivo).toBe(true)
    await banco.close()
    expect(chamadas[0]).toBe(`create ${NOME_DO_BANCO_ANDROID}`)
    expect(tabelas(caminho)).toEqual(expect.arrayContaining(banco.todasAsTabelas.map((t) => t.nome)))
    // statements that answer rows go through query, the rest through run
    expect(chamadas).toContain('query PRAGMA user_version')
    expect(chamadas.some((c) => c.startsWith('run PRAGMA user_version = '))).toBe(true)

    const raw = new Database(caminho)
    raw.exec('DROP TABLE remedios_cache')
    raw.close()
    // A new fake has an empty connection map, as after a restart of the app; only the file carries
    // over.
    const deNovo = bancoSobre(pluginFalso(caminho).plugin)
    await deNovo.inserir('remedios_cache', remedio('r1'))
    expect((await deNovo.listarRemedios()).map((r) => r.id)).toEqual(['r1'])
    await deNovo.close()
  })

  it('transação que falha não deixa nada; um comando de fora espera e não é desfeito com ela', async () => {
    const banco = bancoSobre(pluginFalso(caminhoDeArquivoTemporario()).plugin)
    await banco.obterEstadoDispositivo()
    let externo: Promise<void> | undefined
    await expect(
      banco.transacao(async (b) => {
        await b.inserir('remedios_cache', remedio('dentro'))
        await b.transacao(async (c) => c.inserir('remedios_cache', remedio('aninhado')))
        // Goes through `banco`, not `b`, so it stands outside the transaction. It is not awaited
        // here because it has to wait for the transaction to end, and the two would wait for each
        // other.
        externo = banco.inserir('remedios_cache', remedio('fora'))
        // Gives the outside insert time to slip into the open transaction if nothing held it back;
        // it would then be undone too.
        await new Promise((r) => setTimeout(r, 10))
        throw new Error('desfaz')
      }),
    ).rejects.toThrow('desfaz')
    await externo
    // 'aninhado' is gone as well: its nested transaction had finished, yet it is undone with the
    // outer one.
    expect((await banco.listarRemedios()).map((r) => r.id)).toEqual(['fora'])
    // Shows that the failed transaction left the connection able to start another.
    await banco.transacao(async (b) => b.inserir('remedios_cache', remedio('ok')))
    expect((await banco.listarRemedios()).map((r) => r.id).sort()).toEqual(['fora', 'ok'])
    await banco.close()
  })

  it('um lote com um comando que falha não muda nada (um savepoint)', async () => {
    const banco = bancoSobre(pluginFalso(caminhoDeArquivoTemporario()).plugin)
    await banco.inserir('remedios_cache', remedio('r1'))
    // 'r2' is new and goes first, while 'r1' repeats a stored id. Without the savepoint 'r2' would
    // stay behind after the failure.
    await expect(banco.inserirVarios('remedios_cache', [remedio('r2'), remedio('r1')])).rejects.toThrow()
    expect((await banco.listarRemedios()).map((r) => r.id)).toEqual(['r1'])
    await banco.close()
  })

  it('uma conexão que ficou aberta de antes (a página recarregou) é reaproveitada', async () => {
    const { plugin, chamadas, conexoes } = pluginFalso(caminhoDeArquivoTemporario())
    const primeira = await abrirConexaoCapacitor(plugin)
    await primeira.executar('CREATE TABLE t (a)')
    // The second opening receives the same underlying connection, so it sees the table created
    // through the first. The returned row also shows that RETURNING works on this path.
    expect((await abrirConexaoCapacitor(plugin).then((c) => c.executar('INSERT INTO t VALUES (1) RETURNING a'))).linhas).toEqual([{ a: 1 }])
    expect(chamadas.filter((c) => /^(create|retrieve)/.test(c))).toEqual(['create zelaro', 'retrieve zelaro'])
    await primeira.fechar()
    // Closing has to release the name in the plug-in too; closing the database handle alone would
    // leave the entry in the map.
    expect(conexoes.size).toBe(0)
  })
})
