/*
 * Checks what opening a database does to the file beneath it, by the file's user_version and the
 * tables it already holds. Opening is lazy, so each test builds or picks a file, triggers the
 * opening with a first query through BancoZelaro, closes it, and looks at the result through a
 * separate raw connection. Version 0 leads to creation in one transaction; a higher version leads
 * to a repair that adds missing tables and columns step by step. Some tests wrap the connection to
 * record the statements sent or to interfere with them.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { ConexaoSqlite } from '../plataforma/sqlite/conexao'
import { abrirConexaoNode } from '../plataforma/sqlite/conexao_node'
import { abrirBancoDeTesteNoArquivo, caminhoDeArquivoTemporario } from './banco_de_teste'
import { abrirConexaoPreguicosa, BancoZelaro } from './banco_zelaro'
import { DosesCacheCompanion } from './linhas'

/**
 * Reads the version through a connection of its own, so the answer is what the file holds and not
 * what an open BancoZelaro remembers.
 */
const versao = (caminho: string) => {
  const db = new Database(caminho)
  try {
    return db.pragma('user_version', { simple: true })
  } finally {
    db.close()
  }
}

/**
 * Writes a file in a chosen earlier state and closes it before anyone else opens it. The version
 * picks the path under test: 0 is treated as a new file, while 1, 3 or 7 go through the repair.
 */
function fixture(sqlTexto: string, userVersion: number): string {
  const caminho = caminhoDeArquivoTemporario()
  const db = new Database(caminho)
  db.exec(sqlTexto)
  db.pragma(`user_version = ${userVersion}`)
  db.close()
  return caminho
}

/**
 * A doses_cache that lacks "instrucao" and "tolerancia_min", with one row that must survive the
 * repair, plus a table the app does not know. The row leaves its other columns to their defaults.
 */
const DOSES_SEM_COLUNAS = `CREATE TABLE "doses_cache" ("id" TEXT NOT NULL, "circulo_id" TEXT NOT NULL, "remedio_id" TEXT NOT NULL, "hora_programada" INTEGER NOT NULL, "quantidade" REAL NOT NULL, "modo_prova" TEXT NOT NULL DEFAULT 'toque', "sem_alarme" INTEGER NOT NULL DEFAULT 0, "estado_dose" TEXT NOT NULL DEFAULT 'pendente', "hora_disparo" INTEGER NULL, "hora_acao" INTEGER NULL, "numero_adiamentos" INTEGER NOT NULL DEFAULT 0, "tela_abriu" INTEGER NOT NULL DEFAULT 0, "prova_local_path" TEXT NULL, "prova_remota" TEXT NULL, "sincronizada" INTEGER NOT NULL DEFAULT 0, "atualizado_em" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id"));
INSERT INTO doses_cache (id, circulo_id, remedio_id, hora_programada, quantidade) VALUES ('d1', 'c1', 'r1', 1700000000, 1);
CREATE TABLE estranha (x);`

/** What reached the connection: one entry per round trip (a batch lists its statements). */
type Viagem = { sql: string } | { lote: string[]; transacao: boolean }

/**
 * Returns a database together with the live list of what it sends. The list fills as queries run,
 * so it is empty until the first query opens the connection.
 */
function bancoEspiado(caminho: string, comLote: boolean): { banco: BancoZelaro; viagens: Viagem[] } {
  const viagens: Viagem[] = []
  const banco = new BancoZelaro(
    abrirConexaoPreguicosa(async () => {
      const c = await abrirConexaoNode(caminho)
      // The comma expression records the statement before passing it on, so one that fails is
      // listed too.
      const espiada: ConexaoSqlite = { fechar: () => c.fechar(), executar: (t, p) => (viagens.push({ sql: t }), c.executar(t, p)) }
      // Without executarVarios the wrapper offers no batch call, which makes BancoZelaro send its
      // statements singly through executar.
      if (comLote)
        espiada.executarVarios = (comandos, transacao) => (viagens.push({ lote: comandos.map((x) => x.sql), transacao }), c.executarVarios!(comandos, transacao))
      return espiada
    }),
  )
  return { banco, viagens }
}

/**
 * Ordering by rowid gives the tables in the order they were created, which lets the tests compare
 * against todasAsTabelas directly.
 */
const tabelasDoArquivo = (caminho: string) => {
  const raw = new Database(caminho)
  try {
    return (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { name: string }[]).map((t) => t.name)
  } finally {
    raw.close()
  }
}

