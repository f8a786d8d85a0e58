// Start-up: the thirteen steps of every launch, in order, with their two guarded steps.
import { createStore } from 'jotai'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import type { DispositivoEstadoData } from '../../dados/linhas'
import { gravarBooleano, lerBooleano, type Preferencias } from '../../plataforma/preferencias/preferencias'
import { bancoProvider, circulosCarregadosProvider, rotaInicialProvider } from '../provedores/provedores'
import { rotaInicialPorPapel, todosCirculosAguardando } from '../rotas/redirecionamentos'

export type Store = ReturnType<typeof createStore>

export const PREFERENCIA_EVENTO_INSTALOU = 'evento_instalou'

/** Each step of start-up, injectable so that its order and guards can be tested. */
export interface PassosDoInicio {
  iniciarInterface(): unknown
  carregarFormatosDeData(): unknown
  iniciarBackend(): Promise<unknown>
  criarBanco(): BancoZelaro
  limparProvasAntigas(banco: BancoZelaro): Promise<unknown>
  importarEventosDoAlarme(banco: BancoZelaro): Promise<unknown>
  materializarDoses(banco: BancoZelaro): Promise<unknown>
  preferencias(): Preferencias
  registrarEventoDeProduto(banco: BancoZelaro, tipo: string, carga: Record<string, unknown>): Promise<unknown>
  /** Started without waiting; it swallows its own errors. Given the page's database, which the task shares. */
  agendarBatimento(banco?: BancoZelaro): Promise<unknown>
  mostrar(store: Store): unknown
  /** Started, not awaited, once the first route is known: the first screen's code loads beside the guarded steps. */
  precarregarPrimeiraTela?(store: Store): Promise<unknown>
}

export interface ResultadoDoInicio {
  store: Store
  banco: BancoZelaro
  dispositivo: DispositivoEstadoData
  pareado: boolean
  rotaInicial: string
}

export async function iniciarApp(passos: PassosDoInicio): Promise<ResultadoDoInicio> {
  await passos.iniciarInterface()
  await passos.carregarFormatosDeData()
  await passos.iniciarBackend()
  const banco = passos.criarBanco()
  // the first query opens the file and creates or repairs the schema
  const dispositivo = await banco.obterEstadoDispositivo()
  // one read of the circles serves both: there is a current circle exactly when there is any circle
  const circulos = await banco.listarCirculos()
  const pareado = dispositivo.circuloId !== null || dispositivo.pinCirculo !== null || circulos.length > 0
  const todosAguardando = todosCirculosAguardando(circulos)
  const rotaInicial = rotaInicialPorPapel(dispositivo.papel, pareado, todosAguardando)

  const store = createStore()
  store.set(bancoProvider, banco)
  store.set(rotaInicialProvider, rotaInicial)
  // kept subscribed for the life of the process, so the redirect reads what the stream currently holds
  store.sub(circulosCarregadosProvider, () => {})
  void passos.precarregarPrimeiraTela?.(store).catch(() => {})

  try {
    await passos.limparProvasAntigas(banco)
    await passos.importarEventosDoAlarme(banco)
    await passos.materializarDoses(banco)
  } catch {
    // the next refresh imports again, and the agenda rebuild expands the rules again
  }

  try {
    const preferencias = passos.preferencias()
    if ((await lerBooleano(preferencias, PREFERENCIA_EVENTO_INSTALOU)) !== true) {
      await passos.registrarEventoDeProduto(banco, 'instalou', {})
      await gravarBooleano(preferencias, PREFERENCIA_EVENTO_INSTALOU, true)
    }
  } catch {
    // tried again at the next launch
  }

  if (dispositivo.papel === 'idoso' && pareado) void passos.agendarBatimento(banco).catch(() => {})

  await passos.mostrar(store)
  return { store, banco, dispositivo, pareado, rotaInicial }
}

/** The debug-log line of a failed start. */
export function linhaDeFalha(erro: unknown): string {
  const pilha = erro instanceof Error ? (erro.stack ?? '') : ''
  return `Falha ao abrir o Zelaro: ${String(erro)}\n${pilha}`
}

/** The text of the bare failure page. */
export function textoDaFalha(erro: unknown): string {
  return `Não foi possível abrir o Zelaro.\n\n${String(erro)}`
}

/** Awaits start-up; on an error logs it and shows the failure page instead (no retry). */
export async function main(passos: PassosDoInicio, mostrarFalha: (texto: string) => void, registrar: (linha: string) => void = console.error): Promise<void> {
  try {
    await iniciarApp(passos)
  } catch (e) {
    registrar(linhaDeFalha(e))
    mostrarFalha(textoDaFalha(e))
  }
}
