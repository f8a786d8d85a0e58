// Opens an address outside the app (browser, download manager, dialer, mail).
import { Capacitor } from '@capacitor/core'

export type AbridorDeUrl = (url: string) => void

// What the app hands to other apps; anything else (intent:, file:, javascript:) is not opened.
const ESQUEMAS_ABERTOS = new Set(['tel:', 'mailto:', 'https:', 'http:'])

export function esquemaPermitido(url: string): boolean {
  try {
    return ESQUEMAS_ABERTOS.has(new URL(url).protocol)
  } catch {
    return false
  }
}

/** On Android the system picks the app (dialer, mail, browser); in a browser a new tab. */
export const abrirUrlExterna: AbridorDeUrl = (url) => {
  if (!esquemaPermitido(url)) return
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app-launcher')
      .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
      .catch(() => {
        // no app for it: nothing opens, as a browser shows nothing either
      })
    return
  }
  window.open(url, '_blank', 'noopener')
}
