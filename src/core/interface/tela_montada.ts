// Whether the screen is still shown, for asynchronous steps that end after it closed.
import { useEffect, useRef, type RefObject } from 'react'

export function useTelaMontada(): RefObject<boolean> {
  const montada = useRef(true)
  useEffect(() => {
    montada.current = true
    return () => {
      montada.current = false
    }
  }, [])
  return montada
}

/** Sets one flag of the screen's state to true and answers true (the failure of the step that called it). */
export function marcarFalha(definir: (valor: boolean) => void): true {
  definir(true)
  return true
}
