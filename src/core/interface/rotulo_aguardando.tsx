// The busy label that replaces a button's label while its work runs.
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'

export function RotuloAguardando({ rotulo, cor }: { rotulo: string; cor?: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '12px' }}>
      <CircularProgress size={22} thickness={3 * (44 / 22)} sx={cor ? { color: cor } : undefined} aria-hidden />
      <Box component="span" sx={{ flex: 1, font: 'inherit' }}>
        {rotulo}
      </Box>
    </Box>
  )
}
