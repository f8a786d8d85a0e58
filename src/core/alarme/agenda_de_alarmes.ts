// Rebuilds the native alarm agenda from the phone's pending doses; every call replaces it whole.
import { sql } from 'kysely'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import type { DosesCacheData, RemediosCacheData } from '../../dados/linhas'
import { materializarDoses } from '../doses/materializacao'
import { agruparEmDisparos, dosePlanejadaDaLinha, mapaDaDoseParaAlarme, mapaDoGrupo, textosDeAgradecimento } from './disparos'
import { AlarmeNativo } from './servico_alarme'

export const DOSES_NA_AGENDA = 500

/**
 * The earliest pending doses, leaving out those without alarm whose tolerance is over: they can no
 * longer ring and are never marked missed, so they would pile up and push real alarms out.
 */
export function listarDosesDaAgenda(banco: BancoZelaro, agora: Date, limite = DOSES_NA_AGENDA): Promise<DosesCacheData[]> {
  const agoraSeg = agora.getTime() / 1000
  return banco.selecionar('doses_cache', (q) =>
    q
      .where('estado_dose', '=', 'pendente')
      .where((eb) =>
        eb.or([eb('sem_alarme', '=', 0), eb(sql<number>`hora_programada + tolerancia_min * 60`, '>=', agoraSeg)]),
      )
      .orderBy('hora_programada', 'asc')
      .orderBy(sql.ref('rowid') as never)
      .limit(limite),
  )
}

export async function sincronizarAgendaDeAlarmes(banco: BancoZelaro, agora: Date = new Date()): Promise<void> {
  try {
    await materializarDoses(banco, agora)
  } catch {
    // The agenda is then built from the doses already stored.
  }
  const pendentes = await listarDosesDaAgenda(banco, agora)
  const remedios = new Map<string, RemediosCacheData>((await banco.listarRemedios()).map((r) => [r.id, r]))
  const grupos = agruparEmDisparos(pendentes.map(dosePlanejadaDaLinha))
  const estado = await banco.obterEstadoDispositivo()
  const { titulo, sub } = textosDeAgradecimento(estado.nomeExibicao, estado.nomeFilho, estado.pronomeIdoso)
  await AlarmeNativo.agradecimento(titulo, sub)
  await AlarmeNativo.sincronizarAgenda(
    pendentes.map((d) => mapaDaDoseParaAlarme(d, remedios)),
    grupos.map(mapaDoGrupo),
  )
}
