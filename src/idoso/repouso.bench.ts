// The home card's dose query against the raw SQLite read of the earliest pending row, on the same file
// in the same run: 5,000 past pending doses without alarm (never marked missed) and 1,000 future ones.
// Goal: within 2×.
import Database from 'better-sqlite3'
import { bench, describe } from 'vitest'
import { abrirBancoDeTesteNoArquivo, caminhoDeArquivoTemporario } from '../dados/banco_de_teste'
import { DosesCacheCompanion } from '../dados/linhas'

const AGORA = new Date(2026, 11, 17, 10, 0)
const HORA = 3_600_000

describe('dose do cartão com 5.000 doses antigas sem alarme e 1.000 futuras', async () => {
  const caminho = caminhoDeArquivoTemporario()
  const banco = abrirBancoDeTesteNoArquivo(caminho)
  await banco.obterEstadoDispositivo()
  const dose = (i: number, hora: number, semAlarme: boolean) =>
    DosesCacheCompanion.paraInserir({ id: `d-${i}`, circuloId: 'c1', remedioId: 'r1', horaProgramada: new Date(hora), quantidade: 1, semAlarme })
  await banco.inserirVarios('doses_cache', [
    ...Array.from({ length: 5_000 }, (_, i) => dose(i, AGORA.getTime() - (i + 24) * HORA, true)),
    ...Array.from({ length: 1_000 }, (_, i) => dose(5_000 + i, AGORA.getTime() + (i + 1) * HORA, false)),
  ])
  // once, outside the measure: the card skips the old ones
  const primeira = await banco.buscarProximaDoseDoCartao(AGORA)
  if (primeira?.id !== 'd-5000') throw new Error(`dose do cartão errada: ${primeira?.id}`)
  const cru = new Database(caminho, { readonly: true })
  const maisCedo = cru.prepare("SELECT * FROM doses_cache WHERE estado_dose = 'pendente' ORDER BY hora_programada, rowid LIMIT 1")

  bench('buscarProximaDoseDoCartao', async () => {
    await banco.buscarProximaDoseDoCartao(AGORA)
  })

  bench('SELECT cru da pendente mais cedo', () => {
    maisCedo.get()
  })
})
