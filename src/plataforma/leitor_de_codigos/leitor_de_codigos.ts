// A live camera reader of QR codes and barcodes: each reading hands over the raw texts it found.
import type { FalhaDaCamera } from '../camera/falhas_da_camera'

/** The formats a reading may look for (QR for pairing, the retail barcodes of medicine boxes). */
export type FormatoDeCodigo = 'qr_code' | 'ean_13' | 'ean_8' | 'upc_a' | 'upc_e'

export const FORMATOS_DE_CAIXA: readonly FormatoDeCodigo[] = ['ean_13', 'ean_8', 'upc_a', 'upc_e']

export interface OpcoesDaLeitura {
  /** Where the camera picture goes (the browser puts a <video> in it; Android shows the camera behind the page). */
  elemento: HTMLElement
  formatos: readonly FormatoDeCodigo[]
  /** Called with the raw texts of every frame that held at least one code, first code first. */
  aoLer(textos: string[]): void
}

export interface LeituraDeCodigos {
  parar(): Promise<void>
}

export interface LeitorDeCodigos {
  /** Opens the camera and starts reading; fails with FalhaDaCamera when the camera does not open. */
  iniciar(opcoes: OpcoesDaLeitura): Promise<LeituraDeCodigos>
}

export type { FalhaDaCamera }

let atual: LeitorDeCodigos | null = null

export function definirLeitorDeCodigos(leitor: LeitorDeCodigos): void {
  atual = leitor
}

export function leitorDeCodigosDaPlataforma(): LeitorDeCodigos {
  if (atual === null) throw new Error('Leitor de códigos da plataforma ainda não configurado.')
  return atual
}
