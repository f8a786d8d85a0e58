/*
 * Checks the painter without rendering anything: when it asks for a redraw, whether the figures of
 * each form stay on the grid, and the exact path text and tilt of a few forms.
 */
import { describe, expect, it } from 'vitest'
import { MEMBROS_FORMA_FARMACEUTICA } from './forma_farmaceutica'
import { dadosDoCaminho, PintorDaForma, type Figura } from './pintor_da_forma'

describe('PintorDaForma', () => {
  it('repaints exactly when the form changes', () => {
    expect(new PintorDaForma('gotas').deveRepintar(new PintorDaForma('gotas'))).toBe(false)
    expect(new PintorDaForma('gotas').deveRepintar(new PintorDaForma('colirio'))).toBe(true)
  })

  it('draws every form with at least one shape inside the 24 grid', () => {
    // Flattens a figure into plain numbers, x and y mixed, which suffices because both axes share
    // the range 0 to 24.
    const pontos = (f: Figura): number[] => {
      switch (f.tipo) {
        case 'caixa':
          return [f.l, f.t, f.r, f.b]
        case 'linha':
          return [...f.de, ...f.para]
        case 'circulo':
          return [f.centro[0] - f.raio, f.centro[1] + f.raio]
        case 'caminho':
          // Steps with an end point contribute it; a step without one, such as closing the path,
          // adds nothing.
          return f.passos.flatMap((s) => ('para' in s ? [...s.para] : []))
        case 'girado':
          // The inner figures are measured as they are before the rotation.
          return f.figuras.flatMap(pontos)
      }
    }
    for (const forma of MEMBROS_FORMA_FARMACEUTICA) {
      const figuras = new PintorDaForma(forma).figuras
      expect(figuras.length).toBeGreaterThan(0)
      for (const v of figuras.flatMap(pontos)) expect(v >= 0 && v <= 24).toBe(true)
    }
  })

  it('turns the drop and the eye-drop bottle into arcs of the right direction', () => {
    const [gota] = new PintorDaForma('gotas').figuras
    // The check on tipo narrows the union; any other kind yields false and fails the comparison.
    // In the arc the flag before the end point is 1, which runs clockwise from (18, 14) under the
    // drop to (6, 14).
    expect(gota?.tipo === 'caminho' && dadosDoCaminho(gota.passos)).toBe(
      'M 12 2 C 15 7 18 11 18 14 A 6 6 0 0 1 6 14 C 6 11 9 7 12 2 Z',
    )
    // The second figure is the bottle's body; its arcs carry 0 in that place and so turn the other
    // way.
    const frasco = new PintorDaForma('colirio').figuras[1]
    // open: the nozzle line closes it visually
    expect(frasco?.tipo === 'caminho' && dadosDoCaminho(frasco.passos)).toBe(
      'M 10 3 L 10 7 L 6 13 A 4 4 0 0 0 10 20 L 14 20 A 4 4 0 0 0 18 13 L 14 7 L 14 3',
    )
  })

  it('tilts the capsule 30° counter-clockwise about the centre', () => {
    expect(new PintorDaForma('capsula').figuras).toEqual([
      expect.objectContaining({ tipo: 'girado', graus: -30, centro: [12, 12] }),
    ])
  })
})
