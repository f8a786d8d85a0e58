// Screens are loaded when first shown, so the first screen does not carry every other one.
import { lazy, type ComponentType } from 'react'

export function sobDemanda<M, K extends keyof M>(carregar: () => Promise<M>, nome: K): M[K] {
  return lazy(() => carregar().then((m) => ({ default: m[nome] as ComponentType<unknown> }))) as M[K]
}
