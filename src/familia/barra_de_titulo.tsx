// The top bar of the onboarding screens: a back arrow and, when given, the screen's title.
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'

export function BarraDeTitulo({ titulo, aoVoltar }: { titulo?: string; aoVoltar?: () => void }) {
  return (
    <Toolbar disableGutters sx={{ px: 1, gap: 1 }}>
      {aoVoltar && (
        <IconButton aria-label="Voltar" size="large" onClick={aoVoltar}>
          <ArrowBackIcon />
        </IconButton>
      )}
      {titulo && (
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          {titulo}
        </Typography>
      )}
    </Toolbar>
  )
}
