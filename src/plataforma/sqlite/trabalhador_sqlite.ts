// Dedicated worker that owns the browser's SQLite connection (opfs-sahpool VFS): statements run
// off the interface thread. Errors are posted back: an exception in an async onmessage would not
// reach the page's onerror.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { Comando, ResultadoDaConsulta } from './conexao'
import { MENSAGEM_OUTRA_ABA, NOME_ERRO_OUTRA_ABA, type PedidoAoTrabalhador, type RespostaDoTrabalhador } from './protocolo_trabalhador'

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>
type Db = InstanceType<Pool['OpfsSAHPoolDb']>
type Stmt = ReturnType<Db['prepare']>

const escopo = self as unknown as {
  onmessage: ((e: MessageEvent<PedidoAoTrabalhador>) => void) | null
  postMessage: (m: RespostaDoTrabalhador) => void
}

let sqlite3: Sqlite3 | null = null
let carregando: Promise<Sqlite3> | null = null
let db: Db | null = null
let arquivoAberto = ''
let soltarTrava: (() => void) | null = null
const cache = new Map<string, Stmt>()

class ErroOutraAba extends Error {
  override name = NOME_ERRO_OUTRA_ABA
  constructor() {
    super(MENSAGEM_OUTRA_ABA)
  }
}

/** Takes the origin-wide lock without waiting: another tab holding it means "open elsewhere". */
async function trancarOrigem(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks
  if (!locks) return
  const conseguiu = await new Promise<boolean>((resolver) => {
    void locks.request('zelaro-banco-sqlite', { ifAvailable: true }, async (trava) => {
      if (!trava) {
        resolver(false)
        return
      }
      resolver(true)
      await new Promise<void>((soltar) => (soltarTrava = soltar))
    })
  })
  if (!conseguiu) throw new ErroOutraAba()
}

function carregarSqlite(): Promise<Sqlite3> {
  return (carregando ??= sqlite3InitModule().catch((e: unknown) => {
    carregando = null
    throw e
  }))
}

// the WebAssembly compiles while the page is still starting up, before the first 'abrir'
void carregarSqlite().catch(() => undefined)

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms))

// Right after a reload the previous page's worker may still be letting go of the lock and the
// access handles; a short, bounded retry tells that apart from a tab that really holds them.
const TENTATIVAS = 15
const INTERVALO_MS = 100

// The entry's early opening already waited: the connection's opening right after it tries once.
let esperouOutraAba = false

async function comRetentativa<T>(passo: () => Promise<T>): Promise<T> {
  const tentativas = esperouOutraAba ? 1 : TENTATIVAS
  for (let i = 1; ; i++) {
    try {
      return await passo()
    } catch (e) {
      if (!(e instanceof ErroOutraAba)) throw e
      if (i >= tentativas) {
        esperouOutraAba = true
        throw e
      }
      await esperar(INTERVALO_MS)
    }
  }
}

async function instalarPool(s: Sqlite3): Promise<Pool> {
  try {
    return await s.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as never)
  } catch (e) {
    if (/NoModificationAllowed|Access Handles cannot be created/i.test(`${(e as Error)?.name} ${(e as Error)?.message}`)) throw new ErroOutraAba()
    throw e
  }
}

async function abrir(arquivo: string): Promise<void> {
  if (db) {
    // the entry's early opening and the connection's ask for the same file
    if (arquivo !== arquivoAberto) throw new Error(`O banco ${arquivoAberto} já está aberto neste trabalhador.`)
    return
  }
  await comRetentativa(trancarOrigem)
  try {
    const s = (sqlite3 ??= await carregarSqlite())
    const pool = await comRetentativa(() => instalarPool(s))
    const aberto = new pool.OpfsSAHPoolDb(arquivo)
    try {
      // The pool already keeps the file to this worker alone, so SQLite's own locks guard nothing
      // here. Holding them keeps the journal open between transactions: each write then spares
      // the journal's creation and removal in the pool and the re-read of the header.
      aberto.exec('PRAGMA locking_mode = EXCLUSIVE')
    } catch (e) {
      aberto.close()
      throw e
    }
    db = aberto
    arquivoAberto = arquivo
  } catch (e) {
    soltarTrava?.()
    soltarTrava = null
    throw e
  }
}

