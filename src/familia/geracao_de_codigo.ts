// The work behind the pairing code screen: make a code, save and publish the circle, then wait for
// the elder's phone (a poll every 3 s) while a 1 s countdown keeps the screen current.
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { CirculoLocalData } from '../dados/linhas'
import { salvarCirculoLocal } from './circulo_local'
import { codigoExpirou, ehPinEmUso, mensagemDeErroDoCodigo, textoCurtoDoQr, textoDoQr } from './codigo_na_tela'
import type { CodigoDePareamento, PareamentoNotifier } from './estado_pareamento'
import { circuloLocalDoPerfil } from './perfil_do_idoso'
import type { GeradorSeguro } from './pin_de_pareamento'
import { publicarCirculo } from './publicacao_do_circulo'

export const ROTA_PRONTO = '/pareamento/pronto'
export const INTERVALO_DA_CONTAGEM_MS = 1_000
export const INTERVALO_DA_CONFERENCIA_MS = 3_000
export const ESPERA_APOS_CONECTAR_MS = 3_000
/**
 * Counts the silent retries, not the publications: with 3, a fourth PIN is still published, and
 * only its refusal reaches the screen as an error.
 */
export const TENTATIVAS_COM_PIN_EM_USO = 3
export const TEXTO_AINDA_NAO_PAREOU = 'Ainda não vejo o celular dela. Confira se ela terminou o passo 3.'
export const TEXTO_FALHA_NA_CONFERENCIA = 'Não consegui consultar agora (sem internet?). Tente de novo.'

/**
 * One immutable snapshot of the screen; each change replaces it whole. pronto becomes true only
 * after the circle was published, while modoLocal marks a code shown without a server, where
 * pronto stays false.
 */
export interface EstadoTelaGerarVinculo {
  readonly codigo: CodigoDePareamento
  readonly textoQr: string
  readonly circuloExistente: CirculoLocalData | null
  readonly preparando: boolean
  readonly pronto: boolean
  readonly modoLocal: boolean
  readonly conectado: boolean
  readonly conferindo: boolean
  readonly mensagemDeErro: string | null
  readonly codigoDeSuporte: string | null
  readonly mensagemDaConferencia: string | null
  readonly tentativasPinEmUso: number
}

export interface DependenciasDaGeracao {
  banco: BancoZelaro
  /**
   * Null means there is no server: the code is then shown without publishing or polling.
   */
  servico: ServicoSincronizacao | null
  notifier: PareamentoNotifier
  /** Router "go", replacing the stack. */
  ir: (rota: string) => void
  /** Every change of the screen's state, and each countdown tick (to redraw the time left). */
  aoMudar: (estado: EstadoTelaGerarVinculo) => void
  agora?: () => Date
  gerador?: GeradorSeguro
}

/**
 * Drives one opening of the screen. The constructor makes the code, iniciarGeracaoDeCodigo saves
 * and publishes it, and only a successful publication starts the timers; a confirmed pairing stops
 * them and leaves after a short wait. The owner must call encerrar on closing, and the instance
 * cannot be used again after that.
 */
export class GeracaoDeCodigo {
  private estadoAtual: EstadoTelaGerarVinculo
  /**
   * Goes from true to false once, in encerrar. Work that resumes after an await checks it, since
   * the screen may have closed meanwhile.
   */
  private mostrada = true
  private contagem: ReturnType<typeof setInterval> | null = null
  private conferencia: ReturnType<typeof setInterval> | null = null
  private saida: ReturnType<typeof setTimeout> | null = null
  private readonly agora: () => Date

  constructor(
    private readonly circuloDaRota: string | null,
    private readonly d: DependenciasDaGeracao,
  ) {
    // Must be set before novoCodigo, which reads the clock. The first state is not announced
    // through aoMudar, so the caller reads it from estado.
    this.agora = d.agora ?? (() => new Date())
    const codigo = this.novoCodigo(circuloDaRota)
    this.estadoAtual = {
      codigo,
      textoQr: textoCurtoDoQr(codigo),
      circuloExistente: null,
      preparando: true,
      pronto: false,
      modoLocal: false,
      conectado: false,
      conferindo: false,
      mensagemDeErro: null,
      codigoDeSuporte: null,
      mensagemDaConferencia: null,
      tentativasPinEmUso: 0,
    }
  }

  get estado(): EstadoTelaGerarVinculo {
    return this.estadoAtual
  }

