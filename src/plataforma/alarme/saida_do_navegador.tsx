// The stand-in's browser side: its own element over the app, the chimes, the family's voice message,
// speech in pt-BR and a system notification while the page is hidden.
import '@fontsource/atkinson-hyperlegible/400.css'
import '@fontsource/atkinson-hyperlegible/700.css'
import { createRoot, type Root } from 'react-dom/client'
import type { Theme } from '@mui/material/styles'
import type { DoseDoAlarme, TextosDoObrigado } from './agenda_do_alarme'
import type { PermissaoDeNotificacao, SaidaDoAlarme, TelaDoAlarme } from './substituto_do_alarme'
import { SomDoAlarme } from './som_do_alarme'
import { CamadaDoAlarme } from './tela_do_alarme'
import { temaDoIdoso } from '../../core/interface/temas'
import { corpoDaNotificacao, textoParaFalar, tituloDoAlarme } from './textos_do_alarme'

export const ID_DA_CAMADA = 'zelaro-alarme'
/** The thank-you page closes by itself after this long. */
export const DURACAO_DO_OBRIGADO_MS = 8_000
const PAUSA_ENTRE_CICLOS_MS = 3_000
const LIMITE_DO_RECADO_MS = 60_000
const LIMITE_DA_FALA_MS = 30_000

export type LeitorDeArquivo = (caminho: string) => Promise<Uint8Array | null>

export interface OpcoesDaSaida {
  /** The elder's theme by default. */
  readonly tema?: Theme
  /** Reads a local file (box photo, voice message); without it only web addresses are shown. */
  readonly lerArquivo?: LeitorDeArquivo
}

const TIPOS: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  webm: 'audio/webm',
  wav: 'audio/wav',
}

/**
 * Only an extension at the very end counts, in any case: "caixa.JPG" gives image/jpeg, while
 * "caixa" or "caixa.xyz" falls back to the generic type.
 */
export function tipoDoArquivo(caminho: string): string {
  const extensao = /\.([a-z0-9]{1,5})$/i.exec(caminho)?.[1]?.toLowerCase()
  return (extensao && TIPOS[extensao]) || 'application/octet-stream'
}

/**
 * Anything else, such as "fotos/a.jpg", is taken as a local path and goes through `lerArquivo`.
 */
const ehEndereco = (caminho: string) => /^(https?:|blob:|data:)/i.test(caminho)

/**
 * Mutable on purpose: the running loop holds this object and reads it again after its waits, so a
 * stop or a new dose list reaches it midway.
 */
interface Ciclo {
  ativo: boolean
  doses: readonly DoseDoAlarme[]
}

/**
 * Keeps what is on screen in fields; each change ends in `desenhar`, which renders the whole layer
 * from them. Sound runs apart from the drawing, in a loop tied to the current `ciclo`, and stops
 * when `mostrar` receives null.
 */
export class SaidaDoNavegador implements SaidaDoAlarme {
  private raiz: Root | null = null
  private tela: TelaDoAlarme | null = null
  private obrigado: TextosDoObrigado | null = null
  private explicacao: string | null = null
  private fimDoObrigado: ReturnType<typeof setTimeout> | null = null
  private readonly fotos = new Map<string, string>()
  /**
   * Holds promises, not results, so callers asking for the same path during a read share one read
   * and one object URL.
   */
  private readonly midias = new Map<string, Promise<string | null>>()
  private readonly som = new SomDoAlarme()
  private ciclo: Ciclo | null = null
  private notificacao: Notification | null = null
  private audio: HTMLAudioElement | null = null
  private readonly tema: Theme

  constructor(private readonly opcoes: OpcoesDaSaida = {}) {
    this.tema = opcoes.tema ?? temaDoIdoso()
    if (typeof document !== 'undefined') {
      // The first touch or key press opens the audio and removes both listeners. They use the
      // capture phase, so a handler that stops propagation inside the page does not hide the
      // gesture; removal must pass the same `true`.
      const preparar = () => {
        this.som.preparar()
        document.removeEventListener('pointerdown', preparar, true)
        document.removeEventListener('keydown', preparar, true)
      }
      document.addEventListener('pointerdown', preparar, true)
      document.addEventListener('keydown', preparar, true)
    }
  }

