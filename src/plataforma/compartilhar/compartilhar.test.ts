/*
 * Tests the pure helpers for sharing: the file name taken from a path or URI, the type from its
 * extension, and telling a cancelled share from a failure.
 */
import { describe, expect, it } from 'vitest'
import { foiCancelado, nomeDoArquivo, tipoDoArquivo } from './compartilhar'

describe('ajudas do compartilhamento', () => {
  it.each([
    ['/tmp/termo_de_ciencia_zelaro.pdf', 'termo_de_ciencia_zelaro.pdf', 'application/pdf'],
    ['file:///data/cache/custos.CSV', 'custos.CSV', 'text/csv'],
    ['meus_dados_zelaro.json', 'meus_dados_zelaro.json', 'application/json'],
    ['/tmp/sem_extensao', 'sem_extensao', 'application/octet-stream'],
  ])('%s', (caminho, nome, tipo) => {
    expect(nomeDoArquivo(caminho)).toBe(nome)
    // 'custos.CSV' keeps its capitals in the name yet still maps to text/csv.
    expect(tipoDoArquivo(nomeDoArquivo(caminho))).toBe(tipo)
  })

  it('desistir da folha não é falha; outros erros são', () => {
    // The message 'x' says nothing, so the name has to decide; in the next case the message does.
    expect(foiCancelado(Object.assign(new Error('x'), { name: 'AbortError' }))).toBe(true)
    expect(foiCancelado(new Error('Share canceled'))).toBe(true)
    expect(foiCancelado(new Error('Permission denied'))).toBe(false)
  })
})
