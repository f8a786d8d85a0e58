// Keeps the pending doses of every active medicine filled 14 days ahead.
import { sql } from 'kysely'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { DosesCacheCompanion, type RegrasDoseLocalData } from '../../dados/linhas'
import type { DosePlanejada } from './dose_planejada'
import { expandirRegra } from './expansao'
import { decodificarParametros } from './regras'
import { MS_POR_DIA } from './tempo_local'

/** A medicine is expanded again once its latest pending dose is no more than this far ahead. */
export const FOLGA_PARA_REEXPANDIR_MS = 10 * MS_POR_DIA
export const CIRCULO_LOCAL = 'local'

/** The row of a planned dose: every other column takes its default (pending, unsynchronised). */
export function linhaDaDosePlanejada(dose: DosePlanejada, circuloId: string): DosesCacheCompanion {
  return DosesCacheCompanion.paraInserir({
    id: dose.id,
    circuloId,
    remedioId: dose.remedioId,
    horaProgramada: dose.horaProgramada,
    quantidade: dose.quantidade,
    instrucao: dose.instrucao,
    toleranciaMin: dose.toleranciaMin,
    modoProva: dose.modoProva,
    semAlarme: dose.semAlarme,
  })
}

/** Plans the doses of a stored rule row (its parameters decoded from JSON). */
export function expandirRegraDaLinha(
  regra: RegrasDoseLocalData,
  agora: Date,
  continuarDe: Date | null = null,
): DosePlanejada[] {
  return expandirRegra(
    regra.remedioId,
    regra.tipo,
    decodificarParametros(regra.parametrosJson),
    regra.quantidadePorDose,
    regra.instrucao,
    regra.toleranciaMin,
    regra.modoProva,
    agora,
    continuarDe,
  )
}

/** One transaction; a row whose id exists already is skipped. */
export async function inserirDosesNovas(banco: BancoZelaro, linhas: readonly DosesCacheCompanion[]): Promise<void> {
  if (linhas.length === 0) return
  await banco.transacao((b) => b.inserirVarios('doses_cache', linhas, 'ignorar'))
}

// Latest scheduled time per medicine, over its pending doses or over all of them.
async function ultimaDosePorRemedio(banco: BancoZelaro, soPendentes: boolean): Promise<Map<string, Date>> {
  let q = banco.db
    .selectFrom('doses_cache')
    .select(['remedio_id', sql<number>`max(hora_programada)`.as('ultima')])
    .groupBy('remedio_id')
  if (soPendentes) q = q.where('estado_dose', '=', 'pendente')
  const linhas = await q.execute()
  return new Map(linhas.map((l) => [l.remedio_id, new Date(Number(l.ultima) * 1000)]))
}

// Active medicines in table order, only the columns materialisation needs.
async function remediosAtivos(banco: BancoZelaro): Promise<{ id: string; circuloId: string }[]> {
  const linhas = await banco.db
    .selectFrom('remedios_cache')
    .select(['id', 'circulo_id'])
    .where('estado', '=', 'ativo')
    .orderBy(sql.ref('rowid'))
    .execute()
  return linhas.map((l) => ({ id: String(l.id), circuloId: String(l.circulo_id) }))
}

async function contarDoses(banco: BancoZelaro): Promise<number> {
  const r = await banco.db.selectFrom('doses_cache').select(sql<number>`count(*)`.as('total')).executeTakeFirst()
  return Number(r?.total ?? 0)
}

/**
 * Expands again every active medicine with a rule whose pending doses run out within 10 days, and
 * inserts the new doses in one transaction; returns the rows added. A medicine whose rule fails
 * does not keep the others from their doses: the first error is raised at the end.
 */
export async function materializarDoses(banco: BancoZelaro, agora: Date = new Date()): Promise<number> {
  const ultimaPendente = await ultimaDosePorRemedio(banco, true)
  const devidos = (await remediosAtivos(banco)).filter((remedio) => {
    const ultima = ultimaPendente.get(remedio.id)
    return !(ultima && ultima.getTime() > agora.getTime() + FOLGA_PARA_REEXPANDIR_MS)
  })
  // Most runs (every agenda rebuild) find every medicine still filled ahead: no rule is read then.
  if (devidos.length === 0) return 0
  const regras = new Map<string, RegrasDoseLocalData[]>()
  for (const r of await banco.listarRegras()) regras.set(r.remedioId, [...(regras.get(r.remedioId) ?? []), r])
  const aExpandir = devidos.filter((remedio) => regras.has(remedio.id))
  if (aExpandir.length === 0) return 0
  // Interval series go on from the latest dose in any state.
  const ultimaDose = await ultimaDosePorRemedio(banco, false)
  const linhas: DosesCacheCompanion[] = []
  let primeiroErro: { erro: unknown } | null = null
  for (const remedio of aExpandir) {
    try {
      const regrasDoRemedio = regras.get(remedio.id)!
      if (regrasDoRemedio.length > 1) throw new Error(`O remédio ${remedio.id} tem mais de uma regra de dose.`)
      const regra = regrasDoRemedio[0]!
      const doses = expandirRegraDaLinha(regra, agora, ultimaDose.get(remedio.id) ?? null)
      for (const d of doses) linhas.push(linhaDaDosePlanejada(d, remedio.circuloId))
    } catch (erro) {
      primeiroErro ??= { erro }
    }
  }
  const antes = await contarDoses(banco)
  await inserirDosesNovas(banco, linhas)
  const total = (await contarDoses(banco)) - antes
  if (primeiroErro) throw primeiroErro.erro
  return total
}
