import { describe, expect, it } from 'vitest'
import { segmentosDoCaminho } from './caminhos.js'

describe('segmentosDoCaminho', () => {
  it.each([
    ['c1/fotos/r1.jpg', ['c1', 'fotos', 'r1.jpg']],
    ['c1/provas/d 1.m4a', ['c1', 'provas', 'd 1.m4a']],
    ['arquivo', ['arquivo']],
  ])('aceita %s', (caminho, esperado) => {
    expect(segmentosDoCaminho(caminho)).toEqual(esperado)
  })

  it.each([
    ['', 'vazio'],
    ['/etc/passwd', 'absoluto'],
    ['c1/../c2/x.jpg', 'com ..'],
    ['..', 'só ..'],
    ['c1/./x', 'com .'],
    ['c1//x', 'segmento vazio'],
    ['c1/x/', 'barra no fim'],
    ['c1\\..\\x', 'barra invertida'],
    ['c1/x\u0000.jpg', 'NUL'],
    ['C:/x', 'unidade do Windows'],
    ['a'.repeat(1025), 'longo demais'],
  ])('recusa %s (%s)', (caminho) => {
    expect(segmentosDoCaminho(caminho)).toBeNull()
  })
})
