/*
 * Runs the pruning against a test database and in-memory files, with a fixed time standing in for
 * the clock. Each table case stores one file and one dose pointing at it, then compares the
 * returned count, the file and the row. A separate case has a row whose file was never written.
 */
import { describe, expect, it } from 'vitest'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { DosesCacheCompanion } from '../../dados/linhas'
import { ArquivosEmMemoria } from '../../plataforma/arquivos/arquivos_em_memoria'
import { limparProvasAntigas } from './limpar_provas_antigas'

/**
 * Months count from zero, so this is 15 June 2026 and the 30-day cutoff falls on 16 May, whatever
 * day the tests run.
 */
const AGORA = new Date(2026, 5, 15, 12, 0)
const DIA = 24 * 60 * 60 * 1000

describe('limparProvasAntigas', () => {
  // The first row meets every condition; each other row breaks just one: no server copy, another
  // folder, a ".." segment, or 29 days against the 30-day limit.
  it.each([
    ['antiga, no servidor, na pasta das provas', 31, '/documentos/provas/d.jpg', 'c/provas/d.jpg', true],
    ['antiga mas só neste celular (única cópia)', 31, '/documentos/provas/d.jpg', null, false],
    ['antiga baixada para a pasta de mídia', 31, '/documentos/midia/c/provas/d.jpg', 'c/provas/d.jpg', false],
    ['antiga com caminho que sai da pasta', 31, '/documentos/provas/../banco.sqlite', 'c/provas/d.jpg', false],
    ['de 29 dias', 29, '/documentos/provas/d.jpg', 'c/provas/d.jpg', false],
  ])('%s → apagada %s', async (_nome, dias, caminho, remota, apagada) => {
    const banco = await criarBancoDeTeste()
    const arquivos = new ArquivosEmMemoria()
    await arquivos.escreverBytes(caminho, new Uint8Array([1]))
    await banco.inserir('doses_cache', DosesCacheCompanion.paraInserir({ id: 'd', circuloId: 'c', remedioId: 'r', horaProgramada: new Date(AGORA.getTime() - dias * DIA), quantidade: 1 }))
    // Marked as synchronised beforehand, so the last check notices if clearing the path unsets the
    // flag.
    await banco.atualizarDose('d', new DosesCacheCompanion({ provaLocalPath: caminho, provaRemota: remota, sincronizada: true }))

    expect(await limparProvasAntigas(banco, arquivos, AGORA)).toBe(apagada ? 1 : 0)
    expect(await arquivos.existe(caminho)).toBe(!apagada)
    const dose = await banco.buscarDose('d')
    expect(dose?.provaLocalPath).toBe(apagada ? null : caminho)
    // nothing is queued for synchronisation
    expect(dose?.sincronizada).toBe(true)
  })

  it('um arquivo que já sumiu ainda limpa o caminho', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir('doses_cache', DosesCacheCompanion.paraInserir({ id: 'd', circuloId: 'c', remedioId: 'r', horaProgramada: new Date(AGORA.getTime() - 40 * DIA), quantidade: 1 }))
    await banco.atualizarDose('d', new DosesCacheCompanion({ provaLocalPath: '/documentos/provas/x.jpg', provaRemota: 'c/provas/x.jpg' }))
    // The file store is empty, so the delete is skipped, yet the row is cleared and counted.
    expect(await limparProvasAntigas(banco, new ArquivosEmMemoria(), AGORA)).toBe(1)
    expect((await banco.buscarDose('d'))?.provaLocalPath).toBeNull()
  })
})
