// The elder's hidden settings: a bottom sheet opened from the home's top corner, the family's PIN,
// and the two ways of stopping the follow-up, each asked twice.
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom'
import GroupOffIcon from '@mui/icons-material/GroupOff'
import HistoryIcon from '@mui/icons-material/History'
import LinkOffIcon from '@mui/icons-material/LinkOff'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Drawer from '@mui/material/Drawer'
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useEffect, useState, type ReactNode } from 'react'
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { CirculoLocalData, DispositivoEstadoData } from '../dados/linhas'
import { estiloBotaoGrande } from '../core/interface/botoes'
import { mostrarDialogo, type FecharDialogo } from '../core/interface/dialogos'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { temaDoIdoso } from '../core/interface/temas'
import { apagarEsteAparelho, type OpcoesDeApagar } from './apagar_aparelho'

const VERMELHO = '#9B1515'
export const ROTA_DO_CADASTRO = '/remedios/novo'
export const ROTA_DAS_CHAMADAS_DO_IDOSO = '/idoso/chamadas'
/**
 * Shown whatever was typed when pinEsperado finds no PIN, since there is nothing to compare the
 * answer with.
 */
export const PIN_DESCONHECIDO = 'Este aparelho ainda não conhece o PIN — pareie de novo.'
export const PIN_INCORRETO = 'PIN incorreto.'

/**
 * The sheet only reports one of these through aoEscolher; carrying it out is left to the caller.
 */
export type OpcaoDosAjustes = 'chamadas' | 'familia' | 'pararComTodos' | 'pararAcompanhamento'

/** The switches write at once and then reload the device row the home reads. */
export async function gravarFicarZelaro(banco: BancoZelaro, valor: boolean): Promise<void> {
  await banco.gravarFicarZelaro(valor)
}

export async function gravarAtendimentoAutomatico(banco: BancoZelaro, valor: boolean): Promise<void> {
  // The sheet enables this switch only while ficarZelaroAtivo is true. That rule lives in the
  // sheet, and this function writes whatever value it gets.
  await banco.gravarAtendimentoAutomatico(valor)
}

/** The sheet; its content reads the device row again at each change. */
export function AjustesDoIdoso(p: {
  aberto: boolean
  banco: BancoZelaro
  aoFechar: () => void
  aoEscolher: (opcao: OpcaoDosAjustes) => void
  /** After a switch was written. */
  aoMudar: () => void
}) {
  // Null until the first read arrives, which shows the loading panel. The value outlives a close,
  // so a reopened sheet shows the last row until the new read replaces it.
  const [dispositivo, setDispositivo] = useState<DispositivoEstadoData | null>(null)
  // Its number has no meaning of its own; raising it makes the effect below read the device row
  // again.
  const [versao, setVersao] = useState(0)
  useEffect(() => {
    if (!p.aberto) return
    // Goes false when the sheet closes or a newer read starts. After two quick switch changes, a
    // slow answer to the first read can therefore not overwrite the second.
    let vale = true
    // A failed read is only logged: the sheet keeps the row it had, or stays on the loading panel
    // if it had none.
    p.banco.obterEstadoDispositivo().then(
      (d) => vale && setDispositivo(d),
      (e: unknown) => console.error('Falha ao ler os ajustes:', e),
    )
    return () => {
      vale = false
    }
  }, [p.aberto, p.banco, versao])

  // The order matters: the value must be stored before the home and this sheet read the row again,
  // or both would show the old one. When the write fails, neither aoMudar nor the reload runs, so
  // the switch stays at the stored value.
  const gravar = async (escrever: () => Promise<void>) => {
    await escrever()
    p.aoMudar()
    setVersao((v) => v + 1)
  }
  // Returns the handler for one option. The sheet is told to close before the choice is passed on,
  // so a dialog opened by that choice does not have to share the screen with an open sheet.
  const escolher = (opcao: OpcaoDosAjustes) => () => {
    p.aoFechar()
    p.aoEscolher(opcao)
  }

  return (
    <ThemeProvider theme={temaDoIdoso()}>
      <Drawer anchor="bottom" open={p.aberto} onClose={p.aoFechar} slotProps={{ paper: { 'aria-labelledby': 'titulo-dos-ajustes', sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, bgcolor: '#FBF6EE' } } }}>
        {dispositivo === null ? (
          <Box sx={{ height: 160 }}>
            <PainelCarregando mensagem="Abrindo…" demora={15_000} tamanho={28} />
          </Box>
        ) : (
          <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
            <Typography id="titulo-dos-ajustes" variant="h5" component="h2">
              Ajustes
            </Typography>
            <List component="div">
              <LinhaComChave
                rotulo="Ficar Zelaro"
                subtitulo="Sua família pode chamar você por voz ou vídeo. Você atende com um toque e pode encerrar quando quiser."
                ligada={dispositivo.ficarZelaroAtivo}
                aoMudar={(v) => void gravar(() => gravarFicarZelaro(p.banco, v))}
              />
              <LinhaComChave
                rotulo="Atender sozinho"
                subtitulo="Desligado é o normal. Ligado, a chamada abre sozinha 5 segundos depois do aviso, com o botão de encerrar sempre na tela."
                ligada={dispositivo.atendimentoAutomatico}
                desativada={!dispositivo.ficarZelaroAtivo}
                aoMudar={(v) => void gravar(() => gravarAtendimentoAutomatico(p.banco, v))}
              />
              <Linha icone={<HistoryIcon sx={{ fontSize: 32 }} />} rotulo="Chamadas recentes" aoTocar={escolher('chamadas')} />
              <Linha icone={<FamilyRestroomIcon sx={{ fontSize: 32 }} />} rotulo="Ajustes da família" subtitulo="Pede o número de 6 dígitos" aoTocar={escolher('familia')} />
              <Linha
                icone={<GroupOffIcon sx={{ fontSize: 32, color: VERMELHO }} />}
                rotulo="Parar com todos"
                subtitulo="Encerra o acompanhamento de toda a sua família."
                vermelho
                aoTocar={escolher('pararComTodos')}
              />
              <Linha
                icone={<LinkOffIcon sx={{ fontSize: 32, color: VERMELHO }} />}
                rotulo="Parar acompanhamento"
                subtitulo="Sua família deixa de acompanhar seus remédios por este celular."
                vermelho
                aoTocar={escolher('pararAcompanhamento')}
              />
            </List>
          </Box>
        )}
      </Drawer>
    </ThemeProvider>
  )
}

