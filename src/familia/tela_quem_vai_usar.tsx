// The start screen of a phone without a role: who will use this phone.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { useStore } from 'jotai'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider } from '../core/provedores/provedores'
import { useNavegador } from '../core/rotas/navegador'

/**
 * The border width is repeated under hover so that the button's own hover style can't change the
 * 2px outline while the pointer is over it.
 */
const ESTILO_CONTORNADO = { minHeight: 56, fontSize: 18, fontWeight: 700, borderWidth: 2, borderColor: 'primary.main', '&:hover': { borderWidth: 2 } } as const

/**
 * Two of the four choices write a role before they navigate. "Sou eu mesmo" and "Tenho um convite"
 * write nothing here: the first passes '/eu-mesmo' as destination to the sign-in route, the second
 * just opens the invitation route.
 */
export function TelaQuemVaiUsar() {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()

  // Role and route travel together so that both role buttons share the same order: write first,
  // navigate after. For example "Cuido de alguém" stores 'filho' and then opens
  // '/quem-voce-cuida'.
  const escolherPapel = async (papel: 'filho' | 'idoso', rota: string) => {
    try {
      // Awaited because the next screen must not open on a phone whose role was not stored.
      await store.get(bancoProvider).definirPapelDoDispositivo(papel)
    } catch {
      // the role was not written: the phone stays on this screen
      return
    }
    // The write may end after the screen has gone, in which case the role stays written and no
    // navigation follows.
    if (montada.current) navegador.ir(rota)
  }

  return (
    <Box component="main" sx={{ minHeight: '100vh', p: 3, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <Stack spacing={2} sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}>
        <Typography sx={{ textAlign: 'center', fontSize: 14, fontWeight: 700, letterSpacing: '0.2em', color: 'primary.main' }}>ANTES DE COMEÇAR</Typography>
        <Typography variant="h5" component="h1" sx={{ textAlign: 'center', pb: 2 }}>
          Quem vai usar?
        </Typography>
        <Button
          variant="contained"
          data-chave="sou-eu-mesmo"
          onClick={() => navegador.ir('/entrar', { destino: '/eu-mesmo' })}
          sx={{ minHeight: 64, fontSize: 20, fontWeight: 700 }}
        >
          Sou eu mesmo
        </Button>
        <Button variant="outlined" data-chave="cuido-de-alguem" onClick={() => void escolherPapel('filho', '/quem-voce-cuida')} sx={ESTILO_CONTORNADO}>
          Cuido de alguém
        </Button>
        <Button
          variant="outlined"
          data-chave="alguem-cuida-de-mim"
          onClick={() => void escolherPapel('idoso', '/pareamento/este-celular-e-do-idoso')}
          sx={ESTILO_CONTORNADO}
        >
          Alguém cuida de mim
        </Button>
        <Button variant="outlined" data-chave="tenho-convite" onClick={() => navegador.empilhar('/entrar-na-familia')} sx={ESTILO_CONTORNADO}>
          Tenho um convite
        </Button>
      </Stack>
    </Box>
  )
}
