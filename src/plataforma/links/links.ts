// Links that open the app: in the browser the page's own address at start, on Android the app-link events.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

export type OuvinteDeLink = (url: string) => void

export interface LinksDeEntrada {
  /** The link the app was opened with, if any. */
  inicial(): string | null
  /** Later links (Android); answers the function that stops listening. */
  aoChegar(ouvinte: OuvinteDeLink): () => void
}

export const linksDoNavegador: LinksDeEntrada = {
  inicial: () => window.location.href,
  aoChegar: () => () => {},
}

/**
 * Android: the app-link events, and the link that launched the app (a cold start may not repeat it as
 * an event); a launch link that also arrives as an event is handed over once.
 */
export const linksDoCapacitor: LinksDeEntrada = {
  inicial: () => null,
  aoChegar(ouvinte) {
    let ativo = true
    let aberturaLida = false
    // the same link must not be handed over twice, once by each path
    let eventosAntesDaAbertura: string[] = []
    let entreguePelaAbertura: string | null = null
    void App.getLaunchUrl()
      .then((r) => {
        aberturaLida = true
        const url = r?.url
        if (!ativo || !url || eventosAntesDaAbertura.includes(url)) return
        entreguePelaAbertura = url
        // a later opening of the same link is a new one
        setTimeout(() => (entreguePelaAbertura = null), 5_000)
        ouvinte(url)
      })
      .catch(() => {
        aberturaLida = true
      })
      .finally(() => {
        eventosAntesDaAbertura = []
      })
    const h = App.addListener('appUrlOpen', (e) => {
      if (!ativo) return
      if (e.url === entreguePelaAbertura) {
        entreguePelaAbertura = null
        return
      }
      if (!aberturaLida) eventosAntesDaAbertura.push(e.url)
      ouvinte(e.url)
    })
    return () => {
      ativo = false
      void h.then((x) => x.remove())
    }
  },
}

export function linksDaPlataforma(): LinksDeEntrada {
  return Capacitor.isNativePlatform() ? linksDoCapacitor : linksDoNavegador
}

/** The location the router takes from an incoming link: "/convite…" paths only, with their query. */
export function localizacaoDoLink(url: string): string | null {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  const caminho = u.pathname.replace(/\/+$/, '') || '/'
  if (caminho === '/convite' || caminho.startsWith('/convite/')) return caminho + u.search
  return null
}
