// The browser's stand-in for the native alarm component: answers the channel's eleven methods, keeps
// its state in a key-value store and rings through an output that the browser layer provides.
import { NOME_DO_CANAL, type CanalDeMetodos } from './canal'
import {
  ACAO_JA_TOMEI,
  ACAO_SILENCIADO,
  ArgumentoInvalido,
  ESTADO_VAZIO,
  OBRIGADO_PADRAO,
  adiar,
  agendarTeste,
  avancar,
  ehMapa,
  ehTeste,
  estadoGuardado,
  foiRespondida,
  lerAgenda,
  marcarTelaAberta,
  proximoMomento,
  removerEventos,
  removerProvaPendente,
  responder,
  substituirAgenda,
  type DoseTocando,
  type EstadoDoAlarme,
  type TextosDoObrigado,
} from './agenda_do_alarme'

export interface ArmazenamentoDoAlarme {
  ler(chave: string): Promise<string | null> | string | null
  gravar(chave: string, valor: string): Promise<void> | void
  /** Calls back when another page of the same origin writes the key; answers how to stop listening. */
  aoMudarFora?(chave: string, aviso: (valor: string | null) => void): () => void
}

export interface Temporizadores {
  agendar(tarefa: () => void, ms: number): unknown
  cancelar(id: unknown): void
}

export type PermissaoDeNotificacao = 'granted' | 'denied' | 'default' | 'indisponivel'

/** What the elder sees on the ringing screen, and the three answers. */
export interface TelaDoAlarme {
  readonly doses: readonly DoseTocando[]
  /** Some dose started ringing now: sound, speech and notification start over. */
  readonly novoToque: boolean
  readonly tomar: () => void
  readonly adiar: () => void
  readonly silenciar: () => void
}

/** The browser layer: screen, sound, speech, notifications. Tests hand a fake. */
export interface SaidaDoAlarme {
  /** Shows the ringing screen, or takes it away with null. */
  mostrar(tela: TelaDoAlarme | null): void
  agradecer(textos: TextosDoObrigado): void
  explicar(texto: string): void
  falar(texto: string): void
  paginaVisivel(): boolean
  permissaoDeNotificacao(): PermissaoDeNotificacao
  pedirPermissaoDeNotificacao(): void
  falaDisponivel(): boolean
  /** Calls back when the page is shown or hidden; answers how to stop listening. */
  aoMudarVisibilidade(aviso: () => void): () => void
}

export interface DependenciasDoSubstituto {
  readonly armazenamento: ArmazenamentoDoAlarme
  readonly agora: () => number
  readonly temporizadores: Temporizadores
  readonly saida: SaidaDoAlarme
}

export const CHAVE_DO_ESTADO = 'zelaro.alarme.estado'
/** Timers sleep through clock jumps and suspended tabs; waking at least this often notices them. */
export const ESPERA_MAXIMA_MS = 60_000

export const TEXTO_SO_NO_CELULAR =
  'Esta configuração só existe no celular. No navegador, o alarme toca enquanto o Zelaro estiver aberto.'
export const TEXTO_SEM_NOTIFICACOES = 'Este navegador não mostra notificações. O alarme toca enquanto o Zelaro estiver aberto.'
export const TEXTO_NOTIFICACOES_BLOQUEADAS =
  'As notificações do Zelaro estão bloqueadas neste navegador. Libere nas permissões do site.'
export const TEXTO_NOTIFICACOES_PERMITIDAS = 'As notificações do Zelaro já estão permitidas neste navegador.'

function campo<T>(argumento: unknown, chave: string, tipo: string, aceita: (v: unknown) => v is T): T {
  const valor = ehMapa(argumento) ? argumento[chave] : undefined
  if (!aceita(valor)) throw new ArgumentoInvalido(`"${chave}" deve ser ${tipo}.`)
  return valor
}
const ehTexto = (v: unknown): v is string => typeof v === 'string'
const ehBooleano = (v: unknown): v is boolean => typeof v === 'boolean'
const ehListaDeTextos = (v: unknown): v is string[] => Array.isArray(v) && v.every(ehTexto)
const ehSegundos = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0

export class SubstitutoDoAlarme implements CanalDeMetodos {
  private estado: EstadoDoAlarme = ESTADO_VAZIO
  private chamadaEmCurso = false
  private temporizador: unknown = null
  private tocandoAgora: readonly DoseTocando[] = []
  private pararDeOuvir: (() => void)[] = []
  private ultimoGravado: string | null = null
  private readonly pronto: Promise<void>
  private encerrado = false

