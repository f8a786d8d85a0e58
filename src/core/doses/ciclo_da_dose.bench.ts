// Dose materialisation and agenda rebuild, each against the raw SQLite work it stands on; the
// summary prints the ratios (goals: materialisation within 3×, agenda within 2×).
import Database from 'better-sqlite3'
import { bench, describe } from 'vitest'
import { abrirBancoDeTesteNoArquivo, caminhoDeArquivoTemporario } from '../../dados/banco_de_teste'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { CanalEmMemoria } from '../../plataforma/alarme/canal_em_memoria'
import { sincronizarAgendaDeAlarmes } from '../alarme/agenda_de_alarmes'
import { AlarmeNativo } from '../alarme/servico_alarme'
import { expandirRegra } from './expansao'
import { inserirRegra, inserirRemedio } from './fixturas_de_doses'
import { linhaDaDosePlanejada, materializarDoses } from './materializacao'
import {
  decodificarParametros,
  parametrosDeCiclo,
  parametrosDeDiasDaSemana,
  parametrosDeHorarios,
  parametrosDeIntervalo,
  type ParametrosDaRegra,
} from './regras'

/**
 * Five in the morning lies before the first slot at 7:00, so the first day contributes its full
 * set of doses.
 */
const AGORA = new Date(2026, 11, 17, 5, 0)
const QUATRO = [7, 12, 17, 22].map((hora) => ({ hora, minuto: 0 }))

// 30 active medicines of mixed kinds, 4 doses a day each.
function regraDoRemedio(i: number): [string, ParametrosDaRegra] {
  // The remainder spreads the kinds evenly: of 30 medicines, the first two cases get 8 each and
  // the last two get 7 each.
  switch (i % 4) {
    case 0:
      return ['horarios_fixos', parametrosDeHorarios(QUATRO)]
    case 1:
      return ['dias_semana', parametrosDeDiasDaSemana([1, 2, 3, 4, 5, 6, 7], QUATRO)]
    case 2:
      return ['ciclo', parametrosDeCiclo(1, 0, QUATRO, new Date(2026, 11, 1))]
    default:
      return ['intervalo', parametrosDeIntervalo(true, 6, { hora: 7, minuto: 0 })]
  }
}

/**
 * Returns the path along with the database because each group opens a second, raw connection on
 * the same file for its baseline.
 */
async function bancoCom30Remedios(): Promise<{ banco: BancoZelaro; caminho: string }> {
  const caminho = caminhoDeArquivoTemporario()
  const banco = abrirBancoDeTesteNoArquivo(caminho)
  await banco.obterEstadoDispositivo()
  for (let i = 0; i < 30; i++) {
    const [tipo, p] = regraDoRemedio(i)
    await inserirRemedio(banco, { id: `rem-${i}` })
    await inserirRegra(banco, `rem-${i}`, tipo, p)
  }
  return { banco, caminho }
}

describe('materialização de 30 remédios, janela nova de 14 dias', async () => {
  const { banco, caminho } = await bancoCom30Remedios()
  const cru = new Database(caminho)
  // The order is binding: the raw insert passes Object.values of paraColunas() by position, so
  // these names must follow the order in which that method yields its columns.
  const colunas = ['id', 'circulo_id', 'remedio_id', 'hora_programada', 'quantidade', 'instrucao', 'tolerancia_min', 'modo_prova', 'sem_alarme']
  const insert = cru.prepare(
    `INSERT OR IGNORE INTO doses_cache (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
  )
  // The raw side inserts rows expanded from the same stored rules and the same clock. They are
  // prepared outside the measure, so the baseline carries the cost of writing but not of
  // expanding.
  const regras = await banco.listarRegras()
  const linhas = regras
    .flatMap((r) => expandirRegra(r.remedioId, r.tipo, decodificarParametros(r.parametrosJson), 1, null, 30, 'toque', AGORA))
    .map((d) => Object.values(linhaDaDosePlanejada(d, 'c1').paraColunas()))
  // One transaction for all rows; a commit per row would slow the baseline down and flatter the
  // ratio.
  const inserirCru = cru.transaction(() => {
    for (const l of linhas) insert.run(...l)
  })
  // Needed before each iteration, because otherwise the rows of the previous one would still be
  // there and the inserts would have little or nothing to do.
  const limpar = () => {
    cru.exec('DELETE FROM doses_cache')
  }

  // Both sides start from an empty window; the raw delete costs the same on each.
  bench('materializarDoses', async () => {
    limpar()
    // The returned count must equal the number of raw rows. This keeps a run that wrote only part
    // of the window from passing as a fast one.
    if ((await materializarDoses(banco, AGORA)) !== linhas.length) throw new Error('janela incompleta')
  })

  bench('insert cru', () => {
    limpar()
    inserirCru()
  })
})

describe('agenda de 500 doses, canal em memória', async () => {
  const { banco, caminho } = await bancoCom30Remedios()
  // The agenda is built from stored doses, so the window must be filled first. At 30 medicines
  // with 4 doses a day, 120 a day, the 500 doses are reached on the fifth day.
  await materializarDoses(banco, AGORA)
  // Once, outside the measure: the agenda really carries 500 doses.
  const conferencia = new CanalEmMemoria().responder('agradecimento', null).responder('sincronizarAgenda', 0)
  // The channel is set on AlarmeNativo itself, not passed as an argument, so it must be in place
  // before the agenda is synchronised.
  AlarmeNativo.usarCanal(conferencia)
  await sincronizarAgendaDeAlarmes(banco, AGORA)
  // The doses travel as JSON text inside the argument, hence the second parse before counting.
  const enviada = conferencia.argumentosDe('sincronizarAgenda')[0] as { doses: string }
  if ((JSON.parse(enviada.doses) as unknown[]).length !== 500) throw new Error('agenda sem as 500 doses')
  // A new channel takes over for the measure, so the one used in the check does not stay in play.
  AlarmeNativo.usarCanal(new CanalEmMemoria().responder('agradecimento', null).responder('sincronizarAgenda', 0))
  const cru = new Database(caminho)
  // The baseline is just the reading: the next 500 pending doses in time order, and the medicines.
  // Building the agenda and handing it over is what the ratio shows on top.
  const doses = cru.prepare("SELECT * FROM doses_cache WHERE estado_dose = 'pendente' ORDER BY hora_programada LIMIT 500")
  const remedios = cru.prepare('SELECT * FROM remedios_cache')

  bench('sincronizarAgendaDeAlarmes', async () => {
    await sincronizarAgendaDeAlarmes(banco, AGORA)
  })

  bench('leitura crua', () => {
    doses.all()
    remedios.all()
  })
})
