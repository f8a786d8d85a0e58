// The line pictogram of each pharmaceutical form, as a list of shapes on a 24 × 24 grid (y grows
// downwards). Everything is stroked, nothing filled; the view turns the shapes into SVG.
import type { FormaFarmaceutica } from './forma_farmaceutica'

export const COR_DO_TRACO = '#1F2A44'
export const LARGURA_DO_TRACO = 1.8

export type Ponto = readonly [number, number]

export type PassoDoCaminho =
  | { readonly tipo: 'ir'; readonly para: Ponto }
  | { readonly tipo: 'reta'; readonly para: Ponto }
  | { readonly tipo: 'curva'; readonly c1: Ponto; readonly c2: Ponto; readonly para: Ponto }
  /** A circular arc from the current point; a radius too short for the chord grows to half of it. */
  | { readonly tipo: 'arco'; readonly para: Ponto; readonly raio: number; readonly horario: boolean }
  | { readonly tipo: 'fechar' }

export type Figura =
  | { readonly tipo: 'caixa'; readonly l: number; readonly t: number; readonly r: number; readonly b: number; readonly raio: number }
  | { readonly tipo: 'linha'; readonly de: Ponto; readonly para: Ponto }
  | { readonly tipo: 'circulo'; readonly centro: Ponto; readonly raio: number }
  | { readonly tipo: 'caminho'; readonly passos: readonly PassoDoCaminho[] }
  /** Shapes drawn turned by `graus` about `centro` (negative: counter-clockwise on the screen). */
  | { readonly tipo: 'girado'; readonly graus: number; readonly centro: Ponto; readonly figuras: readonly Figura[] }

const caixa = (l: number, t: number, r: number, b: number, raio: number): Figura => ({ tipo: 'caixa', l, t, r, b, raio })
const linha = (de: Ponto, para: Ponto): Figura => ({ tipo: 'linha', de, para })
const ir = (para: Ponto): PassoDoCaminho => ({ tipo: 'ir', para })
const reta = (para: Ponto): PassoDoCaminho => ({ tipo: 'reta', para })
const curva = (c1: Ponto, c2: Ponto, para: Ponto): PassoDoCaminho => ({ tipo: 'curva', c1, c2, para })
const arco = (para: Ponto, raio: number, horario: boolean): PassoDoCaminho => ({ tipo: 'arco', para, raio, horario })
const FECHAR: PassoDoCaminho = { tipo: 'fechar' }
const caminho = (...passos: PassoDoCaminho[]): Figura => ({ tipo: 'caminho', passos })

const FIGURAS: Readonly<Record<FormaFarmaceutica, readonly Figura[]>> = {
  comprimido: [caixa(7, 2, 17, 22, 3), linha([7, 11], [17, 11])],
  capsula: [
    { tipo: 'girado', graus: -30, centro: [12, 12], figuras: [caixa(5, 8, 19, 16, 4), linha([9, 6], [15, 18])] },
  ],
  gotas: [
    caminho(ir([12, 2]), curva([15, 7], [18, 11], [18, 14]), arco([6, 14], 6, true), curva([6, 11], [9, 7], [12, 2]), FECHAR),
  ],
  xarope: [
    caminho(
      ir([9, 2]), reta([15, 2]), reta([15, 5]), reta([17, 8]), reta([17, 20]), arco([15, 22], 2, true),
      reta([9, 22]), arco([7, 20], 2, true), reta([7, 8]), reta([9, 5]), FECHAR,
    ),
    linha([7, 13], [17, 13]),
  ],
  injecao: [
    linha([2, 9], [2, 15]),
    linha([2, 12], [6, 12]),
    caixa(6, 9, 15, 15, 1),
    linha([9, 9], [9, 15]),
    linha([12, 9], [12, 15]),
    linha([15, 12], [21, 12]),
    linha([21, 10], [23, 8]),
  ],
  adesivo: [caixa(3, 3, 21, 21, 4), { tipo: 'circulo', centro: [12, 12], raio: 3 }],
  inalador: [caixa(9, 2, 15, 11, 2), caminho(ir([8, 11]), reta([16, 11]), reta([18, 22]), reta([6, 22]), FECHAR)],
  pomada: [caixa(6, 6, 18, 20, 2), caixa(9, 2, 15, 6, 1), linha([6, 20], [18, 20])],
  colirio: [
    linha([8, 3], [16, 3]),
    caminho(
      ir([10, 3]), reta([10, 7]), reta([6, 13]), arco([10, 20], 4, false), reta([14, 20]),
      arco([18, 13], 4, false), reta([14, 7]), reta([14, 3]),
    ),
  ],
  manipulado: [caixa(5, 9, 19, 21, 3), caixa(6, 5, 18, 9, 1)],
}

export class PintorDaForma {
  constructor(readonly forma: FormaFarmaceutica) {}

  get figuras(): readonly Figura[] {
    return FIGURAS[this.forma]
  }

  /** A painter of the same form draws the same picture. */
  deveRepintar(anterior: PintorDaForma): boolean {
    return anterior.forma !== this.forma
  }
}

const p = (ponto: Ponto) => `${ponto[0]} ${ponto[1]}`

/**
 * SVG path data of a path's steps. Arcs take the short way (SVG also grows a radius too short for
 * its chord); the sweep flag 1 turns clockwise on the screen.
 */
export function dadosDoCaminho(passos: readonly PassoDoCaminho[]): string {
  return passos
    .map((s) => {
      switch (s.tipo) {
        case 'ir':
          return `M ${p(s.para)}`
        case 'reta':
          return `L ${p(s.para)}`
        case 'curva':
          return `C ${p(s.c1)} ${p(s.c2)} ${p(s.para)}`
        case 'arco':
          return `A ${s.raio} ${s.raio} 0 0 ${s.horario ? 1 : 0} ${p(s.para)}`
        case 'fechar':
          return 'Z'
      }
    })
    .join(' ')
}
