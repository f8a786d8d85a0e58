// Build settings: the backend's address and public key, and the product web site.
// The defaults are the local backend that `npm start` runs.

export const BACKEND_LOCAL_PADRAO = 'http://127.0.0.1:54321'

function semBarraNoFim(url: string): string {
  return url.replace(/\/+$/, '')
}

export function enderecoDoBackend(): string {
  return semBarraNoFim(import.meta.env.VITE_ZELARO_BACKEND_URL || BACKEND_LOCAL_PADRAO)
}

/** The anonymous key comes only from the build (npm start writes the local backend's). */
export function chaveDoBackend(): string {
  return import.meta.env.VITE_ZELARO_BACKEND_CHAVE ?? ''
}

/** The local backend also serves the product site (versao.json, /baixar, invitation pages). */
export function enderecoDoSite(): string {
  return semBarraNoFim(import.meta.env.VITE_ZELARO_SITE_URL || enderecoDoBackend())
}

export const HOST_DO_BULARIO_PADRAO = 'consultas.anvisa.gov.br'

/** Host of the national health agency's electronic leaflet service. */
export function hostDoBulario(): string {
  return (import.meta.env.VITE_ZELARO_BULARIO_HOST || HOST_DO_BULARIO_PADRAO).replace(/^https?:\/\//, '').replace(/\/+$/, '')
}

/** What the local backend's builds show; a real build sets its own with VITE_ZELARO_EMAIL_SUPORTE. */
export const EMAIL_DE_SUPORTE_PADRAO = 'suporte@zelaro.local'

export function emailDeSuporte(): string {
  return (import.meta.env.VITE_ZELARO_EMAIL_SUPORTE || EMAIL_DE_SUPORTE_PADRAO).trim()
}

/** A page of the site written without the scheme, as screens show it: host and path. */
export function paginaDoSite(caminho: string, site = enderecoDoSite()): string {
  let host: string
  try {
    host = new URL(site).host
  } catch {
    host = site.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
  }
  return `${host}${caminho}`
}

/** The site's help pages (as the help screen shows them). */
export function enderecoDaAjuda(): string {
  return paginaDoSite('/ajuda')
}
