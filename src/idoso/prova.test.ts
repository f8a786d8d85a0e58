import { describe, expect, it } from 'vitest'
import { caminhoDaProva, textosDaProva, tipoDeCaptura } from './prova'

describe('a prova pelo modo da dose', () => {
  const foto: [string, string, string, string] = ['Mostre o remédio na mão', 'Tirar foto', 'Já tomei sem foto', 'foto']
  it.each<[string | null, string, string, string, string]>([
    ['audio', 'Diga "já tomei"', 'Gravar', 'Já tomei sem gravar', 'audio'],
    ['video', 'Mostre que tomou', 'Gravar vídeo', 'Já tomei sem vídeo', 'video'],
    ['foto', ...foto],
    // a touch-only dose or an unknown mode follows its texts: a photo, never audio
    ['toque', ...foto],
    ['', ...foto],
    ['AUDIO', ...foto],
    // the dose not read yet, or no dose with that id
    [null, ...foto],
  ])('%j', (modo, pergunta, captura, semProva, tipo) => {
    expect(textosDaProva(modo)).toEqual({ pergunta, captura, semProva })
    expect(tipoDeCaptura(modo)).toBe(tipo)
  })

  it.each([
    ['d1', '.m4a', '/docs/provas/prova_d1.m4a'],
    ['a-B_9', '.webm', '/docs/provas/prova_a-B_9.webm'],
    ['d1', '', '/docs/provas/prova_d1'],
    ['d1', '.x/y', '/docs/provas/prova_d1'],
    ['../d1', '.jpg', null],
    ['d1/x', '.jpg', null],
    ['', '.jpg', null],
  ])('o arquivo da prova de %j com %j', (id, extensao, caminho) => {
    expect(caminhoDaProva('/docs/provas/', id, extensao)).toBe(caminho)
  })
})
