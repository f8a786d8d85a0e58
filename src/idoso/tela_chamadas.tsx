// The call history of the whole circle: who called, when and for how long (nothing is recorded).
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined'
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined'
import Box from '@mui/material/Box'
import Divider from '@mui/material/Divider'
import IconButton from '@mui/material/IconButton'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useAtomValue } from 'jotai'
import { loadable } from 'jotai/utils'
import { Fragment } from 'react'
import { voltarOuIr } from '../core/interface/navegacao'
import { temaDoIdoso } from '../core/interface/temas'
import { circulosProvider, estadoDispositivoProvider, historicoChamadasProvider } from '../core/provedores/provedores'
import { useNavegador } from '../core/rotas/navegador'
import { linhasDoHistorico, TEXTO_SEM_CHAMADAS } from './chamadas/historico'

/**
 * loadable turns each provider into a plain state object, so the screen neither suspends while a
 * value is loading nor throws when one fails. The wrappers are made outside the component so that
 * every rendering reads the same atoms.
 */
const historicoCarregado = loadable(historicoChamadasProvider)
const circulosCarregados = loadable(circulosProvider)
const dispositivoCarregado = loadable(estadoDispositivoProvider)

const ESCURO = '#1F2A44'
const CINZA = '#5F6672'

// [elder, family] sizes
const TAMANHOS = {
  titulo: [34, 24],
  linha: [28, 14],
  tituloDaLinha: [28, 16],
  subtitulo: [28, 13],
  vazio: [28, 16],
  nota: [28, 13],
} as const

/**
 * Draws one page for both kinds of phone: noCelularDoIdoso decides the sizes, the point of view
 * passed to linhasDoHistorico, the target of the back button and the theme. Calls, circles and
 * device state load independently, so the page is drawn at once and its rows fill in as each
 * source delivers.
 */
export function TelaChamadas({ noCelularDoIdoso }: { noCelularDoIdoso: boolean }) {
  const navegador = useNavegador()
  const historico = useAtomValue(historicoCarregado)
  const circulos = useAtomValue(circulosCarregados)
  const dispositivo = useAtomValue(dispositivoCarregado)
  // Index 0 is the elder's size and index 1 the family's: t('titulo') gives 34 on the elder's
  // phone and 24 on the family's.
  const t = (k: keyof typeof TAMANHOS) => TAMANHOS[k][noCelularDoIdoso ? 0 : 1]

  // a stream that has not delivered a list (or failed before one) counts as an empty table
  const chamadas = historico.state === 'hasData' ? historico.data : []
  // The rows are rebuilt on each rendering, so a change in any of the three sources reaches the
  // wording. While the device state or the circles are loading or have failed, null and an empty
  // list stand in, and the calls are listed without waiting for them. The current time is taken
  // here too, so relative days stay as they are until something causes another rendering.
  const linhas = linhasDoHistorico(chamadas, {
    noCelularDoIdoso,
    nomeFilho: dispositivo.state === 'hasData' ? dispositivo.data.nomeFilho : null,
    circulos: circulos.state === 'hasData' ? circulos.data : [],
    agora: new Date(),
  })

  // Built apart from the theme so that both phones share the same markup and differ only in
  // values.
  const pagina = (
    <Box component="main" sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: 'background.default', minHeight: '100dvh', boxSizing: 'border-box' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <IconButton
          aria-label="Voltar"
          onClick={() => voltarOuIr(navegador, noCelularDoIdoso ? '/idoso/repouso' : '/filho/familia')}
          sx={{ color: ESCURO, width: noCelularDoIdoso ? 72 : 48, height: noCelularDoIdoso ? 72 : 48 }}
        >
          <ArrowBackIcon sx={{ fontSize: noCelularDoIdoso ? 36 : 24 }} />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: t('titulo'), fontWeight: 700, color: ESCURO }}>
          Ficar Zelaro
        </Typography>
      </Stack>
      <Typography sx={{ fontSize: t('linha'), color: ESCURO }}>O mesmo histórico aparece para todo o círculo.</Typography>
      {linhas.length === 0 ? (
        <Typography sx={{ fontSize: t('vazio'), color: ESCURO, py: 2 }}>{TEXTO_SEM_CHAMADAS}</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {linhas.map((l, i) => {
            // An answered call is dark; any other is grey in its title, ring and icon. The
            // subtitle is grey in both cases.
            const cor = l.atendida ? ESCURO : CINZA
            // Voice is the fallback: a row not marked as video gets the phone icon. The icon's
            // title carries the same distinction for screen readers.
            const Icone = l.video ? VideocamOutlinedIcon : PhoneOutlinedIcon
            // Diameter of the ring; the icon takes 55% of it, rounded, so 56 gives 31 and 40 gives
            // 22.
            const circulo = noCelularDoIdoso ? 56 : 40
            return (
              <Fragment key={l.id}>
                {i > 0 && <Divider component="li" aria-hidden />}
                <Stack component="li" direction="row" spacing={2} sx={{ alignItems: 'center', py: 1.5 }}>
                  <Box
                    sx={{
                      width: circulo,
                      height: circulo,
                      borderRadius: '50%',
                      border: `2px solid ${cor}`,
                      color: cor,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      flexShrink: 0,
                    }}
                  >
                    <Icone titleAccess={l.video ? 'Vídeo' : 'Voz'} sx={{ fontSize: Math.round(circulo * 0.55) }} />
                  </Box>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontSize: t('tituloDaLinha'), fontWeight: 700, color: cor, lineHeight: 1.25 }}>{l.titulo}</Typography>
                    <Typography sx={{ fontSize: t('subtitulo'), color: CINZA, lineHeight: 1.3 }}>{l.subtitulo}</Typography>
                  </Box>
                </Stack>
              </Fragment>
            )
          })}
        </Box>
      )}
      <Box sx={{ border: `1px solid ${CINZA}`, borderRadius: 2, p: 2 }}>
        <Typography sx={{ fontSize: t('nota'), color: ESCURO }}>
          Nada é gravado — o histórico mostra só quem ligou, quando e por quanto tempo.
        </Typography>
      </Box>
    </Box>
  )
  // Only the elder's phone gets a theme here; the family's page keeps the one already in force
  // around it.
  return noCelularDoIdoso ? <ThemeProvider theme={temaDoIdoso()}>{pagina}</ThemeProvider> : pagina
}
