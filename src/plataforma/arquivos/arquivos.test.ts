/*
 * Runs one set of checks against both the in-memory and the Node implementation of Arquivos, so
 * the two must behave alike. Each test writes below a directory the implementation names, then
 * reads, lists or deletes through the same interface.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Arquivos } from './arquivos'
import { ArquivosEmMemoria } from './arquivos_em_memoria'
import { ArquivosNode } from './arquivos_node'

/**
 * Awaited at the top level because describe.each needs the folder while the tests are still being
 * collected.
 */
const base = await mkdtemp(join(tmpdir(), 'zelaro-arquivos-'))
afterAll(() => rm(base, { recursive: true, force: true }))

// Both objects are built once and shared by the tests, which therefore keep to different paths.
describe.each<[string, Arquivos]>([
  ['em memória', new ArquivosEmMemoria()],
  ['node', ArquivosNode.emPasta(base)],
])('arquivos %s', (_nome, arquivos) => {
  it('cria as pastas, substitui o conteúdo e apaga', async () => {
    const caminho = `${await arquivos.diretorioDeDocumentos()}/midia/c1/fotos/m1.jpg`
    expect(await arquivos.existe(caminho)).toBe(false)
    await arquivos.escreverBytes(caminho, new Uint8Array([1, 2, 3]))
    // Shorter than the first content on purpose: overwriting without truncating would leave 9, 2,
    // 3.
    await arquivos.escreverBytes(caminho, new Uint8Array([9]))
    expect(await arquivos.existe(caminho)).toBe(true)
    expect([...(await arquivos.lerBytes(caminho))]).toEqual([9])
    await arquivos.apagar(caminho)
    expect(await arquivos.existe(caminho)).toBe(false)
  })

  it('lista o que está numa pasta e apaga a pasta inteira', async () => {
    const docs = await arquivos.diretorioDeDocumentos()
    await arquivos.escreverTexto(`${docs}/lista/a.txt`, 'a')
    await arquivos.escreverTexto(`${docs}/lista/sub/b.txt`, 'b')
    // Expects sorted bare names, and only the direct children: b.txt inside sub does not appear.
    expect(await arquivos.listar(`${docs}/lista`)).toEqual(['a.txt', 'sub'])
    expect(await arquivos.listar(`${docs}/nada`)).toEqual([])
    await arquivos.apagarPasta(`${docs}/lista`)
    // A folder that does not exist must not make the call reject.
    await arquivos.apagarPasta(`${docs}/nada`)
    expect(await arquivos.listar(`${docs}/lista`)).toEqual([])
    expect(await arquivos.existe(`${docs}/lista/sub/b.txt`)).toBe(false)
  })

  it('texto em UTF-8', async () => {
    const caminho = `${await arquivos.diretorioTemporario()}/marca`
    await arquivos.escreverTexto(caminho, 'ação')
    expect(await arquivos.lerTexto(caminho)).toBe('ação')
    // Four letters but six bytes, since ç and ã take two each; a byte-order mark would add three
    // more.
    expect((await arquivos.lerBytes(caminho)).length).toBe(6)
  })
})
