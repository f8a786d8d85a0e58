// The alarm screen's look: the elder's large light theme (cream page, terracotta buttons, 28-point text).
import { createTheme, type Theme } from '@mui/material/styles'

/**
 * tela_do_alarme.tsx declares its own constant with this value, so a change here does not reach
 * that page.
 */
export const COR_DA_PAGINA = '#FBF6EE'
export const COR_DO_TEXTO = '#1F2A44'
export const COR_PRIMARIA = '#B8432A'
export const COR_DO_JA_TOMEI = '#165A38'
/**
 * The generic family takes over when the named font is not available.
 */
const FONTE = '"Atkinson Hyperlegible", sans-serif'

export function temaDoAlarme(): Theme {
  // textTransform turns off MUI's upper-case button labels. The as const keeps 'none' a literal
  // type; as a plain string it would not fit the style type.
  const botao = { minHeight: 72, fontSize: 28, fontWeight: 700, width: '100%', textTransform: 'none' as const }
  // allVariants gives the dark text colour to every typography variant, button labels included.
  // That is why each button variant below names its own colour: white on the filled button, the
  // primary colour on the other two.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: COR_PRIMARIA, contrastText: '#FFFFFF' },
      secondary: { main: '#DCE9DF', contrastText: COR_DO_TEXTO },
      error: { main: '#A61B1B', contrastText: '#FFFFFF' },
      background: { default: COR_DA_PAGINA, paper: COR_DA_PAGINA },
      text: { primary: COR_DO_TEXTO },
    },
    typography: {
      fontFamily: FONTE,
      allVariants: { color: COR_DO_TEXTO },
      h1: { fontSize: 64, fontWeight: 700 },
      h4: { fontSize: 40, fontWeight: 700 },
      body1: { fontSize: 28 },
      body2: { fontSize: 28 },
      button: { fontSize: 28, fontWeight: 700 },
    },
    components: {
      MuiButton: {
        defaultProps: { fullWidth: true, disableElevation: true },
        styleOverrides: { root: botao },
        variants: [
          { props: { variant: 'contained' }, style: { backgroundColor: COR_PRIMARIA, color: '#FFFFFF', borderRadius: 20, border: 'none' } },
          { props: { variant: 'outlined' }, style: { color: COR_PRIMARIA } },
          { props: { variant: 'text' }, style: { color: COR_PRIMARIA, borderRadius: 20 } },
        ],
      },
    },
  })
}
