// The reader of the platform the app runs on, loaded when a reading first starts (ZXing and ML Kit
// stay out of the start-up bundle).
import { Capacitor } from '@capacitor/core'
import type { LeitorDeCodigos } from './leitor_de_codigos'

export function leitorDaPlataforma(): LeitorDeCodigos {
  let leitor: Promise<LeitorDeCodigos> | null = null
  const carregar = () =>
    (leitor ??= Capacitor.isNativePlatform()
      ? import('./leitor_capacitor').then((m) => new m.LeitorCapacitor())
      : import('./leitor_navegador').then((m) => new m.LeitorNavegador()))
  return { iniciar: async (opcoes) => (await carregar()).iniciar(opcoes) }
}
