// The installed version name and build number, as the update check reads them.
import { fonteDeSinaisDaPlataforma } from '../sinais/sinais'

export interface VersaoInstalada {
  nome: string
  /** As the platform gives it; the update check reads it as an integer. */
  numeroDaCompilacao: string
}

export type LeitorDeVersao = () => Promise<VersaoInstalada>

/** On Android the app package answers; on the web the build's settings (VITE_VERSAO_APP, VITE_BUILD_APP). */
export const lerVersaoInstalada: LeitorDeVersao = async () => {
  const v = await fonteDeSinaisDaPlataforma().versaoInstalada()
  return { nome: v.nome, numeroDaCompilacao: v.build }
}
