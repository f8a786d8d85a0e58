/*
 * Exercises the media pass with two phones of one circle, familia and idoso, each with its own
 * database and files, sharing one test server. A file starts on one phone, its object path is
 * written to the row, the row travels by sincronizar, and the other phone downloads the object and
 * records its local path. The cases then cover refused paths and ids, a failed upload, and a
 * recording replaced in mid-transfer. They share the circle's storage: the failure case downloads
 * the photo that the first case uploaded, so order matters.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ServidorLocal } from '../../../servidor-local/servidor'
import { DosesCacheCompanion, RemediosCacheCompanion } from '../../dados/linhas'
import { montarCirculoDeTeste, usarServidorDeTeste, type CirculoDeTeste } from '../sincronizacao/circulo_de_teste'
import { sincronizar } from '../sincronizacao/servico_sincronizacao'

let servidor: ServidorLocal
let c: CirculoDeTeste
usarServidorDeTeste(async (s) => {
  servidor = s
  c = await montarCirculoDeTeste(s)
})

const bytes = (...b: number[]) => new Uint8Array(b)

describe('mídias entre os dois celulares', () => {
  it('foto do remédio e prova da dose sobem, descem no outro celular e uma segunda rodada não repete', async () => {
    const { familia, idoso, circuloId } = c
    const m = `m-${circuloId}`
    const dose = `${m}-d0`
    await familia.arquivos.escreverBytes('/camera/caixa.jpeg', bytes(1, 2, 3))
    await familia.banco.inserir(
      'remedios_cache',
      RemediosCacheCompanion.paraInserir({ id: m, circuloId, nomeExibido: 'Losartana', quantidadePorDose: 1, fotoLocalPath: '/camera/caixa.jpeg' }),
    )
    await familia.banco.inserir(
      'doses_cache',
      DosesCacheCompanion.paraInserir({ id: dose, circuloId, remedioId: m, horaProgramada: new Date(Date.now() + 3_600_000), quantidade: 1 }),
    )
    // The result counts downloads only, so a pass that just uploads the photo gives 0; the upload
    // shows in the row instead, as a remote path and a cleared sync flag.
    expect(await familia.servico.sincronizarMidias(circuloId)).toBe(0)
    const remedio = await familia.banco.buscarRemedio(m)
    expect([remedio?.fotoRemota, remedio?.sincronizado]).toEqual([`${circuloId}/fotos/${m}.jpeg`, false])
    await sincronizar(familia.banco, familia.servico)

    expect((await sincronizar(idoso.banco, idoso.servico))?.alteracoes).toBe(3)
    const docs = await idoso.arquivos.diretorioDeDocumentos()
    const destino = `${docs}/midia/${circuloId}/fotos/${m}.jpeg`
    expect((await idoso.banco.buscarRemedio(m))?.fotoLocalPath).toBe(destino)
    expect([...(await idoso.arquivos.lerBytes(destino))]).toEqual([1, 2, 3])

    // This path has no dot, so the object name below ends at the dose id, with no extension.
    await idoso.arquivos.escreverBytes('/provas/video', bytes(9))
    await idoso.banco.atualizarDose(dose, new DosesCacheCompanion({ estadoDose: 'confirmada', provaLocalPath: '/provas/video', sincronizada: false }))
    await sincronizar(idoso.banco, idoso.servico)
    const { data } = await idoso.cliente.from('doses').select('midia_storage_path').eq('id', dose).throwOnError()
    expect(data).toEqual([{ midia_storage_path: `${circuloId}/provas/${dose}` }])

    await sincronizar(familia.banco, familia.servico)
    const prova = await familia.banco.buscarDose(dose)
    expect(prova?.provaLocalPath).toBe(`${await familia.arquivos.diretorioDeDocumentos()}/midia/${circuloId}/provas/${dose}`)
    // Both rows now hold a local and a remote path, and with both set neither the upload nor the
    // download branch acts.
    expect(await familia.servico.sincronizarMidias(circuloId)).toBe(0)
  })

  it('caminhos fora do padrão não descem, ids fora do padrão não sobem, objeto ausente não conta', async () => {
    const { familia, circuloId } = c
    // Refused ids and paths are reported through console.warn; the mock keeps the expected
    // warnings out of the test output, and the finally below restores it even when the assertion
    // fails.
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await familia.arquivos.escreverBytes('/camera/x.jpg', bytes(7))
    // One row per reason to do nothing: an id with a space, a path that climbs out, a path with a
    // leading slash, a well-formed path whose object does not exist, and a row of another circle,
    // which the pass filters out. The first string of each pair is only a label; the loop drops
    // it.
    const lista: [string, RemediosCacheCompanion][] = [
      ['sobe-nao', RemediosCacheCompanion.paraInserir({ id: 'a b', circuloId, nomeExibido: 'A', quantidadePorDose: 1, fotoLocalPath: '/camera/x.jpg' })],
      ['fora', new RemediosCacheCompanion({ id: `f-${circuloId}`, circuloId, nomeExibido: 'F', quantidadePorDose: 1, fotoRemota: '../../segredo' })],
      ['absoluto', new RemediosCacheCompanion({ id: `g-${circuloId}`, circuloId, nomeExibido: 'G', quantidadePorDose: 1, recadoRemoto: `/${circuloId}/recados/x.m4a` })],
      ['ausente', new RemediosCacheCompanion({ id: `h-${circuloId}`, circuloId, nomeExibido: 'H', quantidadePorDose: 1, fotoRemota: `${circuloId}/fotos/nada.jpg` })],
      ['local', RemediosCacheCompanion.paraInserir({ id: 'l1', circuloId: 'local', nomeExibido: 'L', quantidadePorDose: 1, fotoLocalPath: '/camera/x.jpg' })],
    ]
    for (const [, r] of lista) await familia.banco.inserir('remedios_cache', r)
    try {
      expect(await familia.servico.sincronizarMidias(circuloId)).toBe(0)
    } finally {
      aviso.mockRestore()
    }
    expect((await familia.banco.buscarRemedio('a b'))?.fotoRemota).toBeNull()
    expect((await familia.banco.buscarRemedio(`f-${circuloId}`))?.fotoLocalPath).toBeNull()
    expect((await familia.banco.buscarRemedio(`g-${circuloId}`))?.recadoLocalPath).toBeNull()
    expect((await familia.banco.buscarRemedio(`h-${circuloId}`))?.fotoLocalPath).toBeNull()
    expect((await familia.banco.buscarRemedio('l1'))?.fotoRemota).toBeNull()
    // Looks through every stored file name, so a download written to some unexpected place would
    // also be noticed.
    expect([...familia.arquivos.conteudo.keys()].some((k) => k.includes('segredo'))).toBe(false)
  })

  it('a primeira falha de envio encerra a passagem sem baixar nada', async () => {
    const { idoso, circuloId } = c
    const m = `falha-${circuloId}`
    await idoso.arquivos.escreverBytes('/camera/y.jpg', bytes(1))
    await idoso.banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: m, circuloId, nomeExibido: 'Y', quantidadePorDose: 1, fotoLocalPath: '/camera/y.jpg' }))
    // Points at the photo uploaded by the first case, so this download can succeed once the pass
    // gets that far.
    await idoso.banco.inserir('remedios_cache', new RemediosCacheCompanion({ id: `${m}-2`, circuloId, nomeExibido: 'Z', quantidadePorDose: 1, fotoRemota: `${circuloId}/fotos/${`m-${circuloId}`}.jpeg` }))
    // Only the first upload rejects. The error leaves the upload loop for the outer catch, and as
    // medicine downloads start after all medicine uploads, the second row is not reached.
    const envio = vi.spyOn(idoso.servico.midia, 'enviarMidia').mockRejectedValueOnce(new Error('sem rede'))
    expect(await idoso.servico.sincronizarMidias(circuloId)).toBe(0)
    envio.mockRestore()
    expect((await idoso.banco.buscarRemedio(m))?.fotoRemota).toBeNull()
    expect((await idoso.banco.buscarRemedio(`${m}-2`))?.fotoLocalPath).toBeNull()
    // The rows were left unchanged, so the next pass finds the same work: it uploads the first
    // photo and downloads the second, which counts 1.
    expect(await idoso.servico.sincronizarMidias(circuloId)).toBe(1)
  })
})

describe('recado regravado durante a passagem', () => {
  it('o recado novo gravado enquanto o antigo subia não fica com o caminho do antigo: sobe depois e é ele que o idoso ouve', async () => {
    const { familia, idoso, circuloId } = c
    const m = `recado-${circuloId}`
    await familia.arquivos.escreverBytes('/gravacoes/antigo.m4a', bytes(1))
    await familia.arquivos.escreverBytes('/gravacoes/novo.m4a', bytes(2))
    await familia.banco.inserir(
      'remedios_cache',
      new RemediosCacheCompanion({ id: m, circuloId, nomeExibido: 'R', quantidadePorDose: 1, recadoLocalPath: '/gravacoes/antigo.m4a' }),
    )
    const midia = familia.servico.midia
    // Taken before the spy replaces the method, or the mock would call itself; bind keeps the
    // `this` that the upload needs to read files.
    const enviar = midia.enviarMidia.bind(midia)
    const espiao = vi.spyOn(midia, 'enviarMidia').mockImplementation(async (remoto, local) => {
      await enviar(remoto, local)
      // Swaps the recording after the old bytes are up but before the pass writes the path back.
      // That write requires the row to still hold antigo.m4a, so it matches no row.
      if (local === '/gravacoes/antigo.m4a') await familia.banco.definirRecadoDoRemedio(m, '/gravacoes/novo.m4a')
    })
    try {
      await familia.servico.sincronizarMidias(circuloId)
    } finally {
      espiao.mockRestore()
    }
    const depois = await familia.banco.buscarRemedio(m)
    expect([depois?.recadoLocalPath, depois?.recadoRemoto, depois?.sincronizado]).toEqual(['/gravacoes/novo.m4a', null, false])

    await sincronizar(familia.banco, familia.servico)
    await sincronizar(idoso.banco, idoso.servico)
    const noIdoso = await idoso.banco.buscarRemedio(m)
    expect(noIdoso?.recadoRemoto).toBe(`${circuloId}/recados/${m}.m4a`)
    // Both recordings share id and extension, hence one object path, and the second upload
    // replaces the first. The path alone cannot tell them apart; the byte 2 proves the new one
    // arrived.
    expect([...(await idoso.arquivos.lerBytes(noIdoso!.recadoLocalPath!))]).toEqual([2])
  })
})
