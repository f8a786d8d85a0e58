// The elder's recorded consent: the audio into the circle's "consentimento" folder, then one row.
import { v4 as uuidv4 } from 'uuid'
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { RepositorioBackend } from '../core/backend/repositorio_backend'
import { caminhoDoObjeto, extensaoDoArquivo } from '../core/midia/caminhos_da_midia'
import type { RepositorioMidia } from '../core/midia/repositorio_midia'

export const TEXTO_DO_CONSENTIMENTO = 'Eu autorizo minha família a acompanhar meus remédios.'

export interface ServicoDeConsentimento {
  banco: BancoZelaro
  api: RepositorioBackend
  midia: RepositorioMidia
}

/** True once the row is written; false without sign-in, circle or elder id, and on any error. */
export async function enviarConsentimento(s: ServicoDeConsentimento, caminhoLocal?: string | null): Promise<boolean> {
  try {
    const estado = await s.banco.obterEstadoDispositivo()
    if ((await s.api.idDoUsuarioLogado()) === null || !estado.circuloId || !estado.idosoId) return false
    let audio: string | null = null
    if (caminhoLocal && (await s.midia.arquivos.existe(caminhoLocal))) {
      audio = caminhoDoObjeto(estado.circuloId, 'consentimento', uuidv4(), extensaoDoArquivo(caminhoLocal))
      if (audio === null) return false
      await s.midia.enviarMidia(audio, caminhoLocal)
    }
    await s.api.gravarLinhas('consentimentos', [
      {
        id: uuidv4(),
        circulo_id: estado.circuloId,
        idoso_id: estado.idosoId,
        tipo: 'voz_idoso',
        audio_storage_path: audio,
        texto_lido: TEXTO_DO_CONSENTIMENTO,
        aparelho: 'idoso',
      },
    ])
    return true
  } catch {
    return false
  }
}
