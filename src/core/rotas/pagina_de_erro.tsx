// The page of a navigation that failed: unknown location, missing parameter or wrong extra.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import type { PaginaResolvida, Roteador } from './roteador'

/**
 * Shows the failed page's erro text, or the not-found sentence when erro is null, above the
 * location as it was asked for, not where the redirects ended. The button calls ir, so the whole
 * stack is replaced by localizacaoInicial.
 */
export function PaginaDeErro({ pagina, roteador }: { pagina: PaginaResolvida; roteador: Roteador }) {
  return (
    <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5" component="h1">
        {pagina.erro ?? 'Página não encontrada.'}
      </Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{pagina.pedida}</Typography>
      <Button variant="contained" onClick={() => roteador.ir(roteador.localizacaoInicial)}>
        Voltar ao início
      </Button>
    </Box>
  )
}
