// Android: the runtime notification permission through @capacitor/local-notifications, and the
// app details page through capacitor-native-settings.
import { LocalNotifications } from '@capacitor/local-notifications'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { estadoDaResposta, type EstadoDaPermissao, type Permissoes } from './permissoes'

export const permissoesCapacitor: Permissoes = {
  async pedirNotificacoes(): Promise<EstadoDaPermissao> {
    const { display } = await LocalNotifications.requestPermissions()
    // A permission word that estadoDaResposta does not recognize counts as denied.
    return estadoDaResposta(display)
  },
  async abrirAjustesDoApp(): Promise<boolean> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
    // Reached only when the plug-in's promise resolves; a rejection goes on to the caller and is
    // not turned into false.
    return true
  },
}