  private novoCodigo(circuloId: string | null): CodigoDePareamento {
    return this.d.notifier.gerarCodigoDePareamento(circuloId, this.d.gerador, this.agora())
  }

  /**
   * The gate for state changes: after closing it does nothing. An empty change still builds a new
   * object and calls aoMudar, which the countdown relies on.
   */
  private mudar(trocas: Partial<EstadoTelaGerarVinculo>): void {
    if (!this.mostrada) return
    this.estadoAtual = { ...this.estadoAtual, ...trocas }
    this.d.aoMudar(this.estadoAtual)
  }

  /** On opening: the code is made in the constructor; prepare it. */
  iniciarGeracaoDeCodigo(): Promise<void> {
    return this.prepararCodigoDePareamento()
  }

  async prepararCodigoDePareamento(): Promise<void> {
    const { banco, servico } = this.d
    const codigo = this.estadoAtual.codigo
    this.mudar({ preparando: true, mensagemDeErro: null, codigoDeSuporte: null })
    let local: Awaited<ReturnType<GeracaoDeCodigo['prepararNoAparelho']>>
    try {
      local = await this.prepararNoAparelho(codigo)
    } catch (e) {
      // a failing phone database must not leave the spinner turning for ever
      this.mostrarErro(e)
      return
    }
    // On null, prepararNoAparelho has already turned preparando off.
    if (local === null || !this.mostrada) return
    if (servico === null) {
      this.mudar({ preparando: false, modoLocal: true })
      return
    }
    const { dispositivo, circuloExistente, perfil } = local
    try {
      // A new circle is read back from the database as the current one, so it must have been saved
      // by prepararNoAparelho before this point.
      const circulo = circuloExistente ?? (await banco.obterCirculoAtual())
      if (circulo === null) throw new Error('Círculo local não encontrado.')
      const nome = (await banco.obterEstadoDispositivo()).nomeExibicao ?? 'Familiar'
      // The assertion on perfil holds because prepararNoAparelho returns null when both the circle
      // and the profile are missing.
      await publicarCirculo(servico, {
        circulo,
        expiraEm: codigo.expiraEm,
        nome,
        pin: codigo.pin,
        relacao: circuloExistente?.quemCuida ?? perfil!.relacao,
        telefone: dispositivo.meuTelefone,
      })
      // If the screen closed during the publication, encerrar has already run and would not stop
      // timers started now.
      if (!this.mostrada) return
      this.mudar({ pronto: true, preparando: false, mensagemDeErro: null, codigoDeSuporte: null })
      this.iniciarTemporizadores()
    } catch (e) {
      if (ehPinEmUso(e) && this.estadoAtual.tentativasPinEmUso < TENTATIVAS_COM_PIN_EM_USO && this.mostrada) {
        // Set directly, without aoMudar, so the retry itself shows nothing. The count is raised
        // before the new attempt because that attempt re-enters this method and reads it;
        // otherwise a PIN always refused would retry without end.
        this.estadoAtual = { ...this.estadoAtual, tentativasPinEmUso: this.estadoAtual.tentativasPinEmUso + 1 }
        await this.gerarNovoCodigo()
        return
      }
      this.mostrarErro(e)
    }
  }

  /**
   * Reads the device row and the route's circle, builds the QR text and, for a new circle, saves it
   * on the phone. Null when there is nothing to show a code for (no circle, no profile).
   */
  private async prepararNoAparelho(codigo: CodigoDePareamento) {
    const { banco, notifier } = this.d
    const dispositivo = await banco.obterEstadoDispositivo()
    // A route circle not found on the phone becomes null and is handled like a new one, which
    // needs the profile.
    const circuloExistente =
      this.circuloDaRota === null ? null : ((await banco.listarCirculos()).find((c) => c.id === this.circuloDaRota) ?? null)
    const perfil = notifier.estado.perfil
    // Replaces the short QR text with the full one, now that the device and circle are known.
    this.mudar({ circuloExistente, textoQr: textoDoQr(codigo, dispositivo, circuloExistente, perfil) })
    if (circuloExistente === null && perfil === null) {
      this.mudar({ preparando: false })
      return null
    }
    // The check of mostrada keeps a screen closed during the reads from saving a circle. The
    // circle's id is noted in the notifier only after the save succeeded.
    if (circuloExistente === null && perfil !== null && this.mostrada) {
      const { nomeCuidador, declaracaoCuidadorEm } = notifier.estado
      await salvarCirculoLocal(banco, circuloLocalDoPerfil(codigo, perfil, { nomeCuidador, declaracaoCuidadorEm }))
      notifier.definirCirculoDoPerfil(codigo.circuloId)
    }
    return { dispositivo, circuloExistente, perfil }
  }

