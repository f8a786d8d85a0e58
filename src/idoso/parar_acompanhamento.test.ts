/*
 * Erases the elder's phone in each of the two modes against a local test server, then looks at
 * three places: the phone itself, the server's rows and the family phone after its next sync.
 * pararNoCelularDoIdoso does the erasing and checks that nothing local is left, while noServidor
 * reads the server's side directly. The last case runs without a backend, so the server must stay
 * as it was.
 */
import { describe, expect, it } from 'vitest'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { ORDEM_DAS_TABELAS } from '../dados/banco_zelaro'
import { montarCirculoDeTeste, usarServidorDeTeste, type Aparelho } from '../core/sincronizacao/circulo_de_teste'
import { sincronizar } from '../core/sincronizacao/servico_sincronizacao'
import { apagarEsteAparelho, type ModoDeApagar } from './apagar_aparelho'

let servidor: ServidorLocal
usarServidorDeTeste(async (s) => {
  servidor = s
})

async function pararNoCelularDoIdoso(idoso: Aparelho, modo: ModoDeApagar, comBackend = true) {
  const docs = await idoso.arquivos.diretorioDeDocumentos()
  // One file in a subfolder and one directly in the documents folder, so the check below proves
  // that both places are emptied.
  await idoso.arquivos.escreverTexto(`${docs}/provas/d1.jpg`, 'prova')
  await idoso.arquivos.escreverTexto(`${docs}/consentimento_1.m4a`, 'voz')
  await apagarEsteAparelho({
    banco: idoso.banco,
    servico: comBackend ? idoso.servico : null,
    arquivos: idoso.arquivos,
    modo,
    // The alarm agenda and the device renewal are replaced by functions that do nothing; this test
    // looks only at data and files.
    sincronizarAgenda: async () => 0,
    renovarDispositivo: () => {},
  })
  for (const t of ORDEM_DAS_TABELAS) expect(await idoso.banco.selecionar(t)).toEqual([])
  expect([...idoso.arquivos.conteudo.keys()]).toEqual([])
}

/**
 * Reads the tables as superuser, so the answer does not depend on what either phone is allowed to
 * see. The roles are sorted to make the list comparable: 'gestor' comes before 'idoso'.
 */
const noServidor = async (circuloId: string) => {
  const pessoas = await servidor.executarSqlComoSuperusuario(`select papel from public.pessoas where circulo_id = $1 order by papel`, [circuloId])
  const circulo = await servidor.executarSqlComoSuperusuario(`select encerrado_em is not null as encerrado from public.circulos where id = $1`, [circuloId])
  return { papeis: (pessoas as { papel: string }[]).map((p) => p.papel), encerrado: (circulo as { encerrado: boolean }[])[0]?.encerrado }
}

describe('parar o acompanhamento pelo celular do idoso', () => {
  it.each<[ModoDeApagar, boolean]>([
    ['desvincular', false],
    ['encerrarCirculo', true],
  ])('%s: a pessoa do idoso some do servidor, o círculo encerrado %s, e a família vê o fim na próxima sincronização', async (modo, encerrado) => {
    const c = await montarCirculoDeTeste(servidor)
    await sincronizar(c.familia.banco, c.familia.servico)
    // The family phone must first know that the elder has paired, so that the end seen later is a
    // change from a working circle.
    expect((await c.familia.banco.buscarCirculo(c.circuloId))?.idosoJaPareou).toBe(true)
    await pararNoCelularDoIdoso(c.idoso, modo)
    // Both modes remove the elder's row and keep the manager's; only 'encerrarCirculo' also marks
    // the circle as ended on the server.
    expect(await noServidor(c.circuloId)).toEqual({ papeis: ['gestor'], encerrado })
    await sincronizar(c.familia.banco, c.familia.servico)
    expect((await c.familia.banco.buscarCirculo(c.circuloId))?.acompanhamentoEncerrado).toBe(true)
  })

  it('sem backend só apaga este celular: o servidor fica como estava', async () => {
    const c = await montarCirculoDeTeste(servidor)
    // Even the mode that ends the circle changes nothing on the server when the service is null.
    await pararNoCelularDoIdoso(c.idoso, 'encerrarCirculo', false)
    expect(await noServidor(c.circuloId)).toEqual({ papeis: ['gestor', 'idoso'], encerrado: false })
  })
})
