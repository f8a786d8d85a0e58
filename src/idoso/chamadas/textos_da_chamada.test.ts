/*
 * Checks the call screen's texts and choices as plain functions, without rendering anything. Most
 * cases are tables of inputs and the exact text expected, so changing a wording means changing it
 * here too. The last two tests cover which layout is on and which notices appear together.
 */
import { describe, expect, it } from 'vitest'
import { avisosDaChamada, inicialDoNome, layoutDaChamada, nomeDoOutroNaChamada, statusDaChamada, tempoConectado } from './textos_da_chamada'

describe('textos da tela da chamada', () => {
  // Minutes are padded to two digits but never roll over into hours: 6001 s is 100 × 60 + 1, hence
  // "100:01".
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [75, '01:15'],
    [3600, '60:00'],
    [6001, '100:01'],
  ])('tempo conectado de %i s', (s, texto) => {
    expect(tempoConectado(s)).toBe(texto)
  })

  // The initial is a whole visible character, not a code unit: the emoji keeps its skin tone and
  // hair, and "e" with a combining accent keeps the accent when upper-cased.
  it.each([
    ['', ''],
    ['sua família', 'S'],
    ['élio', 'É'],
    ['👩🏽‍🦳 Vó', '👩🏽‍🦳'],
    ['e\u0301rica', 'E\u0301'],
  ])('inicial de %j', (nome, inicial) => {
    expect(inicialDoNome(nome)).toBe(inicial)
  })

  // The name belonging to the other kind of phone is never used as a substitute, and a name of
  // only spaces counts as missing.
  it.each([
    [true, 'Rita', null, 'Rita'],
    [true, null, 'Mãe', 'sua família'],
    [true, ' ', null, 'sua família'],
    [false, 'Rita', 'Mãe', 'Mãe'],
    [false, 'Rita', null, 'quem você cuida'],
  ])('nome do outro: idoso %s, nome_filho %j, como_chamar %j', (noCelularDoIdoso, nomeFilho, comoChamar, nome) => {
    expect(nomeDoOutroNaChamada({ noCelularDoIdoso, nomeFilho, comoChamar })).toBe(nome)
  })

  it('layout: só uma chamada recebida toca; conectada; o resto chama ou terminou', () => {
    expect(layoutDaChamada('tocando', false)).toBe('tocando')
    // Ringing on the phone that placed the call shows the calling layout, because there is nothing
    // to answer there.
    expect(layoutDaChamada('tocando', true)).toBe('chamandoOuEncerrada')
    expect(layoutDaChamada('chamando', false)).toBe('chamandoOuEncerrada')
    expect(layoutDaChamada('conectada', true)).toBe('conectada')
    expect(layoutDaChamada('encerrada', false)).toBe('chamandoOuEncerrada')
    expect(statusDaChamada({ estado: 'chamando', tipo: 'video' })).toBe('Chamando por vídeo…')
    expect(statusDaChamada({ estado: 'tocando', tipo: 'voz' })).toBe('Chamando por voz…')
    expect(statusDaChamada({ estado: 'encerrada', tipo: 'video' })).toBe('Chamada encerrada')
  })

  it('avisos na ordem, cada um só com a sua condição', () => {
    // With no notice, no due time and no error the list is empty, even with the automatic answer
    // on, because the call is not connected.
    const base = { aviso: null, atenderEm: null, estado: 'tocando' as const, noCelularDoIdoso: true, atendimentoAutomatico: true, erro: null }
    expect(avisosDaChamada(base)).toEqual([])
    expect(avisosDaChamada({ ...base, aviso: 'Oi', atenderEm: new Date(), erro: 'Falhou.' })).toEqual([
      { texto: 'Oi', erro: false },
      { texto: 'A chamada vai abrir sozinha em instantes.', erro: false },
      { texto: 'Falhou.', erro: true },
    ])
    // Once connected, the "will open by itself" notice goes away although atenderEm is still set.
    expect(avisosDaChamada({ ...base, estado: 'conectada', atenderEm: new Date() }).map((a) => a.texto)).toEqual(['Sua família está em chamada com você.'])
    expect(avisosDaChamada({ ...base, estado: 'conectada', atendimentoAutomatico: false })).toEqual([])
    expect(avisosDaChamada({ ...base, estado: 'conectada', noCelularDoIdoso: false })).toEqual([])
  })
})
