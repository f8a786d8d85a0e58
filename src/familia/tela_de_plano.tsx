// The two notes about the plan's capacity (plans run in test mode: every family has Família).
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { useAtomValue } from 'jotai'
import { voltarOuIr } from '../core/interface/navegacao'
import { planoProvider } from '../core/provedores/provedores'
import { useNavegador } from '../core/rotas/navegador'
import { BarraDeTitulo } from './barra_de_titulo'

/**
 * Title and text both come from the caller, so one layout serves each note. The main box takes the
 * height left under the title bar and centres its content there. Going back is left to voltarOuIr,
 * which receives the family page '/filho/familia' as its destination, so the component keeps no
 * state of its own.
 */
export function TelaDePlano({ titulo, texto }: { titulo: string; texto: string }) {
  const navegador = useNavegador()
  useAtomValue(planoProvider)
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <BarraDeTitulo aoVoltar={() => voltarOuIr(navegador, '/filho/familia')} />
      <Box component="main" sx={{ flex: 1, p: 3, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', textAlign: 'center', gap: 2 }}>
        <Typography variant="h5" component="h1">
          {titulo}
        </Typography>
        <Typography sx={{ fontSize: 18, maxWidth: 560 }}>{texto}</Typography>
      </Box>
    </Box>
  )
}
