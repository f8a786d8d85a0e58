// What the today tab shows, from local rows and one "now": warnings, the status phrase, the dose rows, escalations.
import { avisosDoBatimento, semSinalDesde } from '../core/batimento/batimento'
import { estadoVisualDaDose, type EstadoVisual } from '../core/doses/estado_visual'
import { filtrarPorCirculo } from '../core/interface/selecao'
import type { CirculoLocalData, DosesCacheData, RemediosCacheData } from '../dados/linhas'
import { marcadorDoCirculo, type MarcadorDoIdoso } from './aparencia_dos_estados'
import { EstatisticasDeAdesao, NivelEscalada, type FraseDeStatus } from './estatisticas_de_adesao'

export interface AvisosDoCirculo {
  circulo: CirculoLocalData
  avisos: string[]
  /**
   * Null while the elder's phone is not considered silent; the headline is chosen by this field
   * alone.
   */
  silencioDesde: Date | null
}

export interface LinhaDeHoje {
  doseId: string
  hora: string
  titulo: string
  /**
   * Null when there is a single circle, as there is nobody to tell apart.
   */
  marcador: MarcadorDoIdoso | null
  estado: EstadoVisual
  horaAcao: Date | null
}

export interface CorpoDeHoje {
  avisos: AvisosDoCirculo[]
  frase: FraseDeStatus
  linhas: LinhaDeHoje[]
  resumo: string
}

/**
 * Pads to two digits: 8 becomes "08", 21 stays "21".
 */
const dois = (n: number): string => String(n).padStart(2, '0')

/** "08:00", "21:30". */
export function horaDaDose(d: Date): string {
  // Uses the device's local time zone, not UTC.
  return `${dois(d.getHours())}:${dois(d.getMinutes())}`
}

/** "quinta-feira, 17 de dezembro": weekday and month written out in lower case. */
export function dataPorExtenso(agora: Date): string {
  // Weekday and month are formatted separately and joined by hand, so the connecting words and the
  // case do not depend on the locale's full date pattern.
  const semana = new Intl.DateTimeFormat('pt-BR', { weekday: 'long' }).format(agora).toLowerCase()
  const mes = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(agora).toLowerCase()
  return `${semana}, ${agora.getDate()} de ${mes}`
}

/** The warnings of every circle shown (all with no filter), in circle order. */
export function avisosDosCirculos(circulos: readonly CirculoLocalData[], filtro: string | null, agora: Date): AvisosDoCirculo[] {
  // One entry comes out for each circle shown, even when it has no warnings; corpoDeHoje relies on
  // that when it counts them.
  return circulos
    .filter((c) => filtro === null || c.id === filtro)
    .map((c) => {
      const a = avisosDoBatimento(agora, c.alarmeExatoIdoso, c.bateriaIdoso, c.notificacoesIdoso, c.ultimoBatimento)
      return { circulo: c, avisos: a.avisos, silencioDesde: a.silencioDesde }
    })
}

/** The first circle shown whose elder phone has gone silent names the headline. */
export function mancheteDeSilencio(avisos: readonly AvisosDoCirculo[], agora: Date): string | null {
  // Takes the first in circle order, not the one silent for longest. With no silent phone the
  // result is null and the status phrase gets no headline.
  const silencioso = avisos.find((a) => a.silencioDesde !== null)
  return silencioso ? semSinalDesde(silencioso.circulo.comoChamar, silencioso.silencioDesde!, agora) : null
}

export interface EntradaDeHoje {
  circulos: readonly CirculoLocalData[]
  filtro: string | null
  doses: readonly DosesCacheData[]
  remedios: readonly RemediosCacheData[]
  agora: Date
}

/**
 * The filter narrows the doses and warnings first; phrase, rows and summary are then all built
 * from that same narrowed list and the same "now", so they agree with each other.
 */
export function corpoDeHoje({ circulos, filtro, doses, remedios, agora }: EntradaDeHoje): CorpoDeHoje {
  const doFiltro = filtrarPorCirculo([...doses], filtro, (d) => d.circuloId)
  const avisos = avisosDosCirculos(circulos, filtro, agora)
  const base = EstatisticasDeAdesao.fraseDoStatus(doFiltro, agora, mancheteDeSilencio(avisos, agora))
  // The phrase carries a name only when exactly one circle is shown, either because there is just
  // one or because the filter picked it.
  const frase = EstatisticasDeAdesao.fraseComNome(base, avisos.length === 1 ? avisos[0]!.circulo.comoChamar : null)
  const nomes = new Map(remedios.map((r) => [r.id, r.nomeExibido]))
  // Counts all circles, not the filtered ones: with two elders and a filter on one, the rows still
  // show the name and marker.
  const variosIdosos = circulos.length >= 2
  const linhas = doFiltro.map((d): LinhaDeHoje => {
    // A dose whose medicine is not in the given list still gets a row, titled '...'.
    const nome = nomes.get(d.remedioId) ?? '...'
    return {
      doseId: d.id,
      hora: horaDaDose(d.horaProgramada),
      titulo: variosIdosos ? `${nome} — ${circulos.find((c) => c.id === d.circuloId)?.comoChamar ?? ''}` : nome,
      marcador: variosIdosos ? marcadorDoCirculo(circulos, d.circuloId) : null,
      estado: estadoVisualDaDose(d, agora),
      horaAcao: d.horaAcao,
    }
  })
  return { avisos, frase, linhas, resumo: EstatisticasDeAdesao.resumoDeHoje(doFiltro, agora) }
}

export interface AvisoDeAdesao {
  remedioId: string
  nivel: NivelEscalada
  texto: string
}

/** Cards for every active medicine of every elder whose misses reached forte or medico. */
export function avisosDeAdesao(remedios: readonly RemediosCacheData[], dosesRecentes: readonly DosesCacheData[], agora: Date): AvisoDeAdesao[] {
  const cartoes: AvisoDeAdesao[] = []
  for (const r of remedios) {
    // Paused or ended medicines are skipped before their doses are looked at, so old misses raise
    // no card.
    if (r.estado !== 'ativo') continue
    // Gets the doses of all medicines together; the id passed along says which one to judge.
    const nivel = EstatisticasDeAdesao.nivelDeEscalada(dosesRecentes, r.id, agora)
    // Levels other than these two add nothing, so a medicine yields at most one card, in the order
    // of the medicines.
    if (nivel === NivelEscalada.forte) {
      cartoes.push({ remedioId: r.id, nivel, texto: `${r.nomeExibido}: 2 doses sem confirmação em 48 h. Vale conversar com quem você cuida.` })
    } else if (nivel === NivelEscalada.medico) {
      cartoes.push({ remedioId: r.id, nivel, texto: `${r.nomeExibido}: 3 dias seguidos sem confirmação. Vale falar com o médico ou o farmacêutico.` })
    }
  }
  return cartoes
}

/** The location of a dose's detail: the id as one path segment. */
export function rotaDaDose(doseId: string): string {
  // Without the encoding an id with a slash would split the path: "a/b" becomes "a%2Fb".
  return `/filho/dose/${encodeURIComponent(doseId)}`
}
