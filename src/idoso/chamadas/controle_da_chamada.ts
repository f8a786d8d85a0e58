// The state of one call screen, from its opening to its end: the session, the 1-second ticker, the
// automatic answer on the elder's phone, the call record and the way home. The screen only draws it.
import type { BancoZelaro } from '../../dados/banco_zelaro'
import type { DadosDaChamada } from '../../core/provedores/chamada_recebida'
import { ChamadaIndisponivelException, type ServicoChamada } from './servico_chamada'
import {
  comecarATocar,
  duracaoEmSegundos,
  horaDoAtendimentoAutomatico,
  marcarConectada,
  marcarEncerrada,
  marcarRecusada,
  marcarSemInternet,
  novaSessaoDeChamada,
  verificarSemResposta,
  type SessaoDeChamada,
} from './sessao'
import { esteCelularIniciou, nomeDoOutroNaChamada, rotaDeCasa } from './textos_da_chamada'

export const INTERVALO_DO_RELOGIO_MS = 1_000
/** The automatic answer's base is this far ahead of the moment the call starts ringing. */
const FOLGA_DO_ATENDIMENTO_MS = 2_000

export interface EstadoTelaChamada {
  readonly sessao: SessaoDeChamada
  readonly nomeDoOutro: string
  readonly erro: string | null
  readonly atendimentoAutomatico: boolean
  readonly atenderEm: Date | null
  /** The instant of the last redraw (the connected time is counted up to it). */
  readonly agora: Date
  /** An answer is being tried. */
  readonly atendendo: boolean
}

export interface DependenciasDaChamada {
  banco: BancoZelaro
  servico: ServicoChamada
  /** The incoming-call notifier's limpar. */
  limpar: () => void
  /** Goes to a route replacing the navigation stack. */
  ir: (rota: string) => void
  /** The native alarm component's chamadaAtiva. */
  chamadaAtiva: (ativa: boolean) => unknown
  agora?: () => Date
}

export class ControleDaChamada {
  #estado: EstadoTelaChamada
  readonly #ouvintes = new Set<() => void>()
  readonly #agora: () => Date
  #relogio: ReturnType<typeof setInterval> | null = null
  #iniciado = false
  #descartado = false
  #finalizada = false
  #ativaAvisada = false
  readonly iniciouAqui: boolean

