// The program's only door to the native alarm component: eleven operations over `zelaro/alarme`.
import type { CanalDeMetodos } from '../../plataforma/alarme/canal'
import { NOME_DO_CANAL } from '../../plataforma/alarme/canal'

export type MapaDoAlarme = Record<string, unknown>

export abstract class ServicoAlarme {
  /** Replaces the whole native agenda; the answer is the native side's integer. */
  abstract sincronizarAgenda(doses: readonly MapaDoAlarme[], grupos: readonly MapaDoAlarme[]): Promise<number>
  /** Never fails. */
  abstract agradecimento(titulo: string, sub: string): Promise<void>
  /** Never fails. */
  abstract falar(texto: string): Promise<void>
  /** Never fails. */
  abstract chamadaAtiva(ativa: boolean): Promise<void>
  abstract provasPendentes(): Promise<string[]>
  abstract eventos(): Promise<MapaDoAlarme[]>
  abstract status(): Promise<MapaDoAlarme>
  abstract agendarTeste(segundos: number): Promise<void>
  abstract abrirConfig(tipo: string): Promise<void>
  abstract removerProvaPendente(doseId: string): Promise<void>
  abstract removerEventos(doseIds: readonly string[]): Promise<void>
}

const ehMapa = (v: unknown): v is MapaDoAlarme => typeof v === 'object' && v !== null && !Array.isArray(v)

function respostaErrada(metodo: string, esperado: string, valor: unknown): TypeError {
  const recebido = valor === null ? 'null' : Array.isArray(valor) ? 'lista' : typeof valor
  return new TypeError(`Resposta de "${metodo}" no canal ${NOME_DO_CANAL} não é ${esperado} (veio ${recebido})`)
}

async function engolindoFalhas(passo: () => Promise<unknown>): Promise<void> {
  try {
    await passo()
  } catch {
    // The native side's answer is not needed; a missing component must not break the caller.
  }
}

export class ServicoAlarmeCanal extends ServicoAlarme {
  constructor(private readonly canal: CanalDeMetodos) {
    super()
  }

  override async sincronizarAgenda(doses: readonly MapaDoAlarme[], grupos: readonly MapaDoAlarme[]): Promise<number> {
    const r = await this.canal.invocar('sincronizarAgenda', {
      doses: JSON.stringify(doses),
      grupos: JSON.stringify(grupos),
    })
    if (typeof r !== 'number' || !Number.isInteger(r)) throw respostaErrada('sincronizarAgenda', 'um inteiro', r)
    return r
  }

  override agradecimento(titulo: string, sub: string): Promise<void> {
    return engolindoFalhas(() => this.canal.invocar('agradecimento', { titulo, sub }))
  }

  override falar(texto: string): Promise<void> {
    return engolindoFalhas(() => this.canal.invocar('falar', { texto }))
  }

  override chamadaAtiva(ativa: boolean): Promise<void> {
    return engolindoFalhas(() => this.canal.invocar('chamadaAtiva', { ativa }))
  }

  override async provasPendentes(): Promise<string[]> {
    const r = await this.canal.invocar('provasPendentes', null)
    if (!Array.isArray(r)) throw respostaErrada('provasPendentes', 'uma lista', r)
    return r.map((x) => {
      if (typeof x !== 'string') throw respostaErrada('provasPendentes', 'uma lista de textos', x)
      return x
    })
  }

  override async eventos(): Promise<MapaDoAlarme[]> {
    const r = await this.canal.invocar('eventos', null)
    if (typeof r !== 'string') throw respostaErrada('eventos', 'um texto JSON', r)
    const lista: unknown = JSON.parse(r)
    if (!Array.isArray(lista)) throw respostaErrada('eventos', 'uma lista JSON', lista)
    // An entry that is not a map names no dose: it is left out, so that it cannot stop every
    // import (and the alarm test's poll) from reading the other events.
    return lista.filter(ehMapa)
  }

  override async status(): Promise<MapaDoAlarme> {
    const r = await this.canal.invocar('status', null)
    if (!ehMapa(r)) throw respostaErrada('status', 'um mapa', r)
    return r
  }

  override async agendarTeste(segundos: number): Promise<void> {
    await this.canal.invocar('agendarTeste', { segundos })
  }

  override async abrirConfig(tipo: string): Promise<void> {
    await this.canal.invocar('abrirConfig', { tipo })
  }

  override async removerProvaPendente(doseId: string): Promise<void> {
    await this.canal.invocar('removerProvaPendente', { doseId })
  }

  override async removerEventos(doseIds: readonly string[]): Promise<void> {
    await this.canal.invocar('removerEventos', { doseIds: [...doseIds] })
  }
}

/** Until start-up hands over the platform's channel, every call fails as on a phone without the component. */
const canalAusente: CanalDeMetodos = {
  invocar: (metodo) =>
    Promise.reject(new Error(`Nenhum tratador para "${metodo}" no canal ${NOME_DO_CANAL}`)),
}

let canalDoAparelho: CanalDeMetodos = canalAusente
let instancia: ServicoAlarme | null = null

function servico(): ServicoAlarme {
  instancia ??= new ServicoAlarmeCanal(canalDoAparelho)
  return instancia
}

/** Static facade: every caller reaches the native component through it. */
export class AlarmeNativo {
  /** Start-up (and tests) hand over the platform's channel before the first call. */
  static usarCanal(canal: CanalDeMetodos): void {
    canalDoAparelho = canal
    instancia = null
  }

  static get servico(): ServicoAlarme {
    return servico()
  }

  static readonly sincronizarAgenda = (doses: readonly MapaDoAlarme[], grupos: readonly MapaDoAlarme[]) =>
    servico().sincronizarAgenda(doses, grupos)
  static readonly agradecimento = (titulo: string, sub: string) => servico().agradecimento(titulo, sub)
  static readonly falar = (texto: string) => servico().falar(texto)
  static readonly chamadaAtiva = (ativa: boolean) => servico().chamadaAtiva(ativa)
  static readonly provasPendentes = () => servico().provasPendentes()
  static readonly eventos = () => servico().eventos()
  static readonly status = () => servico().status()
  static readonly agendarTeste = (segundos: number) => servico().agendarTeste(segundos)
  static readonly abrirConfig = (tipo: string) => servico().abrirConfig(tipo)
  static readonly removerProvaPendente = (doseId: string) => servico().removerProvaPendente(doseId)
  static readonly removerEventos = (doseIds: readonly string[]) => servico().removerEventos(doseIds)
}
