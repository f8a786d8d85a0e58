/*
 * Checks how backend errors are classified and worded, with plain objects and no server. The cases
 * cover which errors count as duplicates, the support text with its cut, and which errors count as
 * an answer from the backend.
 */
import { PostgrestError } from '@supabase/supabase-js'
import { describe, expect, it } from 'vitest'
import { ehDuplicado, ehErroRest, PublicacaoException, textoCodigoDeSuporte } from './erros'

describe('ehDuplicado', () => {
  // Either sign is enough: 23505 is PostgreSQL's unique violation and 409 the HTTP conflict, and a
  // message containing "duplicate" in any letter case counts even beside another code such as
  // 42501.
  it.each([
    [{ code: '23505', message: 'x' }, true],
    [{ code: '409', message: 'x' }, true],
    [{ code: null, message: 'Key DUPLICATE value' }, true],
    [{ code: '42501', message: 'duplicate key value violates unique constraint' }, true],
    [{ code: '42501', message: 'permission denied' }, false],
    [{ message: 'boom' }, false],
  ])('%j → %s', (erro, esperado) => {
    expect(ehDuplicado(erro)).toBe(esperado)
  })
})

describe('PublicacaoException', () => {
  it('texto de suporte com e sem código, cortado em 120', () => {
    expect(textoCodigoDeSuporte(new PublicacaoException('pessoas', 'curta', '23505'))).toBe('Código: pessoas 23505 / curta')
    expect(textoCodigoDeSuporte(new PublicacaoException('idosos', 'sem código'))).toBe('Código: idosos / sem código')
    const m120 = 'a'.repeat(120)
    expect(textoCodigoDeSuporte(new PublicacaoException('x', m120))).toBe(`Código: x / ${m120}`)
    // 121 characters go in and the final "b" is dropped; the line before shows that exactly 120
    // stay whole.
    expect(textoCodigoDeSuporte(new PublicacaoException('x', `${m120}b`))).toBe(`Código: x / ${m120}`)
  })

  it('forma fixa sem login e forma de texto', () => {
    const e = PublicacaoException.semSessao()
    expect([e.area, e.codigo, e.mensagem, e.semLogin]).toEqual(['login', undefined, 'sem sessão', true])
    expect(String(e)).toBe('PublicacaoException(Código: login / sem sessão)')
  })

  it('só erros REST do backend contam como recusa', () => {
    expect(ehErroRest(new PostgrestError({ message: 'm', code: '23505', details: '', hint: '' }))).toBe(true)
    expect(ehErroRest(new TypeError('fetch failed'))).toBe(false)
  })
})
