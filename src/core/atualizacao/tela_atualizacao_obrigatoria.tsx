// The page that replaces the app while a mandatory update is pending.
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { useAtomValue, useStore } from 'jotai'
import { atualizacaoProvider } from './atualizacao_provider'
import { confirmarEBaixar } from './confirmar_e_baixar'

/**
 * The page does not test whether an update is pending, so whoever shows it has to decide that;
 * atualizacaoObrigatoriaPendente holds the rule. It offers no way to close it, and answering
 * "Agora não" in the dialog just leaves the user here.
 */
export function TelaAtualizacaoObrigatoria() {
  // Read only for the notes; without a manifest the list is empty and the rest of the page still
  // shows.
  const estado = useAtomValue(atualizacaoProvider)
  const store = useStore()
  return (
    <Box component="main" sx={{ minHeight: '100vh', p: 3, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', gap: 2 }}>
      <SystemUpdateIcon color="primary" sx={{ fontSize: 64 }} />
      <Typography variant="h5" component="h1" sx={{ textAlign: 'center' }}>
        É preciso atualizar o Zelaro
      </Typography>
      {(estado.manifesto?.notas ?? []).map((n, i) => (
        <Typography key={i}>• {n}</Typography>
      ))}
      <Typography sx={{ textAlign: 'center' }}>Seus dados são mantidos.</Typography>
      <Button variant="contained" onClick={() => void confirmarEBaixar(store)}>
        Atualizar agora
      </Button>
    </Box>
  )
}