  mostrar(tela: TelaDoAlarme | null): void {
    this.tela = tela
    if (!tela) {
      this.pararCiclo()
      this.fecharNotificacao()
    } else {
      this.obrigado = null
      for (const { dose } of tela.doses) if (dose.fotoPath) void this.carregarFoto(dose.fotoPath)
      const doses = tela.doses.map((t) => t.dose)
      // A new ring starts over from the chimes. Otherwise only the list is swapped: if a and b
      // ring and a is taken, the loop goes on and its next speech names b alone.
      if (tela.novoToque || !this.ciclo) this.comecarCiclo(doses)
      else this.ciclo.doses = doses
      // A mere change in the list does not notify again.
      if (tela.novoToque && !this.paginaVisivel()) this.notificar(doses)
    }
    this.desenhar()
  }

  agradecer(textos: TextosDoObrigado): void {
    this.obrigado = textos
    // A second thank-you restarts the countdown: shown at 0 s and again at 5 s, the page closes at
    // 13 s, not at 8 s.
    if (this.fimDoObrigado !== null) clearTimeout(this.fimDoObrigado)
    this.fimDoObrigado = setTimeout(() => this.fecharObrigado(), DURACAO_DO_OBRIGADO_MS)
    this.desenhar()
  }

  explicar(texto: string): void {
    this.explicacao = texto
    this.desenhar()
  }

  falar(texto: string): void {
    void this.falarEEsperar(texto)
  }

  /**
   * Without a document the page counts as visible, so no notification is attempted.
   */
  paginaVisivel(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden'
  }

  permissaoDeNotificacao(): PermissaoDeNotificacao {
    return typeof Notification === 'undefined' ? 'indisponivel' : Notification.permission
  }

  pedirPermissaoDeNotificacao(): void {
    if (typeof Notification === 'undefined') return
    void Notification.requestPermission().catch(() => undefined)
  }

  falaDisponivel(): boolean {
    return typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined'
  }

  /**
   * Returns the function that removes the listener; until it is called, `aviso` keeps being
   * called.
   */
  aoMudarVisibilidade(aviso: () => void): () => void {
    if (typeof document === 'undefined') return () => {}
    document.addEventListener('visibilitychange', aviso)
    return () => document.removeEventListener('visibilitychange', aviso)
  }

  /** Takes the element away and stops every sound. */
  desmontar(): void {
    // The cycle stops before the audio closes: a loop still active would call `tocar` again, which
    // opens a new context.
    this.pararCiclo()
    this.fecharNotificacao()
    this.som.fechar()
    this.raiz?.unmount()
    this.raiz = null
    document.getElementById(ID_DA_CAMADA)?.remove()
    // Web addresses are stored here as they came; only object URLs hold memory that must be
    // released.
    for (const url of this.fotos.values()) if (url.startsWith('blob:')) URL.revokeObjectURL(url)
  }

  private fecharObrigado(): void {
    if (this.fimDoObrigado !== null) clearTimeout(this.fimDoObrigado)
    this.fimDoObrigado = null
    this.obrigado = null
    this.desenhar()
  }

  private desenhar(): void {
    if (typeof document === 'undefined') return
    // The element and the React root are created at the first drawing and reused by later ones.
    if (!this.raiz) {
      let elemento = document.getElementById(ID_DA_CAMADA)
      if (!elemento) {
        elemento = document.createElement('div')
        elemento.id = ID_DA_CAMADA
        document.body.appendChild(elemento)
      }
      this.raiz = createRoot(elemento)
    }
    // The photo map is copied because `fotos` is changed in place; a new Map lets React see a
    // difference by identity.
    this.raiz.render(
      <CamadaDoAlarme
        tema={this.tema}
        tela={this.tela}
        obrigado={this.obrigado}
        explicacao={this.explicacao}
        fotos={new Map(this.fotos)}
        aoFecharObrigado={() => this.fecharObrigado()}
        aoFecharExplicacao={() => {
          this.explicacao = null
          this.desenhar()
        }}
      />,
    )
  }

  private async carregarFoto(caminho: string): Promise<void> {
    if (this.fotos.has(caminho)) return
    const url = await this.urlDaMidia(caminho)
    // Checked again after the wait: two drawings may have awaited the same photo, and only the
    // first needs to store it and redraw.
    if (url && !this.fotos.has(caminho)) {
      this.fotos.set(caminho, url)
      this.desenhar()
    }
  }

  /**
   * Resolves to null instead of rejecting when the file is missing, cannot be read or there is no
   * reader, so callers just skip the photo or message.
   */
  private urlDaMidia(caminho: string): Promise<string | null> {
    let pronta = this.midias.get(caminho)
    if (!pronta) {
      pronta = (async () => {
        if (ehEndereco(caminho)) return caminho
        if (!this.opcoes.lerArquivo) return null
        try {
          const bytes = await this.opcoes.lerArquivo(caminho)
          if (!bytes) return null
          return URL.createObjectURL(new Blob([bytes as BlobPart], { type: tipoDoArquivo(caminho) }))
        } catch {
          return null
        }
      })()
      this.midias.set(caminho, pronta)
    }
    return pronta
  }

