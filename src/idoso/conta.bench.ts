// The data export of a busy phone (30 medicines, 5,000 doses, 500 change-history rows) against a raw
// SELECT * of the same seven tables and JSON.stringify of the rows, on the same file in the same run.
// Goal: within 3×.
import Database from 'better-sqlite3'
import { bench, describe } from 'vitest'
import { abrirBancoDeTesteNoArquivo, caminhoDeArquivoTemporario } from '../dados/banco_de_teste'
import { DosesCacheCompanion, HistoricoAlteracoesCompanion, RemediosCacheCompanion } from '../dados/linhas'
import { montarExportacao, TABELAS_DA_EXPORTACAO, textoDaExportacao } from './conta'

/**
 * Months count from 0, so this is 1 January at 8:00 local time.
 */
const INICIO = new Date(2026, 0, 1, 8, 0).getTime()
const HORA = 3_600_000

// The setup runs once in the async describe body, outside both timed functions, so filling the
// database is not measured.
describe('exportação com 30 remédios, 5.000 doses e 500 alterações', async () => {
  const caminho = caminhoDeArquivoTemporario()
  const banco = abrirBancoDeTesteNoArquivo(caminho)
  await banco.obterEstadoDispositivo()
  await banco.inserirVarios(
    'remedios_cache',
    Array.from({ length: 30 }, (_, i) => RemediosCacheCompanion.paraInserir({ id: `m${i}`, circuloId: 'c1', nomeExibido: `Remédio ${i} 50 mg`, quantidadePorDose: 1.5, forma: 'comprimido', preco: 12.9 })),
  )
  // Doses are one hour apart and dealt out in turn by i % 30, so dose 31 belongs to m1 and each
  // medicine gets 166 or 167.
  await banco.inserirVarios(
    'doses_cache',
    Array.from({ length: 5_000 }, (_, i) =>
      DosesCacheCompanion.paraInserir({ id: `d${i}`, circuloId: 'c1', remedioId: `m${i % 30}`, horaProgramada: new Date(INICIO + i * HORA), quantidade: 1 }),
    ),
  )
  await banco.inserirVarios(
    'historico_alteracoes',
    Array.from({ length: 500 }, (_, i) =>
      new HistoricoAlteracoesCompanion({ id: `h${i}`, remedioId: `m${i % 30}`, pessoa: 'Rita', aparelho: 'filho', descricao: `Horário mudou às ${i % 24}h`, quando: new Date(INICIO + i * HORA) }),
    ),
  )
  const exportacao = await montarExportacao(banco)
  // Stops the run if doses or history rows are missing, since a partial export would do less work
  // and look faster than it is.
  if (exportacao.doses.length !== 5_000 || exportacao.historico.length !== 500) throw new Error('exportação incompleta')
  // A second, read-only connection to the same file, so both sides read identical data.
  const cru = new Database(caminho, { readonly: true })
  // Prepared once here, so the baseline's timing leaves out compiling the SQL.
  const consultas = TABELAS_DA_EXPORTACAO.map(([, tabela]) => cru.prepare(`SELECT * FROM ${tabela}`))

  // Times reading and text together, matching the baseline, which also queries and serialises on
  // each pass.
  bench('montarExportacao + texto', async () => {
    textoDaExportacao(await montarExportacao(banco))
  })

  bench('SELECT * cru + JSON.stringify', () => {
    JSON.stringify(consultas.map((c) => c.all()), null, 2)
  })
})
