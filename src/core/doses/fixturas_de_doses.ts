// Small rows for the dose-cycle tests: a medicine, its rule, a dose at a given local time.
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { DosesCacheCompanion, RegrasDoseLocalCompanion, RemediosCacheCompanion } from '../../dados/linhas'
import { CanalEmMemoria } from '../../plataforma/alarme/canal_em_memoria'
import { AlarmeNativo } from '../alarme/servico_alarme'
import { idDaDose } from './dose_planejada'
import type { ParametrosDaRegra } from './regras'

/**
 * Builders that write one row at a time into a test database and fill in what is left out, so that
 * a test states just the values it checks. Rows are tied together by the medicine's id: a test
 * inserts the medicine, then its rule and doses under the same id. States other than the initial
 * one are set by an update after the insert. The alarm channel is shared through `AlarmeNativo`,
 * so a test reads its calls from the channel it installed last.
 */
export interface RemedioDeTeste {
  id: string
  circuloId?: string
  nome?: string
  forma?: string | null
  estoque?: number | null
  estado?: string
  quantidade?: number
}

/**
 * `estoque` tells undefined from null: left out it becomes 10, while an explicit null is stored as
 * null.
 */
export async function inserirRemedio(banco: BancoZelaro, r: RemedioDeTeste): Promise<void> {
  await banco.inserir(
    'remedios_cache',
    RemediosCacheCompanion.paraInserir({
      id: r.id,
      circuloId: r.circuloId ?? 'c1',
      nomeExibido: r.nome ?? `Remédio ${r.id}`,
      quantidadePorDose: r.quantidade ?? 1,
      forma: r.forma ?? 'comprimido',
      estoqueAtual: r.estoque === undefined ? 10 : r.estoque,
    }),
  )
  // The insert leaves the state to its default, which is active, so a second write is needed for
  // another state such as 'pausado'.
  if (r.estado && r.estado !== 'ativo') {
    await banco.atualizarRemedio(r.id, new RemediosCacheCompanion({ estado: r.estado }))
  }
}

export async function inserirRegra(
  banco: BancoZelaro,
  remedioId: string,
  tipo: string,
  parametros: ParametrosDaRegra | string,
  extras: { instrucao?: string; modoProva?: string; quantidade?: number; toleranciaMin?: number; id?: string } = {},
): Promise<void> {
  // A string goes in untouched, which lets a test store parameters of the wrong shape, such as
  // `{"horarios": 3}`. Two rules for one medicine need explicit ids, because the default id
  // depends on the medicine alone.
  await banco.inserir(
    'regras_dose_local',
    RegrasDoseLocalCompanion.paraInserir({
      id: extras.id ?? `r-${remedioId}`,
      remedioId,
      tipo,
      parametrosJson: typeof parametros === 'string' ? parametros : JSON.stringify(parametros),
      quantidadePorDose: extras.quantidade ?? 1,
      instrucao: extras.instrucao,
      modoProva: extras.modoProva,
      toleranciaMin: extras.toleranciaMin,
    }),
  )
}

export interface DoseDeTeste {
  remedioId: string
  hora: Date
  id?: string
  estado?: string
  semAlarme?: boolean
  modoProva?: string
  quantidade?: number
  toleranciaMin?: number
  instrucao?: string
}

/** Inserts a dose and returns its id (the deterministic one unless given). */
export async function inserirDose(banco: BancoZelaro, d: DoseDeTeste): Promise<string> {
  // The derived id equals the one expansion gives for the same medicine and time, so this row can
  // stand in the way of a planned dose.
  const id = d.id ?? idDaDose(d.remedioId, d.hora)
  await banco.inserir(
    'doses_cache',
    DosesCacheCompanion.paraInserir({
      id,
      circuloId: 'c1',
      remedioId: d.remedioId,
      horaProgramada: d.hora,
      quantidade: d.quantidade ?? 1,
      instrucao: d.instrucao ?? null,
      toleranciaMin: d.toleranciaMin ?? 30,
      modoProva: d.modoProva ?? 'toque',
      semAlarme: d.semAlarme ?? false,
    }),
  )
  if (d.estado && d.estado !== 'pendente') await banco.atualizarDose(id, new DosesCacheCompanion({ estadoDose: d.estado }))
  return id
}

/** 17 December 2026 in São Paulo at the given local time. */
export const em = (hms: string, dia = 17): Date => new Date(`2026-12-${String(dia).padStart(2, '0')}T${hms}`)

/** An in-memory channel that takes agendas, installed as the phone's native component. */
export function instalarCanalDeTeste(): CanalEmMemoria {
  const canal = new CanalEmMemoria().responder('agradecimento', null).responder('sincronizarAgenda', 0)
  AlarmeNativo.usarCanal(canal)
  return canal
}