  constructor(private readonly deps: DependenciasDoSubstituto) {
    this.pronto = this.carregar()
  }

  /** Resolves once the stored state is read and whatever is due has rung. */
  iniciar(): Promise<void> {
    return this.pronto
  }

  /** Stops timers and listening; the stored state stays. */
  encerrar(): void {
    this.encerrado = true
    this.cancelarTemporizador()
    for (const parar of this.pararDeOuvir.splice(0)) parar()
    this.deps.saida.mostrar(null)
  }

  /** The state as stored, for tests and support. */
  get estadoAtual(): EstadoDoAlarme {
    return this.estado
  }

  async invocar(metodo: string, argumento?: unknown): Promise<unknown> {
    await this.pronto
    switch (metodo) {
      case 'sincronizarAgenda': {
        const { doses, grupos } = lerAgenda(argumento)
        await this.mudar(substituirAgenda(this.estado, doses, grupos, this.deps.agora()))
        return doses.length
      }
      case 'agradecimento': {
        const titulo = campo(argumento, 'titulo', 'um texto', ehTexto)
        const sub = campo(argumento, 'sub', 'um texto', ehTexto)
        await this.mudar({ ...this.estado, agradecimento: { titulo, sub } }, false)
        return null
      }
      case 'falar':
        this.deps.saida.falar(campo(argumento, 'texto', 'um texto', ehTexto))
        return null
      case 'chamadaAtiva':
        this.chamadaEmCurso = campo(argumento, 'ativa', 'verdadeiro ou falso', ehBooleano)
        await this.mudar(this.estado)
        return null
      case 'provasPendentes':
        return [...this.estado.provasPendentes]
      case 'eventos':
        return JSON.stringify(this.estado.eventos)
      case 'status':
        return this.status()
      case 'agendarTeste': {
        const segundos = campo(argumento, 'segundos', 'um número inteiro de segundos', ehSegundos)
        await this.mudar(agendarTeste(this.estado, this.deps.agora(), segundos))
        return null
      }
      case 'abrirConfig':
        this.abrirConfig(campo(argumento, 'tipo', 'um texto', ehTexto))
        return null
      case 'removerProvaPendente':
        await this.mudar(removerProvaPendente(this.estado, campo(argumento, 'doseId', 'um texto', ehTexto)), false)
        return null
      case 'removerEventos':
        await this.mudar(removerEventos(this.estado, campo(argumento, 'doseIds', 'uma lista de textos', ehListaDeTextos)), false)
        return null
      default:
        throw new Error(`Nenhum tratador para "${metodo}" no canal ${NOME_DO_CANAL}`)
    }
  }

  private status(): Record<string, unknown> {
    const permissao = this.deps.saida.permissaoDeNotificacao()
    return {
      // The browser has no exact-alarm switch: the stand-in rings on time while the page is open.
      alarmeExato: true,
      notificacoes: permissao === 'granted',
      plataforma: 'navegador',
      permissaoNotificacao: permissao,
      falaDisponivel: this.deps.saida.falaDisponivel(),
      dosesNaAgenda: this.estado.doses.length,
      gruposNaAgenda: this.estado.grupos.length,
      eventosGuardados: this.estado.eventos.length,
      proximoAlarme: proximoMomento(this.estado, this.deps.agora()),
      chamadaAtiva: this.chamadaEmCurso,
    }
  }

  private abrirConfig(tipo: string): void {
    const { saida } = this.deps
    if (tipo !== 'notificacoes') {
      saida.explicar(TEXTO_SO_NO_CELULAR)
      return
    }
    switch (saida.permissaoDeNotificacao()) {
      case 'default':
        saida.pedirPermissaoDeNotificacao()
        return
      case 'granted':
        saida.explicar(TEXTO_NOTIFICACOES_PERMITIDAS)
        return
      case 'denied':
        saida.explicar(TEXTO_NOTIFICACOES_BLOQUEADAS)
        return
      case 'indisponivel':
        saida.explicar(TEXTO_SEM_NOTIFICACOES)
    }
  }

