/*
 * Replaces single fields of an in-memory source with an Error to make one query fail, then checks
 * that only the values read from that query turn null.
 */
import { describe, expect, it } from 'vitest'
import { SinaisEmMemoria } from '../../plataforma/sinais/sinais_em_memoria'
import { coletarSinaisDoAparelho, versaoDoApp } from './sinais_do_aparelho'

describe('coletarSinaisDoAparelho', () => {
  it('uma bateria que falha não apaga os outros sinais', async () => {
    const f = new SinaisEmMemoria()
    f.bateria = new Error('sem bateria')
    expect(await coletarSinaisDoAparelho(f)).toEqual({
      bateria: null,
      alarmeExato: true,
      notificacoes: true,
      fabricante: 'samsung',
      versaoAndroid: 34,
    })
  })

  it('informações do aparelho que falham deixam fabricante e versão nulos juntos', async () => {
    const f = new SinaisEmMemoria()
    f.aparelho = new Error('x')
    f.notificacoes = false
    const s = await coletarSinaisDoAparelho(f)
    // fabricante and versaoAndroid come from one query, so they are lost together. notificacoes
    // must stay false, since null would mean it could not be read.
    expect([s.fabricante, s.versaoAndroid, s.notificacoes, s.bateria]).toEqual([null, null, false, 80])
  })

  it('versão 1.4.0 com build 23 dá 1.4.0+23; ilegível dá null', async () => {
    const f = new SinaisEmMemoria()
    expect(await versaoDoApp(f)).toBe('1.4.0+23')
    f.versao = new Error('x')
    expect(await versaoDoApp(f)).toBeNull()
  })
})
