/*
 * Checks the data export from the rows in the database to the text handed to the share step. The
 * first test exports an empty database, the second puts one row in each exported table and
 * compares keys, values and final text, and the third runs the whole export twice over in-memory
 * files. Each test asks for its own database, so rows do not carry over between them. Dates are
 * built from local parts and compared with local text that has no offset, so the expected strings
 * hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import {
  ConvitesLocalCompanion,
  HistoricoAlteracoesCompanion,
  HistoricoChamadasCompanion,
} from '../dados/linhas'
import { inserirDose, inserirRegra, inserirRemedio } from '../core/doses/fixturas_de_doses'
import { inserirCirculo } from '../remedios/linhas_de_teste_do_familiar'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { exportarMeusDados, montarExportacao, textoDaExportacao } from './conta'

/**
 * The expected columns of one row per list. They are compared as ordered arrays, so a column that
 * is added, renamed or merely moved in a table fails the second test until this list follows.
 */
const CHAVES = {
  circulo: ['id', 'nomeIdoso', 'comoChamar', 'anoNascimento', 'cidadeUf', 'quemCuida', 'pronome', 'pin', 'pessoaId', 'plano', 'modoProvaPadrao', 'autocuidado', 'souGestor', 'aguardandoAprovacao', 'ultimoBatimento', 'bateriaIdoso', 'versaoAppIdoso', 'alarmeExatoIdoso', 'notificacoesIdoso', 'idosoJaPareou', 'acompanhamentoEncerrado', 'telefoneIdoso', 'fotoIdosoPath', 'nomeCuidador', 'declaracaoCuidadorEm', 'consentimentoPorVoz', 'consentimentoAudioPath', 'pareadoEm'],
  remedios: ['id', 'circuloId', 'nomeExibido', 'principioAtivo', 'apresentacao', 'laboratorio', 'forma', 'quantidadePorDose', 'instrucao', 'toleranciaMin', 'modoProva', 'fotoLocalPath', 'fotoRemota', 'recadoLocalPath', 'recadoRemoto', 'preco', 'quantidadeNaCaixa', 'dataCompra', 'estoqueAtual', 'estado', 'atualizadoEm', 'sincronizado'],
  regrasDose: ['id', 'remedioId', 'tipo', 'parametrosJson', 'quantidadePorDose', 'instrucao', 'toleranciaMin', 'modoProva'],
  doses: ['id', 'circuloId', 'remedioId', 'horaProgramada', 'quantidade', 'instrucao', 'toleranciaMin', 'modoProva', 'semAlarme', 'estadoDose', 'horaDisparo', 'horaAcao', 'numeroAdiamentos', 'telaAbriu', 'provaLocalPath', 'provaRemota', 'sincronizada', 'atualizadoEm'],
  historico: ['id', 'remedioId', 'pessoa', 'aparelho', 'descricao', 'quando'],
  convites: ['id', 'circuloId', 'nome', 'contato', 'token', 'criadoEm', 'expiraEm', 'usadoEm', 'sincronizado'],
  chamadas: ['id', 'circuloId', 'iniciadaPorIdoso', 'tipo', 'iniciadaEm', 'duracaoSegundos', 'resultado', 'sincronizado'],
}

