// The proof a dose asks for, as plain decisions: the texts, the kind of capture, the file name.
import { ehIdSeguro } from '../core/backend/ids_seguros'

export type TipoDeCaptura = 'foto' | 'video' | 'audio'

export interface TextosDaProva {
  pergunta: string
  captura: string
  semProva: string
}

/** "audio" records audio, "video" a video, every other mode (and a dose not read) a photo. */
export function tipoDeCaptura(modo: string | null | undefined): TipoDeCaptura {
  return modo === 'audio' ? 'audio' : modo === 'video' ? 'video' : 'foto'
}

const TEXTOS: Readonly<Record<TipoDeCaptura, TextosDaProva>> = {
  audio: { pergunta: 'Diga "já tomei"', captura: 'Gravar', semProva: 'Já tomei sem gravar' },
  video: { pergunta: 'Mostre que tomou', captura: 'Gravar vídeo', semProva: 'Já tomei sem vídeo' },
  foto: { pergunta: 'Mostre o remédio na mão', captura: 'Tirar foto', semProva: 'Já tomei sem foto' },
}

export function textosDaProva(modo: string | null | undefined): TextosDaProva {
  return TEXTOS[tipoDeCaptura(modo)]
}

/** The audio proof lasts exactly this long. */
export const DURACAO_DA_PROVA_EM_AUDIO_MS = 5_000
export const LARGURA_DA_FOTO_DA_PROVA = 1000

/**
 * The proof file of a dose in the proof folder: "prova_" + id + extension. Null for an id that
 * is not plain (ids come from other phones and the native list): the dose is confirmed without a file.
 */
export function caminhoDaProva(pastaDasProvas: string, doseId: string, extensao: string): string | null {
  if (!ehIdSeguro(doseId)) return null
  const pasta = pastaDasProvas.endsWith('/') ? pastaDasProvas : `${pastaDasProvas}/`
  return `${pasta}prova_${doseId}${/^\.[A-Za-z0-9]{1,5}$/.test(extensao) ? extensao : ''}`
}
