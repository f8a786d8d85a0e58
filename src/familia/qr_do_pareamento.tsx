// The pairing QR code: black square modules on a white card, drawn as SVG.
import Box from '@mui/material/Box'
import QRCode from 'qrcode'
import { useMemo } from 'react'

const LADO = 240
// White modules around the code so that a camera finds its edges.
const MARGEM_EM_MODULOS = 2

/** The dark modules of the text's QR (level L, the smallest version that fits) as one SVG path. */
export function caminhoDoQr(texto: string): { modulos: number; caminho: string } {
  const qr = QRCode.create(texto, { errorCorrectionLevel: 'L' })
  const n = qr.modules.size
  let caminho = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (qr.modules.get(y, x)) caminho += `M${x + MARGEM_EM_MODULOS} ${y + MARGEM_EM_MODULOS}h1v1h-1z`
    }
  }
  return { modulos: n + 2 * MARGEM_EM_MODULOS, caminho }
}

export function QrDoPareamento({ texto }: { texto: string }) {
  const { modulos, caminho } = useMemo(() => caminhoDoQr(texto), [texto])
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: 2, display: 'inline-flex', boxShadow: 1 }}>
      <svg
        role="img"
        aria-label="Código QR do pareamento"
        data-testid="qr-do-pareamento"
        width={LADO}
        height={LADO}
        viewBox={`0 0 ${modulos} ${modulos}`}
        shapeRendering="crispEdges"
      >
        <rect width={modulos} height={modulos} fill="#FFFFFF" />
        <path d={caminho} fill="#000000" />
      </svg>
    </Box>
  )
}
