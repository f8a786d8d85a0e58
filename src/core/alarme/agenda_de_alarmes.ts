// Rebuilds the native alarm agenda from the phone's pending doses; every call replaces it whole.
import { sql } from 'kysely'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { dataDeSegundos } from '../../dados/valores'
import { materializarDoses } from '../doses/materializacao'
import {
  agruparEmDisparos,
  dosePlanejadaDaLinha,
  mapaDaDoseParaAlarme,
  mapaDoGrupo,
  textosDeAgradecimento,
  type LinhaDeDoseDoAlarme,
  type RemedioDoAlarme,
} from './disparos'
import { AlarmeNativo } from './servico_alarme'

export const DOSES_NA_AGENDA = 500

/**
 * Pending, and not a dose without alarm whose tolerance is over: such doses can no longer ring and
 * are never marked missed, so they would pile up and push real alarms out of the agenda.
 */
const naAgenda = (agora: Date) =>
  sql<boolean>`estado_dose = ${'pendente'} and (sem_alarme = 0 or hora_programada + tolerancia_min * 60 >= ${agora.getTime() / 1000})`

// The agenda reads only the columns it sends: whole rows cost twice as much to read and decode.
async function lerDosesDaAgenda(banco: BancoZelaro, agora: Date): Promise<LinhaDeDoseDoAlarme[]> {
  const linhas = await banco.db
    .selectFrom('doses_cache')
    .select(['id', 'remedio_id', 'hora_programada', 'quantidade', 'instrucao', 'tolerancia_min', 'modo_prova', 'sem_alarme'])
    .where(naAgenda(agora))
    .orderBy('hora_programada', 'asc')
    .orderBy(sql.ref('rowid'))
    .limit(DOSES_NA_AGENDA)
    .execute()
  return linhas.map((l) => ({
    id: String(l.id),
    remedioId: String(l.remedio_id),
    horaProgramada: dataDeSegundos(Number(l.hora_programada)),
    quantidade: Number(l.quantidade),
    instrucao: l.instrucao === null ? null : String(l.instrucao),
    toleranciaMin: Number(l.tolerancia_min),
    modoProva: String(l.modo_prova),
    semAlarme: Number(l.sem_alarme) !== 0,
  }))
}

async function lerRemediosDaAgenda(banco: BancoZelaro): Promise<Map<string, RemedioDoAlarme>> {
  const linhas = await banco.db
    .selectFrom('remedios_cache')
    .select(['id', 'nome_exibido', 'forma', 'foto_local_path', 'recado_local_path'])
    .execute()
  const texto = (v: unknown) => (v === null ? null : String(v))
  return new Map(
    linhas.map((l) => [
      String(l.id),
      {
        nomeExibido: String(l.nome_exibido),
        forma: texto(l.forma),
        fotoLocalPath: texto(l.foto_local_path),
        recadoLocalPath: texto(l.recado_local_path),
      },
    ]),
  )
}

/**
 * The medicines whose doses may ring here. A family phone keeps the elder's doses in its agenda without
 * ringing them: a relative's "Já tomei" there would record the elder's dose as taken. Only the doses of
 * its own self-care circles ring on it.
 */
async function remediosQueTocamNoFamiliar(banco: BancoZelaro): Promise<Set<string>> {
  const linhas = await banco.db
    .selectFrom('remedios_cache')
    .innerJoin('circulo_local', 'circulo_local.id', 'remedios_cache.circulo_id')
    .select('remedios_cache.id')
    .where('circulo_local.autocuidado', '=', 1 as never)
    .execute()
  return new Set(linhas.map((l) => String(l.id)))
}

export async function sincronizarAgendaDeAlarmes(banco: BancoZelaro, agora: Date = new Date()): Promise<void> {
  try {
    await materializarDoses(banco, agora)
  } catch {
    // The agenda is then built from the doses already stored.
  }
  const estado = await banco.obterEstadoDispositivo()
  let pendentes = await lerDosesDaAgenda(banco, agora)
  if (estado.papel === 'filho') {
    const tocam = await remediosQueTocamNoFamiliar(banco)
    pendentes = pendentes.map((d) => (d.semAlarme || tocam.has(d.remedioId) ? d : { ...d, semAlarme: true }))
  }
  const remedios = await lerRemediosDaAgenda(banco)
  const grupos = agruparEmDisparos(pendentes.map(dosePlanejadaDaLinha))
  const { titulo, sub } = textosDeAgradecimento(estado.nomeExibicao, estado.nomeFilho, estado.pronomeIdoso)
  await AlarmeNativo.agradecimento(titulo, sub)
  await AlarmeNativo.sincronizarAgenda(
    pendentes.map((d) => mapaDaDoseParaAlarme(d, remedios)),
    grupos.map(mapaDoGrupo),
  )
}
