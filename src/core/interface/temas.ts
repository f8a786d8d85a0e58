// The two themes: the family's (light/dark palette) and the larger one of the elder-facing screens.
import { ptBR } from '@mui/material/locale'
import { createTheme, type Theme } from '@mui/material/styles'

export type Brilho = 'light' | 'dark'

export const FONTE_DO_APP = '"Atkinson Hyperlegible", system-ui, sans-serif'

export const PALETA = {
  light: {
    primaria: '#B8432A',
    sobrePrimaria: '#FFFFFF',
    secundaria: '#DCE9DF',
    sobreSecundaria: '#1F2A44',
    erro: '#A61B1B',
    sobreErro: '#FFFFFF',
    superficie: '#FBF6EE',
    sobreSuperficie: '#1F2A44',
  },
  dark: {
    primaria: '#F08A6E',
    sobrePrimaria: '#141B2D',
    secundaria: '#DCE9DF',
    sobreSecundaria: '#1F2A44',
    erro: '#A61B1B',
    sobreErro: '#FFFFFF',
    superficie: '#141B2D',
    sobreSuperficie: '#FBF6EE',
  },
} as const

const TERRACOTA = '#B8432A'
const BRANCO = '#FFFFFF'

function paletaDoMui(brilho: Brilho) {
  const p = PALETA[brilho]
  return {
    mode: brilho,
    primary: { main: p.primaria, contrastText: p.sobrePrimaria },
    secondary: { main: p.secundaria, contrastText: p.sobreSecundaria },
    error: { main: p.erro, contrastText: p.sobreErro },
    background: { default: p.superficie, paper: p.superficie },
    text: { primary: p.sobreSuperficie },
  }
}

// the track and thumb stay as drawn; the touch area around them grows to 48 px
const INTERRUPTOR_DE_48 = { styleOverrides: { root: { height: 48, padding: '17px 12px' }, switchBase: { padding: 14, left: -5 } } }

/** The family's theme; the app root uses the light one (the dark one is built but never shown). */
export function montarTema(brilho: Brilho = 'light'): Theme {
  return createTheme({
    palette: paletaDoMui(brilho),
    typography: {
      fontFamily: FONTE_DO_APP,
      // the large title of the screens
      h5: { fontSize: 28, fontWeight: 700 },
      body1: { fontSize: 16 },
      body2: { fontSize: 16 },
      button: { textTransform: 'none' },
    },
    components: {
      // every control at least 48 px high: a finger's size on a phone
      MuiButton: {
        styleOverrides: {
          root: { minHeight: 48 },
          contained: {
            backgroundColor: TERRACOTA,
            color: BRANCO,
            width: '100%',
            maxWidth: 'none',
            minHeight: 56,
            fontSize: 18,
            fontWeight: 600,
            borderRadius: 16,
            border: 'none',
          },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiChip: { styleOverrides: { clickable: { height: 48, borderRadius: 24 } } },
      MuiSwitch: INTERRUPTOR_DE_48,
    },
  })
}

let doIdoso: Theme | null = null

/** The larger light theme of the elder-facing screens; built once (with the app's pt-BR component texts). */
export function temaDoIdoso(): Theme {
  doIdoso ??= createTheme({
    palette: { ...paletaDoMui('light'), text: { primary: '#1F2A44' } },
    typography: {
      fontFamily: FONTE_DO_APP,
      allVariants: { color: '#1F2A44' },
      // display
      h2: { fontSize: 64, fontWeight: 700 },
      // large title
      h5: { fontSize: 40, fontWeight: 700 },
      body1: { fontSize: 28 },
      body2: { fontSize: 28 },
      button: { textTransform: 'none' },
    },
    components: {
      MuiButton: {
        styleOverrides: {
          root: { width: '100%', minHeight: 72, fontSize: 28, fontWeight: 700 },
          contained: { backgroundColor: TERRACOTA, color: BRANCO, borderRadius: 20, border: 'none' },
          outlined: { color: TERRACOTA },
          text: { color: TERRACOTA, borderRadius: 20 },
        },
      },
      MuiSwitch: INTERRUPTOR_DE_48,
    },
  }, ptBR)
  return doIdoso
}
