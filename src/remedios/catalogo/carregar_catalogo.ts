// The catalog is read and parsed once per process, off the interface thread, and then shared.
import { montarCatalogoDasColunas, type CatalogoDeRemedios, type ColunasDoCatalogo } from './catalogo'
import type { PedidoDoCatalogo, RespostaDoCatalogo } from './protocolo_catalogo'

/** Where the load stands: never started, one shared pending load, or its result for good. */
export type EstadoDoCatalogo =
  | { readonly tipo: 'vazio' }
  | { readonly tipo: 'carregando'; readonly promessa: Promise<CatalogoDeRemedios> }
  | { readonly tipo: 'pronto'; readonly promessa: Promise<CatalogoDeRemedios> }

export interface CacheDoCatalogo {
  carregar(): Promise<CatalogoDeRemedios>
  readonly estado: EstadoDoCatalogo
}

/** A failed load stays failed: it is never retried within the process. */
export function criarCacheDoCatalogo(carregar: () => Promise<CatalogoDeRemedios>): CacheDoCatalogo {
  let estado: EstadoDoCatalogo = { tipo: 'vazio' }
  return {
    get estado() {
      return estado
    },
    carregar() {
      if (estado.tipo !== 'vazio') return estado.promessa
      const promessa = Promise.resolve().then(carregar)
      estado = { tipo: 'carregando', promessa }
      const terminar = () => {
        estado = { tipo: 'pronto', promessa }
      }
      promessa.then(terminar, terminar)
      return promessa
    },
  }
}

export interface FontesDoCatalogo {
  lerBytes(): Promise<ArrayBuffer>
  /** Parses the compressed bytes somewhere (a worker in the browser, in process in Node tests). */
  analisar(bytes: ArrayBuffer): Promise<ColunasDoCatalogo>
}

/** Prefix of the performance measures of the interface thread's share of a load. */
export const MEDIDA_NA_INTERFACE = 'zelaro:catalogo-na-interface'

export async function carregarDe(fontes: FontesDoCatalogo): Promise<CatalogoDeRemedios> {
  const colunas = await fontes.analisar(await fontes.lerBytes())
  const inicio = performance.now()
  const catalogo = montarCatalogoDasColunas(colunas)
  performance.measure(`${MEDIDA_NA_INTERFACE}:indice`, { start: inicio, end: performance.now() })
  return catalogo
}

// The bundled asset: Vite emits it and gives its address, in the browser and on Android alike.
const URL_DO_CATALOGO = new URL('../../../assets/catalogo/catalogo.tsv.gz', import.meta.url)

async function lerDoPacote(): Promise<ArrayBuffer> {
  const resposta = await fetch(URL_DO_CATALOGO)
  if (!resposta.ok) throw new Error(`Catálogo de remédios não encontrado (HTTP ${resposta.status}).`)
  return resposta.arrayBuffer()
}

/** A worker of its own, which ends with the load; it starts while the asset is still being read. */
function trabalhadorDoCatalogo(): { analisar: (bytes: ArrayBuffer) => Promise<ColunasDoCatalogo>; encerrar: () => void } {
  const trabalhador = new Worker(new URL('./trabalhador_catalogo.ts', import.meta.url), { type: 'module' })
  let falhou: ((motivo: string) => void) | null = null
  let motivoAntes: string | null = null
  const falhar = (motivo: string) => {
    if (falhou) falhou(motivo)
    else motivoAntes ??= motivo
  }
  trabalhador.onerror = (e) => {
    e.preventDefault()
    falhar(e.message || 'o trabalhador não abriu')
  }
  trabalhador.onmessageerror = () => falhar('resposta ilegível')
  const analisar = (bytes: ArrayBuffer) =>
    new Promise<ColunasDoCatalogo>((resolver, rejeitar) => {
      falhou = (motivo) => rejeitar(new Error(`Não foi possível ler o catálogo de remédios: ${motivo}`))
      if (motivoAntes !== null) return falhou(motivoAntes)
      trabalhador.onmessage = (e: MessageEvent<RespostaDoCatalogo>) => {
        const inicio = performance.now()
        const resposta = e.data
        if (!resposta.ok) return falhou?.(resposta.erro)
        performance.measure(`${MEDIDA_NA_INTERFACE}:recebida`, { start: inicio, end: performance.now() })
        resolver(resposta.colunas)
      }
      const pedido: PedidoDoCatalogo = { bytes }
      trabalhador.postMessage(pedido, [bytes])
    })
  return { analisar, encerrar: () => trabalhador.terminate() }
}

async function carregarNoNavegador(): Promise<CatalogoDeRemedios> {
  const trabalhador = trabalhadorDoCatalogo()
  try {
    return await carregarDe({ lerBytes: lerDoPacote, analisar: trabalhador.analisar })
  } finally {
    trabalhador.encerrar()
  }
}

const cacheDoProcesso = criarCacheDoCatalogo(carregarNoNavegador)

/** The process's catalog: the first call starts the load, every call shares its result. */
export function carregarCatalogo(): Promise<CatalogoDeRemedios> {
  return cacheDoProcesso.carregar()
}
