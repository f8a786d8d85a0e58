// The drawn pieces of a dose state: the dose row, the grid dot, the legend, the status banner, the markers.
import ChangeHistoryIcon from '@mui/icons-material/ChangeHistory'
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined'
import CircleIcon from '@mui/icons-material/Circle'
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined'
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined'
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked'
import ScheduleIcon from '@mui/icons-material/Schedule'
import VolumeOffIcon from '@mui/icons-material/VolumeOff'
import Box from '@mui/material/Box'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Typography from '@mui/material/Typography'
import type { SvgIconComponent } from '@mui/icons-material'
import type { EstadoVisual } from '../core/doses/estado_visual'
import {
  aparenciaDaGravidade,
  aparenciaDoEstado,
  corDoEstado,
  ITENS_DA_LEGENDA,
  textoDoEstado,
  type GravidadeFrase,
  type MarcadorDoIdoso,
  type NomeDoIcone,
} from './aparencia_dos_estados'

/**
 * Maps the icon names used by the appearance tables to components. The Record type covers the
 * whole NomeDoIcone union, so a name added there without an entry here fails type checking.
 */
const ICONES: Readonly<Record<NomeDoIcone, SvgIconComponent>> = {
  check_circle: CheckCircleIcon,
  check_circle_outline: CheckCircleOutlineIcon,
  help_outline: HelpOutlineIcon,
  volume_off: VolumeOffIcon,
  error_outline: ErrorOutlineIcon,
  schedule: ScheduleIcon,
  radio_button_off: RadioButtonUncheckedIcon,
  circle: CircleIcon,
  change_history: ChangeHistoryIcon,
}

/**
 * With a rotulo the icon gets an accessible title; without one, or with an empty one, it is hidden
 * from screen readers, so the text beside it must carry the meaning. Leaving out tamanho keeps the
 * icon's default size.
 */
export function IconeMaterial({ nome, cor, tamanho, rotulo }: { nome: NomeDoIcone; cor: string; tamanho?: number; rotulo?: string }) {
  const Icone = ICONES[nome]
  return (
    <Icone
      sx={{ color: cor, fontSize: tamanho }}
      data-icone={nome}
      {...(rotulo ? { titleAccess: rotulo } : { 'aria-hidden': true })}
    />
  )
}

/** The state's row icon in its colour. */
export function IconeDoEstado({ estado, tamanho }: { estado: EstadoVisual; tamanho?: number }) {
  // Icon and colour come from the same appearance record, so a state's look is changed there and
  // not here. No label is passed, which makes this icon decorative.
  const a = aparenciaDoEstado(estado)
  return <IconeMaterial nome={a.icone} cor={a.cor} tamanho={tamanho} />
}

/** The marker's icon in its colour (16 in the switcher's chips, 14 in dose rows). */
export function IconeDoMarcador({ marcador, tamanho = 16 }: { marcador: MarcadorDoIdoso; tamanho?: number }) {
  return <IconeMaterial nome={marcador.icone} cor={marcador.cor} tamanho={tamanho} />
}

export interface PropsDaLinhaDeDose {
  /**
   * Text ready to show, unlike horaAcao, which is a Date and is formatted with the state text.
   */
  hora: string
  titulo: string
  /**
   * Null or absent draws nothing and leaves no gap before the hour.
   */
  marcador?: MarcadorDoIdoso | null
  estado: EstadoVisual
  aoTocar: () => void
  /**
   * Used only in the state text under the title; it does not affect the icon or the colours.
   */
  horaAcao?: Date | null
}

/**
 * The whole row is one button, so aoTocar answers a tap anywhere on it. The marker and hour keep
 * their width while the title and state text take the remaining space.
 */
export function LinhaDeDose({ hora, titulo, marcador, estado, aoTocar, horaAcao }: PropsDaLinhaDeDose) {
  // Colours only the state text; the icon at the end looks up its own colour from the same estado.
  const cor = corDoEstado(estado)
  return (
    <ListItemButton onClick={aoTocar} sx={{ px: 0, gap: 2 }} data-chave="linha-de-dose">
      <Box sx={{ display: 'flex', alignItems: 'center', flex: '0 0 auto' }}>
        {marcador && (
          <Box sx={{ display: 'flex', mr: '4px' }}>
            <IconeDoMarcador marcador={marcador} tamanho={14} />
          </Box>
        )}
        <Typography component="span" sx={{ fontSize: 18, fontWeight: 700 }}>
          {hora}
        </Typography>
      </Box>
      <ListItemText
        primary={titulo}
        secondary={textoDoEstado(estado, horaAcao)}
        slotProps={{ secondary: { sx: { color: cor } } }}
      />
      <ListItemIcon sx={{ minWidth: 0 }}>
        <IconeDoEstado estado={estado} />
      </ListItemIcon>
    </ListItemButton>
  )
}

/** 12 × 12 with a ring 2 wide; its accessible name is the state's short label. */
export function PontoDeDose({ estado }: { estado: EstadoVisual }) {
  // The ring is always drawn in ponto.cor, and cheio decides whether the inside is filled or
  // transparent. The border counts within the 12 pixels, leaving 8 inside, so full and hollow dots
  // line up. The img role lets the plain box carry its label.
  const { ponto, rotuloCurto } = aparenciaDoEstado(estado)
  return (
    <Box
      role="img"
      aria-label={rotuloCurto}
      sx={{
        width: 12,
        height: 12,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${ponto.cor}`,
        backgroundColor: ponto.cheio ? ponto.cor : 'transparent',
        flex: '0 0 auto',
      }}
    />
  )
}

/**
 * Draws the same dot as the grid, so the legend follows any change to a state's appearance.
 */
export function ItemDaLegenda({ estado, rotulo }: { estado: EstadoVisual; rotulo: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
      <PontoDeDose estado={estado} />
      <Typography component="span" sx={{ fontSize: 13 }}>
        {rotulo}
      </Typography>
    </Box>
  )
}

/**
 * The state serves as the React key, so ITENS_DA_LEGENDA must list each state at most once. Items
 * wrap onto further lines when the width runs out.
 */
export function LegendaDeEstados() {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px', justifyContent: 'flex-start' }}>
      {ITENS_DA_LEGENDA.map((i) => (
        <ItemDaLegenda key={i.estado} estado={i.estado} rotulo={i.rotulo} />
      ))}
    </Box>
  )
}

/**
 * The status role makes this a polite live region: when frase changes, a screen reader can
 * announce it without moving focus. Long words may break anywhere, so a long name does not push
 * the text out of the banner.
 */
export function FaixaDeStatus({ gravidade, frase }: { gravidade: GravidadeFrase; frase: string }) {
  // cor must be a six-digit hex colour, because the background is made by appending two alpha
  // digits to it. A short hex, a named colour or an rgb() value would give an invalid background.
  const { cor, icone } = aparenciaDaGravidade(gravidade)
  return (
    <Box
      role="status"
      data-chave="faixa-de-status"
      sx={{
        p: 2,
        // 12 % of the severity's colour behind, as 8-digit hex (0x1F ≈ 12 %)
        backgroundColor: `${cor}1F`,
        border: `2px solid ${cor}`,
        borderRadius: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <IconeMaterial nome={icone} cor={cor} tamanho={32} />
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: cor, flex: 1, overflowWrap: 'anywhere' }}>{frase}</Typography>
    </Box>
  )
}