describe('montarExportacao', () => {
  it('um celular vazio dá as sete listas vazias e a hora local da exportação', async () => {
    const banco = await criarBancoDeTeste()
    // Months count from zero: 2 is March, hence "2025-03-01" below. Passing the instant keeps
    // exportadoEm fixed instead of reading the clock.
    const exportacao = await montarExportacao(banco, new Date(2025, 2, 1, 14, 5, 9))
    expect(Object.keys(exportacao)).toEqual(['exportadoEm', 'circulo', 'remedios', 'regrasDose', 'doses', 'historico', 'convites', 'chamadas'])
    // Comparing the whole string also pins the layout: two spaces of indent, an empty list as []
    // on its own line, and no line break at the end.
    expect(textoDaExportacao(exportacao)).toBe(
      '{\n  "exportadoEm": "2025-03-01T14:05:09.000",\n  "circulo": [],\n  "remedios": [],\n  "regrasDose": [],\n  "doses": [],\n  "historico": [],\n  "convites": [],\n  "chamadas": []\n}',
    )
  })

  it('cada linha com as chaves na ordem das colunas, reais com ponto, instantes locais, acentos como estão', async () => {
    const banco = await criarBancoDeTeste()
    // From here to the call row, one row goes into each of the seven tables; the length check
    // below relies on there being exactly one.
    await inserirCirculo(banco, { id: 'c1', nome: 'Conceição', pareadoEm: new Date(2025, 2, 1, 7, 0, 0) })
    await inserirRemedio(banco, { id: 'm1', nome: 'Losartana Potássica', quantidade: 1 })
    await inserirRegra(banco, 'm1', 'horarios_fixos', { horarios: ['08:00'] })
    await inserirDose(banco, { remedioId: 'm1', hora: new Date(2025, 2, 1, 8, 0, 0), id: 'd1' })
    await banco.inserir('historico_alteracoes', new HistoricoAlteracoesCompanion({ id: 'h1', remedioId: 'm1', pessoa: 'Rita', aparelho: 'filho', descricao: 'Horário mudou às 08:00 → 09:00', quando: new Date(2025, 2, 1, 9, 30, 0) }))
    await banco.inserir('convites_local', ConvitesLocalCompanion.paraInserir({ id: 'v1', circuloId: 'c1', nome: 'João', token: 'a'.repeat(32), expiraEm: new Date(2025, 2, 8, 9, 0, 0) }))
    await banco.inserir('historico_chamadas', HistoricoChamadasCompanion.paraInserir({ id: 'k1', circuloId: 'c1', iniciadaPorIdoso: true, tipo: 'video', iniciadaEm: new Date(2025, 2, 1, 10, 0, 0), duracaoSegundos: 65, resultado: 'atendida' }))

    const exportacao = await montarExportacao(banco)
    // The list's key is passed as the message of both checks, so a failure names the table it came
    // from.
    for (const [chave, colunas] of Object.entries(CHAVES)) {
      const linhas = exportacao[chave as keyof typeof CHAVES]
      expect(linhas, chave).toHaveLength(1)
      expect(Object.keys(linhas[0]!), chave).toEqual(colunas)
    }
    const [remedio] = exportacao.remedios
    expect(remedio).toMatchObject({ dataCompra: null, nomeExibido: 'Losartana Potássica' })
    expect(exportacao.doses[0]!.horaProgramada).toBe('2025-03-01T08:00:00.000')
    expect(exportacao.circulo[0]!.pareadoEm).toBe('2025-03-01T07:00:00.000')
    // The rule's parameters stay a JSON string inside the JSON; they are not unfolded into a
    // nested object.
    expect(typeof exportacao.regrasDose[0]!.parametrosJson).toBe('string')

    const texto = textoDaExportacao(exportacao)
    const lido = JSON.parse(texto) as Record<string, Record<string, unknown>[]>
    expect(lido.chamadas![0]).toMatchObject({ iniciadaPorIdoso: true, duracaoSegundos: 65, iniciadaEm: '2025-03-01T10:00:00.000' })
    // The decimal point can be checked only on the text: after JSON.parse, 1.0 and 1 are the same
    // number. The comma keeps a value such as 1.05 from matching.
    expect(texto).toContain('"quantidadePorDose": 1.0,')
    expect(texto).toContain('"quantidade": 1.0,')
    expect(texto).toContain('"nomeIdoso": "Conceição"')
    expect(texto).toContain('"descricao": "Horário mudou às 08:00 → 09:00"')
    expect(texto).not.toMatch(/\\u00/)
  })

  it('exportar duas vezes troca o arquivo, e o compartilhamento recebe o último', async () => {
    const banco = await criarBancoDeTeste()
    const arquivos = new ArquivosEmMemoria()
    const pedidos: { caminho: string; texto: string; conteudo: string }[] = []
    // Reads the file at the moment of sharing. Both exports use the same path, so a read after the
    // test's second export would show the later content for both requests.
    const compartilhar = async (caminho: string, texto: string) => void pedidos.push({ caminho, texto, conteudo: await arquivos.lerTexto(caminho) })
    await exportarMeusDados(banco, arquivos, compartilhar)
    await inserirRemedio(banco, { id: 'm1' })
    await exportarMeusDados(banco, arquivos, compartilhar)
    const temporario = await arquivos.diretorioTemporario()
    expect(pedidos.map((p) => [p.caminho, p.texto])).toEqual([
      [`${temporario}/meus_dados_zelaro.json`, 'Meus dados — Zelaro'],
      [`${temporario}/meus_dados_zelaro.json`, 'Meus dados — Zelaro'],
    ])
    // The medicine was inserted between the two exports, so finding it here shows the second share
    // saw the new file and not the first one.
    expect((JSON.parse(pedidos[1]!.conteudo) as { remedios: unknown[] }).remedios).toHaveLength(1)
    expect(JSON.parse(await arquivos.lerTexto(pedidos[1]!.caminho))).toEqual(JSON.parse(pedidos[1]!.conteudo))
  })
})
