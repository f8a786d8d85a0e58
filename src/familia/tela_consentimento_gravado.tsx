// The elder says, in his or her own voice, that the family may follow the medicines (8 s, three
// recordings at most), and may leave a photo; "Seguir sem gravar" is always there.
import CameraAltIcon from '@mui/icons-material/CameraAlt'
import MicIcon from '@mui/icons-material/Mic'
import MicNoneIcon from '@mui/icons-material/MicNone'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useTelaMontada } from '../core/interface/tela_montada'
import { temaDoIdoso } from '../core/interface/temas'
import { useNavegador } from '../core/rotas/navegador'
import { arquivosDaPlataforma } from '../plataforma/arquivos/arquivos'
import { capturarFotoDaCamera } from '../plataforma/camera/camera'
import { novoGravadorDeAudio, type GravadorDeAudio } from '../plataforma/gravador_de_audio/gravador_de_audio'
import { TEXTO_DO_CONSENTIMENTO } from './consentimento'
import { PareamentoNotifier } from './estado_pareamento'

/**
 * The path is 'pronto', 'gravando', 'gravado', and from there back to 'pronto' or on to
 * 'semAudio'. A failure to start or stop returns to 'pronto'. Nothing leaves 'semAudio' except
 * leaving the screen, as the microphone is no longer shown.
 */
export type _EstadoGravacao = 'pronto' | 'gravando' | 'gravado' | 'semAudio'

export function textoDoEstadoGravacao(estado: _EstadoGravacao): string {
  return `_EstadoGravacao.${estado}`
}

export const DURACAO_DA_GRAVACAO_MS = 8_000
export const GRAVACOES_NO_MAXIMO = 3
export const LARGURA_DA_FOTO_DO_IDOSO = 800
export const ROTA_DO_ASSISTENTE = '/pareamento/assistente-permissoes'
const COR_DA_MARCA = '#B8432A'

/**
 * The start time in milliseconds keeps recordings apart: one begun 9 seconds after another has a
 * number 9000 higher, so the earlier file is not overwritten.
 */
