// On a self-care phone's rest screen: four large buttons that open caregiver screens on top of it.
import CalendarViewWeekIcon from '@mui/icons-material/CalendarViewWeek'
import GroupAddIcon from '@mui/icons-material/GroupAdd'
import MedicationIcon from '@mui/icons-material/Medication'
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import { useNavegador } from '../core/rotas/navegador'

/**
 * Buttons appear in this order, and a new entry is enough to add one. The chave serves both as the
 * React key and as the data-chave attribute, so it must stay unique.
 */
export const ATALHOS_DO_FAMILIAR = [
  { rotulo: 'Meus remédios', Icone: MedicationIcon, rota: '/filho/remedios', chave: 'atalho-remedios' },
  { rotulo: 'Custos', Icone: PaymentsOutlinedIcon, rota: '/filho/custos', chave: 'atalho-custos' },
  { rotulo: 'Histórico', Icone: CalendarViewWeekIcon, rota: '/filho/frequencia', chave: 'atalho-historico' },
  { rotulo: 'Chamar alguém para acompanhar', Icone: GroupAddIcon, rota: '/filho/familia/convidar', chave: 'atalho-convidar' },
] as const

/**
 * Pushes the chosen route instead of replacing the current one, so going back returns to the
 * screen that shows these buttons.
 */
export function AtalhosDoFamiliar() {
  const navegador = useNavegador()
  // The doubled && in the icon's style raises its specificity, so the 32 px size wins over the
  // size that the MUI Button sets for its start icon.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {ATALHOS_DO_FAMILIAR.map(({ rotulo, Icone, rota, chave }) => (
        <Button
          key={chave}
          data-chave={chave}
          variant="outlined"
          startIcon={<Icone sx={{ '&&': { fontSize: 32 } }} />}
          onClick={() => navegador.empilhar(rota)}
          sx={{ width: '100%', minHeight: 72, fontSize: 28, fontWeight: 700, lineHeight: 1.2, justifyContent: 'flex-start' }}
        >
          {rotulo}
        </Button>
      ))}
    </Box>
  )
}
