// The phone's back button and open dialogs: the dialog or sheet on top closes first.

/**
 * Closes the open dialog, sheet or menu on top as Escape does, so it answers as a dismissal; true
 * when there was one (a dialog that must be answered ignores it, and the press goes nowhere).
 * MUI draws each open one as a modal root at the end of the page, the top one last.
 */
export function fecharDialogoDoTopo(documento: Document = document): boolean {
  const topo = Array.from(documento.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)')).at(-1)
  if (!topo) return false
  topo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
  return true
}
