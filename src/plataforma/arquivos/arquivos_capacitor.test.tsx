/*
 * Exercises ArquivosCapacitor through Capacitor's web filesystem, with an in-memory IndexedDB
 * installed as the global one by the first import. Files are written, read back as bytes and as
 * text, listed and deleted by the absolute paths the class hands out. This covers the trip through
 * base64 and the split of a path into directory and rest.
 */
import 'fake-indexeddb/auto'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { ArquivosCapacitor } from './arquivos_capacitor'

describe('ArquivosCapacitor no navegador', () => {
  it('bytes e texto em caminhos absolutos dos documentos, pastas criadas, apagar', async () => {
    const arquivos = new ArquivosCapacitor()
    const docs = await arquivos.diretorioDeDocumentos()
    // the app's private data folder (Documents is public on Android)
    expect(docs).toBe((await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri.replace(/\/+$/, ''))
    const caminho = `${docs}/midia/c1/fotos/m1.jpg`
    expect(await arquivos.existe(caminho)).toBe(false)
    // Longer than two of paraBase64's 32,768-byte slices, so it is converted as 32,768 + 32,768 +
    // 4,464 bytes. The pattern runs through all 256 byte values, which shows that none is changed
    // on the way.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256)
    await arquivos.escreverBytes(caminho, bytes)
    expect(await arquivos.existe(caminho)).toBe(true)
    expect(await arquivos.lerBytes(caminho)).toEqual(bytes)
    await arquivos.escreverBytes(caminho, new Uint8Array([5]))
    expect([...(await arquivos.lerBytes(caminho))]).toEqual([5])
    // Lies under the cache directory, so this path has to be matched to a different root than the
    // documents path above.
    const rastro = `${await arquivos.diretorioTemporario()}/wm_execute_task_marker`
    await arquivos.escreverTexto(rastro, 'executeTask called 2026-12-17 01:39:05.123')
    expect(await arquivos.lerTexto(rastro)).toBe('executeTask called 2026-12-17 01:39:05.123')
    await arquivos.apagar(caminho)
    expect(await arquivos.existe(caminho)).toBe(false)
  })

  it('um texto escrito se lê de volta em bytes UTF-8 (a folha de compartilhar lê bytes) e como texto', async () => {
    const arquivos = new ArquivosCapacitor()
    const csv = `${await arquivos.diretorioTemporario()}/custos.csv`
    await arquivos.escreverTexto(csv, 'mes;remedio\n2026-12;Poção 5 mg — gotas\n')
    // The letters beyond ASCII show that the stored bytes are UTF-8. Had the text been stored as
    // it is, lerBytes would fail to decode it as base64.
    expect(new TextDecoder().decode(await arquivos.lerBytes(csv))).toBe('mes;remedio\n2026-12;Poção 5 mg — gotas\n')
    expect(await arquivos.lerTexto(csv)).toBe('mes;remedio\n2026-12;Poção 5 mg — gotas\n')
  })

  it('lista uma pasta e apaga a pasta com o que tem dentro', async () => {
    // A new object, but the same IndexedDB as the tests before it, so this test uses a folder of
    // its own.
    const arquivos = new ArquivosCapacitor()
    const docs = await arquivos.diretorioDeDocumentos()
    await arquivos.escreverTexto(`${docs}/provas/d1.jpg`, 'x')
    await arquivos.escreverTexto(`${docs}/provas/sub/d2.mp4`, 'y')
    expect(await arquivos.listar(`${docs}/provas`)).toEqual(['d1.jpg', 'sub'])
    // The plugin rejects for a missing folder; listar turns that into an empty list.
    expect(await arquivos.listar(`${docs}/nada`)).toEqual([])
    await arquivos.apagarPasta(`${docs}/provas`)
    await arquivos.apagarPasta(`${docs}/nada`)
    // The file sat two levels down, so this shows that the delete is recursive.
    expect(await arquivos.existe(`${docs}/provas/sub/d2.mp4`)).toBe(false)
    expect(await arquivos.listar(`${docs}/provas`)).toEqual([])
  })
})
