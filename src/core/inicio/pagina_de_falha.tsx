// The bare page of a failed start: no theme, no router, just the sentence and the error.
import { createRoot } from 'react-dom/client'

export function PaginaDeFalha({ texto }: { texto: string }) {
  return (
    <main style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, boxSizing: 'border-box' }}>
      <p role="alert" style={{ textAlign: 'center', whiteSpace: 'pre-wrap', margin: 0 }}>
        {texto}
      </p>
    </main>
  )
}

export function mostrarPaginaDeFalha(raiz: HTMLElement, texto: string): void {
  createRoot(raiz).render(<PaginaDeFalha texto={texto} />)
}
