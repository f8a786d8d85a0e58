// A hired carer must be told in writing before photo, video or calls are used: the family makes
// the acknowledgement form here and declares that the professional was informed.
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Checkbox from '@mui/material/Checkbox'
import FormControlLabel from '@mui/material/FormControlLabel'
import Snackbar from '@mui/material/Snackbar'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useStore } from 'jotai'
import { useState } from 'react'
import { BarraDoTopo } from '../core/interface/barra_do_topo'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { useTelaMontada } from '../core/interface/tela_montada'
import { useNavegador } from '../core/rotas/navegador'
import { compartilharTermoDeCiencia } from '../remedios/termo_de_ciencia'
import { PareamentoNotifier } from './estado_pareamento'

export const ROTA_GERAR_VINCULO = '/pareamento/gerar-vinculo'
export const TEXTO_AVISO_TRABALHISTA =
  'Gravar ou transmitir áudio e vídeo no ambiente de trabalho sem que o profissional saiba pode gerar problema trabalhista. Por isso, antes de usar foto, vídeo ou chamada, o profissional precisa receber este aviso por escrito.'
/**
 * Shown for as long as the box is unticked; going on without the declaration is allowed, and this
 * tells the family what it costs.
 */
export const TEXTO_SEM_DECLARACAO = 'Sem a declaração, vídeo e chamada ficam desligados. O lembrete e o "Já tomei" funcionam normalmente.'
export const TEXTO_FALHA_DO_TERMO = 'Não consegui gerar o termo agora. Tente de novo.'

/** "Continuar": the declaration goes into the onboarding state when ticked, and is withdrawn when not. */
export function declararCiencia(notifier: PareamentoNotifier, declarado: boolean, profissional: string, agora: Date = new Date()): void {
  // The name is trimmed before it is stored, so " Ana " becomes "Ana". The other branch matters
  // when a declaration is already in the state, as after coming back to this screen: without it
  // the old one would remain although the box is unticked.
  if (declarado) notifier.definirDeclaracaoCuidador(profissional.trim(), agora)
  else notifier.retirarDeclaracaoCuidador()
}

/**
 * The form and the declaration are independent: generating the PDF doesn't tick the box, and
 * ticking it doesn't require that the PDF was made here. Nothing reaches the onboarding state
 * before "Continuar".
 */
export function TelaTermoCuidador() {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()
  const [contratante, setContratante] = useState('')
  const [profissional, setProfissional] = useState('')
  // Starts unticked each time the screen is mounted, whatever the state holds, so an earlier
  // declaration has to be ticked again to be kept.
  const [declarado, setDeclarado] = useState(false)
  const [gerando, setGerando] = useState(false)
  const [falha, setFalha] = useState(false)
  // Both names are needed for the PDF button, the checkbox and "Continuar" alike. Spaces don't
  // count: "Rita" with "  " leaves all three disabled. Emptying a name later disables the checkbox
  // but doesn't untick it.
  const nomesPreenchidos = contratante.trim() !== '' && profissional.trim() !== ''

  // gerando disables the button and swaps its label while the form is made, so it can't be started
  // twice from here; the other controls stay usable.
  const gerarTermo = async () => {
    setGerando(true)
    try {
      await compartilharTermoDeCiencia(contratante, profissional)
    } catch (e) {
      console.error('Falha ao gerar o termo de ciência:', e)
      // The failure shows as a passing message and both names stay typed, so the person can press
      // the button again at once.
      if (montada.current) setFalha(true)
    } finally {
      // Runs after success and failure alike, giving the button back; skipped when the screen is
      // gone.
      if (montada.current) setGerando(false)
    }
  }

  const continuar = () => {
    // Done before the route opens, so the next step already finds the declaration set or
    // withdrawn. agora is left to its default, which makes the moment of this press the time of
    // the declaration.
    declararCiencia(new PareamentoNotifier(store), declarado, profissional)
    navegador.empilhar(ROTA_GERAR_VINCULO)
  }

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <BarraDoTopo titulo="Cuidador(a) contratado(a)" aoVoltar={navegador.podeVoltar() ? () => navegador.voltar() : null} />
      <Box component="main" sx={{ px: 2, pb: 4, pt: 1 }}>
        <Stack spacing={2.5} sx={{ maxWidth: 560, mx: 'auto' }}>
          <Typography sx={{ fontSize: 17, lineHeight: 1.45 }}>{TEXTO_AVISO_TRABALHISTA}</Typography>
          <TextField label="Seu nome (família)" value={contratante} onChange={(e) => setContratante(e.target.value)} />
          <TextField label="Nome do(a) profissional" value={profissional} onChange={(e) => setProfissional(e.target.value)} />
          <Button
            variant="outlined"
            startIcon={gerando ? undefined : <PictureAsPdfIcon />}
            disabled={!nomesPreenchidos || gerando}
            onClick={() => void gerarTermo()}
            sx={{ minHeight: 56, fontSize: 17 }}
          >
            {gerando ? <RotuloAguardando rotulo="Gerando…" /> : 'Gerar termo em PDF e compartilhar'}
          </Button>
          <FormControlLabel
            control={<Checkbox checked={declarado} onChange={() => setDeclarado((d) => !d)} disabled={!nomesPreenchidos} />}
            label="Declaro que dei ciência por escrito ao(à) profissional"
            sx={{ alignItems: 'center', '& .MuiFormControlLabel-label': { fontSize: 17 } }}
          />
          {!declarado && <Typography sx={{ color: 'text.secondary' }}>{TEXTO_SEM_DECLARACAO}</Typography>}
          <Button variant="contained" disabled={!nomesPreenchidos} onClick={continuar} sx={{ minHeight: 56, fontSize: 18 }}>
            Continuar
          </Button>
        </Stack>
      </Box>
      <Snackbar open={falha} message={TEXTO_FALHA_DO_TERMO} autoHideDuration={4000} onClose={() => setFalha(false)} />
    </Box>
  )
}
