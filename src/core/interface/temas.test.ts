/*
 * Pins the colours, font and sizes that the two theme builders put into the finished MUI theme, so
 * a palette change has to be repeated here.
 */
import { describe, expect, it } from 'vitest'
import { montarTema, temaDoIdoso } from './temas'

describe('temas', () => {
  it.each([
    ['light', '#B8432A', '#FBF6EE', '#1F2A44'],
    ['dark', '#F08A6E', '#141B2D', '#FBF6EE'],
  ] as const)('montarTema(%s) usa a paleta do brilho', (brilho, primaria, fundo, texto) => {
    const t = montarTema(brilho)
    expect(t.palette.primary.main).toBe(primaria)
    expect(t.palette.background.default).toBe(fundo)
    expect(t.palette.text.primary).toBe(texto)
    expect(t.typography.fontFamily).toContain('Atkinson Hyperlegible')
  })

  it('temaDoIdoso é o tema claro maior, construído uma vez', () => {
    const t = temaDoIdoso()
    // Identity, not equality: the second call must return the cached theme, because createTheme
    // would build a new object each time.
    expect(t).toBe(temaDoIdoso())
    expect(t.palette.mode).toBe('light')
    expect(t.typography.h5.fontSize).toBe(40)
    expect(t.typography.body1.fontSize).toBe(28)
    // a screen wrapped in it keeps the app's pt-BR component texts
    expect(t.components?.MuiAlert?.defaultProps?.closeText).toBe('Fechar')
  })
})
