/*
 * Shows the alarm test to the user and lets them start it, repeat it or move on. The timing and
 * the queries belong to a TesteDeAlarme created on mount, which reports each new state through
 * setEstado. That one state picks the text, icon, spinner and buttons, so the screen holds no
 * other record of progress. Clicks go back to the same object through a ref, and unmounting closes
 * it.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import ErrorIcon from '@mui/icons-material/Error'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useEffect, useRef, useState } from 'react'
import { AlarmeNativo } from '../alarme/servico_alarme'
import { temaDoIdoso } from '../interface/temas'
import { useNavegador } from '../rotas/navegador'
import { TesteDeAlarme, type _EstadoTeste } from './teste_de_alarme'

export const ROTA_DO_ASSISTENTE_DE_PERMISSOES = '/pareamento/assistente-permissoes'
export const ROTA_PRONTO = '/pareamento/pronto'

/**
 * Record over the state type makes the compiler reject a state without a text. The 10 seconds
 * named here must agree with the delay TesteDeAlarme asks for.
 */
export const TEXTO_DO_TESTE: Readonly<Record<_EstadoTeste, string>> = {
  antes: 'Vamos ver se ele toca certinho. Bloqueie a tela agora, assim que tocar em "Testar".',
  contando: 'Vai tocar em 10 segundos... bloqueie a tela agora.',
  aguardandoConfirmacao: 'Esperando o alarme confirmar que tocou...',
  ok: 'Funcionou! O alarme tocou com a tela bloqueada.',
  falhou:
    'Não conseguimos confirmar que tocou. Volte ao passo de permissões e confira o alarme exato e a tela cheia.',
}

const TEXTO_GRANDE = new Set<_EstadoTeste>(['antes', 'contando'])
// Up to 51 seconds without a button: a slow spinner shows that the phone is still working.
const ESPERANDO = new Set<_EstadoTeste>(['contando', 'aguardandoConfirmacao'])

export function TelaTesteDeAlarme() {
  const navegador = useNavegador()
  const [estado, setEstado] = useState<_EstadoTeste>('antes')
  const teste = useRef<TesteDeAlarme | null>(null)

  // The empty dependency list ties one object to each mount. A remount gets a new one instead of
  // reusing the object its cleanup closed.
  useEffect(() => {
    const atual = new TesteDeAlarme(AlarmeNativo.servico, setEstado)
    teste.current = atual
    // Without this the timers would go on querying the channel after the screen is gone.
    return () => atual.encerrar()
  }, [])

  // Starts both the first attempt and the repeat after a failure, on the same object. The promise
  // is dropped, as the outcome arrives through setEstado.
  const testarAlarme = () => void teste.current?.testarAlarme()

  // While the test counts down or waits there is no button, so a second run cannot be started from
  // the screen.
  return (
    <ThemeProvider theme={temaDoIdoso()}>
      <Box sx={{ minHeight: '100vh', bgcolor: '#FBF6EE', p: 3, boxSizing: 'border-box' }}>
        <Stack spacing={3} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <Typography variant="h5" component="h1">
            Alarme de teste
          </Typography>
          {estado === 'ok' && <CheckCircleIcon sx={{ fontSize: 88, color: '#1F6B43' }} />}
          {estado === 'falhou' && <ErrorIcon sx={{ fontSize: 88, color: '#A61B1B' }} />}
          {ESPERANDO.has(estado) && <CircularProgress size={72} thickness={4} aria-hidden />}
          <Typography role="status" sx={{ lineHeight: 1.35, ...(TEXTO_GRANDE.has(estado) ? { fontSize: 28 } : {}) }}>
            {TEXTO_DO_TESTE[estado]}
          </Typography>
          <Stack spacing={2} sx={{ width: '100%', pt: 1 }}>
            {estado === 'antes' && (
              <Button variant="contained" onClick={testarAlarme}>
                Testar
              </Button>
            )}
            {estado === 'ok' && (
              <Button variant="contained" onClick={() => navegador.ir(ROTA_PRONTO)}>
                Continuar
              </Button>
            )}
            {estado === 'falhou' && (
              <>
                <Button variant="contained" onClick={() => navegador.ir(ROTA_DO_ASSISTENTE_DE_PERMISSOES)}>
                  Rever permissões
                </Button>
                <Button variant="outlined" sx={{ borderWidth: 2, borderColor: 'primary.main' }} onClick={testarAlarme}>
                  Tentar de novo
                </Button>
              </>
            )}
          </Stack>
        </Stack>
      </Box>
    </ThemeProvider>
  )
}