  private async carregar(): Promise<void> {
    let texto: string | null = null
    try {
      texto = await this.deps.armazenamento.ler(CHAVE_DO_ESTADO)
    } catch (erro) {
      console.warn('Não foi possível ler o estado do alarme.', erro)
    }
    this.estado = estadoGuardado(texto)
    this.ultimoGravado = texto
    this.pararDeOuvir.push(this.deps.saida.aoMudarVisibilidade(() => void this.aoMudarVisibilidade()))
    const aoMudarFora = this.deps.armazenamento.aoMudarFora?.bind(this.deps.armazenamento)
    if (aoMudarFora) this.pararDeOuvir.push(aoMudarFora(CHAVE_DO_ESTADO, (valor) => void this.adotar(valor)))
    await this.tocarOQueVenceu()
  }

  // Another tab of the same origin answered or got a new agenda: its state wins, so that an alarm
  // answered there stops ringing here and neither tab writes over the other's events.
  private async adotar(valor: string | null): Promise<void> {
    if (this.encerrado || valor === null || valor === this.ultimoGravado) return
    this.estado = estadoGuardado(valor)
    this.ultimoGravado = valor
    await this.tocarOQueVenceu()
  }

  private async aoMudarVisibilidade(): Promise<void> {
    if (this.encerrado) return
    if (this.deps.saida.paginaVisivel() && this.tocandoAgora.length > 0) {
      const ids = this.tocandoAgora.map((t) => t.dose.id)
      await this.mudar(marcarTelaAberta(this.estado, ids, this.deps.agora()), false)
    }
    await this.tocarOQueVenceu()
  }

  /** Stores the new state and, unless told otherwise, brings the ringing up to date. */
  private async mudar(estado: EstadoDoAlarme, reavaliar = true): Promise<void> {
    this.estado = estado
    if (reavaliar) await this.tocarOQueVenceu()
    else await this.gravar()
  }

  private async gravar(): Promise<void> {
    const texto = JSON.stringify(this.estado)
    if (texto === this.ultimoGravado) return
    try {
      await this.deps.armazenamento.gravar(CHAVE_DO_ESTADO, texto)
      this.ultimoGravado = texto
    } catch (erro) {
      console.warn('Não foi possível guardar o estado do alarme.', erro)
    }
  }

  private async tocarOQueVenceu(): Promise<void> {
    if (this.encerrado) return
    const { saida } = this.deps
    const agora = this.deps.agora()
    const avanco = avancar(this.estado, agora, { telaLigada: saida.paginaVisivel(), chamadaAtiva: this.chamadaEmCurso })
    this.estado = avanco.estado
    await this.gravar()
    this.tocandoAgora = avanco.tocando
    this.agendarProximo(agora)
    if (avanco.tocando.length === 0) {
      saida.mostrar(null)
      return
    }
    const ids = avanco.tocando.map((t) => t.dose.id)
    saida.mostrar({
      doses: avanco.tocando,
      novoToque: avanco.comecaramAgora.length > 0,
      tomar: () => void this.responderNaTela(ids, 'tomar'),
      adiar: () => void this.responderNaTela(ids, 'adiar'),
      silenciar: () => void this.responderNaTela(ids, 'silenciar'),
    })
  }

  private async responderNaTela(ids: readonly string[], resposta: 'tomar' | 'adiar' | 'silenciar'): Promise<void> {
    await this.pronto
    const agora = this.deps.agora()
    if (resposta === 'adiar') {
      await this.mudar(adiar(this.estado, ids, agora))
      return
    }
    const acao = resposta === 'tomar' ? ACAO_JA_TOMEI : ACAO_SILENCIADO
    const antes = this.estado
    await this.mudar(responder(antes, ids, acao, agora))
    // "Remédio registrado" only when a real dose was: a test alarm registers nothing and tells nobody.
    const registrou = ids.some((id) => !ehTeste(id) && !foiRespondida(antes, id) && foiRespondida(this.estado, id))
    if (resposta === 'tomar' && registrou) this.deps.saida.agradecer(this.estado.agradecimento ?? OBRIGADO_PADRAO)
  }

  private cancelarTemporizador(): void {
    if (this.temporizador !== null) this.deps.temporizadores.cancelar(this.temporizador)
    this.temporizador = null
  }

  private agendarProximo(agora: number): void {
    this.cancelarTemporizador()
    if (this.encerrado) return
    const proximo = proximoMomento(this.estado, agora)
    if (proximo === null) return
    const espera = Math.min(Math.max(0, proximo - agora), ESPERA_MAXIMA_MS)
    this.temporizador = this.deps.temporizadores.agendar(() => {
      this.temporizador = null
      void this.tocarOQueVenceu()
    }, espera)
  }
}
