/*
 * Starts the local server on real folders under one temporary directory and checks how it treats
 * damage. One model folder is built first by a server that starts, stores a row and stops. The
 * damage cases and the unfinished first start work on copies of it, while the intact case opens
 * the model itself, so nothing may alter the model before then. A refused start has to name the
 * folder and the file and leave the files as they were.
 */
import { cp, mkdir, mkdtemp, readFile, readdir, rm, truncate, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { iniciarServidorLocal } from './servidor.js'

let raiz: string
let original: string

beforeAll(async () => {
  raiz = await mkdtemp(path.join(os.tmpdir(), 'zelaro-pasta-'))
  original = path.join(raiz, 'original')
  const servidor = await iniciarServidorLocal({ porta: 0, pastaDeDados: original })
  // This row is read back by the intact-folder test to show that data outlives a restart.
  await servidor.executarSqlComoSuperusuario(`insert into auth.users (email) values ('guardada@exemplo.com')`)
  // Stopped before the tests run, so the copies are taken from a database at rest.
  await servidor.parar()
}, 60_000)

afterAll(async () => {
  await rm(raiz, { recursive: true, force: true })
})

/** Every file of a folder with its size, to see that a refused start changed nothing. */
async function retrato(pasta: string): Promise<string[]> {
  const itens = await readdir(pasta, { recursive: true, withFileTypes: true })
  // The listing order is not guaranteed, so the entries are sorted at the end and two snapshots of
  // an unchanged folder compare equal.
  return Promise.all(itens.filter((i) => i.isFile()).map(async (i) => {
    const arquivo = path.join(i.parentPath, i.name)
    return `${path.relative(pasta, arquivo)}:${(await readFile(arquivo)).length}`
  })).then((l) => l.sort())
}

describe('pasta de dados danificada', () => {
  it('cada dano para a partida com o nome da pasta e do arquivo, e não muda nada', async () => {
    // WAL segments have names of 24 hex digits; the filter leaves out the subfolders of pg_wal, on
    // which a plain rm would fail.
    const wal = async (p: string) => (await readdir(path.join(p, 'postgres', 'pg_wal'))).filter((n) => /^[0-9A-F]{24}$/.test(n))
    // [damage, how, what the message must say]
    const danos: [string, (p: string) => Promise<void>, RegExp][] = [
      ['sem postgres/PG_VERSION', (p) => rm(path.join(p, 'postgres', 'PG_VERSION')), /danificado: falta o arquivo .*postgres\/PG_VERSION/],
      ['sem a pasta postgres', (p) => rm(path.join(p, 'postgres'), { recursive: true }), /já foi usada \(tem o segredo_jwt\), mas não tem o banco em .*postgres/],
      ['segredo vazio', (p) => writeFile(path.join(p, 'segredo_jwt'), ''), /segredo_jwt está vazio/],
      ['segredo curto', (p) => writeFile(path.join(p, 'segredo_jwt'), 'abc\n'), /segredo_jwt está ilegível/],
      ['segredo que não se lê', async (p) => {
        // A directory in the file's place makes the read fail with EISDIR. Merely removing the
        // file would not do, since lerSegredoDaPasta takes ENOENT as "no secret yet".
        await rm(path.join(p, 'segredo_jwt'))
        await mkdir(path.join(p, 'segredo_jwt'))
      }, /Não consegui ler .*segredo_jwt \(EISDIR\)/],
      ['pg_control truncado', (p) => truncate(path.join(p, 'postgres', 'global', 'pg_control'), 100), /incompleto.*postgres\/global\/pg_control/],
      ['pg_control corrompido', async (p) => {
        const arquivo = path.join(p, 'postgres', 'global', 'pg_control')
        const bytes = await readFile(arquivo)
        // XOR with 0xff changes the byte whatever it held and keeps the file's length, so this
        // case differs from the truncated one.
        bytes[20] = bytes[20]! ^ 0xff
        await writeFile(arquivo, bytes)
      }, /controle está corrompido.*postgres\/global\/pg_control/],
      ['WAL apagado', async (p) => {
        for (const n of await wal(p)) await rm(path.join(p, 'postgres', 'pg_wal', n))
      }, /WAL.*postgres\/pg_wal\/000000010000000000000001/],
    ]
    for (const [nome, danificar, mensagem] of danos) {
      // The slash must go too, or "sem postgres/PG_VERSION" would name a nested folder.
      const pasta = path.join(raiz, nome.replaceAll(' ', '_').replaceAll('/', '_'))
      await cp(original, pasta, { recursive: true })
      await danificar(pasta)
      // Taken after the damage, so the comparison shows only what the refused start did.
      const antes = await retrato(pasta)
      // An unexpected success is stopped and becomes null, so the expectations below fail without
      // leaving a server running.
      const erro = await iniciarServidorLocal({ porta: 0, pastaDeDados: pasta }).then(
        async (s) => {
          await s.parar()
          return null
        },
        (e: Error) => e,
      )
      expect(erro?.message, nome).toMatch(mensagem)
      expect(erro?.message, nome).toContain(pasta)
      expect(await retrato(pasta), nome).toEqual(antes)
    }
  }, 60_000)

  it('a pasta intacta abre com os dados, a chave de sempre e o disco sincronizado a cada gravação', async () => {
    const chave = (await readFile(path.join(original, 'segredo_jwt'), 'utf8')).trim()
    const servidor = await iniciarServidorLocal({ porta: 0, pastaDeDados: original })
    try {
      expect(await servidor.executarSqlComoSuperusuario(`select email from auth.users`)).toEqual([{ email: 'guardada@exemplo.com' }])
      // Asks the running database, so the settings in force are what is checked.
      expect(await servidor.executarSqlComoSuperusuario(`select current_setting('fsync') as f, current_setting('wal_sync_method') as m`))
        .toEqual([{ f: 'on', m: 'fsync' }])
      expect((await readFile(path.join(original, 'segredo_jwt'), 'utf8')).trim()).toBe(chave)
    } finally {
      await servidor.parar()
    }
  })

  it('uma primeira partida que parou antes do fim não deixa a pasta recusada', async () => {
    // The database made, the secret not yet written: the next start writes it.
    const pasta = path.join(raiz, 'primeira')
    await cp(original, pasta, { recursive: true })
    // PG_VERSION is still there, so conferirBancoDaPasta answers "existente" instead of refusing
    // the folder.
    await rm(path.join(pasta, 'segredo_jwt'))
    const servidor = await iniciarServidorLocal({ porta: 0, pastaDeDados: pasta })
    await servidor.parar()
    // 32 bytes in unpadded base64url take 43 characters, the least that lerSegredoDaPasta accepts.
    expect((await readFile(path.join(pasta, 'segredo_jwt'), 'utf8')).trim().length).toBeGreaterThanOrEqual(43)
  })
})