/**
 * The switch is controlled by ligada, which comes from the device row. A tap only asks for the
 * change, and the switch moves once the written row has been read back.
 */
function LinhaComChave(p: { rotulo: string; subtitulo: string; ligada: boolean; desativada?: boolean; aoMudar: (v: boolean) => void }) {
  // Ties the visible title to the switch as its accessible name: "Ficar Zelaro" becomes
  // "chave-Ficar-Zelaro". Two rows with the same title would share an id, so titles must differ.
  const id = `chave-${p.rotulo.replace(/\W+/g, '-')}`
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={id} sx={{ fontSize: 28, fontWeight: 700 }}>
          {p.rotulo}
        </Typography>
        <Typography sx={{ fontSize: 26, color: '#4A5163' }}>{p.subtitulo}</Typography>
      </Box>
      <Switch
        checked={p.ligada}
        disabled={p.desativada}
        onChange={(e) => p.aoMudar(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': id } }}
      />
    </Box>
  )
}

/**
 * A row that acts on a tap. With vermelho only the title turns red here; the caller colours the
 * icon itself.
 */
function Linha(p: { icone: ReactNode; rotulo: string; subtitulo?: string; vermelho?: boolean; aoTocar: () => void }) {
  return (
    <ListItemButton onClick={p.aoTocar} sx={{ px: 0, py: 1.5, gap: 2 }}>
      <ListItemIcon sx={{ minWidth: 0 }}>{p.icone}</ListItemIcon>
      <ListItemText
        primary={p.rotulo}
        secondary={p.subtitulo}
        slotProps={{
          primary: { sx: { fontSize: 28, fontWeight: 700, color: p.vermelho ? VERMELHO : '#1F2A44' } },
          secondary: { sx: { fontSize: 26, color: '#4A5163' } },
        }}
      />
    </ListItemButton>
  )
}

/** The circle's six-digit PIN, typed hidden; the answer trimmed, or undefined when the dialog closed without one. */
export function dialogoPinDoCirculo(): Promise<string | undefined> {
  return mostrarDialogo<string>((fechar) => <DialogoPin fechar={fechar} />)
}

/**
 * The typed text lives in this component, so each opening starts empty. Closing with no value
 * answers undefined, while "Entrar" always answers a string, even for an empty field;
 * abrirAjustesDaFamilia relies on that to tell cancelling from a wrong PIN.
 */
function DialogoPin({ fechar }: { fechar: FecharDialogo<string> }) {
  const [texto, setTexto] = useState('')
  return (
    <ThemeProvider theme={temaDoIdoso()}>
      <Dialog open onClose={() => fechar()} aria-labelledby="titulo-pin">
        <DialogTitle id="titulo-pin" sx={{ fontSize: 32, fontWeight: 700 }}>
          Ajustes da família
        </DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            type="password"
            label="PIN do círculo (6 números)"
            value={texto}
            // at most six characters; white space around them is trimmed from the answer anyway
            onChange={(e) => e.target.value.trim().length <= 6 && setTexto(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions sx={{ flexDirection: 'column', gap: 1, alignItems: 'stretch', p: 2 }}>
          <Button onClick={() => fechar(texto.trim())} sx={estiloBotaoGrande()}>
            Entrar
          </Button>
          <Button onClick={() => fechar()} sx={{ fontSize: 28, '&&': { ml: 0 } }}>
            Cancelar
          </Button>
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  )
}

/** Two answers: "Voltar" (false) and the red action (true); closing in another way is false. */
export async function confirmarPasso(titulo: string, texto: string, acao: string): Promise<boolean> {
  // The dialog wraps itself in the elder's theme, as the PIN dialog does, instead of depending on
  // the theme of the place where dialogs are rendered.
  const r = await mostrarDialogo<boolean>((fechar) => (
    <ThemeProvider theme={temaDoIdoso()}>
      <Dialog open onClose={() => fechar(false)} aria-labelledby="titulo-confirmacao">
        <DialogTitle id="titulo-confirmacao" sx={{ fontSize: 32, fontWeight: 700 }}>
          {titulo}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 28 }}>{texto}</Typography>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1, p: 2 }}>
          <Button onClick={() => fechar(false)} sx={{ fontSize: 28, width: 'auto' }}>
            Voltar
          </Button>
          <Button onClick={() => fechar(true)} sx={{ fontSize: 28, width: 'auto', color: VERMELHO, '&&': { ml: 0 } }}>
            {acao}
          </Button>
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  ))
  // The comparison turns undefined into false, so a destructive step goes ahead only after the red
  // button.
  return r === true
}

