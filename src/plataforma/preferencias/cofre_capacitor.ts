// The session's store on Android: the secure storage plug-in, kept under the Android Keystore.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { Preferencias } from './preferencias'

/** The plug-in rejects a key it does not hold: that is an absent value, any other failure is not. */
async function ausente(chave: string): Promise<boolean> {
  const { value } = await SecureStoragePlugin.keys()
  return !value.includes(chave)
}

export const cofreCapacitor: Preferencias = {
  async ler(chave) {
    try {
      return (await SecureStoragePlugin.get({ key: chave })).value
    } catch (e) {
      if (await ausente(chave)) return null
      throw e
    }
  },
  async gravar(chave, valor) {
    await SecureStoragePlugin.set({ key: chave, value: valor })
  },
  async remover(chave) {
    try {
      await SecureStoragePlugin.remove({ key: chave })
    } catch (e) {
      if (!(await ausente(chave))) throw e
    }
  },
}
