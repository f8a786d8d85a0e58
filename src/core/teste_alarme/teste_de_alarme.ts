// The alarm test: ask the native side for a test alarm, wait, then poll its events until the test rang.
import type { ServicoAlarme } from '../alarme/servico_alarme'

/**
 * An attempt moves from 'antes' to 'contando', then 'aguardandoConfirmacao', and ends in 'ok' or
 * 'falhou'. A failed scheduling call skips the waiting state. Both end states allow a new attempt.
 */
export type _EstadoTeste = 'antes' | 'contando' | 'aguardandoConfirmacao' | 'ok' | 'falhou'

export const SEGUNDOS_ATE_O_TESTE = 10
/**
 * One second longer than the 10 s given to agendarTeste. The first poll comes one interval later,
 * about 13 s after scheduling.
 */
export const ESPERA_ANTES_DE_VERIFICAR_MS = 11_000
export const INTERVALO_DE_VERIFICACAO_MS = 2_000
/**
 * Counted from the start of polling, so an attempt that never rings fails about 51 s after
 * scheduling (11 s + 40 s).
 */
export const LIMITE_DE_VERIFICACAO_MS = 40_000

export type AlarmeParaTeste = Pick<ServicoAlarme, 'agendarTeste' | 'eventos'>

/**
 * Brings the moment of ringing to epoch milliseconds: numbers and numeric strings are taken as
 * they are, other strings go through Date.parse. Blank strings are excluded first because
 * Number('') is 0, which would pass as a valid instant. Null means no usable time.
 */
function instanteDoDisparo(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null
  if (typeof valor === 'string' && valor.trim() !== '') {
    const numero = Number(valor)
    if (Number.isFinite(numero)) return numero
    const data = Date.parse(valor)
    return Number.isNaN(data) ? null : data
  }
  return null
}

// A test alarm left over from an earlier attempt stays among the native events; only one that rang
// after this attempt began proves that the alarm works now.
export function testeDisparouDesde(
  eventos: ReadonlyArray<Readonly<Record<string, unknown>>>,
  inicioMs: number,
): boolean {
  return eventos.some((evento) => {
    const doseId = evento['doseId']
    if (typeof doseId !== 'string' || !doseId.startsWith('teste-')) return false
    const disparo = instanteDoDisparo(evento['disparou_em'])
    // The start itself counts: with inicioMs 1000, a ring at 1000 passes and one at 999 does not.
    return disparo !== null && disparo >= inicioMs
  })
}

export class TesteDeAlarme {
  private estadoAtual: _EstadoTeste = 'antes'
  private verificador: ReturnType<typeof setInterval> | null = null
  private desistencia: ReturnType<typeof setTimeout> | null = null
  private tentativa = 0
  private inicioDaTentativa = 0
  private encerrado = false

  constructor(
    private readonly alarme: AlarmeParaTeste,
    private readonly aoMudar: (estado: _EstadoTeste) => void,
    private readonly agora: () => number = Date.now,
  ) {}

  get estado(): _EstadoTeste {
    return this.estadoAtual
  }

  async testarAlarme(): Promise<void> {
    if (this.encerrado || this.estadoAtual === 'contando' || this.estadoAtual === 'aguardandoConfirmacao') return
    const tentativa = ++this.tentativa
    // Captures this attempt's number, so code resuming after an await or a timer can tell whether
    // it still belongs to the current attempt.
    const vale = () => !this.encerrado && tentativa === this.tentativa
    // Taken before scheduling, so the ring of this attempt cannot carry an earlier time than the
    // start.
    this.inicioDaTentativa = this.agora()
    this.mudar('contando')
    try {
      await this.alarme.agendarTeste(SEGUNDOS_ATE_O_TESTE)
    } catch (erro) {
      // Without a scheduled test alarm nothing can ring; waiting would never end.
      console.warn('Falha ao agendar o alarme de teste:', erro)
      if (vale()) this.mudar('falhou')
      return
    }
    if (!vale()) return
    await new Promise<void>((resolve) => setTimeout(resolve, ESPERA_ANTES_DE_VERIFICAR_MS))
    if (!vale()) return
    this.mudar('aguardandoConfirmacao')
    this.verificador = setInterval(() => void this.verificarTesteDisparou(), INTERVALO_DE_VERIFICACAO_MS)
    this.desistencia = setTimeout(() => {
      this.desistencia = null
      if (vale() && this.estadoAtual === 'aguardandoConfirmacao') {
        this.pararVerificador()
        this.mudar('falhou')
      }
    }, LIMITE_DE_VERIFICACAO_MS)
  }

  async verificarTesteDisparou(): Promise<void> {
    const tentativa = this.tentativa
    let eventos: ReadonlyArray<Readonly<Record<string, unknown>>>
    try {
      eventos = await this.alarme.eventos()
    } catch {
      // A failed read is just a missed poll; the interval tries again until the deadline ends the
      // attempt.
      return
    }
    // Polls can overlap when eventos() is slow. The first one to confirm leaves the waiting state,
    // so a later answer stops here and 'ok' is reported once.
    if (this.encerrado || tentativa !== this.tentativa || this.estadoAtual !== 'aguardandoConfirmacao') return
    if (testeDisparouDesde(eventos, this.inicioDaTentativa)) {
      this.pararVerificador()
      this.mudar('ok')
    }
  }

  // The screen is gone: stop polling; late answers and timers change nothing.
  encerrar(): void {
    this.encerrado = true
    this.pararVerificador()
  }

  private pararVerificador(): void {
    if (this.verificador !== null) clearInterval(this.verificador)
    this.verificador = null
    if (this.desistencia !== null) clearTimeout(this.desistencia)
    this.desistencia = null
  }

  /**
   * The field is set before the callback runs, so a listener that reads estado sees the new value.
   */
  private mudar(estado: _EstadoTeste): void {
    this.estadoAtual = estado
    this.aoMudar(estado)
  }
}
