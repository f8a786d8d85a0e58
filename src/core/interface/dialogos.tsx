// Dialogs that answer a value: open one with mostrarDialogo and close it with the callbacks below.
import { Fragment, useSyncExternalStore, type ReactNode } from 'react'

export type FecharDialogo<T> = (resultado?: T) => void

interface DialogoAberto {
  chave: number
  conteudo: ReactNode
}

let abertos: readonly DialogoAberto[] = []
const ouvintes = new Set<() => void>()
let proxima = 1

function avisar(): void {
  for (const o of [...ouvintes]) o()
}

/**
 * Shows a dialog built by construir and resolves with what it was closed with;
 * undefined when it was dismissed (tap outside, back) or closed without a result.
 */
export function mostrarDialogo<T>(construir: (fechar: FecharDialogo<T>) => ReactNode): Promise<T | undefined> {
  return new Promise((resolver) => {
    const chave = proxima++
    let fechado = false
    const fechar: FecharDialogo<T> = (resultado) => {
      if (fechado) return
      fechado = true
      abertos = abertos.filter((d) => d.chave !== chave)
      avisar()
      resolver(resultado)
    }
    abertos = [...abertos, { chave, conteudo: construir(fechar) }]
    avisar()
  })
}

export const fecharDialogoComSim = (fechar: FecharDialogo<boolean>) => () => fechar(true)
export const fecharDialogoComNao = (fechar: FecharDialogo<boolean>) => () => fechar(false)
export const fecharDialogo = (fechar: FecharDialogo<never>) => () => fechar()

const assinar = (o: () => void) => {
  ouvintes.add(o)
  return () => ouvintes.delete(o)
}
const ler = () => abertos

/** Where the open dialogs are drawn; the app root places it once. */
export function HospedeDeDialogos() {
  const lista = useSyncExternalStore(assinar, ler, ler)
  return <>{lista.map((d) => <Fragment key={d.chave}>{d.conteudo}</Fragment>)}</>
}
