// The recorder of the platform the app runs on.
import { Capacitor } from '@capacitor/core'
import type { Arquivos } from '../arquivos/arquivos'
import type { FabricaDeGravador } from './gravador_de_audio'
import { GravadorCapacitor } from './gravador_capacitor'
import { GravadorNavegador } from './gravador_navegador'
import type { FabricaDeTocador } from './tocador_de_audio'
import { TocadorCapacitor } from './tocador_capacitor'
import { TocadorNavegador } from './tocador_navegador'

/**
 * The platform is checked once, when the factory is made; each call of the factory then builds a
 * new recorder over the same files.
 */
export function gravadorDaPlataforma(arquivos: Arquivos): FabricaDeGravador {
  return Capacitor.isNativePlatform() ? () => new GravadorCapacitor(arquivos) : () => new GravadorNavegador(arquivos)
}

/**
 * Only the browser player needs the files, since it reads the bytes itself; the Capacitor one
 * plays from a URL made of the path.
 */
export function tocadorDaPlataforma(arquivos: Arquivos): FabricaDeTocador {
  return Capacitor.isNativePlatform() ? () => new TocadorCapacitor() : () => new TocadorNavegador(arquivos)
}
