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
