// The plain page of a screen that is not built yet: its name, and a way back.
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { BotaoVoltarGrande } from './botoes'

export function TelaProvisoria({ nome, semVoltar = false, children }: { nome: string; semVoltar?: boolean; children?: ReactNode }) {
  return (
    <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5" component="h1">
        {nome}
      </Typography>
      <Typography>Esta tela ainda não foi feita.</Typography>
      {children}
      {!semVoltar && <BotaoVoltarGrande />}
    </Box>
  )
}
