// System permissions the onboarding asks for, and the app's page in the system settings.

export type EstadoDaPermissao = 'concedida' | 'negada' | 'perguntar'

export interface Permissoes {
  /** Asks for the notification permission (the system shows its request when still undecided). */
  pedirNotificacoes(): Promise<EstadoDaPermissao>
  /** Opens this app's page in the system settings; false where the platform has none (a browser). */
  abrirAjustesDoApp(): Promise<boolean>
}

let atual: Permissoes | null = null

export function definirPermissoes(p: Permissoes): void {
  atual = p
}

export function permissoesDaPlataforma(): Permissoes {
  if (atual === null) throw new Error('Permissões da plataforma ainda não configuradas.')
  return atual
}

/** The status reported for the notification permission, or denied when the answer holds none. */
export function estadoDaResposta(resposta: string | null | undefined): EstadoDaPermissao {
  switch (resposta) {
    case 'granted':
      return 'concedida'
    case 'default':
    case 'prompt':
    case 'prompt-with-rationale':
      return 'perguntar'
    default:
      return 'negada'
  }
}
