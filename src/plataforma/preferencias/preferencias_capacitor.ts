// Preferences through Capacitor: SharedPreferences on Android, localStorage in the browser.
import { Preferences } from '@capacitor/preferences'
import type { Preferencias } from './preferencias'

export const preferenciasCapacitor: Preferencias = {
  async ler(chave) {
    return (await Preferences.get({ key: chave })).value
  },
  async gravar(chave, valor) {
    await Preferences.set({ key: chave, value: valor })
  },
  async remover(chave) {
    await Preferences.remove({ key: chave })
  },
}
