// One internet call from the moment its screen opens to its end: an immutable session and the
// transitions that move it. Every operation returns a new session, or the same one when it does not apply.

/** The kind of call; a record stores the member name, and only "video" is ever tested. */
export const TIPOS_CHAMADA = ['video', 'voz'] as const
export type TipoChamada = (typeof TIPOS_CHAMADA)[number]

/** Members in index order: the index is part of the type. */
export const RESULTADOS_CHAMADA = ['atendida', 'naoAtendida', 'recusada', 'semInternet', 'cancelada'] as const
export type ResultadoChamada = (typeof RESULTADOS_CHAMADA)[number]

export const ESTADOS_CHAMADA = ['chamando', 'tocando', 'conectada', 'encerrada'] as const
export type EstadoChamada = (typeof ESTADOS_CHAMADA)[number]

/** A call nobody answered ends this long after its screen opened. */
export const LIMITE_SEM_RESPOSTA_MS = 45_000
/** The automatic answer falls due this long after the base it is given. */
export const ATRASO_DO_ATENDIMENTO_AUTOMATICO_MS = 5_000

/** Every text but "video" is a voice call. */
export function tipoDoTexto(texto: string): TipoChamada {
  return texto === 'video' ? 'video' : 'voz'
}

/** The member a stored result names; `cancelada` when it names none. */
export function resultadoDoTexto(texto: string): ResultadoChamada {
  return (RESULTADOS_CHAMADA as readonly string[]).includes(texto) ? (texto as ResultadoChamada) : 'cancelada'
}

export const textoDoTipoChamada = (t: TipoChamada): string => `TipoChamada.${t}`
export const textoDoResultadoChamada = (r: ResultadoChamada): string => `ResultadoChamada.${r}`
export const textoDoEstadoChamada = (e: EstadoChamada): string => `EstadoChamada.${e}`

export interface MudancaDaSessao {
  estado: EstadoChamada
  conectadaEm?: Date
  encerradaEm?: Date
  resultado?: ResultadoChamada
}

export class SessaoDeChamada {
  constructor(
    readonly id: string,
    readonly tipo: TipoChamada,
    readonly iniciadaPorIdoso: boolean,
    readonly estado: EstadoChamada,
    readonly iniciadaEm: Date,
    readonly conectadaEm: Date | null = null,
    readonly encerradaEm: Date | null = null,
    readonly resultado: ResultadoChamada | null = null,
  ) {
    Object.freeze(this)
  }

  /** A value left out keeps the current one; id, kind, side and start never change. */
  copiar(m: MudancaDaSessao): SessaoDeChamada {
    return new SessaoDeChamada(
      this.id,
      this.tipo,
      this.iniciadaPorIdoso,
      m.estado,
      this.iniciadaEm,
      m.conectadaEm ?? this.conectadaEm,
      m.encerradaEm ?? this.encerradaEm,
      m.resultado ?? this.resultado,
    )
  }
}

export interface ChamadaDaSessao {
  id: string
  tipo: string
  iniciadaPorIdoso: boolean
}

export function novaSessaoDeChamada(chamada: ChamadaDaSessao, agora: Date): SessaoDeChamada {
  return new SessaoDeChamada(chamada.id, tipoDoTexto(chamada.tipo), chamada.iniciadaPorIdoso, 'chamando', agora)
}

const antesDeConectar = (s: SessaoDeChamada) => s.estado === 'chamando' || s.estado === 'tocando'

export function comecarATocar(s: SessaoDeChamada): SessaoDeChamada {
  return s.estado === 'chamando' ? s.copiar({ estado: 'tocando' }) : s
}

export function marcarConectada(s: SessaoDeChamada, agora: Date): SessaoDeChamada {
  return antesDeConectar(s) ? s.copiar({ estado: 'conectada', conectadaEm: agora }) : s
}

export function marcarRecusada(s: SessaoDeChamada, agora: Date): SessaoDeChamada {
  return antesDeConectar(s) ? s.copiar({ estado: 'encerrada', resultado: 'recusada', encerradaEm: agora }) : s
}

export function verificarSemResposta(s: SessaoDeChamada, agora: Date): SessaoDeChamada {
  if (!antesDeConectar(s) || agora.getTime() - s.iniciadaEm.getTime() < LIMITE_SEM_RESPOSTA_MS) return s
  return s.copiar({ estado: 'encerrada', resultado: 'naoAtendida', encerradaEm: agora })
}

export function marcarSemInternet(s: SessaoDeChamada, agora: Date): SessaoDeChamada {
  return s.estado === 'encerrada' ? s : s.copiar({ estado: 'encerrada', resultado: 'semInternet', encerradaEm: agora })
}

export function marcarEncerrada(s: SessaoDeChamada, agora: Date): SessaoDeChamada {
  if (s.estado === 'encerrada') return s
  return s.copiar({ estado: 'encerrada', resultado: s.estado === 'conectada' ? 'atendida' : 'cancelada', encerradaEm: agora })
}

/** Whole seconds connected, the fraction dropped; 0 when it never connected (or the clock went back). */
export function duracaoEmSegundos(s: SessaoDeChamada): number {
  if (s.conectadaEm === null || s.encerradaEm === null) return 0
  return Math.max(0, Math.trunc((s.encerradaEm.getTime() - s.conectadaEm.getTime()) / 1000))
}

/** When this phone answers by itself: only an incoming call from the family that is ringing, with the switch on. */
export function horaDoAtendimentoAutomatico(base: Date, atendimentoAutomatico: boolean, s: SessaoDeChamada): Date | null {
  if (!atendimentoAutomatico || s.estado !== 'tocando' || s.iniciadaPorIdoso) return null
  return new Date(base.getTime() + ATRASO_DO_ATENDIMENTO_AUTOMATICO_MS)
}