// schema statements run once per opening: kept out of the cache of prepared statements
const UMA_VEZ = /^\s*(CREATE|ALTER|DROP)\b/i

function preparar(d: Db, sql: string): { st: Stmt; guardado: boolean } {
  const st = cache.get(sql)
  if (st) {
    // most recently used last, so the oldest entry is the one evicted
    cache.delete(sql)
    cache.set(sql, st)
    return { st, guardado: true }
  }
  const novo = d.prepare(sql)
  if (UMA_VEZ.test(sql)) return { st: novo, guardado: false }
  if (cache.size >= 256) {
    const [chave, velho] = cache.entries().next().value as [string, Stmt]
    velho.finalize()
    cache.delete(chave)
  }
  cache.set(sql, novo)
  return { st: novo, guardado: true }
}

function executar(sql: string, parametros: readonly unknown[] = []): ResultadoDaConsulta {
  if (!db || !sqlite3) throw new Error('O banco não está aberto.')
  const { st, guardado } = preparar(db, sql)
  try {
    if (parametros.length > 0) st.bind(parametros as never)
    const linhas: Record<string, unknown>[] = []
    const leitor = st.columnCount > 0
    while (st.step()) if (leitor) linhas.push(st.get({}) as Record<string, unknown>)
    if (leitor) return { linhas, linhasAlteradas: 0 }
    return {
      linhas,
      linhasAlteradas: Number(db.changes()),
      ultimoIdInserido: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as never)),
    }
  } finally {
    if (guardado) st.reset(true)
    else st.finalize()
  }
}

const PONTO = 'zelaro_lote'

/** Several statements for one message; in a savepoint when asked, undone together on failure. */
function executarLote(comandos: readonly Comando[], transacao: boolean): ResultadoDaConsulta[] {
  if (!db) throw new Error('O banco não está aberto.')
  if (!transacao) return comandos.map((c) => executar(c.sql, c.parametros))
  executar(`SAVEPOINT ${PONTO}`)
  try {
    const resultados = comandos.map((c) => executar(c.sql, c.parametros))
    executar(`RELEASE ${PONTO}`)
    return resultados
  } catch (e) {
    // a failure may already have ended the whole transaction: then there is nothing to undo
    for (const passo of [`ROLLBACK TO ${PONTO}`, `RELEASE ${PONTO}`]) {
      try {
        executar(passo)
      } catch {
        // nothing left to undo
      }
    }
    throw e
  }
}

function fechar(): void {
  for (const st of cache.values()) st.finalize()
  cache.clear()
  db?.close()
  db = null
  soltarTrava?.()
  soltarTrava = null
}

let fila: Promise<void> = Promise.resolve()
escopo.onmessage = (e) => {
  const pedido = e.data
  fila = fila.then(async () => {
    try {
      if (pedido.tipo === 'abrir') {
        await abrir(pedido.arquivo)
        escopo.postMessage({ id: pedido.id, ok: true })
      } else if (pedido.tipo === 'executar') {
        escopo.postMessage({ id: pedido.id, ok: true, resultado: executar(pedido.sql, pedido.parametros) })
      } else if (pedido.tipo === 'lote') {
        escopo.postMessage({ id: pedido.id, ok: true, resultados: executarLote(pedido.comandos, pedido.transacao) })
      } else {
        fechar()
        escopo.postMessage({ id: pedido.id, ok: true })
      }
    } catch (erro) {
      const err = erro as Error
      escopo.postMessage({ id: pedido.id, ok: false, erro: { nome: err?.name ?? 'Error', mensagem: err?.message ?? String(erro) } })
    }
  })
}
