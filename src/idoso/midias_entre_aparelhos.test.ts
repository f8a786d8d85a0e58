/*
 * Runs a family phone and an elder's phone against a local test server and checks that media files
 * cross in both directions: the proof of a dose towards the family, and a medicine's recording
 * towards the elder. Each test starts from remedioComDose, which builds a circle whose dose both
 * phones already know. After that, changes travel only through explicit sincronizar calls, the
 * sender's before the receiver's, so their order matters. The recording is also followed into the
 * alarm agenda sent over the test channel.
 */
import { describe, expect, it } from 'vitest'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { sincronizarAgendaDeAlarmes } from '../core/alarme/agenda_de_alarmes'
import { instalarCanalDeTeste } from '../core/doses/fixturas_de_doses'
import { pastaDasProvas } from '../core/inicio/limpar_provas_antigas'
import { montarCirculoDeTeste, usarServidorDeTeste, type Aparelho, type CirculoDeTeste } from '../core/sincronizacao/circulo_de_teste'
import { sincronizar } from '../core/sincronizacao/servico_sincronizacao'
import { DosesCacheCompanion, RemediosCacheCompanion } from '../dados/linhas'
import { registrarTomadaComProva } from './prova_da_dose'

/**
 * Assigned in a callback, so the helpers must read it when they run and not while the module
 * loads.
 */
let servidor: ServidorLocal
usarServidorDeTeste(async (s) => {
  servidor = s
})

/** A medicine with one dose in an hour, sent by the family phone and taken by the elder's. */
async function remedioComDose(): Promise<{ c: CirculoDeTeste; remedioId: string; doseId: string }> {
  const c = await montarCirculoDeTeste(servidor)
  // Both ids are built from the circle's id, so circles created on the same server do not share a
  // medicine or a dose.
  const remedioId = `m-${c.circuloId}`
  const doseId = `${remedioId}-d1`
  await c.familia.banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: remedioId, circuloId: c.circuloId, nomeExibido: 'Losartana', quantidadePorDose: 1, modoProva: 'foto' }))
  // One hour ahead, rounded up to a whole minute: at 10:00:20 the sum is 11:00:20 and the dose is
  // set for 11:01:00. It is therefore always in the future when the agenda is built.
  const hora = new Date(Math.ceil((Date.now() + 3_600_000) / 60_000) * 60_000)
  await c.familia.banco.inserir(
    'doses_cache',
    DosesCacheCompanion.paraInserir({ id: doseId, circuloId: c.circuloId, remedioId, horaProgramada: hora, quantidade: 1, modoProva: 'foto' }),
  )
  await sincronizar(c.familia.banco, c.familia.servico)
  await sincronizar(c.idoso.banco, c.idoso.servico)
  // Checks the setup itself: if the dose had not arrived, the failure would appear here and not in
  // a later check about files.
  expect(await c.idoso.banco.buscarDose(doseId)).not.toBeNull()
  return { c, remedioId, doseId }
}

/** Both runs a change needs: the row and its file go up, then the other phone takes them. */
async function daFamiliaParaOIdoso(c: CirculoDeTeste) {
  await sincronizar(c.familia.banco, c.familia.servico)
  await sincronizar(c.familia.banco, c.familia.servico)
  await sincronizar(c.idoso.banco, c.idoso.servico)
  await sincronizar(c.idoso.banco, c.idoso.servico)
}

async function recadoNaAgenda(a: Aparelho): Promise<unknown> {
  const canal = instalarCanalDeTeste()
  await sincronizarAgendaDeAlarmes(a.banco)
  const [{ doses }] = canal.argumentosDe('sincronizarAgenda') as [{ doses: string }]
  // The doses travel as a JSON string inside the channel arguments. With an empty agenda this
  // gives undefined, not null, so the toBeNull check below also proves that the dose is still in
  // the agenda without its recording.
  return (JSON.parse(doses) as { recadoPath: unknown }[])[0]?.recadoPath
}

/**
 * The path depends only on the medicine, so recording again overwrites the file and leaves the
 * path in the row unchanged. The second part of the test thus needs the new bytes to be noticed
 * behind an equal path.
 */
async function gravarRecado(a: Aparelho, remedioId: string, bytes: number[]) {
  const caminho = `${await a.arquivos.diretorioDeDocumentos()}/recados/${remedioId}.m4a`
  await a.arquivos.escreverBytes(caminho, new Uint8Array(bytes))
  await a.banco.definirRecadoDoRemedio(remedioId, caminho)
}

describe('mídias entre os dois celulares', () => {
  it('a prova do idoso chega ao celular da família', async () => {
    const { c, doseId } = await remedioComDose()
    const prova = `${await pastaDasProvas(c.idoso.arquivos)}prova_${doseId}.jpg`
    await c.idoso.arquivos.escreverBytes(prova, new Uint8Array([5, 6, 7]))
    await registrarTomadaComProva(c.idoso.banco, doseId, prova)
    // The same double run as in daFamiliaParaOIdoso, in the other direction: the elder's phone
    // sends, then the family's receives.
    await sincronizar(c.idoso.banco, c.idoso.servico)
    await sincronizar(c.idoso.banco, c.idoso.servico)
    await sincronizar(c.familia.banco, c.familia.servico)
    await sincronizar(c.familia.banco, c.familia.servico)
    const naFamilia = await c.familia.banco.buscarDose(doseId)
    expect(naFamilia?.estadoDose).toBe('confirmada')
    expect(naFamilia?.provaLocalPath).toBeTruthy()
    expect([...(await c.familia.arquivos.lerBytes(naFamilia!.provaLocalPath!))]).toEqual([5, 6, 7])
  })

  it('o recado salvo chega à agenda do idoso; gravado de novo, troca lá; removido, some', async () => {
    const { c, remedioId } = await remedioComDose()
    await gravarRecado(c.familia, remedioId, [1, 2, 3])
    await daFamiliaParaOIdoso(c)
    const copia = (await c.idoso.banco.buscarRemedio(remedioId))?.recadoLocalPath
    // The elder's phone keeps its own copy in a media folder; the family's path under recados
    // would mean nothing there.
    expect(copia).toMatch(/^\/documentos\/midia\//)
    expect([...(await c.idoso.arquivos.lerBytes(copia!))]).toEqual([1, 2, 3])
    expect(await recadoNaAgenda(c.idoso)).toBe(copia)

    await gravarRecado(c.familia, remedioId, [4, 5])
    await daFamiliaParaOIdoso(c)
    // The replacement keeps the path and changes only the content, so a path already handed to the
    // agenda still leads to the current recording.
    expect((await c.idoso.banco.buscarRemedio(remedioId))?.recadoLocalPath).toBe(copia)
    expect([...(await c.idoso.arquivos.lerBytes(copia!))]).toEqual([4, 5])

    await c.familia.banco.definirRecadoDoRemedio(remedioId, null)
    await daFamiliaParaOIdoso(c)
    expect((await c.idoso.banco.buscarRemedio(remedioId))?.recadoLocalPath).toBeNull()
    // Removal has to clear both the path in the row and the copied file on the elder's phone.
    expect(await c.idoso.arquivos.existe(copia!)).toBe(false)
    expect(await recadoNaAgenda(c.idoso)).toBeNull()
    // the family phone's own recording is never touched by a pull
    expect(await c.familia.arquivos.existe(`/documentos/recados/${remedioId}.m4a`)).toBe(true)
  })
})
