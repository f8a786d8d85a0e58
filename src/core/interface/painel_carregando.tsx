// The loading panel: spinner and message, then after a while a hint (and a retry when given).
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { useEffect, useState } from 'react'

export const DEMORA_DO_PAINEL_MS = 15_000
export const DICA_DE_DEMORA = 'Está demorando. Confira a internet.'

export interface PropsDoPainelCarregando {
  mensagem: string
  aoTentarDeNovo?: () => void
  demora?: number
  tamanho?: number
}

/** Give it a new key to start the wait over (the timer runs once per mounted panel). */
export function PainelCarregando({ mensagem, aoTentarDeNovo, demora = DEMORA_DO_PAINEL_MS, tamanho = 20 }: PropsDoPainelCarregando) {
  const [demorou, setDemorou] = useState(false)
  useEffect(() => {
    const temporizador = setTimeout(() => setDemorou(true), demora)
    return () => clearTimeout(temporizador)
    // started once per panel: a new message does not restart it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  return (
    <Box sx={{ height: '100%', width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box sx={{ width: 48, height: 48 }}>
          <CircularProgress size={48} thickness={5 * (44 / 48)} aria-label={mensagem} />
        </Box>
        <Typography sx={{ textAlign: 'center', fontWeight: 700, fontSize: tamanho }}>{mensagem}</Typography>
        {demorou && <Typography sx={{ textAlign: 'center', fontSize: tamanho - 2 }}>{DICA_DE_DEMORA}</Typography>}
        {demorou && aoTentarDeNovo && (
          <Button variant="contained" onClick={aoTentarDeNovo}>
            Tentar de novo
          </Button>
        )}
      </Box>
    </Box>
  )
}
