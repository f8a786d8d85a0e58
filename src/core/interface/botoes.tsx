// The large buttons of the app and the big "Voltar".
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import Button from '@mui/material/Button'
import type { SxProps, Theme } from '@mui/material/styles'
import { useNavegador } from '../rotas/navegador'
import { voltarOuIr } from './navegacao'

export const COR_BOTAO_GRANDE = '#962F1C'
export const VERDE_BOTAO_GRANDE = '#165A38'

/** Full width × 72, white label on the given colour (the default or the green). */
export function estiloBotaoGrande(cor: string = COR_BOTAO_GRANDE): SxProps<Theme> {
  return {
    backgroundColor: cor,
    color: '#FFFFFF',
    width: '100%',
    minHeight: 72,
    '&:hover': { backgroundColor: cor },
    '& .MuiTouchRipple-root': { color: '#FFFFFF' },
  }
}

let estiloIdoso: SxProps<Theme> | null = null

/** Label 28 bold and full width × 80 in every state; built once. */
export function estiloBotaoIdoso(): SxProps<Theme> {
  estiloIdoso ??= {
    fontSize: 28,
    fontWeight: 700,
    width: '100%',
    minHeight: 80,
    '&.Mui-disabled': { fontSize: 28, fontWeight: 700, minHeight: 80 },
  }
  return estiloIdoso
}

export function BotaoVoltarGrande({ destino = '/' }: { destino?: string }) {
  const navegador = useNavegador()
  return (
    <Button
      data-chave="voltar-grande"
      startIcon={<ArrowBackIcon />}
      onClick={() => voltarOuIr(navegador, destino)}
      sx={{ fontSize: 20, fontWeight: 700, width: '100%', minHeight: 60 }}
    >
      Voltar
    </Button>
  )
}
