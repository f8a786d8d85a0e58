/*
 * Draws an editor for a list of times of day: a summary, a card for each time, a button to add one
 * and a row of shortcuts. Tapping a card or the add button opens a time dialog and waits for the
 * answer, while the shortcuts and the red remove buttons act at once. All these routes build the
 * new list with a helper from horarios and pass it up, and the cards change when the owner renders
 * again with that list.
 */
import AlarmIcon from '@mui/icons-material/Alarm'
import AddIcon from '@mui/icons-material/Add'
import DeleteIcon from '@mui/icons-material/Delete'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardActionArea from '@mui/material/CardActionArea'
import IconButton from '@mui/material/IconButton'
import Stack from '@mui/material/Stack'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { escolherHorario, useDialogoDeHorario } from './escolher_horario'
import {
  ATALHOS_DE_HORARIO,
  formatarHoraMinuto,
  inserirHorario,
  removerHorario,
  textoVezesAoDia,
  trocarHorario,
  type AtalhoDeHorario,
  type HoraMinuto,
} from './horarios'

export interface PropsEditorDeHorarios {
  /**
   * Must hold no repeated time, because the formatted time serves as each card's React key. Cards
   * follow the order of this list; nothing is sorted while drawing.
   */
  readonly horarios: readonly HoraMinuto[]
  readonly aoMudar: (horarios: HoraMinuto[]) => void
  /**
   * Names must differ from one another, since the name is the React key of the shortcut's button.
   */
  readonly atalhos?: readonly AtalhoDeHorario[]
}

// The main way to add a time: as easy to hit as "Salvar".
export const BOTAO_DE_HORARIO = { minHeight: 56, fontSize: 18, borderWidth: 2, '&:hover': { borderWidth: 2 } } as const

export const TEXTO_SEM_HORARIOS = 'Nenhum horário ainda. Toque em "+ Adicionar horário".'

// Stateless: shows the times it is given and hands every change, as a whole new list, to aoMudar.
export function EditorDeHorarios({ horarios, aoMudar, atalhos = ATALHOS_DE_HORARIO }: PropsEditorDeHorarios) {
  // `contexto` goes to escolherHorario when a time is asked for; `dialogo` has to stay in the
  // rendered output, at the end of the stack, for the question to appear.
  const { contexto, dialogo } = useDialogoDeHorario()

  const mudarHorario = async (atual: HoraMinuto) => {
    // `atual` serves twice: the clock opens on it, and trocarHorario uses it to find the entry to
    // replace.
    const escolhido = await escolherHorario(contexto, 'Mudar o horário', atual)
    // A cancelled dialog gives no time, and aoMudar is not called. Changing 08:00 to 12:00 in a
    // list of 08:00 and 12:00 leaves just 12:00.
    if (escolhido) aoMudar(trocarHorario(horarios, atual, escolhido))
  }

  const adicionarHorario = async () => {
    // Passes no starting time, so the clock opens on the default of 08:00.
    const escolhido = await escolherHorario(contexto, 'Que horas ela toma?')
    // Choosing a time already in the list adds no second card, but aoMudar is still called with
    // the resulting list.
    if (escolhido) aoMudar(inserirHorario(horarios, escolhido))
  }

  return (
    <Stack spacing={1.5}>
      <Typography sx={{ fontWeight: 700 }}>Horários escolhidos</Typography>
      <Typography data-testid="resumo-horarios">
        {horarios.length > 0 ? textoVezesAoDia(horarios.length) : TEXTO_SEM_HORARIOS}
      </Typography>
      {horarios.map((horario) => {
        // This one text is the card's key, its test id, its heading and part of the remove
        // button's label, so a change of format reaches all of them.
        const texto = formatarHoraMinuto(horario)
        return (
          <Card key={`horario-${texto}`} data-testid={`horario-${texto}`} variant="outlined">
            <Stack direction="row" sx={{ alignItems: 'center' }}>
              <CardActionArea
                onClick={() => void mudarHorario(horario)}
                sx={{ p: 2, flex: 1 }}
              >
                <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
                  <AlarmIcon />
                  <Stack>
                    <Typography sx={{ fontSize: 32, fontWeight: 700, lineHeight: 1.1 }}>{texto}</Typography>
                    <Typography color="text.secondary">Toque para mudar a hora</Typography>
                  </Stack>
                </Stack>
              </CardActionArea>
              <Tooltip title={`Remover o horário ${texto}`}>
                <IconButton
                  color="error"
                  size="large"
                  aria-label={`Remover o horário ${texto}`}
                  onClick={() => aoMudar(removerHorario(horarios, horario))}
                  sx={{ mx: 1 }}
                >
                  <DeleteIcon />
                </IconButton>
              </Tooltip>
            </Stack>
          </Card>
        )
      })}
      <Button
        variant="outlined"
        fullWidth
        size="large"
        startIcon={<AddIcon />}
        sx={BOTAO_DE_HORARIO}
        onClick={() => void adicionarHorario()}
      >
        + Adicionar horário
      </Button>
      <Typography color="text.secondary">Atalhos (só preenchem a hora; você pode mudar):</Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        {atalhos.map((atalho) => (
          <Button
            key={atalho.nome}
            variant="text"
            sx={{ width: 'auto', minHeight: 48, fontSize: 16 }}
            onClick={() => aoMudar(inserirHorario(horarios, atalho.horario))}
          >
            {`${atalho.nome} · ${formatarHoraMinuto(atalho.horario)}`}
          </Button>
        ))}
      </Stack>
      {dialogo}
    </Stack>
  )
}
