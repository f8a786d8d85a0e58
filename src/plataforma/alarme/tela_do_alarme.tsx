// The full-screen alarm over the app: the doses that ring, then the thank-you texts; and the stand-in's notices.
import { Box, Button, ScopedCssBaseline, Stack, ThemeProvider, Typography } from '@mui/material'
import type { Theme } from '@mui/material/styles'
import type { TextosDoObrigado } from './agenda_do_alarme'
import type { TelaDoAlarme } from './substituto_do_alarme'
import {
  ROTULO_ADIAR,
  ROTULO_ENTENDI,
  ROTULO_FECHAR,
  ROTULO_JA_TOMEI,
  ROTULO_SILENCIAR,
  horaNaTela,
  nomeNaTela,
  textoDaFoto,
  tituloDoAlarme,
} from './textos_do_alarme'

/**
 * Everything the layer shows comes from here; it keeps no state of its own. Several of tela,
 * obrigado and explicacao may be set at once, and CamadaDoAlarme picks which one is drawn.
 */
export interface PropsDaCamadaDoAlarme {
  readonly tema: Theme
  /**
   * Null and a screen with an empty dose list both count as not ringing.
   */
  readonly tela: TelaDoAlarme | null
  readonly obrigado: TextosDoObrigado | null
  readonly explicacao: string | null
  /** Box photos already read, by their local path. */
  readonly fotos: ReadonlyMap<string, string>
  /**
   * Closing only calls back: the page stays until the owner passes null for the text it closed.
   */
  readonly aoFecharObrigado: () => void
  readonly aoFecharExplicacao: () => void
}

/**
 * Also painted behind the sticky answer buttons, because the dose list scrolls under them and
 * would show through a transparent bar.
 */
const COR_DA_PAGINA = '#FBF6EE'
const COR_DO_CARTAO = '#DCE9DF'
/**
 * Set for the resting and the hover state alike, so the button does not turn to the theme's hover
 * colour under the pointer.
 */
const COR_DO_JA_TOMEI = '#165A38'
const COR_DO_TEXTO = '#1F2A44'

// A steady dark ring instead of MUI's pulsing focus ripple, which washes the label out on the focused button.
const FOCO = { '&.Mui-focusVisible': { outline: `4px solid ${COR_DO_TEXTO}`, outlineOffset: 4 } }

// Above anything the app draws, dialogs included.
const CAMADA = 2_147_483_000

/**
 * Common frame of the ringing screen and the notices. It covers the window and scrolls by itself,
 * and its baseline styles reach only its own children, not the app beneath. The inner column fills
 * the height, so a child with flex 1 pushes the buttons after it to the bottom. rotulo is the name
 * screen readers announce for the dialog.
 */
