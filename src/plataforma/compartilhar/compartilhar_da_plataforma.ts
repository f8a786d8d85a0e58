// The share sheet of the platform the app runs on, loaded at the first share.
import { Capacitor } from '@capacitor/core'
import type { Arquivos } from '../arquivos/arquivos'
import type { Compartilhador } from './compartilhar'

/**
 * Picks the sharer for the platform and puts off importing its module until one of the three
 * methods is first called.
 */
export function criarCompartilhadorDaPlataforma(arquivos: Arquivos): Compartilhador {
  let carregado: Promise<Compartilhador> | null = null
  // The promise itself is kept, not its result, so calls made while the import is still running
  // share one module load and one instance.
  const carregar = () =>
    (carregado ??= Capacitor.isNativePlatform()
      ? import('./compartilhar_capacitor').then((m) => new m.CompartilhadorCapacitor())
      : import('./compartilhar_navegador').then((m) => new m.CompartilhadorNavegador(arquivos)))
  return {
    compartilhar: async (pedido) => (await carregar()).compartilhar(pedido),
    copiarTexto: async (texto) => (await carregar()).copiarTexto(texto),
    lerTexto: async () => (await carregar()).lerTexto(),
  }
}
