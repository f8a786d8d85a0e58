// An error nobody waits for goes to the page's handler of uncaught errors.
export function relatarErro(erro: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(erro)
  else console.error(erro)
}
