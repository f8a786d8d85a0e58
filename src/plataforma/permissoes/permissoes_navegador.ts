import { estadoDaResposta, type EstadoDaPermissao, type Permissoes } from './permissoes'

/** A browser: the Notification request; no settings page to open (the site settings hold the camera). */
export const permissoesNavegador: Permissoes = {
  async pedirNotificacoes(): Promise<EstadoDaPermissao> {
    if (typeof Notification === 'undefined') return 'negada'
    return estadoDaResposta(await Notification.requestPermission())
  },
  async abrirAjustesDoApp(): Promise<boolean> {
    return false
  },
}
