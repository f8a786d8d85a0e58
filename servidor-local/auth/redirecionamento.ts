const ESQUEMAS_PROIBIDOS = new Set(['javascript:', 'data:', 'file:', 'vbscript:', 'blob:', 'about:'])
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Where a sign-in may send its tokens: loopback pages, the app's own address, the addresses
 * configured, and the app's custom-scheme sign-in callback. Anything else would hand a session
 * to whoever asked for the code.
 */
export function redirecionamentoPermitido(destino: string, appUrl: string, extras: string[]): boolean {
  let url: URL
  try {
    url = new URL(destino)
  } catch {
    return false
  }
  if (ESQUEMAS_PROIBIDOS.has(url.protocol)) return false
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    if (LOOPBACK.has(url.hostname)) return true
    const prefixos = [appUrl, ...extras].filter((p) => p !== '')
    return prefixos.some((p) => {
      try {
        const base = new URL(p)
        return url.origin === base.origin && url.pathname.startsWith(base.pathname.replace(/\/$/, '') || '/')
      } catch {
        return false
      }
    })
  }
  if (extras.some((p) => p !== '' && destino.startsWith(p))) return true
  return /login-callback\/?$/.test(url.pathname) || url.host === 'login-callback'
}
