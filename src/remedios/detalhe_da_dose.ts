// A dose's detail: its rows, and the texts the screen writes from them.
import { EstadoVisual } from '../core/doses/estado_visual'
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { DosesCacheData, HistoricoAlteracao, RemediosCacheData } from '../dados/linhas'
import { historicoDoRemedio } from './historico_alteracoes'

export interface DetalheDaDose {
  dose: DosesCacheData
  remedio: RemediosCacheData | null
  /** The medicine's change history, newest first (the same for every dose of that medicine). */
  historico: HistoricoAlteracao[]
  telefoneIdoso: string | null
}

/** The dose, its medicine, the medicine's history and the current circle's phone; null when the dose has no row. */
export async function carregarDetalheDaDose(banco: BancoZelaro, doseId: string): Promise<DetalheDaDose | null> {
  const dose = await banco.buscarDose(doseId)
  if (dose === null) return null
  const remedio = await banco.buscarRemedio(dose.remedioId)
  const historico = await historicoDoRemedio(banco, dose.remedioId)
  const circulo = await banco.obterCirculoAtual()
  return { dose, remedio, historico, telefoneIdoso: circulo?.telefoneIdoso ?? null }
}

/** The tables whose writes can change what the detail shows. */
export const TABELAS_DO_DETALHE = ['doses_cache', 'remedios_cache', 'historico_alteracoes', 'circulo_local', 'dispositivo_estado'] as const

const dois = (n: number): string => String(n).padStart(2, '0')

/** "05/03 às 08:00". */
export function dataDaTela(d: Date): string {
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)} às ${dois(d.getHours())}:${dois(d.getMinutes())}`
}

/** "8h" on the hour, else "08:30". */
export function horaDoTitulo(d: Date): string {
  return d.getMinutes() === 0 ? `${d.getHours()}h` : `${dois(d.getHours())}:${dois(d.getMinutes())}`
}

export function tituloDaDose(remedio: RemediosCacheData | null, dose: DosesCacheData): string {
  return `${remedio?.nomeExibido ?? '...'} · ${horaDoTitulo(dose.horaProgramada)}`
}

/** "Ana pausou em 05/03 às 14:10, pelo celular do familiar". */
export function linhaDoHistorico(h: Pick<HistoricoAlteracao, 'pessoa' | 'aparelho' | 'descricao' | 'quando'>): string {
  const aparelho = h.aparelho === 'idoso' ? 'de quem você cuida' : 'do familiar'
  return `${h.pessoa ?? 'Alguém'} ${h.descricao} em ${dataDaTela(h.quando)}, pelo celular ${aparelho}`
}

const FOTO = /\.(jpe?g|png|webp)$/i

export type Prova = { tipo: 'foto'; caminho: string } | { tipo: 'texto'; texto: string }

/**
 * What the proof part shows. A photo is shown only when its file is on this phone; any other file
 * (or a photo whose file is gone) is named by the dose's proof mode.
 */
export function provaDaDose(
  dose: Pick<DosesCacheData, 'provaLocalPath' | 'modoProva'>,
  estado: EstadoVisual,
  arquivoExiste: boolean,
): Prova {
  const caminho = dose.provaLocalPath
  if (caminho === null || caminho === '') {
    if (estado === EstadoVisual.semProva) return { tipo: 'texto', texto: `Confirmou sem a prova combinada (${dose.modoProva}).` }
    if (dose.modoProva === 'toque') return { tipo: 'texto', texto: 'Por toque — sem foto, áudio ou vídeo.' }
    return { tipo: 'texto', texto: 'Sem prova registrada (arquivos somem em 30 dias).' }
  }
  if (FOTO.test(caminho) && arquivoExiste) return { tipo: 'foto', caminho }
  return { tipo: 'texto', texto: `${dose.modoProva === 'video' ? 'Vídeo' : 'Áudio'} guardado neste aparelho (some em 30 dias).` }
}

export function ehCaminhoDeFoto(caminho: string | null): boolean {
  return caminho !== null && FOTO.test(caminho)
}
