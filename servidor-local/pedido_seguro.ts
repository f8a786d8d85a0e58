// What every route checks of a request before it acts on it: the API key, the caller's address,
// and JSON bodies that a parser or PostgreSQL could not take.
import type { Context, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Chaves } from './auth/tokens.js'
import { papelDoToken } from './auth/tokens.js'

/** Deeper JSON than any request of the phones; PostgreSQL and the JSON code would overflow far later. */
export const PROFUNDIDADE_MAXIMA_DO_JSON = 64

export class JsonRecusado extends Error {}

/**
 * JSON.parse after a scan that refuses nesting deeper than `profundidadeMaxima` (objects and arrays)
 * before any recursive code meets it. Throws JsonRecusado for invalid or too deep text.
 */
export function lerJsonSeguro(texto: string, profundidadeMaxima = PROFUNDIDADE_MAXIMA_DO_JSON): unknown {
  let nivel = 0
  let emTexto = false
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i)
    if (emTexto) {
      if (c === 0x5c) i++
      else if (c === 0x22) emTexto = false
    } else if (c === 0x22) emTexto = true
    else if (c === 0x7b || c === 0x5b) {
      if (++nivel > profundidadeMaxima) throw new JsonRecusado(`JSON aninhado além de ${profundidadeMaxima} níveis`)
    } else if (c === 0x7d || c === 0x5d) nivel--
  }
  try {
    return JSON.parse(texto) as unknown
  } catch (e) {
    throw new JsonRecusado((e as Error).message)
  }
}

/** The socket's address: what the server itself saw, never a header the client wrote. */
export function enderecoDoPedido(c: Context): string | null {
  try {
    return getConnInfo(c).remote.address ?? null
  } catch {
    return null
  }
}

/**
 * The hosted gateway's key check: a request without the project's anon or service key (header
 * `apikey`, or the `apikey` query parameter) is refused with 401 before any route sees it.
 */
export function exigirChaveDaApi(chaves: Chaves, livres: (caminho: string) => boolean = () => false): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' || livres(c.req.path)) return next()
    const chave = c.req.header('apikey') ?? c.req.query('apikey')
    if (!chave) {
      return c.json({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, 401)
    }
    let papel = null
    try {
      papel = papelDoToken(await chaves.verificar(chave))
    } catch {
      papel = null
    }
    if (papel !== 'anon' && papel !== 'service_role') {
      return c.json({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, 401)
    }
    return next()
  }
}

/**
 * hono's bodyLimit, without its cost on every request: it opens the body as a web stream even for
 * a GET or a declared length, which makes the request read through streams instead of directly
 * (a third of a small request's time). A body of known length is judged by its header, as there;
 * only a chunked body goes through hono's check, which counts the bytes.
 */
export function limitarCorpo(maximo: number, recusar: (c: Context) => Response | Promise<Response>): MiddlewareHandler {
  const contando = bodyLimit({ maxSize: maximo, onError: recusar })
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next()
    const tamanho = c.req.header('content-length')
    if (tamanho !== undefined && c.req.header('transfer-encoding') === undefined) {
      return parseInt(tamanho || '0', 10) > maximo ? recusar(c) : next()
    }
    return contando(c, next)
  }
}

/** True when a text holds NUL, which no PostgreSQL text can carry. */
export function temNul(texto: string): boolean {
  return texto.includes('\u0000')
}
