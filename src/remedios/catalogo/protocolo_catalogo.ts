// Messages between the page and the catalog worker.
import type { ColunasDoCatalogo } from './leitura_do_catalogo'

/** The asset's bytes, transferred (the page keeps no copy). */
export interface PedidoDoCatalogo {
  readonly bytes: ArrayBuffer
}

export type RespostaDoCatalogo = { readonly ok: true; readonly colunas: ColunasDoCatalogo } | { readonly ok: false; readonly erro: string }
