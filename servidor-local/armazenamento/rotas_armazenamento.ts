import { Hono } from 'hono'
import type { ContextoServidor } from '../contexto.js'
export function rotasArmazenamento(_ctx: ContextoServidor): Hono {
  return new Hono()
}
