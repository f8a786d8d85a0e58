// The dosage sheet of one search group: a card per dosage with its boxes, and a way out to type one.
import CheckIcon from '@mui/icons-material/Check'
import EditIcon from '@mui/icons-material/Edit'
import ExpandMoreIcon from '@mui/icons-material/ExpandMore'
import Accordion from '@mui/material/Accordion'
import AccordionDetails from '@mui/material/AccordionDetails'
import AccordionSummary from '@mui/material/AccordionSummary'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Drawer from '@mui/material/Drawer'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Typography from '@mui/material/Typography'
import { useId, useRef, useState, type PointerEvent } from 'react'
import type { FecharDialogo } from '../../core/interface/dialogos'
import { nomeDoGrupo, type EscolhaDeDosagem, type GrupoDoCatalogo } from './busca_no_catalogo'
import {
  escolhaDaCaixa,
  escolhaDaDosagem,
  MAXIMO_DE_CAIXAS_POR_DOSAGEM,
  rotuloDaDosagem,
  subtituloDaCaixa,
  subtituloDaDosagem,
  textoDeUsarSoADosagem,
  tituloDaCaixa,
} from './escolha_de_dosagem'

const CREME = '#FBF6EE'
const ARDOSIA = '#4A5163'
/**
 * Heights are fractions of the viewport; the starting one must lie between the two limits below,
 * because only dragging applies them.
 */
export const ALTURA_INICIAL = 0.9
/**
 * The lower limit keeps the handle within reach; dragging down shrinks the sheet but does not
 * close it.
 */
const ALTURA_MINIMA = 0.25
const ALTURA_MAXIMA = 0.95

/** The sheet's share of the screen for a finger at clientY, kept between 25 % and 95 %. */
export function alturaDaFolha(clientY: number, alturaDaTela: number): number {
  // clientY grows downwards, so the sheet's share is what lies below the finger: at 200 on a
  // screen of 800 it is 600 / 800 = 0.75.
  const fracao = (alturaDaTela - clientY) / alturaDaTela
  // A finger at 780 of 800 gives 0.025 and is raised to 0.25; one at 0 gives 1 and is lowered to
  // 0.95. A captured pointer can also report positions outside the window, which the same limits
  // absorb.
  return Math.min(ALTURA_MAXIMA, Math.max(ALTURA_MINIMA, fracao))
}

export interface PropsFolhaDeDosagem {
  readonly grupo: GrupoDoCatalogo
  readonly fechar: FecharDialogo<EscolhaDeDosagem>
  /** Opens the typed-dosage dialog; its answer closes the sheet when the sheet is still open. */
  readonly digitar: (nome: string, principioAtivo: string) => Promise<EscolhaDeDosagem | undefined>
}

export function FolhaDeDosagem({ grupo, fechar, digitar }: PropsFolhaDeDosagem) {
  const [altura, setAltura] = useState(ALTURA_INICIAL)
  // A ref, because pressing or releasing the handle changes nothing on screen and needs no render.
  // It separates a drag from a mouse merely passing over the handle.
  const arrastando = useRef(false)
  // Must be a ref: the callback waiting for the typed dosage would otherwise see the value from
  // the render in which it was created. Nothing sets it back to true, so one mounted sheet answers
  // once by that route.
  const aberta = useRef(true)
  const titulo = useId()
  const nome = nomeDoGrupo(grupo)

  // Every way out of the sheet goes through here, with no argument when it is dismissed. Calling
  // fechar directly would leave aberta true and let a late typed answer close the sheet a second
  // time.
  const responder = (escolha?: EscolhaDeDosagem) => {
    aberta.current = false
    fechar(escolha)
  }
  const arrastar = (e: PointerEvent<HTMLDivElement>) => {
    // The window height is read on each move, so a resize or rotation is taken into account by the
    // next one.
    if (arrastando.current) setAltura(alturaDaFolha(e.clientY, window.innerHeight))
  }

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => responder()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titulo,
          sx: { height: `${altura * 100}vh`, bgcolor: CREME, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
        } as object,
      }}
    >
      <Box
        data-testid="alca-da-folha"
        aria-hidden="true"
        onPointerDown={(e) => {
          arrastando.current = true
          // Capture keeps move and release events coming to this thin handle after the finger
          // leaves it. Without it, a release elsewhere would leave arrastando true and the sheet
          // would follow the next pointer to cross the handle.
          e.currentTarget.setPointerCapture(e.pointerId)
        }}
        onPointerMove={arrastar}
        onPointerUp={() => (arrastando.current = false)}
        onPointerCancel={() => (arrastando.current = false)}
        sx={{ flexShrink: 0, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: ARDOSIA, opacity: 0.5 }} />
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1, px: 2, pb: 2 }}>
        <Typography id={titulo} variant="h5" component="h2">
          Qual dosagem de {nome}?
        </Typography>
        <Typography sx={{ mt: '4px', mb: '12px', color: ARDOSIA }}>
          Toque na dosagem que está na caixa. Dado da CMED/ANVISA; confira com a caixa.
        </Typography>
        {grupo.dosagens.map((d) => {
          // Also serves as React key and test id, so two dosages of one group must not share a
          // label.
          const rotulo = rotuloDaDosagem(d)
          // The details are unmounted while a card is collapsed, so its rows, up to 60 boxes plus
          // the dosage-only one, are built only for opened cards.
          return (
            <Accordion key={rotulo} data-testid={`dosagem-${rotulo}`} disableGutters slotProps={{ transition: { unmountOnExit: true } }}>
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{rotulo}</Typography>
                  <Typography sx={{ color: ARDOSIA, fontSize: 14 }}>{subtituloDaDosagem(d)}</Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ p: 0 }}>
                <List disablePadding>
                  <ListItem disablePadding>
                    <ListItemButton onClick={() => responder(escolhaDaDosagem(grupo, d))}>
                      <ListItemIcon>
                        <CheckIcon />
                      </ListItemIcon>
                      <ListItemText primary={textoDeUsarSoADosagem(d)} secondary="Não sei qual caixa" />
                    </ListItemButton>
                  </ListItem>
                  {d.itens.slice(0, MAXIMO_DE_CAIXAS_POR_DOSAGEM).map((item, i) => (
                    <ListItem key={`${item.ean}-${i}`} disablePadding>
                      <ListItemButton onClick={() => responder(escolhaDaCaixa(item))}>
                        <ListItemText primary={tituloDaCaixa(item)} secondary={subtituloDaCaixa(item)} slotProps={{ secondary: { sx: { color: ARDOSIA } } }} />
                      </ListItemButton>
                    </ListItem>
                  ))}
                </List>
              </AccordionDetails>
            </Accordion>
          )
        })}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<EditIcon />}
          sx={{ mt: 1, minHeight: 60, fontSize: 18, fontWeight: 700 }}
          onClick={() => {
            // The sheet stays open beneath the dialog. The dialog gets the display name, with
            // substances joined by " + ", and separately the raw principioAtivo, joined by ";",
            // which goes unchanged into the answer.
            void digitar(nome, grupo.principioAtivo).then((escolha) => {
              // A cancelled dialog resolves to undefined and leaves the sheet as it was. The
              // aberta test drops an answer that arrives after the sheet was dismissed or a box
              // was chosen.
              if (escolha && aberta.current) responder(escolha)
            })
          }}
        >
          Não achei a minha dosagem — digitar
        </Button>
      </Box>
    </Drawer>
  )
}
