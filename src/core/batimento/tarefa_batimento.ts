// The background entry point of the heartbeat. Each run is a fresh engine: its own database
// instance on the same file, its own backend initialisation; every failure still answers true.
import type { SupabaseClient } from '@supabase/supabase-js'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { arquivosDaPlataforma, type Arquivos } from '../../plataforma/arquivos/arquivos'
import { agendadorDaPlataforma, type AgendadorDeTrabalho } from '../../plataforma/trabalho_periodico/trabalho_periodico'
import { RepositorioBackend } from '../backend/repositorio_backend'
import { enviarBatimento } from './batimento'

export const NOME_DO_TRABALHO = 'zelaro-batimento'
export const ARQUIVO_DE_RASTRO = 'wm_execute_task_marker'

/** What a run needs from the platform; start-up of each engine hands it over. */
export interface DependenciasDaTarefa {
  /** A new lazily opened `BancoZelaro` on the app's database file. */
  abrirBanco(): BancoZelaro
  /**
   * Closes what `abrirBanco` opened (default: its `close`). Where the platform allows a single
   * connection per file (the browser's OPFS store), the stand-in shares the page's connection and
   * passes a closer that leaves it open.
   */
  fecharBanco?: (banco: BancoZelaro) => Promise<void>
  /** This engine's backend initialisation; the client when the backend is ready, else null. */
  iniciarBackend(): Promise<SupabaseClient | null>
  arquivos?: Arquivos
  agendador?: AgendadorDeTrabalho
  agora?: () => Date
}

let dependencias: DependenciasDaTarefa | null = null

export function configurarTarefaBatimento(d: DependenciasDaTarefa): void {
  dependencias = d
}

const dois = (n: number): string => String(n).padStart(2, '0')

/** "executeTask called " and the local time, e.g. executeTask called 2026-12-17 01:39:05.123 */
export function textoDoRastro(agora: Date): string {
  const data = `${agora.getFullYear()}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())}`
  const hora = `${dois(agora.getHours())}:${dois(agora.getMinutes())}:${dois(agora.getSeconds())}`
  return `executeTask called ${data} ${hora}.${String(agora.getMilliseconds()).padStart(3, '0')}`
}

export async function tarefaBatimento(_nomeDaTarefa: string, _dados: Record<string, unknown> | null): Promise<boolean> {
  const d = dependencias
  if (d === null) return true
  let banco: BancoZelaro | null = null
  try {
    banco = d.abrirBanco()
    const cliente = await d.iniciarBackend()
    if (cliente !== null) await enviarBatimento(banco, new RepositorioBackend(cliente), { agora: d.agora })
  } catch {
    // the scheduler must not retry before the next period
  } finally {
    if (banco !== null) await (d.fecharBanco ?? ((b) => b.close()))(banco).catch(() => undefined)
  }
  return true
}

/** Runner at each start of the background entry point. */
export async function callbackDispatcher(): Promise<void> {
  const d = dependencias
  try {
    const arquivos = d?.arquivos ?? arquivosDaPlataforma()
    const agora = (d?.agora ?? (() => new Date()))()
    await arquivos.escreverTexto(`${await arquivos.diretorioTemporario()}/${ARQUIVO_DE_RASTRO}`, textoDoRastro(agora))
  } catch {
    // the trace is only a diagnostic
  }
  try {
    ;(d?.agendador ?? agendadorDaPlataforma()).executarTarefa(tarefaBatimento)
  } catch {
    // no scheduler in this engine: nothing to answer
  }
}

/** Registers the 15-minute work; keeping an existing one keeps its rhythm. Never fails. */
export async function agendarBatimento(agendador?: AgendadorDeTrabalho): Promise<void> {
  try {
    const a = agendador ?? dependencias?.agendador ?? agendadorDaPlataforma()
    await a.inicializar(callbackDispatcher)
    await a.registrarPeriodico({
      nomeUnico: NOME_DO_TRABALHO,
      nomeDaTarefa: NOME_DO_TRABALHO,
      frequenciaSegundos: 900,
      exigeRede: true,
      politica: 'manter',
    })
  } catch {
    // the program goes on without the background work
  }
}