  // Chimes, then the family's voice messages, then the spoken names; again and again until answered.
  private comecarCiclo(doses: readonly DoseDoAlarme[]): void {
    this.pararCiclo()
    // Each loop captures its own object. A restarted alarm gets a new one, and the old loop still
    // sees its own `ativo` as false and ends, so two loops do not go on side by side.
    const ciclo: Ciclo = { ativo: true, doses }
    this.ciclo = ciclo
    void (async () => {
      while (ciclo.ativo) {
        await this.som.tocar(3)
        for (const dose of ciclo.doses) {
          if (!ciclo.ativo || !dose.recadoPath) continue
          const url = await this.urlDaMidia(dose.recadoPath)
          if (url && ciclo.ativo) await this.tocarRecado(url)
        }
        // The alarm may have been answered during a message; without this check the loop would
        // still speak the names once.
        if (!ciclo.ativo) break
        await this.falarEEsperar(textoParaFalar(ciclo.doses))
        // Also keeps the loop from spinning: with no audio and no speech available, the earlier
        // waits resolve at once.
        await new Promise((resolve) => setTimeout(resolve, PAUSA_ENTRE_CICLOS_MS))
      }
    })().catch((erro: unknown) => console.warn('Falha no som do alarme.', erro))
  }

  private pararCiclo(): void {
    if (!this.ciclo) return
    // Set before the pause and the cancel below, because those release the loop's waits and it
    // must then find itself stopped.
    this.ciclo.ativo = false
    this.ciclo = null
    this.audio?.pause()
    this.audio = null
    // Only the alarm's own speech: with nothing ringing, a text sent to "falar" is left to finish.
    if (this.falaDisponivel()) speechSynthesis.cancel()
  }

  /**
   * Resolves and never rejects, so a broken message does not end the cycle. Pausing counts as an
   * end, which lets `pararCiclo` release the wait at once instead of after up to 60 s.
   */
  private tocarRecado(url: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const audio = new Audio(url)
      this.audio = audio
      const fim = () => {
        clearTimeout(limite)
        resolve()
      }
      const limite = setTimeout(fim, LIMITE_DO_RECADO_MS)
      audio.addEventListener('ended', fim, { once: true })
      audio.addEventListener('error', fim, { once: true })
      audio.addEventListener('pause', fim, { once: true })
      // Browsers reject play() when autoplay is blocked; the cycle then moves on to the next step.
      audio.play().catch(fim)
    })
  }

  private falarEEsperar(texto: string): Promise<void> {
    if (!this.falaDisponivel() || texto.trim() === '') return Promise.resolve()
    return new Promise<void>((resolve) => {
      const fala = new SpeechSynthesisUtterance(texto)
      fala.lang = 'pt-BR'
      fala.rate = 0.9
      // Some engines write the tag as "pt_BR"; it is normalised to "pt-br" before comparing. With
      // no match, `lang` alone guides the browser's choice.
      const voz = speechSynthesis.getVoices().find((v) => v.lang.replace('_', '-').toLowerCase() === 'pt-br')
      if (voz) fala.voice = voz
      const fim = () => {
        clearTimeout(limite)
        resolve()
      }
      // Releases the wait if the engine reports neither end nor error, so the alarm keeps
      // repeating.
      const limite = setTimeout(fim, LIMITE_DA_FALA_MS)
      fala.onend = fim
      fala.onerror = fim
      speechSynthesis.speak(fala)
    })
  }

  private notificar(doses: readonly DoseDoAlarme[]): void {
    if (this.permissaoDeNotificacao() !== 'granted') return
    // Closes the previous one first, so the field refers to the one notification that
    // `fecharNotificacao` must close later.
    this.fecharNotificacao()
    try {
      const notificacao = new Notification(tituloDoAlarme(doses), {
        body: corpoDaNotificacao(doses),
        tag: ID_DA_CAMADA,
        requireInteraction: true,
      })
      notificacao.onclick = () => {
        window.focus()
        notificacao.close()
      }
      this.notificacao = notificacao
    } catch (erro) {
      // Some browsers allow notifications only from a service worker; the page still rings.
      console.warn('Não foi possível mostrar a notificação do alarme.', erro)
    }
  }

  private fecharNotificacao(): void {
    this.notificacao?.close()
    this.notificacao = null
  }
}
