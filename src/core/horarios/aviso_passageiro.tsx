// A snack bar that outlives the screen that showed it: the rule editor leaves right after saving.
import Snackbar from '@mui/material/Snackbar'
import { ThemeProvider } from '@mui/material/styles'
import { createRoot } from 'react-dom/client'
import { montarTema } from '../interface/temas'

export function mostrarAvisoPassageiro(texto: string, duracaoMs: number): void {
  if (typeof document === 'undefined') return
  const lugar = document.createElement('div')
  lugar.setAttribute('data-testid', 'aviso-passageiro')
  document.body.appendChild(lugar)
  const raiz = createRoot(lugar)
  const fechar = () => {
    raiz.unmount()
    lugar.remove()
  }
  raiz.render(
    <ThemeProvider theme={montarTema()}>
      <Snackbar open message={texto} />
    </ThemeProvider>,
  )
  setTimeout(fechar, duracaoMs)
}
