// The texts of a call-history row: who is named, its title and its subtitle.
import { diaEMes, meiaNoiteLocal, MS_POR_DIA } from '../../core/doses/tempo_local'
import { resultadoDoTexto, type ResultadoChamada } from './sessao'
import { esteCelularIniciou, nomeOuNada } from './textos_da_chamada'

export const TEXTO_SEM_CHAMADAS = 'Nenhuma chamada ainda.'

/**
 * On the elder's phone the family's name; on a family phone the form of address of the row's own circle,
 * so that a phone following two elders names each call after the elder it was with.
 */
export function nomeDoOutroNoHistorico(a: {
  noCelularDoIdoso: boolean
  nomeFilho: string | null
  circuloId: string
  circulos: readonly { id: string; comoChamar: string }[]
}): string {
  if (a.noCelularDoIdoso) return nomeOuNada(a.nomeFilho) ?? 'Sua família'
  return nomeOuNada(a.circulos.find((c) => c.id === a.circuloId)?.comoChamar) ?? 'Quem você cuida'
}

export function fraseDaChamada(
  linha: { resultado: string; iniciadaPorIdoso: boolean },
  noCelularDoIdoso: boolean,
  nomeDoOutro: string,
): string {
  const daqui = esteCelularIniciou(linha.iniciadaPorIdoso, noCelularDoIdoso)
  const quemLigou = daqui ? 'Você' : nomeDoOutro
  const paraQuem = daqui ? nomeDoOutro : 'você'
  switch (resultadoDoTexto(linha.resultado)) {
    case 'atendida':
      return `${quemLigou} ligou para ${paraQuem}`
    case 'naoAtendida':
      return `${quemLigou} ligou — não atendeu`
    case 'recusada':
      return `${quemLigou} ligou — recusada`
    case 'semInternet':
      return 'Chamada sem internet — não completou'
    case 'cancelada':
      return `${quemLigou} ligou — desistiu`
  }
}

const DIAS_DA_SEMANA = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const

/** Calendar days from the local date of `de` to that of `ate` (a day without 24 hours still counts as one). */
function diasEntre(de: Date, ate: Date): number {
  const utc = (d: Date) => {
    const m = meiaNoiteLocal(d)
    return Date.UTC(m.getFullYear(), m.getMonth(), m.getDate())
  }
  return Math.trunc((utc(ate) - utc(de)) / MS_POR_DIA)
}

const dois = (n: number) => String(n).padStart(2, '0')

/** "Hoje, 9h05", "Ontem, …", a weekday up to 6 days back, else "dd/mm"; an answered call adds its minutes. */
export function quandoEDuracao(iniciadaEm: Date, duracaoSegundos: number, resultado: ResultadoChamada, agora: Date): string {
  const dias = diasEntre(iniciadaEm, agora)
  const dia =
    dias === 0
      ? 'Hoje'
      : dias === 1
        ? 'Ontem'
        : dias >= 2 && dias <= 6
          ? DIAS_DA_SEMANA[iniciadaEm.getDay()]!
          : diaEMes(iniciadaEm)
  let texto = `${dia}, ${iniciadaEm.getHours()}h${dois(iniciadaEm.getMinutes())}`
  if (resultado === 'atendida') {
    const minutos = Math.ceil(duracaoSegundos / 60)
    texto += minutos <= 1 ? ' · 1 minuto' : ` · ${minutos} minutos`
  }
  return texto
}

export interface LinhaDoHistorico {
  id: string
  video: boolean
  titulo: string
  subtitulo: string
  /** Dark when answered, grey for every other result. */
  atendida: boolean
}

/** The rows as listed, newest first as the stream gives them; every circle's calls, each under its own name. */
export function linhasDoHistorico(
  chamadas: readonly { id: string; circuloId: string; iniciadaPorIdoso: boolean; tipo: string; iniciadaEm: Date; duracaoSegundos: number; resultado: string }[],
  contexto: { noCelularDoIdoso: boolean; nomeFilho: string | null; circulos: readonly { id: string; comoChamar: string }[]; agora: Date },
): LinhaDoHistorico[] {
  return chamadas.map((c) => {
    const resultado = resultadoDoTexto(c.resultado)
    const nome = nomeDoOutroNoHistorico({ ...contexto, circuloId: c.circuloId })
    return {
      id: c.id,
      video: c.tipo === 'video',
      titulo: fraseDaChamada(c, contexto.noCelularDoIdoso, nome),
      subtitulo: quandoEDuracao(c.iniciadaEm, c.duracaoSegundos, resultado, contexto.agora),
      atendida: resultado === 'atendida',
    }
  })
}
