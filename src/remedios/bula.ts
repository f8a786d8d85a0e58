// The official leaflet of a medicine: the search link on the leaflet service, and whether the catalog knows it.
import { hostDoBulario } from '../core/inicio/configuracao'

/** A query component in form encoding: UTF-8 percent-encoding with the space as "+". */
export function componenteDeConsulta(texto: string): string {
  return encodeURIComponent(texto).replace(/%20/g, '+')
}

/** The search by product name; the query sits inside the fragment, after "#". */
export function linkDaBula(nome: string, host: string = hostDoBulario()): URL {
  return new URL(`https://${host}/#/bulario/q/?nomeProduto=${componenteDeConsulta(nome)}`)
}

/** The text the share sheet gets for a medicine's leaflet. */
export function textoParaCompartilharBula(nome: string, host: string = hostDoBulario()): string {
  return `Bula de ${nome} (Bulário da ANVISA): ${linkDaBula(nome, host).href}`
}

export function temDadosDoCatalogo(remedio: { principioAtivo: string | null; laboratorio: string | null }): boolean {
  return (remedio.principioAtivo ?? '') !== '' || (remedio.laboratorio ?? '') !== ''
}
