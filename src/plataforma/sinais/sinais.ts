// Device signals: each query answers or fails on its own; the core turns a failure into null.

export interface InformacoesDoAparelho {
  fabricante: string | null
  /** The Android SDK level. */
  versaoAndroid: number | null
  modelo?: string | null
  /** The Android release as the system writes it ("14"); null outside Android. */
  lancamentoAndroid?: string | null
}

export interface VersaoInstalada {
  nome: string
  build: string
}

export interface FonteDeSinais {
  /** Battery level in percent. */
  nivelDaBateria(): Promise<number>
  alarmeExatoPermitido(): Promise<boolean>
  notificacoesPermitidas(): Promise<boolean>
  informacoesDoAparelho(): Promise<InformacoesDoAparelho>
  versaoInstalada(): Promise<VersaoInstalada>
}

let atual: FonteDeSinais | null = null

export function definirFonteDeSinais(fonte: FonteDeSinais): void {
  atual = fonte
}

export function fonteDeSinaisDaPlataforma(): FonteDeSinais {
  if (atual === null) throw new Error('Sinais da plataforma ainda não configurados.')
  return atual
}
