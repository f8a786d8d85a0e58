// Background worker of the catalog: inflates, decodes and splits the asset, and hands the list back
// one array per column. Failures are posted back: an exception in an async onmessage would not
// reach the page's onerror, and the load must never stay pending.
import { lerColunasDoCatalogoGz, transferiveisDasColunas } from './leitura_do_catalogo'
import type { PedidoDoCatalogo, RespostaDoCatalogo } from './protocolo_catalogo'

const escopo = self as unknown as {
  onmessage: ((e: MessageEvent<PedidoDoCatalogo>) => void) | null
  postMessage: (m: RespostaDoCatalogo, transferir?: Transferable[]) => void
}

escopo.onmessage = (e) => {
  void lerColunasDoCatalogoGz(new Uint8Array(e.data.bytes)).then(
    (colunas) => escopo.postMessage({ ok: true, colunas }, transferiveisDasColunas(colunas)),
    (erro: unknown) => escopo.postMessage({ ok: false, erro: erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro) }),
  )
}
