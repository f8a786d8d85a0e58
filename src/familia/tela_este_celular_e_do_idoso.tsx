// The elder's phone reads the family's pairing code: the camera on the QR code, or six typed digits.
import NoPhotographyIcon from '@mui/icons-material/NoPhotography'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useRef, useState } from 'react'
import { useTelaMontada } from '../core/interface/tela_montada'
import { temaDoIdoso } from '../core/interface/temas'
import { useNavegador } from '../core/rotas/navegador'
import type { FalhaDaCamera } from '../plataforma/camera/falhas_da_camera'
import { VisorDoLeitor } from '../plataforma/leitor_de_codigos/visor_do_leitor'
import { permissoesDaPlataforma } from '../plataforma/permissoes/permissoes'
import { mensagemDeErroDaCamera } from './pareamento_do_idoso'

/**
 * Receives the pairing code on the elder's phone, from the camera or from six typed digits, and
 * carries it to the authorization request. Both inputs go through the one function returned by
 * useIrParaPedidoAutorizacao, so whichever delivers first wins. modoCamera chooses the input, and
 * falha, while set, puts a failure panel in place of the viewfinder, from which typing is still
 * possible.
 */
export const ROTA_DO_PEDIDO_DE_AUTORIZACAO = '/pareamento/pedido-autorizacao'
export const AJUSTES_NO_NAVEGADOR = 'No navegador, a câmera se libera nas configurações do site (o cadeado ao lado do endereço).'
/**
 * Defined outside the component so that the viewfinder gets the same array on every render.
 */
const FORMATOS_DO_PAREAMENTO = ['qr_code'] as const

/**
 * The width is repeated for hover so that the border stays at 2 pixels there too.
 */
const ESTILO_CONTORNADO = { borderWidth: 2, borderColor: 'primary.main', '&:hover': { borderWidth: 2 } } as const

/** Hands the code on once per screen: a second reading or a typed repeat does nothing. */
export function useIrParaPedidoAutorizacao(): (codigo: string) => void {
  const navegador = useNavegador()
  // A ref rather than state, because it must change at once: the camera can report the same code
  // again before any new render.
  const enviado = useRef(false)
  return (codigo) => {
    if (enviado.current) return
    enviado.current = true
    // The code travels as the second argument and does not appear in the route's path.
    navegador.ir(ROTA_DO_PEDIDO_DE_AUTORIZACAO, codigo)
  }
}

/**
 * The typing button is offered for every failure; the settings button only when
 * mensagemDeErroDaCamera says that opening them applies to this one.
 */
function PainelDeFalha({ falha, aoDigitar }: { falha: FalhaDaCamera; aoDigitar(): void }) {
  const montada = useTelaMontada()
  const [semAjustes, setSemAjustes] = useState(false)
  const { frase, codigo, abrirAjustes } = mensagemDeErroDaCamera(falha)
  const abrirOsAjustes = async () => {
    // Starts as false so that a call that throws and a call that answers false end the same way,
    // with the written hint.
    let abriu = false
    try {
      abriu = await permissoesDaPlataforma().abrirAjustesDoApp()
    } catch {
      // as in a browser: say where the setting is
    }
    // When the settings did open, nothing changes here and the panel waits as it was.
    if (montada.current && !abriu) setSemAjustes(true)
  }
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', py: 2 }}>
      <NoPhotographyIcon sx={{ fontSize: 72, color: '#4A5468' }} aria-hidden />
      <Typography sx={{ fontSize: 24, lineHeight: 1.3 }}>{frase}</Typography>
      <Typography sx={{ fontSize: 14, color: '#4A5468', userSelect: 'text', wordBreak: 'break-word' }}>{codigo}</Typography>
      <Button variant="contained" onClick={aoDigitar}>
        Digitar o número
      </Button>
      {abrirAjustes && (
        <Button variant="outlined" sx={ESTILO_CONTORNADO} onClick={() => void abrirOsAjustes()}>
          Abrir os Ajustes
        </Button>
      )}
      {semAjustes && <Typography sx={{ fontSize: 20 }}>{AJUSTES_NO_NAVEGADOR}</Typography>}
    </Stack>
  )
}

/**
 * cameraPrimeiro sets only the starting mode; after that the buttons decide, even if the property
 * changes.
 */
export function TelaEsteCelularEDoIdoso({ cameraPrimeiro }: { cameraPrimeiro: boolean }) {
  const irParaPedidoAutorizacao = useIrParaPedidoAutorizacao()
  const [modoCamera, setModoCamera] = useState(cameraPrimeiro)
  const [digitado, setDigitado] = useState('')
  const [falha, setFalha] = useState<FalhaDaCamera | null>(null)

  // Clearing the failure is what allows another camera attempt. The panel's own button only leaves
  // camera mode and keeps falha set; the later tap on "Apontar a câmera" comes through here,
  // resets it to null and mounts a new viewfinder.
  const trocarModo = () => {
    setFalha(null)
    setModoCamera((m) => !m)
  }
  // Drops everything but digits and keeps six: "12a3456" becomes "123456". The sixth digit hands
  // the code on by itself, and a tap on "Confirmar" after that has no further effect.
  const digitar = (texto: string) => {
    const digitos = texto.replace(/\D/g, '').slice(0, 6)
    setDigitado(digitos)
    if (digitos.length === 6) irParaPedidoAutorizacao(digitos)
  }

  // Exactly one of three contents shows: viewfinder, failure panel or number field. The switch
  // button at the bottom is hidden with the failure panel, which has its own way to the number
  // field.
  return (
    <ThemeProvider theme={temaDoIdoso()}>
      <Box component="main" sx={{ height: '100vh', bgcolor: '#FBF6EE', p: 2, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {modoCamera && falha === null && (
          <VisorDoLeitor
            formatos={FORMATOS_DO_PAREAMENTO}
            rotulo="Câmera lendo o código da família"
            aoLer={(textos) => {
              // An empty list or an empty first text is ignored and the viewfinder stays open;
              // further texts in the same reading are not used.
              const primeiro = textos[0]
              if (primeiro) irParaPedidoAutorizacao(primeiro)
            }}
            aoFalhar={setFalha}
            sx={{ flex: 1, minHeight: 240, borderRadius: 4 }}
          />
        )}
        {modoCamera && falha !== null && (
          <Box sx={{ flex: 1, overflowY: 'auto' }}>
            <PainelDeFalha falha={falha} aoDigitar={() => setModoCamera(false)} />
          </Box>
        )}
        {!modoCamera && (
          <Stack spacing={3} sx={{ flex: 1, justifyContent: 'center' }}>
            <TextField
              value={digitado}
              onChange={(e) => digitar(e.target.value)}
              placeholder="6 números"
              autoFocus
              slotProps={{
                htmlInput: {
                  inputMode: 'numeric',
                  pattern: '[0-9]*',
                  maxLength: 6,
                  autoComplete: 'one-time-code',
                  'aria-label': '6 números',
                  style: { textAlign: 'center', fontSize: 44, fontWeight: 700, letterSpacing: '0.3em' },
                },
              }}
            />
            <Button variant="contained" disabled={digitado.trim().length !== 6} onClick={() => irParaPedidoAutorizacao(digitado.trim())}>
              Confirmar
            </Button>
          </Stack>
        )}
        {(!modoCamera || falha === null) && (
          <Button variant="outlined" sx={ESTILO_CONTORNADO} onClick={trocarModo}>
            {modoCamera ? 'Digitar o número' : 'Apontar a câmera'}
          </Button>
        )}
      </Box>
    </ThemeProvider>
  )
}
