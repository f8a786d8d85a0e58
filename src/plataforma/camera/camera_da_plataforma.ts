// The camera of the platform the app runs on, loaded at the first photo.
import { Capacitor } from '@capacitor/core'
import type { Arquivos } from '../arquivos/arquivos'
import type { CameraDeFotos } from './camera'

export function cameraDaPlataforma(arquivos: Arquivos): CameraDeFotos {
  // Holds the promise rather than the finished camera, so two calls made before the import ends
  // share one load and one instance.
  let camera: Promise<CameraDeFotos> | null = null
  const carregar = () =>
    (camera ??= Capacitor.isNativePlatform()
      ? import('./camera_capacitor').then((m) => new m.CameraCapacitor(arquivos, () => navegador()))
      : navegador())
  // Declared after carregar but read when a photo or video is requested, by which time it is
  // initialised.
  const navegador = () => import('./camera_navegador').then((m) => new m.CameraNavegador(arquivos))
  return {
    tirarFoto: async (pedido) => (await carregar()).tirarFoto(pedido),
    gravarVideo: async (pedido) => (await carregar()).gravarVideo(pedido),
  }
}
