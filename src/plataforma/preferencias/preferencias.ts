// The phone's key-value preference store.

export interface Preferencias {
  ler(chave: string): Promise<string | null>
  gravar(chave: string, valor: string): Promise<void>
  remover(chave: string): Promise<void>
}

/**
 * Only the exact texts 'true' and 'false' count; an absent key or a text such as '1' gives null,
 * so callers can tell unset from false.
 */
export async function lerBooleano(p: Preferencias, chave: string): Promise<boolean | null> {
  const v = await p.ler(chave)
  return v === 'true' ? true : v === 'false' ? false : null
}

export function gravarBooleano(p: Preferencias, chave: string, valor: boolean): Promise<void> {
  return p.gravar(chave, String(valor))
}

export async function lerInteiro(p: Preferencias, chave: string): Promise<number | null> {
  const v = await p.ler(chave)
  // The pattern keeps out '', '12.5' and '1e3', which Number alone would accept; '-7' gives -7.
  return v !== null && /^-?\d+$/.test(v) ? Number(v) : null
}

export function gravarInteiro(p: Preferencias, chave: string, valor: number): Promise<void> {
  // Cuts the fraction toward zero so that lerInteiro can read the text back: 2.9 is stored as '2'
  // and -2.9 as '-2'.
  return p.gravar(chave, String(Math.trunc(valor)))
}

export class PreferenciasEmMemoria implements Preferencias {
  readonly valores = new Map<string, string>()
  async ler(chave: string) {
    return this.valores.get(chave) ?? null
  }
  async gravar(chave: string, valor: string) {
    this.valores.set(chave, valor)
  }
  async remover(chave: string) {
    this.valores.delete(chave)
  }
}

let atual: Preferencias | null = null

export function definirPreferencias(p: Preferencias): void {
  atual = p
}

/**
 * Throws until definirPreferencias has run, so the store must be set before its first use.
 */
export function preferenciasDaPlataforma(): Preferencias {
  if (atual === null) throw new Error('Preferências da plataforma ainda não configuradas.')
  return atual
}