export function caminhoDoConsentimento(documentos: string, inicio: Date): string {
  return `${documentos}/consentimento_${inicio.getTime()}.m4a`
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function TelaConsentimentoGravado() {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()
  // One recorder for the life of the screen, shared by all its recordings; null before mounting
  // and after closing.
  const gravador = useRef<GravadorDeAudio | null>(null)
  const [estado, setEstado] = useState<_EstadoGravacao>('pronto')
  // Path of the latest finished recording. Choosing to record again leaves it, and the next
  // finished recording replaces it.
  const [audio, setAudio] = useState<string | null>(null)
  // Counts finished recordings only: an attempt that fails to start or stop does not use one up.
  const [gravacoes, setGravacoes] = useState(0)
  const [foto, setFoto] = useState<string | null>(null)

  // Made in an effect so that each mount has its own recorder and the cleanup releases that same
  // one, even in the middle of a recording.
  useEffect(() => {
    const g = novoGravadorDeAudio()
    gravador.current = g
    return () => {
      gravador.current = null
      // Nobody is left to be told of a failure here, so the rejection is dropped instead of going
      // unhandled.
      void g.liberar().catch(() => undefined)
    }
  }, [])

  // Permission, start, 8 seconds, stop. The person can close the screen during each wait, so
  // `montada` is looked at again after them, before the state is touched or the recorder used.
  const gravarConsentimento = async () => {
    const g = gravador.current
    if (!g || estado === 'gravando') return
    // Without permission the state does not change: the microphone and "Seguir sem gravar" stay as
    // they were.
    if (!(await g.temPermissao()) || !montada.current) return
    try {
      const caminho = caminhoDoConsentimento(await arquivosDaPlataforma().diretorioDeDocumentos(), new Date())
      await g.iniciar(caminho)
    } catch {
      // a recorder that does not start leaves the microphone offered again
      if (montada.current) setEstado('pronto')
      return
    }
    if (!montada.current) return
    // Only after the recorder has really started, so the red microphone and the 8 seconds match
    // the sound being taken.
    setEstado('gravando')
    await esperar(DURACAO_DA_GRAVACAO_MS)
    // On a closed screen the cleanup has already released the recorder, so it must not be asked to
    // stop.
    if (!montada.current) return
    let gravado: string
    try {
      // The path kept is the one the recorder returns on stopping, not the one asked for at the
      // start.
      gravado = await g.parar()
    } catch {
      if (montada.current) setEstado('pronto')
      return
    }
    if (!montada.current) return
    setAudio(gravado)
    setEstado('gravado')
    setGravacoes((n) => n + 1)
  }

  // With 1 or 2 recordings done the microphone comes back; with 3, 3 < 3 is false and the screen
  // goes on without audio. The recording just made is thus given up even when no other can follow.
  const regravarConsentimento = () => setEstado(gravacoes < GRAVACOES_NO_MAXIMO ? 'pronto' : 'semAudio')

  // Reached from the 'gravado' state, where `audio` has been set. The path goes to the store
  // before navigating, because this screen's own state is lost on leaving.
  const aceitarConsentimento = () => {
    if (audio !== null) new PareamentoNotifier(store).definirConsentimentoAudio(audio)
    navegador.ir(ROTA_DO_ASSISTENTE)
  }

  // Independent of the recording: it can run in any state and changes none of them.
  const fotografarIdoso = async () => {
    let caminho: string | null
    try {
      caminho = await capturarFotoDaCamera(LARGURA_DA_FOTO_DO_IDOSO, 'frontal')
    } catch {
      // the photo is optional: a camera that does not open leaves the screen as it was
      return
    }
    // A null path is a cancelled photo, so an earlier one stays in place. A photo that arrives
    // after closing is not stored.
    if (caminho === null || !montada.current) return
    // The store keeps the path for the rest of the pairing; the local state only changes the
    // button's label.
    new PareamentoNotifier(store).definirFotoIdoso(caminho)
    setFoto(caminho)
  }

  const gravando = estado === 'gravando'
  return (
    <ThemeProvider theme={temaDoIdoso()}>
      <Box component="main" sx={{ minHeight: '100vh', bgcolor: '#FBF6EE', p: 3, boxSizing: 'border-box' }}>
        <Stack spacing={3} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700, lineHeight: 1.25 }}>
            Grave, com a sua voz, que você autoriza.
          </Typography>
          <Box>
            <Typography sx={{ fontSize: 26, fontWeight: 700, lineHeight: 1.3 }}>"{TEXTO_DO_CONSENTIMENTO}"</Typography>
            <Typography sx={{ fontSize: 28, mt: 1, lineHeight: 1.3 }}>Toque no microfone e diga essa frase, com seu nome.</Typography>
          </Box>
          {estado === 'semAudio' ? (
            <Typography sx={{ fontSize: 24 }}>Sem áudio desta vez — seguimos só com o seu toque.</Typography>
          ) : (
            <IconButton
              aria-label={gravando ? 'Gravando' : 'Gravar'}
              disabled={gravando}
              onClick={() => void gravarConsentimento()}
              sx={{
                width: 96,
                height: 96,
                border: `3px solid ${gravando ? '#A61B1B' : COR_DA_MARCA}`,
                bgcolor: gravando ? '#A61B1B' : 'transparent',
                '&.Mui-disabled': { bgcolor: '#A61B1B', border: '3px solid #A61B1B' },
              }}
            >
              {gravando ? <MicIcon sx={{ fontSize: 56, color: '#FFFFFF' }} /> : <MicNoneIcon sx={{ fontSize: 56, color: COR_DA_MARCA }} />}
            </IconButton>
          )}
          <Button
            variant="text"
            startIcon={<CameraAltIcon sx={{ fontSize: 32 }} />}
            onClick={() => void fotografarIdoso()}
            sx={{ fontSize: 28 }}
          >
            {foto === null ? 'Tirar uma foto minha (opcional)' : 'Foto guardada'}
          </Button>
          {estado === 'gravado' && (
            <Stack spacing={2} sx={{ width: '100%' }}>
              <Button variant="contained" onClick={aceitarConsentimento}>
                Está bom
              </Button>
              <Button variant="outlined" sx={{ borderWidth: 2, borderColor: 'primary.main' }} onClick={regravarConsentimento}>
                Gravar de novo
              </Button>
            </Stack>
          )}
          {(estado === 'pronto' || estado === 'semAudio') && (
            <Button variant="outlined" sx={{ borderWidth: 2, borderColor: 'primary.main' }} onClick={() => navegador.ir(ROTA_DO_ASSISTENTE)}>
              Seguir sem gravar
            </Button>
          )}
        </Stack>
      </Box>
    </ThemeProvider>
  )
}
