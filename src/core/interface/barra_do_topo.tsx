// The top bar of a screen: its title as the page heading, and a back arrow when there is a way back.
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import AppBar from '@mui/material/AppBar'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'

export function BarraDoTopo({ titulo, aoVoltar }: { titulo: string; aoVoltar?: (() => void) | null }) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        {aoVoltar && (
          <Tooltip title="Voltar">
            <IconButton edge="start" aria-label="Voltar" onClick={aoVoltar} size="large">
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography variant="h6" component="h1">
          {titulo}
        </Typography>
      </Toolbar>
    </AppBar>
  )
}
