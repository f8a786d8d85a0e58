/*
 * Runs the whole-phone erase against a test database and an in-memory file store, then looks at
 * what survived. The fixture spreads files over rows, media folders and loose names, so the
 * different ways of finding a file all have something to find. Later cases reuse that fixture and
 * swap in a service double or a failing step. Together they pin the order: rows go first and may
 * stop everything, while a failing file or agenda step is passed over and the device reload still
 * runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { DispositivoEstadoCompanion, DosesCacheCompanion, RemediosCacheCompanion } from '../dados/linhas'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import { apagarEsteAparelho, type ModoDeApagar } from './apagar_aparelho'

/**
 * Both roots are written without a trailing slash, because the erase adds the slash before it
 * compares or joins paths.
 */
const D = '/documentos'
const T = '/tmp'

/** A phone with a medicine photo, a voice message, a proof, a consent, camera and export files, and files that are not the app's. */
async function aparelho() {
  // The paths in the rows and the files written below overlap on purpose but not fully.
  // prova_d1.jpg sits in the temporary folder under a name arquivoDoApp does not match, so its
  // doses_cache row is what leads to it. foto_77.jpg and consentimento_9.m4a are in no row and are
  // found by name when the folder is listed.
  const banco = await criarBancoDeTeste()
  const arquivos = new ArquivosEmMemoria(D, T)
  const escrever = (c: string) => arquivos.escreverTexto(c, 'x')
  await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: 'm1', circuloId: 'k1', nomeExibido: 'Losartana', quantidadePorDose: 1 }))
  await banco.atualizar('remedios_cache', new RemediosCacheCompanion({ fotoLocalPath: `${D}/foto_1.jpg`, recadoLocalPath: '/sdcard/Music/recado.m4a' }), (eb) => eb('id', '=', 'm1'))
  await banco.inserir('doses_cache', DosesCacheCompanion.paraInserir({ id: 'd1', circuloId: 'k1', remedioId: 'm1', horaProgramada: new Date(), quantidade: 1 }))
  await banco.atualizar('doses_cache', new DosesCacheCompanion({ provaLocalPath: `${T}/prova_d1.jpg` }), (eb) => eb('id', '=', 'd1'))
  await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: 'idoso', consentimentoAudioPath: `${D}/consentimento_5.m4a` }), BancoZelaro.filtroEstadoDispositivo)
  for (const c of [
    `${D}/foto_1.jpg`,
    `${T}/prova_d1.jpg`,
    `${D}/consentimento_5.m4a`,
    `${D}/consentimento_9.m4a`,
    `${D}/foto_77.jpg`,
    `${D}/midia/k1/fotos/m1.jpg`,
    `${D}/provas/d2.mp4`,
    `${D}/recados/m1.m4a`,
    `${T}/meus_dados_zelaro.json`,
    // not the app's media, or outside its folders
    `${D}/zelaro.sqlite`,
    `${D}/fotografia.png`,
    '/sdcard/Music/recado.m4a',
  ]) await escrever(c)
  return { banco, arquivos }
}

/**
 * The never[] parameters let a caller pass nothing but empty lists, which is how the erase clears
 * the agenda. A new mock per call keeps call counts from leaking between cases.
 */
const agenda = () => vi.fn(async (_d: readonly never[], _g: readonly never[]) => 0)

