// The recorder of the platform the app runs on.
import { Capacitor } from '@capacitor/core'
import type { Arquivos } from '../arquivos/arquivos'
import type { FabricaDeGravador } from './gravador_de_audio'
import { GravadorCapacitor } from './gravador_capacitor'
import { GravadorNavegador } from './gravador_navegador'

export function gravadorDaPlataforma(arquivos: Arquivos): FabricaDeGravador {
  return Capacitor.isNativePlatform() ? () => new GravadorCapacitor(arquivos) : () => new GravadorNavegador(arquivos)
}
