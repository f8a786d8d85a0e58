// The time-picker dialog, loaded only when a time is first chosen so the first screen stays small.
import { useState } from 'react'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import dayjs, { type Dayjs } from 'dayjs'
import 'dayjs/locale/pt-br'
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs'
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider'
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker'
import { ptBR } from '@mui/x-date-pickers/locales'
import type { HoraMinuto } from './horarios'

// Sets the language for dayjs as a whole when this module loads, not just for this dialog.
dayjs.locale('pt-br')

const textosDoSeletor = ptBR.components.MuiLocalizationProvider.defaultProps.localeText

export interface PropsDialogoDeHorario {
  readonly titulo: string
  readonly inicial: HoraMinuto
  /**
   * Gets the chosen time, or null when the dialog is cancelled or dismissed. The dialog is
   * rendered with `open` fixed, so it stays up until the owner stops rendering it in response.
   */
  readonly aoResponder: (horario: HoraMinuto | null) => void
}

export default function DialogoDeHorario({ titulo, inicial, aoResponder }: PropsDialogoDeHorario) {
  // The initialiser runs once, on mount: a later change of `inicial` does not move the clock, so a
  // new question needs a new mount. Today's date is only a carrier, since OK reads back just the
  // hour and minute.
  const [valor, setValor] = useState<Dayjs>(() =>
    dayjs().hour(inicial.hora).minute(inicial.minuto).second(0).millisecond(0),
  )
  return (
    <Dialog open onClose={() => aoResponder(null)} slotProps={{ paper: { 'aria-label': titulo } }}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="pt-br" localeText={textosDoSeletor}>
        {/* 24-hour clock whatever the phone's own setting */}
        <StaticTimePicker
          ampm={false}
          ampmInClock={false}
          openTo="hours"
          views={['hours', 'minutes']}
          value={valor}
          onChange={(novo) => {
            // The picker can report null or an invalid time. Ignoring those keeps the last valid
            // value, so OK has a real hour and minute to hand over, including when the clock was
            // never touched.
            if (novo && novo.isValid()) setValor(novo)
          }}
          localeText={{ toolbarTitle: titulo }}
          // the heading as written, not the picker's small capitals
          sx={{ '& .MuiPickersToolbar-title': { textTransform: 'none', fontSize: 18, fontWeight: 700, color: 'text.primary' } }}
          slotProps={{ actionBar: { actions: [] } }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto', minHeight: 48, fontSize: 16 }} onClick={() => aoResponder(null)}>
          Cancelar
        </Button>
        <Button
          variant="text"
          sx={{ width: 'auto', minHeight: 48, fontSize: 16, fontWeight: 700 }}
          onClick={() => aoResponder({ hora: valor.hour(), minuto: valor.minute() })}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  )
}