  constructor(
    readonly chamada: DadosDaChamada,
    readonly noCelularDoIdoso: boolean,
    private readonly deps: DependenciasDaChamada,
  ) {
    this.#agora = deps.agora ?? (() => new Date())
    const agora = this.#agora()
    this.iniciouAqui = esteCelularIniciou(chamada.iniciadaPorIdoso, noCelularDoIdoso)
    this.#estado = {
      sessao: novaSessaoDeChamada(chamada, agora),
      nomeDoOutro: '',
      erro: null,
      atendimentoAutomatico: false,
      atenderEm: null,
      agora,
      atendendo: false,
    }
  }

  get estado(): EstadoTelaChamada {
    return this.#estado
  }

  assinar = (ouvinte: () => void): (() => void) => {
    this.#ouvintes.add(ouvinte)
    return () => this.#ouvintes.delete(ouvinte)
  }

  lerEstado = (): EstadoTelaChamada => this.#estado

  #mudar(m: Partial<EstadoTelaChamada>): void {
    this.#estado = { ...this.#estado, ...m }
    if (!this.#descartado) for (const o of this.#ouvintes) o()
  }

  #informarAlarme(ativa: boolean): void {
    try {
      Promise.resolve(this.deps.chamadaAtiva(ativa)).catch(() => undefined)
    } catch {
      // the alarm component's answer does not matter here
    }
  }

  /** The screen opened: the alarm component is told, the call is set up, the ticker runs. */
  iniciar(): void {
    if (this.#iniciado || this.#descartado) return
    this.#iniciado = true
    this.#ativaAvisada = true
    this.#informarAlarme(true)
    registrarFalha(this.iniciarChamada())
    this.#relogio = setInterval(() => this.tickDaChamada(), INTERVALO_DO_RELOGIO_MS)
  }

  async iniciarChamada(): Promise<void> {
    const { banco } = this.deps
    const dispositivo = await banco.obterEstadoDispositivo()
    // a family phone that follows several elders names the call after its own circle
    const circulo = this.noCelularDoIdoso ? null : await banco.buscarCirculo(this.chamada.circuloId)
    const nomeDoOutro = nomeDoOutroNaChamada({
      noCelularDoIdoso: this.noCelularDoIdoso,
      nomeFilho: dispositivo.nomeFilho,
      comoChamar: circulo?.comoChamar ?? null,
    })
    // "Atender sozinho" is stored even while the presence is off; it only counts while it is on
    const atendimentoAutomatico = this.noCelularDoIdoso && dispositivo.ficarZelaroAtivo && dispositivo.atendimentoAutomatico
    this.#mudar({ nomeDoOutro, atendimentoAutomatico })

    if (this.iniciouAqui) {
      try {
        await this.deps.servico.entrar(this.chamada)
      } catch (e) {
        if (!(e instanceof ChamadaIndisponivelException)) throw e
        if (this.#finalizada) return
        this.#mudar({ erro: e.mensagem })
        await this.finalizarChamada(marcarSemInternet(this.#estado.sessao, this.#agora()))
        return
      }
      if (await this.#saiSeAcabou()) return
      this.#mudar({ sessao: comecarATocar(this.#estado.sessao) })
      return
    }
    const sessao = comecarATocar(this.#estado.sessao)
    const base = new Date(this.#agora().getTime() + FOLGA_DO_ATENDIMENTO_MS)
    this.#mudar({ sessao, atenderEm: horaDoAtendimentoAutomatico(base, atendimentoAutomatico, sessao) })
  }

  tickDaChamada(): void {
    const { sessao, atenderEm, atendendo } = this.#estado
    if (this.#descartado || sessao.estado === 'encerrada') return
    const agora = this.#agora()
    // the 45 s end holds while automatic answers fail, so such a call ends too
    const semResposta = verificarSemResposta(sessao, agora)
    if (semResposta.estado === 'encerrada') {
      registrarFalha(this.finalizarChamada(semResposta))
      return
    }
    if (atenderEm !== null && agora.getTime() > atenderEm.getTime() && sessao.estado === 'tocando' && !atendendo) {
      registrarFalha(this.atenderChamada())
    }
    this.#mudar({ agora })
  }

  /** "Atender" and the automatic answer; one attempt at a time. */
  async atenderChamada(): Promise<void> {
    const { sessao, atendendo } = this.#estado
    if (atendendo || this.#finalizada || sessao.estado === 'conectada' || sessao.estado === 'encerrada') return
    this.#mudar({ atendendo: true })
    try {
      await this.deps.servico.entrar(this.chamada)
    } catch (e) {
      this.#mudar({ atendendo: false })
      if (!(e instanceof ChamadaIndisponivelException)) throw e
      if (this.#finalizada) return
      // the call keeps ringing with the sentence shown
      this.#mudar({ erro: e.mensagem })
      return
    }
    this.#mudar({ atendendo: false })
    if (await this.#saiSeAcabou()) return
    this.#mudar({ sessao: marcarConectada(this.#estado.sessao, this.#agora()), erro: null, agora: this.#agora() })
  }

  /** "Agora não". */
  async recusarChamada(): Promise<void> {
    await this.deps.servico.sair()
    await this.finalizarChamada(marcarRecusada(this.#estado.sessao, this.#agora()))
  }

  /** "Encerrar" and "Cancelar chamada". */
  async desligarChamada(): Promise<void> {
    await this.deps.servico.sair()
    await this.finalizarChamada(marcarEncerrada(this.#estado.sessao, this.#agora()))
  }

  /** "Voltar" of the ended layout. */
  voltarParaCasa(): void {
    this.deps.ir(rotaDeCasa(this.noCelularDoIdoso))
  }

  /** Once per screen: the record, the notifier cleared, then home unless a failure sentence is shown. */
  async finalizarChamada(final: SessaoDeChamada): Promise<void> {
    if (this.#finalizada || this.#descartado || final.estado !== 'encerrada') return
    this.#finalizada = true
    this.#pararRelogio()
    this.#mudar({ sessao: final })
    // the alarms held back for the call may ring again at once, not only when the screen goes
    this.#avisarFimAoAlarme()
    await this.deps.banco.registrarChamada({
      id: final.id,
      circuloId: this.chamada.circuloId,
      iniciadaPorIdoso: final.iniciadaPorIdoso,
      tipo: final.tipo,
      iniciadaEm: final.iniciadaEm,
      duracaoSegundos: duracaoEmSegundos(final),
      resultado: final.resultado ?? 'cancelada',
    })
    this.deps.limpar()
    if (this.#descartado) return
    this.#mudar({ agora: this.#agora() })
    if (this.#estado.erro === null) this.voltarParaCasa()
  }

  /** The screen went away. */
  encerrar(): void {
    if (this.#descartado) return
    this.#descartado = true
    this.#pararRelogio()
    this.#avisarFimAoAlarme()
  }

  #avisarFimAoAlarme(): void {
    if (!this.#ativaAvisada) return
    this.#ativaAvisada = false
    this.#informarAlarme(false)
  }

  #pararRelogio(): void {
    if (this.#relogio !== null) clearInterval(this.#relogio)
    this.#relogio = null
  }

  /** A call joined after its session ended (hung up, unanswered) or its screen left is left at once. */
  async #saiSeAcabou(): Promise<boolean> {
    if (!this.#descartado && this.#estado.sessao.estado !== 'encerrada') return false
    await this.deps.servico.sair()
    return true
  }
}

/** A step that failed in an unexpected way stops there; it is logged, never shown. */
export function registrarFalha(passo: Promise<unknown>): void {
  passo.catch((erro: unknown) => console.error('Falha na tela da chamada:', erro))
}