/** The PIN this phone expects: the device row's, else the current circle's; null when it knows none. */
export function pinEsperado(dispositivo: Pick<DispositivoEstadoData, 'pinCirculo'>, circulo: Pick<CirculoLocalData, 'pin'> | null): string | null {
  // The second source is used only when the first is null or undefined. A device row with "123456"
  // beats a circle with "482913"; with null in the device row the answer is "482913".
  return dispositivo.pinCirculo ?? circulo?.pin ?? null
}

/**
 * What the home lends to the flows below. They run outside any component and wait for dialogs and
 * the database, so they ask montada again before they touch the screen.
 */
export interface ContextoDosAjustes {
  banco: BancoZelaro
  /** The home is still shown. */
  montada: () => boolean
  /**
   * Opens a screen on top of the home, used for the medicine form.
   */
  empilhar: (rota: string) => void
  /**
   * Used with '/' once this phone was erased, when the home has nothing left to show.
   */
  ir: (rota: string) => void
  /** A message shown for 4 s. */
  avisar: (texto: string) => void
  /**
   * The mode is left out because each of the two stopping flows sets its own.
   */
  apagar: Omit<OpcoesDeApagar, 'modo'>
}

/**
 * Reads the device row and the current circle, then either opens the medicine form directly or
 * asks for the PIN first. A cancelled dialog ends without a message; a wrong or unknown PIN ends
 * with one and no navigation.
 */
export async function abrirAjustesDaFamilia(c: ContextoDosAjustes): Promise<void> {
  const dispositivo = await c.banco.obterEstadoDispositivo()
  const circulo = await c.banco.obterCirculoAtual()
  // a self-care phone is its own family: no PIN
  if (circulo?.autocuidado) {
    if (c.montada()) c.empilhar(ROTA_DO_CADASTRO)
    return
  }
  // Fixed before the dialog opens, so the answer is compared with the PIN known at that moment.
  const esperado = pinEsperado(dispositivo, circulo)
  if (!c.montada()) return
  const resposta = await dialogoPinDoCirculo()
  // Undefined means the dialog was closed without an answer. The home may also have gone away
  // while it was open, and then neither the form nor a notice should appear.
  if (resposta === undefined || !c.montada()) return
  // The null test comes first so that a phone without a PIN cannot open the form by any answer;
  // the message then tells that case from a mistyped PIN.
  if (esperado !== null && resposta === esperado) c.empilhar(ROTA_DO_CADASTRO)
  else c.avisar(esperado === null ? PIN_DESCONHECIDO : PIN_INCORRETO)
}

/**
 * Two confirmations in a row, then the erasure, then the start screen. Answering no to either
 * leaves the phone untouched.
 */
export async function pararAcompanhamento(c: ContextoDosAjustes): Promise<void> {
  if (!(await confirmarPasso('Parar acompanhamento?', 'Sua família deixa de ver seus remédios por este celular.', 'Continuar'))) return
  if (!c.montada()) return
  // This is the last point to back out. After a yes the erasure runs even if the home has closed
  // meanwhile; only the navigation still depends on montada.
  if (!(await confirmarPasso('Tem certeza?', 'Os lembretes deste celular serão apagados e ele volta ao início.', 'Sim, parar'))) return
  // The mode is written after the spread so that it is the one that counts. If the erasure
  // rejects, the error goes to the caller and the phone does not navigate.
  await apagarEsteAparelho({ ...c.apagar, modo: 'desvincular' })
  if (c.montada()) c.ir('/')
}

/**
 * Follows the same steps as pararAcompanhamento but erases with 'encerrarCirculo', the mode for
 * ending the follow-up of the whole family and not just this phone's part in it.
 */
export async function pararComTodos(c: ContextoDosAjustes): Promise<void> {
  if (!(await confirmarPasso('Parar com todos?', 'Ninguém da sua família vai mais ver seus remédios.', 'Continuar'))) return
  // Asked between the two dialogs so that the second does not appear over another screen when the
  // home closed during the first.
  if (!c.montada()) return
  if (!(await confirmarPasso('Tem certeza?', 'Isso encerra tudo e os lembretes deste celular serão apagados.', 'Sim, parar com todos'))) return
  await apagarEsteAparelho({ ...c.apagar, modo: 'encerrarCirculo' })
  if (c.montada()) c.ir('/')
}
