// The welcome of a new account, before it describes the elder.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { estiloBotaoGrande } from '../core/interface/botoes'
import { useNavegador } from '../core/rotas/navegador'

/**
 * Holds no state and saves nothing: the name comes from the caller, and the button only moves on
 * to the screen that asks about the person cared for. The name is drawn as given, so an empty one
 * leaves the greeting ending at its comma.
 */
export function BoasVindas({ nome }: { nome: string }) {
  const navegador = useNavegador()
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', p: 3, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', gap: 3, textAlign: 'center' }}
    >
      <Typography variant="h5" component="h1">
        Bem-vindo(a), {nome}
      </Typography>
      <Typography sx={{ color: '#4A5468' }}>Agora vamos cadastrar quem você cuida.</Typography>
      <Button onClick={() => navegador.empilhar('/pareamento/quem-vou-cuidar')} sx={{ ...estiloBotaoGrande(), fontSize: 22, fontWeight: 700, maxWidth: 560 }}>
        Continuar
      </Button>
    </Box>
  )
}
