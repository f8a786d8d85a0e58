import { ErroRest } from './rest/consulta_rest.js'

/** The HTTP status a hosted REST layer gives for a PostgreSQL error code. */
export function statusDoErroPostgres(codigo: string, autenticado: boolean): number {
  if (codigo === '42501') return autenticado ? 403 : 401
  if (codigo === '23503' || codigo === '23505') return 409
  if (codigo === '25006') return 405
  if (codigo === '42883' || codigo === '42P01') return 404
  if (codigo === 'P0001') return 400
  if (codigo === '42P17') return 500
  // Program limits (an index row too big, a statement too complex) are met by what the client sent.
  if (codigo.startsWith('54')) return 400
  const classe = codigo.slice(0, 2)
  if (classe === '08' || classe === '53') return 503
  if (['0L', '0P', '28'].includes(classe)) return 403
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(classe)) return 500
  return 400
}

interface ErroDoPostgres {
  code: string
  message: string
  detail?: string
  hint?: string
}

function ehErroDoPostgres(e: unknown): e is ErroDoPostgres {
  return (
    typeof e === 'object' && e !== null && typeof (e as ErroDoPostgres).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as ErroDoPostgres).code) && typeof (e as ErroDoPostgres).message === 'string'
  )
}

/** Any failure of a request as the REST error the phone reads. */
export function paraErroRest(e: unknown, autenticado: boolean): ErroRest {
  if (e instanceof ErroRest) return e
  if (ehErroDoPostgres(e)) {
    return new ErroRest(statusDoErroPostgres(e.code, autenticado), e.code, e.message, e.detail ?? null, e.hint ?? null)
  }
  console.error('servidor-local: falha inesperada', e)
  return new ErroRest(500, 'PGRST000', 'Erro interno do servidor local')
}

export { ehErroDoPostgres }