function Pagina({ rotulo, children }: { rotulo: string; children: React.ReactNode }) {
  return (
    <ScopedCssBaseline
      role="alertdialog"
      aria-modal="true"
      aria-label={rotulo}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: CAMADA,
        bgcolor: COR_DA_PAGINA,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Stack spacing={3} sx={{ p: 3, pb: 0, flex: 1, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        {children}
      </Stack>
    </ScopedCssBaseline>
  )
}

/**
 * Lists the ringing doses above one set of answers, which serve all of them together. The
 * functions of tela go straight to onClick, so they must work without this and get the click event
 * as an argument. Focus starts on the first button, so the Enter key answers that the dose was
 * taken.
 */
function TelaTocando({ tela, fotos }: { tela: TelaDoAlarme; fotos: ReadonlyMap<string, string> }) {
  const doses = tela.doses.map((t) => t.dose)
  const titulo = tituloDoAlarme(doses)
  // Doses with different times share one screen and the earliest time is shown: 08:00 and 08:10
  // give 08:00. An empty list would give Infinity, which the time formatter rejects with a
  // RangeError, so CamadaDoAlarme checks the length first.
  const hora = Math.min(...tela.doses.map((t) => t.horaDisparo))
  return (
    <Pagina rotulo={titulo}>
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="h5" component="h1">
          {titulo}
        </Typography>
        <Typography variant="h2" component="p">
          {horaNaTela(hora)}
        </Typography>
      </Box>
      <Stack spacing={2} component="ul" sx={{ listStyle: 'none', p: 0, m: 0, flex: 1 }}>
        {doses.map((dose) => {
          // A dose without a path and a path whose photo has not been read both give undefined;
          // the card is then drawn with its texts alone.
          const foto = dose.fotoPath ? fotos.get(dose.fotoPath) : undefined
          // The dose id is the React key, so ids must differ within one screen.
          return (
            <Box
              component="li"
              key={dose.id}
              sx={{ display: 'flex', gap: 2, alignItems: 'center', bgcolor: COR_DO_CARTAO, borderRadius: 4, p: 2.5 }}
            >
              {foto && (
                <Box
                  component="img"
                  src={foto}
                  alt={textoDaFoto(dose)}
                  sx={{ width: 120, height: 120, objectFit: 'cover', borderRadius: 2, flexShrink: 0 }}
                />
              )}
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 32, overflowWrap: 'anywhere' }}>{nomeNaTela(dose)}</Typography>
                {dose.quantidadeTexto.trim() !== '' && <Typography>{dose.quantidadeTexto}</Typography>}
                {dose.instrucao && dose.instrucao.trim() !== '' && <Typography>{dose.instrucao}</Typography>}
              </Box>
            </Box>
          )
        })}
      </Stack>
      {/* The answers stay in view at the bottom however many doses ring; the list scrolls behind them. */}
      <Stack spacing={2} sx={{ position: 'sticky', bottom: 0, bgcolor: COR_DA_PAGINA, pt: 1, pb: 3 }}>
        <Button
          variant="contained"
          onClick={tela.tomar}
          autoFocus
          disableFocusRipple
          sx={{ bgcolor: COR_DO_JA_TOMEI, minHeight: 96, '&:hover': { bgcolor: COR_DO_JA_TOMEI }, ...FOCO }}
        >
          {ROTULO_JA_TOMEI}
        </Button>
        <Button
          variant="outlined"
          onClick={tela.adiar}
          disableFocusRipple
          sx={{ borderWidth: 3, borderColor: 'currentColor', '&:hover': { borderWidth: 3, borderColor: 'currentColor' }, ...FOCO }}
        >
          {ROTULO_ADIAR}
        </Button>
        <Button variant="text" onClick={tela.silenciar} disableFocusRipple sx={FOCO}>
          {ROTULO_SILENCIAR}
        </Button>
      </Stack>
    </Pagina>
  )
}

/**
 * One message with one closing button. Without a titulo no heading is drawn and the text itself
 * names the dialog, so a screen reader still has something to announce.
 */
function Aviso({ titulo, texto, rotulo, aoFechar }: { titulo?: string; texto: string; rotulo: string; aoFechar: () => void }) {
  return (
    <Pagina rotulo={titulo ?? texto}>
      <Stack spacing={3} sx={{ flex: 1, justifyContent: 'center', textAlign: 'center' }}>
        {titulo && (
          <Typography variant="h5" component="h1">
            {titulo}
          </Typography>
        )}
        <Typography>{texto}</Typography>
      </Stack>
      <Box sx={{ pb: 3 }}>
        <Button variant="contained" onClick={aoFechar} autoFocus disableFocusRipple sx={FOCO}>
          {rotulo}
        </Button>
      </Box>
    </Pagina>
  )
}

/** Draws at most one page: the ringing alarm first, then the thank-you texts, then a notice. */
export function CamadaDoAlarme(props: PropsDaCamadaDoAlarme) {
  const { tela, obrigado, explicacao } = props
  let conteudo: React.ReactNode = null
  // A thank-you or notice that is set while doses ring is only held back: it appears on a later
  // render if its prop is still set once the ringing ends.
  if (tela && tela.doses.length > 0) conteudo = <TelaTocando tela={tela} fotos={props.fotos} />
  else if (obrigado)
    conteudo = <Aviso titulo={obrigado.titulo} texto={obrigado.sub} rotulo={ROTULO_FECHAR} aoFechar={props.aoFecharObrigado} />
  else if (explicacao) conteudo = <Aviso texto={explicacao} rotulo={ROTULO_ENTENDI} aoFechar={props.aoFecharExplicacao} />
  // Returning null leaves no full-window element behind, which would otherwise cover the app and
  // catch its touches.
  if (!conteudo) return null
  // The theme wraps this layer only, so the app underneath keeps its own.
  return <ThemeProvider theme={props.tema}>{conteudo}</ThemeProvider>
}

