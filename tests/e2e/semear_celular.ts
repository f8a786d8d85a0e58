// Puts rows on a browser "phone" before the app opens: the rows are written in Node with the app's own
// database code, then copied into the origin's storage through the built app's SQLite worker.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext } from 'playwright-core'
import type { BancoZelaro } from '../../src/dados/banco_zelaro'
import { abrirBancoDeTesteNoArquivo, caminhoDeArquivoTemporario } from '../../src/dados/banco_de_teste'

export interface ComandoDeSemente {
  sql: string
  parametros: unknown[]
}

/** The schema, the version and every row of a database file written by `preencher`, as statements. */
export async function sementeDoBanco(preencher: (banco: BancoZelaro) => Promise<void>): Promise<ComandoDeSemente[]> {
  const caminho = caminhoDeArquivoTemporario()
  const banco = abrirBancoDeTesteNoArquivo(caminho)
  await banco.obterEstadoDispositivo()
  await preencher(banco)
  await banco.close()
  const db = new Database(caminho, { readonly: true })
  try {
    const objetos = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table' DESC, rowid").all() as {
      type: string
      name: string
      sql: string
    }[]
    const comandos: ComandoDeSemente[] = objetos.map((o) => ({ sql: o.sql, parametros: [] }))
    for (const t of objetos.filter((o) => o.type === 'table')) {
      for (const linha of db.prepare(`SELECT * FROM "${t.name.replace(/"/g, '""')}" ORDER BY rowid`).all() as Record<string, unknown>[]) {
        const colunas = Object.keys(linha)
        comandos.push({
          sql: `INSERT INTO "${t.name}" (${colunas.map((c) => `"${c}"`).join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
          parametros: colunas.map((c) => linha[c]),
        })
      }
    }
    comandos.push({ sql: `PRAGMA user_version = ${Number(db.pragma('user_version', { simple: true }))}`, parametros: [] })
    return comandos
  } finally {
    db.close()
  }
}

/** The built app's SQLite worker chunk, as the page loads it. */
export function trabalhadorDoApp(pastaDoApp: string): string {
  const nome = readdirSync(path.join(pastaDoApp, 'assets')).find((n) => /^trabalhador_sqlite.*\.js$/.test(n))
  if (!nome) throw new Error(`Sem o trabalhador do SQLite em ${pastaDoApp}/assets`)
  return `/assets/${nome}`
}

/**
 * Writes the statements into the origin's database file through a page of that origin that runs only
 * the worker (the app itself is not started), and closes the file so the app can open it next.
 */
export async function semearCelular(contexto: BrowserContext, origem: string, pastaDoApp: string, comandos: ComandoDeSemente[]): Promise<void> {
  const endereco = `${origem}/__semente__.html`
  const trabalhador = trabalhadorDoApp(pastaDoApp)
  await contexto.route(endereco, (rota) =>
    rota.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="pt-BR"><head><link rel="icon" href="data:,"><title>semente</title></head><body></body></html>' }),
  )
  const pagina = await contexto.newPage()
  try {
    await pagina.goto(endereco)
    await pagina.evaluate(
      async ({ trabalhador, comandos }) => {
        const w = new Worker(trabalhador, { type: 'module' })
        let proximo = 1
        const pedir = (pedido: Record<string, unknown>) =>
          new Promise<void>((resolver, rejeitar) => {
            const id = proximo++
            const ouvir = (e: MessageEvent) => {
              if (e.data?.id !== id) return
              w.removeEventListener('message', ouvir)
              if (e.data.ok) resolver()
              else rejeitar(new Error(`${e.data.erro?.nome}: ${e.data.erro?.mensagem}`))
            }
            w.addEventListener('message', ouvir)
            w.postMessage({ id, ...pedido })
          })
        await pedir({ tipo: 'abrir', arquivo: '/zelaro.sqlite' })
        await pedir({ tipo: 'lote', comandos, transacao: true })
        await pedir({ tipo: 'fechar' })
        w.terminate()
      },
      { trabalhador, comandos },
    )
  } finally {
    await pagina.close()
    await contexto.unroute(endereco)
  }
}