  private mostrarErro(erro: unknown): void {
    const { mensagem, codigoDeSuporte } = mensagemDeErroDoCodigo(erro)
    this.mudar({ pronto: false, preparando: false, mensagemDeErro: mensagem, codigoDeSuporte })
  }

  /** "Tentar de novo", "Gerar novo código" and the silent retry: a new PIN for the same circle. */
  gerarNovoCodigo(): Promise<void> {
    if (!this.mostrada) return Promise.resolve()
    // Null makes the notifier keep the circle of the code it holds: from circle c1 with one PIN
    // comes c1 with another, so the circle already saved on the phone stays the one published.
    const codigo = this.novoCodigo(null)
    this.mudar({ codigo, textoQr: textoCurtoDoQr(codigo), pronto: false, preparando: true, mensagemDaConferencia: null })
    return this.prepararCodigoDePareamento()
  }

  private iniciarTemporizadores(): void {
    // A new code on the same screen comes through here again; without this the earlier intervals
    // would keep running beside the new ones.
    this.pararTemporizadores()
    this.contagem = setInterval(() => this.mudar({}), INTERVALO_DA_CONTAGEM_MS)
    this.conferencia = setInterval(() => void this.conferirPareamentoPeriodico(), INTERVALO_DA_CONFERENCIA_MS)
  }

  private pararTemporizadores(): void {
    if (this.contagem !== null) clearInterval(this.contagem)
    if (this.conferencia !== null) clearInterval(this.conferencia)
    this.contagem = null
    this.conferencia = null
  }

  async conferirPareamentoPeriodico(): Promise<void> {
    const { codigo } = this.estadoAtual
    // Expiry ends only the polling; the countdown goes on redrawing. At one question every 3 s, a
    // code valid 15 minutes is asked about some 300 times.
    if (codigoExpirou(codigo, this.agora())) {
      if (this.conferencia !== null) clearInterval(this.conferencia)
      this.conferencia = null
      return
    }
    if (this.d.servico === null) return
    try {
      const pareou = await this.d.servico.api.idosoJaPareouNoServidor(codigo.circuloId)
      if (pareou && this.mostrada) this.concluirPareamento()
    } catch {
      // the next tick asks again
    }
  }

  /** "O celular dela já está pareado". */
  async conferirPareamentoAgora(): Promise<void> {
    // With no server to ask, the person's word is enough and the screen moves on at once.
    if (this.d.servico === null) {
      this.d.ir(ROTA_PRONTO)
      return
    }
    this.mudar({ conferindo: true, mensagemDaConferencia: null })
    try {
      const pareou = await this.d.servico.api.idosoJaPareouNoServidor(this.estadoAtual.codigo.circuloId)
      if (!this.mostrada) return
      if (pareou) this.concluirPareamento()
      else this.mudar({ mensagemDaConferencia: TEXTO_AINDA_NAO_PAREOU })
    } catch {
      // Unlike the periodic check, this failure is shown, because someone pressed the button and
      // waits for an answer.
      this.mudar({ mensagemDaConferencia: TEXTO_FALHA_NA_CONFERENCIA })
    } finally {
      // Runs on every way out, including the early return; on a closed screen it has no effect.
      this.mudar({ conferindo: false })
    }
  }

  concluirPareamento(): void {
    // The poll and the button can both learn of the pairing; the second to arrive stops here, so
    // only one exit is scheduled.
    if (this.estadoAtual.conectado || !this.mostrada) return
    this.pararTemporizadores()
    this.mudar({ conectado: true })
    // The wait leaves the connected state visible before the route changes; the handle is kept so
    // that encerrar can cancel it.
    this.saida = setTimeout(() => {
      if (this.mostrada) this.d.ir(ROTA_PRONTO)
    }, ESPERA_APOS_CONECTAR_MS)
  }

  /** The screen closed: no timer runs on and no late answer changes anything. */
  encerrar(): void {
    // A request already sent is not cancelled; with this flag down, its answer is dropped when it
    // arrives.
    this.mostrada = false
    this.pararTemporizadores()
    if (this.saida !== null) clearTimeout(this.saida)
  }
}
