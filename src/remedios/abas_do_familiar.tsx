// The frame of the five caregiver tabs: the self-care banner, the tab's page and the bottom bar.
import AlarmIcon from '@mui/icons-material/Alarm'
import CalendarViewWeekIcon from '@mui/icons-material/CalendarViewWeek'
import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import GroupsIcon from '@mui/icons-material/Groups'
import MedicationIcon from '@mui/icons-material/Medication'
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined'
import TodayIcon from '@mui/icons-material/Today'
import BottomNavigation from '@mui/material/BottomNavigation'
import BottomNavigationAction from '@mui/material/BottomNavigationAction'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'
import { useAtomValue } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect, type ReactNode } from 'react'
import { circuloAtualProvider } from '../core/provedores/provedores'
import { useNavegador, usePilha } from '../core/rotas/navegador'
import { tomarVoltarDoAparelho } from '../core/rotas/voltar_do_aparelho'
import { ABAS_DO_FAMILIAR, destinoDoVoltarNaAba, indiceDaAbaAcesa } from './abas'

/**
 * Paired with ABAS_DO_FAMILIAR by index alone, so the two lists must keep the same order and
 * length. A tab added or moved there needs the same change here.
 */
const ICONES_DAS_ABAS = [TodayIcon, CalendarViewWeekIcon, MedicationIcon, PaymentsOutlinedIcon, GroupsIcon] as const

/**
 * Used for both the frame and the bottom bar, so the two read as one surface.
 */
export const FUNDO_DAS_ABAS = '#FBF6EE'

/** The current circle, or null while it loads (the circle read before stays meanwhile). */
export const circuloAtualCarregadoProvider = unwrap(circuloAtualProvider, (anterior) => anterior ?? null)

/**
 * The lit tab is worked out from the router's stack rather than kept in state here, so any
 * navigation, by tap, back press or link, moves the bar with it.
 */
export function AbasDoFamiliar({ children }: { children: ReactNode }) {
  const navegador = useNavegador()
  const pilha = usePilha(navegador)
  // Null during the first load counts as no self-care, so the banner appears only once the circle
  // is known.
  const circulo = useAtomValue(circuloAtualCarregadoProvider)
  // the shell's own location: its latest tab page (a screen pushed over the shell hides it)
  const localizacao = [...pilha].reverse().find((p) => p.rota?.aba && p.erro === null)?.localizacao ?? ABAS_DO_FAMILIAR[0].rota
  const acesa = indiceDaAbaAcesa(localizacao)

  // tomarVoltarDoAparelho returns the function that gives the button back, and the effect hands it
  // on as its cleanup. Without that, an unmounted frame would go on answering presses.
  useEffect(
    () =>
      tomarVoltarDoAparelho(() => {
        // The top is read when the button is pressed, not taken from the render, so the handler
        // needs no new registration on each navigation and cannot act on an old location.
        const topo = navegador.topo
        // Only the very top entry counts here, unlike the lit tab, which looks further down the
        // stack. With another screen or an error on top, false leaves the press to the default
        // action.
        if (!topo?.rota?.aba || topo.erro !== null) return false
        // With "/filho/custos" as the only entry this gives "/filho/hoje". On "/filho/hoje", or
        // with an entry below, it gives null and the press is passed on.
        const destino = destinoDoVoltarNaAba(topo.localizacao, navegador.podeVoltar())
        if (destino === null) return false
        navegador.ir(destino)
        return true
      }),
    [navegador],
  )

  // The column is exactly one screen high. The banner and the bar keep their own height and the
  // page takes the rest; minHeight 0 lets it shrink below its content instead of pushing the bar
  // off the screen. border-box counts the safe-area padding inside the 100dvh.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: FUNDO_DAS_ABAS,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      {circulo?.autocuidado === true && (
        <ButtonBase
          data-chave="voltar-ao-alarme"
          onClick={() => navegador.ir('/idoso/repouso')}
          sx={{ width: '100%', backgroundColor: '#DCE9DF', px: 2, py: '14px', gap: '10px', justifyContent: 'flex-start', flex: '0 0 auto' }}
        >
          <AlarmIcon sx={{ fontSize: 28 }} aria-hidden />
          <Typography component="span" sx={{ fontSize: 20, fontWeight: 700, flex: 1, textAlign: 'left' }}>
            Voltar à tela do alarme
          </Typography>
          <ChevronRightIcon aria-hidden />
        </ButtonBase>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', '& > .pagina-da-aba': { height: '100%' } }}>{children}</Box>
      <BottomNavigation
        component="nav"
        aria-label="Abas"
        showLabels
        value={acesa}
        onChange={(_e, i: number) => navegador.ir(ABAS_DO_FAMILIAR[i]!.rota)}
        sx={{ backgroundColor: FUNDO_DAS_ABAS, flex: '0 0 auto', borderTop: '1px solid #E5DCCB' }}
      >
        {ABAS_DO_FAMILIAR.map((a, i) => {
          // The assertion holds as long as there is an icon for each tab index.
          const Icone = ICONES_DAS_ABAS[i]!
          // MUI's 80 px minimum makes five tabs 400 px wide: on a 360 px phone the last one is cut
          return <BottomNavigationAction key={a.rota} value={i} label={a.rotulo} icon={<Icone />} aria-current={i === acesa ? 'page' : undefined} sx={{ minWidth: 0, px: 0.5 }} />
        })}
      </BottomNavigation>
    </Box>
  )
}
