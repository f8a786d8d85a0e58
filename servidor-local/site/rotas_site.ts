import { Hono } from 'hono'
import type { ContextoServidor } from '../contexto.js'
export function rotasSite(_ctx: ContextoServidor): Hono {
  return new Hono()
}
