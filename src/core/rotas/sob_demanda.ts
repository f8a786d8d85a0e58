// Screens are loaded when first shown, so the first screen does not carry every other one.
import { createElement, isValidElement, lazy, useRef, type ComponentType, type ReactNode } from 'react'

export interface TelaSobDemanda {
  precarregar(): Promise<void>
}

function ePrecarregavel(v: unknown): v is TelaSobDemanda {
  return typeof v === 'function' && typeof (v as Partial<TelaSobDemanda>).precarregar === 'function'
}

/**
 * A component loaded on first use. Once loaded (or preloaded) it renders directly, without a
 * suspended first frame; an instance keeps the way it first rendered, so it never remounts.
 */
export function sobDemanda<M, K extends keyof M>(carregar: () => Promise<M>, nome: K): M[K] & TelaSobDemanda {
  let pronto: ComponentType<object> | null = null
  let promessa: Promise<void> | null = null
  const precarregar = () =>
    (promessa ??= carregar().then((m) => {
      pronto = m[nome] as ComponentType<object>
    }))
  const Preguicoso = lazy(() => precarregar().then(() => ({ default: pronto! })))
  function Tela(props: object) {
    const direto = useRef(pronto).current
    return direto ? createElement(direto, props) : createElement(Preguicoso, props)
  }
  Tela.precarregar = precarregar
  return Tela as unknown as M[K] & TelaSobDemanda
}

/** Loads the code of the screen an element shows, when it is loaded on demand. */
export function precarregarTelaDe(elemento: ReactNode): Promise<void> {
  return isValidElement(elemento) && ePrecarregavel(elemento.type) ? elemento.type.precarregar() : Promise.resolve()
}
