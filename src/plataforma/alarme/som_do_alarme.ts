// The alarm sound, made on the spot with WebAudio: three soft two-tone chimes, no file to ship.
type ContextoDeAudio = AudioContext

const NOTAS = [659.25, 880] // E5, A5: clear without being shrill
const DURACAO_DA_NOTA_S = 0.28
const INTERVALO_DO_TOQUE_S = 0.9

export class SomDoAlarme {
  private contexto: ContextoDeAudio | null = null

  constructor(private readonly criarContexto: () => ContextoDeAudio | null = contextoDoNavegador) {}

  /** Plays `vezes` chimes and resolves when they end (at once when the browser has no audio). */
  async tocar(vezes: number): Promise<void> {
    const ctx = this.obterContexto()
    if (!ctx) return
    if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined)
    const inicio = ctx.currentTime + 0.05
    for (let i = 0; i < vezes; i++) {
      NOTAS.forEach((frequencia, n) => this.nota(ctx, frequencia, inicio + i * INTERVALO_DO_TOQUE_S + n * DURACAO_DA_NOTA_S))
    }
    const total = vezes * INTERVALO_DO_TOQUE_S + 0.1
    await new Promise<void>((resolve) => setTimeout(resolve, total * 1000))
  }

  /** Browsers start audio only from a user gesture; opening it then lets a later alarm sound. */
  preparar(): void {
    const ctx = this.obterContexto()
    if (ctx?.state === 'suspended') void ctx.resume().catch(() => undefined)
  }

  fechar(): void {
    void this.contexto?.close().catch(() => undefined)
    this.contexto = null
  }

  private obterContexto(): ContextoDeAudio | null {
    this.contexto ??= this.criarContexto()
    return this.contexto
  }

  private nota(ctx: ContextoDeAudio, frequencia: number, quando: number): void {
    const oscilador = ctx.createOscillator()
    const volume = ctx.createGain()
    oscilador.type = 'sine'
    oscilador.frequency.value = frequencia
    // A quick rise and a gentle fall: a chime, not a click.
    volume.gain.setValueAtTime(0.0001, quando)
    volume.gain.exponentialRampToValueAtTime(0.5, quando + 0.02)
    volume.gain.exponentialRampToValueAtTime(0.0001, quando + DURACAO_DA_NOTA_S + 0.2)
    oscilador.connect(volume).connect(ctx.destination)
    oscilador.start(quando)
    oscilador.stop(quando + DURACAO_DA_NOTA_S + 0.25)
  }
}

function contextoDoNavegador(): ContextoDeAudio | null {
  const Construtor =
    globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  if (!Construtor) return null
  try {
    return new Construtor()
  } catch {
    return null
  }
}
