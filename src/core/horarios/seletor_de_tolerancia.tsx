/*
 * Draws the dose tolerance as a row of chips, one for each entry of OPCOES_DE_TOLERANCIA, in
 * minutes. It keeps no state of its own: the parent passes valor in and hears of a tap through
 * aoMudar, so the highlight moves only when the parent passes the new value back.
 */
import Chip from '@mui/material/Chip'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { OPCOES_DE_TOLERANCIA } from './horarios'

export interface PropsSeletorDeTolerancia {
  readonly valor: number
  readonly aoMudar: (minutos: number) => void
}

// A stored value other than the three choices shows no chip selected until one is tapped.
export function SeletorDeTolerancia({ valor, aoMudar }: PropsSeletorDeTolerancia) {
  return (
    <Stack spacing={1}>
      <Typography sx={{ fontWeight: 700 }}>Tolerância</Typography>
      <Typography color="text.secondary">Até quando a dose ainda conta como no horário.</Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        {OPCOES_DE_TOLERANCIA.map((minutos) => {
          // With valor 60, the "60 min" chip is filled and reports aria-pressed true, while the
          // others stay outlined.
          const escolhido = minutos === valor
          return (
            <Chip
              key={minutos}
              label={`${minutos} min`}
              clickable
              color={escolhido ? 'primary' : 'default'}
              variant={escolhido ? 'filled' : 'outlined'}
              aria-pressed={escolhido}
              // a finger-sized target
              sx={{ height: 48, px: 1, fontSize: 16, borderRadius: 24 }}
              onClick={() => aoMudar(minutos)}
            />
          )
        })}
      </Stack>
    </Stack>
  )
}
