// The four system settings an exact, screen-waking alarm needs, one step per screen.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useRef, useState } from 'react'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { useTelaMontada } from '../core/interface/tela_montada'
import { temaDoIdoso } from '../core/interface/temas'
import { useNavegador } from '../core/rotas/navegador'
import { permissoesDaPlataforma, type EstadoDaPermissao } from '../plataforma/permissoes/permissoes'

/**
 * `tipo` is the key handed to the native side to choose the settings page; the other two are shown
 * to the person.
 */
export interface PassoDePermissao {
  readonly titulo: string
  readonly explicacao: string
  readonly tipo: string
}

/**
 * The order matters: the first entry is the one that also asks for the permission, so
 * 'notificacoes' must stay at index 0. The step count on screen and the end of the wizard follow
 * the length.
 */
export const PASSOS_DE_PERMISSAO: readonly PassoDePermissao[] = Object.freeze([
  Object.freeze({ tipo: 'notificacoes', titulo: 'Notificações', explicacao: 'Para o Zelaro poder te avisar.' }),
  Object.freeze({ tipo: 'alarme_exato', titulo: 'Alarme na hora certa', explicacao: 'Para o remédio tocar na hora certa.' }),
  Object.freeze({ tipo: 'tela_cheia', titulo: 'Tela acende sozinha', explicacao: 'Para a tela acender na hora do remédio.' }),
  Object.freeze({ tipo: 'sem_economia_bateria', titulo: 'Sem economia de bateria', explicacao: 'Para o celular não "dormir" o Zelaro.' }),
])

export const ROTA_DO_TESTE_DE_ALARME = '/pareamento/alarme-teste'

export function pedirPermissaoDeNotificacao(): Promise<EstadoDaPermissao> {
  return permissoesDaPlataforma().pedirNotificacoes()
}

/**
 * Shows one step at a time. "Continuar" opens the system page and then moves on, "Pular por agora"
 * moves on directly, and both end at the alarm test after the last step.
 */
export function TelaAssistentePermissoes() {
  const navegador = useNavegador()
  const montada = useTelaMontada()
  const [passo, setPasso] = useState(0)
  // Skipping does not clear it, so on the next step "Continuar" stays disabled until the request
  // already running ends.
  const [ocupado, setOcupado] = useState(false)
  // the step now shown, for a request that ends after "Pular por agora" moved on
  const passoAtual = useRef(0)
  const atual = PASSOS_DE_PERMISSAO[passo]!

  // Moves the ref first and copies it to the state, so pending code sees the new step before the
  // next render. At index 3, the last of four, it navigates and leaves the index alone.
  const seguir = () => {
    if (passoAtual.current === PASSOS_DE_PERMISSAO.length - 1) {
      navegador.ir(ROTA_DO_TESTE_DE_ALARME)
      return
    }
    passoAtual.current += 1
    setPasso(passoAtual.current)
  }

  // The step is fixed at the start, because the person can skip while the system is answering.
  const avancarPassoDePermissao = async () => {
    const inicio = passoAtual.current
    setOcupado(true)
    try {
      // The state of the permission that comes back is not looked at: granted or refused, the
      // settings page opens next. Only a rejection stops the step.
      if (inicio === 0) await pedirPermissaoDeNotificacao()
      await AlarmeNativo.abrirConfig(PASSOS_DE_PERMISSAO[inicio]!.tipo)
    } catch {
      // the step stays; "Pular por agora" still moves on
      if (montada.current) setOcupado(false)
      return
    }
    if (!montada.current) return
    setOcupado(false)
    // Moves on only if the step is still the one that started. Started at 1 and skipped to 2
    // meanwhile, the end of the request finds 2 and does nothing; otherwise it would jump to 3 and
    // step 2 would go unseen.
    if (passoAtual.current === inicio) seguir()
  }

  const pularPasso = () => seguir()

  return (
    <ThemeProvider theme={temaDoIdoso()}>
      <Box component="main" sx={{ minHeight: '100vh', bgcolor: '#FBF6EE', p: 3, boxSizing: 'border-box', overflowY: 'auto' }}>
        <Stack spacing={3} sx={{ alignItems: 'center', textAlign: 'center', pt: 4 }}>
          <Typography sx={{ fontSize: 28 }}>
            Passo {passo + 1} de {PASSOS_DE_PERMISSAO.length}
          </Typography>
          <Typography variant="h5" component="h1">
            {atual.titulo}
          </Typography>
          <Typography sx={{ fontSize: 28 }}>{atual.explicacao}</Typography>
          <Button variant="contained" disabled={ocupado} onClick={() => void avancarPassoDePermissao()}>
            {ocupado ? <RotuloAguardando rotulo="Continuar" cor="#FFFFFF" /> : 'Continuar'}
          </Button>
          <Button variant="text" onClick={pularPasso}>
            Pular por agora
          </Button>
        </Stack>
      </Box>
    </ThemeProvider>
  )
}
