// The small line picture of a medicine's form, beside its name (36 in the medicine tile, 44 on its
// sheet, 26 in the form picker).
import { memo } from 'react'
import type { FormaFarmaceutica } from './forma_farmaceutica'
import { COR_DO_TRACO, dadosDoCaminho, LARGURA_DO_TRACO, PintorDaForma, type Figura } from './pintor_da_forma'

function Desenho({ figura }: { figura: Figura }) {
  switch (figura.tipo) {
    case 'caixa':
      return <rect x={figura.l} y={figura.t} width={figura.r - figura.l} height={figura.b - figura.t} rx={figura.raio} ry={figura.raio} />
    case 'linha':
      return <line x1={figura.de[0]} y1={figura.de[1]} x2={figura.para[0]} y2={figura.para[1]} />
    case 'circulo':
      return <circle cx={figura.centro[0]} cy={figura.centro[1]} r={figura.raio} />
    case 'caminho':
      return <path d={dadosDoCaminho(figura.passos)} />
    case 'girado':
      return (
        <g transform={`rotate(${figura.graus} ${figura.centro[0]} ${figura.centro[1]})`}>
          {figura.figuras.map((f, i) => <Desenho key={i} figura={f} />)}
        </g>
      )
  }
}

// Redrawn only when the painter says so: a new painter of the same form keeps the drawing.
const FigurasDoPintor = memo(
  function FigurasDoPintor({ pintor }: { pintor: PintorDaForma }) {
    return <>{pintor.figuras.map((f, i) => <Desenho key={i} figura={f} />)}</>
  },
  (antes, depois) => !depois.pintor.deveRepintar(antes.pintor),
)

export interface PropsPictogramaDaForma {
  readonly forma: FormaFarmaceutica
  /** Side of the square, in pixels. */
  readonly tamanho: number
}

export function PictogramaDaForma({ forma, tamanho }: PropsPictogramaDaForma) {
  return (
    <svg
      width={tamanho}
      height={tamanho}
      viewBox="0 0 24 24"
      fill="none"
      stroke={COR_DO_TRACO}
      strokeWidth={LARGURA_DO_TRACO}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-forma={forma}
      style={{ flexShrink: 0, display: 'block' }}
    >
      <FigurasDoPintor pintor={new PintorDaForma(forma)} />
    </svg>
  )
}
