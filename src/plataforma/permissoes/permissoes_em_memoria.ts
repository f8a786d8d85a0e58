import type { EstadoDaPermissao, Permissoes } from './permissoes'

/** Permissions for tests: every call is written down, in order, with the other fakes' calls. */
export class PermissoesEmMemoria implements Permissoes {
  notificacoes: EstadoDaPermissao | Error = 'concedida'
  temAjustes = true
  constructor(readonly chamadas: string[] = []) {}

  async pedirNotificacoes(): Promise<EstadoDaPermissao> {
    this.chamadas.push('pedirNotificacoes')
    if (this.notificacoes instanceof Error) throw this.notificacoes
    return this.notificacoes
  }
  async abrirAjustesDoApp(): Promise<boolean> {
    this.chamadas.push('abrirAjustesDoApp')
    return this.temAjustes
  }
}
