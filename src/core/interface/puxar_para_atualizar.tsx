// Pull-to-refresh: a scrolling column that, pulled down 40 from its top, runs an action with a spinner.
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import Snackbar from '@mui/material/Snackbar'
import { useRef, useState, type ReactNode } from 'react'

export const DISTANCIA_DO_PUXAO = 40

export interface PropsDoPuxar {
  aoAtualizar: () => Promise<unknown>
  children: ReactNode
  /** The indicator's accessible name. */
  rotulo?: string
}

/**
 * Pointer events serve mouse and touch. A touch that the browser takes for its own scrolling
 * cancels its pointer; the touch events that still follow keep the pull going. A pull while the
 * action runs is ignored.
 */
export function PuxarParaAtualizar({ aoAtualizar, children, rotulo = 'Atualizando' }: PropsDoPuxar) {
  const rolagem = useRef<HTMLDivElement>(null)
  const inicio = useRef<number | null>(null)
  const rodando = useRef(false)
  const [puxado, setPuxado] = useState(0)
  const [atualizando, setAtualizando] = useState(false)

  const comecar = (y: number) => {
    if (rodando.current || (rolagem.current?.scrollTop ?? 0) > 0) return
    inicio.current = y
  }
  const mover = (y: number) => {
    if (inicio.current === null) return
    setPuxado(Math.max(0, y - inicio.current))
  }
  const soltar = (y: number | null) => {
    if (inicio.current === null) return
    const distancia = y === null ? 0 : y - inicio.current
    inicio.current = null
    setPuxado(0)
    // a pull that began on a row is no tap on it
    engolirClique.current = distancia >= 10
    // a mouse drag also selected text on its way
    if (engolirClique.current) window.getSelection?.()?.removeAllRanges()
    if (distancia < DISTANCIA_DO_PUXAO || rodando.current) return
    rodando.current = true
    setAtualizando(true)
    void Promise.resolve()
      .then(aoAtualizar)
      .catch(() => {})
      .finally(() => {
        rodando.current = false
        setAtualizando(false)
      })
  }
  const ultimoY = useRef<number | null>(null)
  const engolirClique = useRef(false)

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {(atualizando || puxado > 0) && (
        <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1, pointerEvents: 'none' }}>
          <Box sx={{ backgroundColor: '#FFFFFF', borderRadius: '50%', p: '6px', boxShadow: 2, display: 'flex' }}>
            {atualizando ? (
              <CircularProgress size={28} thickness={2.5} aria-label={rotulo} />
            ) : (
              <CircularProgress
                size={28}
                thickness={2.5}
                variant="determinate"
                value={Math.min(100, (puxado / DISTANCIA_DO_PUXAO) * 100)}
                aria-hidden
              />
            )}
          </Box>
        </Box>
      )}
      <Box
        ref={rolagem}
        data-chave="puxar-para-atualizar"
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return
          ultimoY.current = e.clientY
          comecar(e.clientY)
        }}
        onPointerMove={(e) => {
          ultimoY.current = e.clientY
          mover(e.clientY)
        }}
        onPointerUp={(e) => soltar(e.clientY)}
        onPointerCancel={(e) => {
          if (e.pointerType !== 'touch') soltar(null)
        }}
        onTouchMove={(e) => {
          const y = e.touches[0]?.clientY
          if (y === undefined) return
          ultimoY.current = y
          mover(y)
        }}
        onTouchEnd={() => soltar(ultimoY.current)}
        onClickCapture={(e) => {
          if (!engolirClique.current) return
          engolirClique.current = false
          e.preventDefault()
          e.stopPropagation()
        }}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          transform: puxado > 0 ? `translateY(${Math.min(puxado, 2 * DISTANCIA_DO_PUXAO) / 2}px)` : undefined,
          userSelect: puxado > 0 ? 'none' : undefined,
        }}
      >
        {/* always a little taller than the view, so even a short list can be pulled */}
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
      </Box>
    </Box>
  )
}

/**
 * The short notice of how a pull went (size 16, 2 s): `mostrarAviso` replaces the one on screen,
 * `aviso` goes inside the screen's PuxarParaAtualizar.
 */
export function useAvisoDoPuxar(): { mostrarAviso: (texto: string) => void; aviso: ReactNode } {
  const [aviso, setAviso] = useState<{ texto: string; chave: number } | null>(null)
  return {
    mostrarAviso: (texto) => setAviso({ texto, chave: Date.now() }),
    aviso: (
      <Snackbar
        key={aviso?.chave}
        open={aviso !== null}
        autoHideDuration={2000}
        onClose={() => setAviso(null)}
        message={aviso?.texto}
        slotProps={{ content: { sx: { fontSize: 16 } } }}
      />
    ),
  }
}
