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

export const linksDoCapacitor: LinksDeEntrada = {
  inicial: () => null,
  aoChegar(ouvinte) {
    const h = App.addListener('appUrlOpen', (e) => ouvinte(e.url))
    return () => void h.then((x) => x.remove())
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