describe('apagarEsteAparelho', () => {
  it('sem backend: as linhas, os arquivos do app e a agenda vão; o resto fica; o estado do aparelho é relido', async () => {
    const { banco, arquivos } = await aparelho()
    const sincronizarAgenda = agenda()
    const renovarDispositivo = vi.fn()
    // With servico null the mode does not matter: even encerrarCirculo falls to the local erase of
    // the rows.
    await apagarEsteAparelho({ banco, servico: null, arquivos, modo: 'encerrarCirculo', sincronizarAgenda, renovarDispositivo })
    for (const t of ['remedios_cache', 'doses_cache', 'dispositivo_estado'] as const) expect(await banco.selecionar(t)).toEqual([])
    // recado.m4a survives although a medicine row points to it, since its path is under neither
    // root. fotografia.png survives because the camera pattern wants foto_, digits and .jpg.
    expect([...arquivos.conteudo.keys()].sort()).toEqual(['/documentos/fotografia.png', '/documentos/zelaro.sqlite', '/sdcard/Music/recado.m4a'])
    expect(sincronizarAgenda).toHaveBeenCalledWith([], [])
    expect(renovarDispositivo).toHaveBeenCalledOnce()
  })

  it.each<[ModoDeApagar, string]>([
    ['local', 'nenhum'],
    ['desvincular', 'desvincularEsteAparelho'],
    ['encerrarCirculo', 'encerrarCirculoPeloIdoso'],
  ])('modo %s com backend chama %s do serviço', async (modo, chamado) => {
    const { banco, arquivos } = await aparelho()
    // With a backend and a mode other than local, the erase leaves the rows to the service. The
    // doubles therefore empty the database themselves; without that the rows check below would
    // fail for those two modes.
    const servico = {
      desvincularEsteAparelho: vi.fn(() => banco.apagarTodosOsDados()),
      encerrarCirculoPeloIdoso: vi.fn(() => banco.apagarTodosOsDados()),
    }
    await apagarEsteAparelho({ banco, servico: servico as unknown as ServicoSincronizacao, arquivos, modo, sincronizarAgenda: agenda(), renovarDispositivo: () => {} })
    // 'nenhum' equals neither method name, so the local case expects zero calls on both.
    expect(servico.desvincularEsteAparelho).toHaveBeenCalledTimes(chamado === 'desvincularEsteAparelho' ? 1 : 0)
    expect(servico.encerrarCirculoPeloIdoso).toHaveBeenCalledTimes(chamado === 'encerrarCirculoPeloIdoso' ? 1 : 0)
    expect(await banco.selecionar('remedios_cache')).toEqual([])
    // The media folders go after the rows whichever branch erased them.
    expect(await arquivos.existe(`${D}/midia/k1/fotos/m1.jpg`)).toBe(false)
  })

  it('um arquivo que não se apaga e uma agenda que falha não param o resto', async () => {
    const { banco, arquivos } = await aparelho()
    // The original is bound before the property is replaced; calling arquivos.apagar inside the
    // override would call the override again without end.
    const apagar = arquivos.apagar.bind(arquivos)
    arquivos.apagar = async (c) => {
      if (c.endsWith('foto_1.jpg')) throw new Error('somente leitura')
      await apagar(c)
    }
    const renovarDispositivo = vi.fn()
    await apagarEsteAparelho({ banco, servico: null, arquivos, modo: 'local', sincronizarAgenda: async () => Promise.reject(new Error('canal')), renovarDispositivo })
    expect(await arquivos.existe(`${D}/foto_1.jpg`)).toBe(true)
    // foto_1.jpg is tried twice, once from its row and once from the folder listing, and throws
    // both times. This file still goes because every deletion has its own catch.
    expect(await arquivos.existe(`${D}/consentimento_9.m4a`)).toBe(false)
    expect(renovarDispositivo).toHaveBeenCalledOnce()
  })

  it('um erro ao apagar as linhas para tudo: os arquivos e a agenda ficam', async () => {
    const { banco, arquivos } = await aparelho()
    // The rejection comes before the first file is deleted and outside semFalhar, so it reaches
    // the caller.
    banco.apagarTodosOsDados = async () => Promise.reject(new Error('disco cheio'))
    const sincronizarAgenda = agenda()
    await expect(apagarEsteAparelho({ banco, servico: null, arquivos, modo: 'local', sincronizarAgenda, renovarDispositivo: () => {} })).rejects.toThrow('disco cheio')
    expect(await arquivos.existe(`${D}/provas/d2.mp4`)).toBe(true)
    expect(sincronizarAgenda).not.toHaveBeenCalled()
  })
})
