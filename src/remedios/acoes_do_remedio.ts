// What a relative does to a registered medicine from its tile: pause, end, resume, and the screens for
// its schedule and voice message. A transition applies only from the state it leaves, so a repeated tap
// or a tile drawn before another phone's change writes nothing.
import { sincronizarAgendaDeAlarmes } from '../core/alarme/agenda_de_alarmes'
import { regerarDosesDoRemedio } from '../core/doses/regra_do_remedio'
import { enfileirarEvento, TIPO_REMOVER_DOSES_PENDENTES } from '../core/fila/fila_eventos'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { RemediosCacheCompanion } from '../dados/linhas'
import { ALTERACAO_ENCERROU, ALTERACAO_PAUSOU, ALTERACAO_RETOMOU, registrarAlteracao } from './historico_alteracoes'

export const ACOES_DO_REMEDIO = ['horarios', 'recado', 'pausar', 'encerrar', 'retomar'] as const
export type AcaoDoRemedio = (typeof ACOES_DO_REMEDIO)[number]

/** The menu of an active medicine's tile, in order. */
export const MENU_DO_REMEDIO_ATIVO: readonly { valor: AcaoDoRemedio; rotulo: string }[] = [
  { valor: 'horarios', rotulo: 'Mudar horário ou dose' },
  { valor: 'recado', rotulo: 'Gravar recado' },
  { valor: 'pausar', rotulo: 'Pausar' },
  { valor: 'encerrar', rotulo: 'Encerrar' },
]

/** The state word's colour on the tile; any unknown state looks active. */
export function corDoEstadoDoRemedio(estado: string): string {
  if (estado === 'pausado') return '#F2B94B'
  if (estado === 'encerrado') return '#4A5163'
  return '#1F6B43'
}

/** The trailing control of a tile: the menu, "Retomar", or nothing. */
export function controleDoRemedio(estado: string): 'menu' | 'retomar' | null {
  if (estado === 'ativo') return 'menu'
  if (estado === 'pausado') return 'retomar'
  return null
}

// Ids come from other phones too: each goes into the location as one encoded path segment.
export const rotaDaFicha = (remedioId: string): string => `/remedios/${encodeURIComponent(remedioId)}/ficha`
export const rotaDosHorarios = (remedioId: string): string => `/remedios/${encodeURIComponent(remedioId)}/horarios`

/**
 * Pauses or ends an active medicine: its row and the removal of all its pending doses in one
 * transaction, then the outbox row and the history row. False (nothing written) when the medicine is
 * not active or not there.
 */
export async function pausarOuEncerrar(banco: BancoZelaro, remedioId: string, encerrar: boolean, agora: Date = new Date()): Promise<boolean> {
  const mudou = await banco.transacao(async (b) => {
    const remedio = await b.buscarRemedio(remedioId)
    if (remedio?.estado !== 'ativo') return false
    await b.atualizarRemedio(remedioId, new RemediosCacheCompanion({ estado: encerrar ? 'encerrado' : 'pausado', atualizadoEm: agora, sincronizado: false }))
    await b.removerDosesPendentesDoRemedio(remedioId)
    return true
  })
  if (!mudou) return false
  await enfileirarEvento(banco, TIPO_REMOVER_DOSES_PENDENTES, { remedioId }, agora)
  await registrarAlteracao(banco, remedioId, encerrar ? ALTERACAO_ENCERROU : ALTERACAO_PAUSOU, agora)
  return true
}

/**
 * Resumes a paused medicine: active again, its history row, its doses from now on (or, with no rule,
 * only the agenda rebuilt). False (nothing written) when it is not paused or not there.
 */
export async function retomarRemedio(
  banco: BancoZelaro,
  remedioId: string,
  agora: Date = new Date(),
  reconstruirAgenda: (b: BancoZelaro) => Promise<void> = (b) => sincronizarAgendaDeAlarmes(b, agora),
): Promise<boolean> {
  const mudou = await banco.transacao(async (b) => {
    const remedio = await b.buscarRemedio(remedioId)
    if (remedio?.estado !== 'pausado') return false
    await b.atualizarRemedio(remedioId, new RemediosCacheCompanion({ estado: 'ativo', atualizadoEm: agora, sincronizado: false }))
    return true
  })
  if (!mudou) return false
  await registrarAlteracao(banco, remedioId, ALTERACAO_RETOMOU, agora)
  if (!(await regerarDosesDoRemedio(banco, remedioId, agora))) await reconstruirAgenda(banco)
  return true
}

/** What an action needs from the screen that runs it. */
export interface ContextoDaAcao {
  readonly banco: BancoZelaro
  empilhar(rota: string): void
  gravarRecado(remedioId: string): Promise<void>
  reconstruirAgenda(banco: BancoZelaro): Promise<void>
  /** Starts the synchronisation without being awaited (nothing without a backend). */
  iniciarSincronizacao(): void
  agora?: () => Date
}

/** The `aoAgir` of every tile; a failing step ends the action there, with nothing shown. */
export async function acaoDoRemedio(contexto: ContextoDaAcao, remedioId: string, acao: string): Promise<void> {
  const agora = contexto.agora?.() ?? new Date()
  switch (acao) {
    case 'horarios':
      contexto.empilhar(rotaDosHorarios(remedioId))
      return
    case 'recado':
      await contexto.gravarRecado(remedioId)
      return
    case 'retomar':
      await retomarRemedio(contexto.banco, remedioId, agora, (b) => contexto.reconstruirAgenda(b))
      return
    case 'pausar':
    case 'encerrar':
      if (!(await pausarOuEncerrar(contexto.banco, remedioId, acao === 'encerrar', agora))) return
      break
    default:
      break
  }
  await contexto.reconstruirAgenda(contexto.banco)
  contexto.iniciarSincronizacao()
}