describe('abertura do arquivo', () => {
  it('arquivo novo: as tabelas, na ordem, a linha do aparelho e a versão vão juntas numa só transação e numa só viagem', async () => {
    const caminho = caminhoDeArquivoTemporario()
    const { banco, viagens } = bancoEspiado(caminho, true)
    // This first read is what opens the file; nothing has reached the connection before it.
    const estado = await banco.obterEstadoDispositivo()
    await banco.close()
    const criacao = viagens[1] as { lote: string[]; transacao: boolean }
    expect(viagens[0]).toEqual({ sql: 'PRAGMA user_version' })
    expect(criacao.transacao).toBe(true)
    // The batch is cut at the number of tables: the first part must be their CREATE texts in
    // declared order, the rest exactly the device row and the version. Setting the version inside
    // the same transaction keeps a half-created file from looking finished.
    expect(criacao.lote.slice(0, banco.todasAsTabelas.length)).toEqual(banco.todasAsTabelas.map((t) => t.textoDeCriacao()))
    expect(criacao.lote.slice(banco.todasAsTabelas.length)).toEqual([expect.stringMatching(/^insert or ignore into "dispositivo_estado"/i), 'PRAGMA user_version = 1'])
    // the row is there already: the first read finds it, no write of its own follows
    expect(viagens.slice(2)).toEqual([{ sql: expect.stringMatching(/^select .* from "dispositivo_estado"/i) }])
    expect(estado).toMatchObject({ papel: null, circuloId: null })
    expect(tabelasDoArquivo(caminho)).toEqual(banco.todasAsTabelas.map((t) => t.nome))
    expect(versao(caminho)).toBe(1)
  })

  it('arquivo novo cuja criação falha: nada fica, a versão continua 0 e a próxima abertura cria tudo', async () => {
    // an index named like the last table makes its CREATE TABLE IF NOT EXISTS fail
    for (const comLote of [true, false]) {
      const caminho = fixture('CREATE TABLE x (a); CREATE INDEX membros_local ON x (a);', 0)
      const { banco } = bancoEspiado(caminho, comLote)
      await expect(banco.obterEstadoDispositivo(), `lote: ${comLote}`).rejects.toThrow(/already an index/)
      await banco.close()
      // The tables created before the failing one are gone as well; only the fixture's own table
      // remains.
      expect(tabelasDoArquivo(caminho), `lote: ${comLote}`).toEqual(['x'])
      expect(versao(caminho), `lote: ${comLote}`).toBe(0)
      const raw = new Database(caminho)
      // Removes the obstacle. As the version stayed 0, the next opening goes through creation
      // again and not through the repair.
      raw.exec('DROP INDEX membros_local')
      raw.close()
      const depois = abrirBancoDeTesteNoArquivo(caminho)
      expect((await depois.obterEstadoDispositivo()).id).toBe(0)
      await depois.close()
      // "x" comes first because it was in the file before; the app's tables follow in their
      // declared order.
      expect(tabelasDoArquivo(caminho)).toEqual(['x', ...depois.todasAsTabelas.map((t) => t.nome)])
    }
  })

  it('arquivo existente: o reparo lê as colunas de todas as tabelas presentes numa só viagem', async () => {
    const caminho = fixture(DOSES_SEM_COLUNAS, 1)
    const { banco, viagens } = bancoEspiado(caminho, true)
    // The old row never had this column, so 30 comes from the default that the repair's ALTER gave
    // it.
    expect((await banco.buscarDose('d1'))!.toleranciaMin).toBe(30)
    await banco.close()
    // Three trips come before any change: the version, the table names, and one batch with the
    // columns. That batch lists doses_cache alone because it is the only known table in the file;
    // "estranha" is not asked about.
    expect(viagens.slice(0, 3)).toEqual([
      { sql: 'PRAGMA user_version' },
      { sql: "SELECT name FROM sqlite_master WHERE type = 'table'" },
      { lote: ['PRAGMA table_info("doses_cache")'], transacao: false },
    ])
    // the missing tables are created one by one, outside any transaction, around the two additions
    const depois = viagens.slice(3, viagens.findIndex((v) => 'sql' in v && /doses_cache" where/i.test(v.sql)))
    // Relies on the declared order of the tables: device state, medicines, doses, then the others.
    // The repair walks the same order, so the two ALTERs fall between the second and the following
    // CREATE statements.
    const [estado, remedios, doses, ...resto] = banco.todasAsTabelas
    const coluna = (nome: string) => doses!.colunas.find((c) => c.nomeSql === nome)!
    expect(depois).toEqual(
      [
        estado!.textoDeCriacao(),
        remedios!.textoDeCriacao(),
        doses!.textoDeAdicionarColuna(coluna('instrucao')),
        doses!.textoDeAdicionarColuna(coluna('tolerancia_min')),
        ...resto.map((t) => t.textoDeCriacao()),
      ].map((sql) => ({ sql })),
    )
  })

  it('arquivo novo: cria as tabelas, grava a versão e a linha do aparelho', async () => {
    const caminho = caminhoDeArquivoTemporario()
    const banco = abrirBancoDeTesteNoArquivo(caminho)
    const d = await banco.obterEstadoDispositivo()
    // These are the defaults of a device row that no one has written to yet.
    expect([d.id, d.ficarZelaroAtivo, d.atendimentoAutomatico]).toEqual([0, true, false])
    await banco.close()
    expect(versao(caminho)).toBeGreaterThan(0)
  })

  it('arquivo existente: cria tabela ausente, adiciona colunas com padrão constante, ignora tabela estranha', async () => {
    const caminho = fixture(DOSES_SEM_COLUNAS, 1)
    const banco = abrirBancoDeTesteNoArquivo(caminho)
    const d = (await banco.buscarDose('d1'))!
    // A nullable column without a default reads as null in the old row, a constant default fills
    // in 30, and a value already stored stays.
    expect([d.instrucao, d.toleranciaMin, d.modoProva]).toEqual([null, 30, 'toque'])
    // An empty list, and not an error, shows that the absent table was created.
    expect(await banco.listarTodos('membros_local')).toEqual([])
    await banco.close()
    const raw = new Database(caminho)
    const cols = (raw.pragma('table_info(doses_cache)') as { name: string }[]).map((c) => c.name)
    // ALTER TABLE ADD COLUMN appends at the end, so the additions are the last two columns, in
    // declared order.
    expect(cols.slice(-2)).toEqual(['instrucao', 'tolerancia_min'])
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'estranha'").all()).toHaveLength(1)
    raw.close()
  })

  it('versão 0 com tabelas: conta como novo, cria só as ausentes e não adiciona colunas', async () => {
    const caminho = fixture(DOSES_SEM_COLUNAS, 0)
    const banco = abrirBancoDeTesteNoArquivo(caminho)
    await banco.obterEstadoDispositivo()
    // CREATE TABLE IF NOT EXISTS leaves the old doses_cache as it is, and no column check runs for
    // version 0. The opening succeeds, but a query that needs the absent columns fails.
    await expect(banco.buscarDose('d1')).rejects.toThrow()
    await banco.close()
    // The file is marked as version 1 even so, which sends its next opening through the repair.
    expect(versao(caminho)).toBe(1)
  })

  it('coluna NOT NULL sem padrão numa tabela com linha: a abertura falha sempre, o que foi feito antes fica', async () => {
    const caminho = fixture(
      `CREATE TABLE "remedios_cache" ("id" TEXT NOT NULL, "circulo_id" TEXT NOT NULL, "quantidade_por_dose" REAL NOT NULL, PRIMARY KEY ("id"));
       INSERT INTO remedios_cache VALUES ('r1', 'c1', 1);`,
      7,
    )
    // Two rounds with fresh instances show that the failure repeats: the first one leaves nothing
    // behind that would let the second succeed.
    for (let i = 0; i < 2; i++) {
      const banco = abrirBancoDeTesteNoArquivo(caminho)
      await expect(banco.obterEstadoDispositivo()).rejects.toThrow(/NOT NULL/i)
      await banco.close()
    }
    const raw = new Database(caminho)
    const tabelas = (raw.prepare("SELECT name FROM sqlite_master WHERE type='table'").all() as { name: string }[]).map((t) => t.name)
    // The repair runs in table order without a transaction. The device table precedes
    // remedios_cache and is kept; doses_cache comes after the failure and is never reached. The
    // version stays at the fixture's 7.
    expect(tabelas).toContain('dispositivo_estado')
    expect(tabelas).not.toContain('doses_cache')
    expect(raw.pragma('user_version', { simple: true })).toBe(7)
    raw.close()
  })

  // Covers two reasons why SQLite refuses ADD COLUMN on a table with a row: a default that is not
  // constant, and NOT NULL without a default.
  it('coluna que o ALTER não adiciona numa tabela com linha: falha sempre, as adições anteriores da mesma tabela ficam', async () => {
    // [case, fixture, table, a nullable column declared before the failing one, SQLite's reason]
    const casos: [string, string, string, string, RegExp][] = [
      ['padrão agora', `CREATE TABLE "doses_cache" ("id" TEXT NOT NULL, "circulo_id" TEXT NOT NULL, "remedio_id" TEXT NOT NULL, "hora_programada" INTEGER NOT NULL, "quantidade" REAL NOT NULL, PRIMARY KEY ("id"));
        INSERT INTO doses_cache VALUES ('d1', 'c1', 'r1', 1700000000, 1);`, 'doses_cache', 'prova_remota', /non-constant default/],
      ['NOT NULL sem padrão', `CREATE TABLE "remedios_cache" ("id" TEXT NOT NULL, "circulo_id" TEXT NOT NULL, "nome_exibido" TEXT NOT NULL, PRIMARY KEY ("id"));
        INSERT INTO remedios_cache VALUES ('r1', 'c1', 'X');`, 'remedios_cache', 'forma', /NOT NULL/],
    ]
    for (const [nome, texto, tabela, anterior, motivo] of casos) {
      const caminho = fixture(texto, 3)
      for (let i = 0; i < 2; i++) {
        const banco = abrirBancoDeTesteNoArquivo(caminho)
        await expect(banco.obterEstadoDispositivo(), nome).rejects.toThrow(motivo)
        await banco.close()
      }
      const raw = new Database(caminho)
      const cols = (raw.pragma(`table_info(${tabela})`) as { name: string }[]).map((c) => c.name)
      // The nullable column was added before the failing one and is not undone. The second round
      // finds it present and stops at the same later column.
      expect(cols, nome).toContain(anterior)
      expect(raw.pragma('user_version', { simple: true }), nome).toBe(3)
      raw.close()
    }
  })

  it('arquivo na versão atual: o reparo só lê (sqlite_master e table_info), nada escreve', async () => {
    const caminho = caminhoDeArquivoTemporario()
    // A first instance creates the file and closes, so the second one meets a complete file at the
    // current version.
    const primeiro = abrirBancoDeTesteNoArquivo(caminho)
    await primeiro.obterEstadoDispositivo()
    await primeiro.close()
    const textos: string[] = []
    const banco = new BancoZelaro(
      abrirConexaoPreguicosa(async () => {
        const c = await abrirConexaoNode(caminho)
        return { fechar: () => c.fechar(), executar: (t, p) => (textos.push(t), c.executar(t, p)) }
      }),
    )
    await banco.obterEstadoDispositivo()
    await banco.close()
    // Cuts the list at the test's own read of the device row. What is left is the opening alone,
    // and it must hold reads only.
    const daAbertura = textos.slice(0, textos.findIndex((t) => /dispositivo_estado" where/i.test(t)))
    expect(daAbertura).toEqual([
      'PRAGMA user_version',
      "SELECT name FROM sqlite_master WHERE type = 'table'",
      ...banco.todasAsTabelas.map((t) => `PRAGMA table_info("${t.nome}")`),
    ])
  })

  it('outra instância adicionou a mesma coluna no meio do reparo: relê a tabela e segue', async () => {
    const caminho = fixture(DOSES_SEM_COLUNAS, 1)
    const outra = new Database(caminho)
    const banco = new BancoZelaro(
      abrirConexaoPreguicosa(async () => {
        const c = await abrirConexaoNode(caminho)
        return {
          fechar: () => c.fechar(),
          executar: async (sqlTexto, p) => {
            // The second connection adds the column just before the repair's own ALTER goes
            // through, so that ALTER meets a duplicate column, as if another instance had won the
            // race.
            if (sqlTexto.startsWith('ALTER TABLE') && sqlTexto.includes('"instrucao"')) outra.exec(sqlTexto)
            return c.executar(sqlTexto, p)
          },
        }
      }),
    )
    // "tolerancia_min" is added after "instrucao", so reading its default proves that the repair
    // went on past the duplicate.
    expect((await banco.buscarDose('d1'))!.toleranciaMin).toBe(30)
    outra.close()
    await banco.close()
  })

  it('duas instâncias no mesmo arquivo (app e tarefa de fundo): ambas abrem, uma só linha do aparelho', async () => {
    const caminho = caminhoDeArquivoTemporario()
    const app = abrirBancoDeTesteNoArquivo(caminho)
    const tarefa = abrirBancoDeTesteNoArquivo(caminho)
    // Both instances open the new file at the same time, so each may find version 0 and try to
    // create the tables and the device row.
    const [a, b] = await Promise.all([app.obterEstadoDispositivo(), tarefa.obterEstadoDispositivo()])
    expect(a.equals(b)).toBe(true)
    await tarefa.inserir('doses_cache', DosesCacheCompanion.paraInserir({ id: 'x', circuloId: 'c', remedioId: 'r', horaProgramada: new Date(), quantidade: 1 }))
    // A row written through one instance is visible through the other, since both work on the same
    // file.
    expect((await app.buscarDose('x'))?.id).toBe('x')
    expect(await app.listarTodos('dispositivo_estado')).toHaveLength(1)
    await Promise.all([app.close(), tarefa.close()])
  })
})
