// A snack bar that outlives the screen that showed it: the rule editor leaves right after saving.
import Snackbar from '@mui/material/Snackbar'
import { createRoot } from 'react-dom/client'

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
  raiz.render(<Snackbar open message={texto} />)
  setTimeout(fechar, duracaoMs)
}
