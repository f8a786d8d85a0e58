// The costs tab's reads and its export: a month's costs of the current circle, the savings against
// the catalog's reference prices, and the month's CSV handed to the share sheet.
import { mesAnterior, mesSeguinte } from '../core/doses/tempo_local'
import { filtrarPorCirculo } from '../core/interface/selecao'
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { RemediosCacheData } from '../dados/linhas'
import type { Arquivos } from '../plataforma/arquivos/arquivos'
import { compartilharArquivo, foiCancelado } from '../plataforma/compartilhar/compartilhar'
import type { CatalogoDeRemedios } from './catalogo/catalogo'
import { compararPreco, localizarNoCatalogo } from './catalogo/comparacao_de_preco'
import { csvDeCustos, custosDoMes, nomeDoArquivoDeCustos, somaDoPrevisto, type CustoDoRemedio } from './custos'

export interface CustosCarregados {
  /** The month before's expected total. */
  readonly anterior: number
  readonly custos: CustoDoRemedio[]
}

async function custosDeUmMes(banco: BancoZelaro, circuloId: string | null, mes: Date, remedios: readonly RemediosCacheData[]): Promise<CustoDoRemedio[]> {
  const doses = filtrarPorCirculo(await banco.listarDosesNoPeriodo(mes, mesSeguinte(mes)), circuloId, (d) => d.circuloId)
  return custosDoMes(doses, mes, remedios)
}

/** Paused and ended medicines count too; without a circle id, every medicine and dose. */
export async function carregarCustos(banco: BancoZelaro, circuloId: string | null, mes: Date): Promise<CustosCarregados> {
  const remedios = filtrarPorCirculo(await banco.listarRemedios(), circuloId, (r) => r.circuloId)
  const [antes, custos] = await Promise.all([custosDeUmMes(banco, circuloId, mesAnterior(mes), remedios), custosDeUmMes(banco, circuloId, mes, remedios)])
  return { anterior: somaDoPrevisto(antes), custos }
}

/** One savings card. */
export interface LinhaDeEconomia {
  readonly nome: string
  readonly equivalentes: number
  readonly pmcUnitarioMinimo?: number
  readonly pmcUnitarioMaximo?: number
  readonly precoPago?: number
  readonly pmcDeReferencia?: number
  readonly alerta: boolean
}

/** Active medicines found in the catalog, in order; an empty list when the catalog does not load. */
export async function economiasDoCatalogo(banco: BancoZelaro, circuloId: string | null, carregar: () => Promise<CatalogoDeRemedios>): Promise<LinhaDeEconomia[]> {
  let catalogo: CatalogoDeRemedios
  try {
    catalogo = await carregar()
  } catch {
    return []
  }
  const ativos = filtrarPorCirculo(
    (await banco.listarRemedios()).filter((r) => r.estado === 'ativo'),
    circuloId,
    (r) => r.circuloId,
  )
  const linhas: LinhaDeEconomia[] = []
  for (const r of ativos) {
    const item = localizarNoCatalogo(catalogo, r.apresentacao, r.principioAtivo)
    if (item === null) continue
    const c = compararPreco(catalogo, item, r.preco)
    linhas.push({
      nome: r.nomeExibido,
      equivalentes: c.equivalentes,
      ...(c.pmcUnitarioMinimo !== undefined ? { pmcUnitarioMinimo: c.pmcUnitarioMinimo } : {}),
      ...(c.pmcUnitarioMaximo !== undefined ? { pmcUnitarioMaximo: c.pmcUnitarioMaximo } : {}),
      ...(r.preco !== null ? { precoPago: r.preco } : {}),
      ...(c.pmcDeReferencia !== undefined ? { pmcDeReferencia: c.pmcDeReferencia } : {}),
      alerta: c.precoAcimaDoPmc,
    })
  }
  return linhas
}

export const TEXTO_DO_COMPARTILHAMENTO_DE_CUSTOS = 'Custos dos remédios — Zelaro'
export const FALHA_AO_EXPORTAR = 'Não consegui exportar agora. Tente de novo.'

/** Writes the month's CSV to the temporary folder and shares that one file; the path written. */
export async function exportarCustosCsv(
  arquivos: Arquivos,
  lista: readonly CustoDoRemedio[],
  mes: Date,
  compartilhar: (caminho: string, texto: string) => Promise<void> = compartilharArquivo,
): Promise<string> {
  const caminho = `${await arquivos.diretorioTemporario()}/${nomeDoArquivoDeCustos(mes)}`
  await arquivos.escreverTexto(caminho, csvDeCustos(lista, mes))
  await compartilhar(caminho, TEXTO_DO_COMPARTILHAMENTO_DE_CUSTOS)
  return caminho
}

/** The export as the button runs it: the message to show, or null when it went through or was cancelled. */
export async function exportarComAviso(exportar: () => Promise<unknown>): Promise<string | null> {
  try {
    await exportar()
    return null
  } catch (e) {
    if (foiCancelado(e)) return null
    console.error('Falha ao exportar os custos:', e)
    return FALHA_AO_EXPORTAR
  }
}
