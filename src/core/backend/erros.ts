// A refused write becomes the program's own error; a network failure keeps its own kind.
import { PostgrestError } from '@supabase/supabase-js'

/** What the program reads of a backend REST error: its message and its code. */
export interface ErroRest {
  message: string
  code?: string | null
}

/** True for an error the backend answered (as opposed to no network, a time-out or a bug). */
export function ehErroRest(erro: unknown): erro is PostgrestError {
  return erro instanceof PostgrestError || (erro instanceof Error && erro.name === 'PostgrestError')
}

export function ehDuplicado(erro: ErroRest): boolean {
  const codigo = erro.code == null ? '' : String(erro.code)
  if (codigo === '23505' || codigo === '409') return true
  return String(erro.message ?? '').toLowerCase().includes('duplicate')
}

const LIMITE_DA_MENSAGEM = 120

export class PublicacaoException extends Error {
  readonly area: string
  readonly codigo: string | undefined
  readonly mensagem: string
  readonly semLogin: boolean

  constructor(area: string, mensagem: string, codigo?: string, semLogin = false) {
    super('')
    this.name = 'PublicacaoException'
    this.area = area
    this.codigo = codigo
    this.mensagem = mensagem
    this.semLogin = semLogin
    this.message = textoCodigoDeSuporte(this)
  }

  /** The fixed form raised before any request when nobody is signed in. */
  static semSessao(): PublicacaoException {
    return new PublicacaoException('login', 'sem sessão', undefined, true)
  }

  override toString(): string {
    return `PublicacaoException(${textoCodigoDeSuporte(this)})`
  }
}

export function textoCodigoDeSuporte(e: Pick<PublicacaoException, 'area' | 'codigo' | 'mensagem'>): string {
  const codigo = e.codigo != null && e.codigo !== '' ? ` ${e.codigo}` : ''
  return `Código: ${e.area}${codigo} / ${e.mensagem.slice(0, LIMITE_DA_MENSAGEM)}`
}

/** The text form of an error that ended a run (`motivo`). */
export function textoDoErro(erro: unknown): string {
  if (erro instanceof PublicacaoException) return erro.toString()
  if (erro instanceof Error) {
    const codigo = (erro as { code?: unknown }).code
    return codigo != null && codigo !== '' ? `${erro.name}(${String(codigo)}): ${erro.message}` : `${erro.name}: ${erro.message}`
  }
  return String(erro)
}
