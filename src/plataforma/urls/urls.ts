// Opens an address outside the app (browser, download manager, dialer, mail).

export type AbridorDeUrl = (url: string) => void

/** "_blank" in a browser; Capacitor's web view hands it to the system. */
export const abrirUrlExterna: AbridorDeUrl = (url) => {
  window.open(url, '_blank', 'noopener')
}
