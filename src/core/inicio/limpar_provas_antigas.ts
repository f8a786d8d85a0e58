// Start-up's pruning of old proof files: only copies the server already holds, only in the proof folder.
import type { BancoZelaro } from '../../dados/banco_zelaro'
import type { Arquivos } from '../../plataforma/arquivos/arquivos'

export const DIAS_DAS_PROVAS = 30
export const PASTA_DAS_PROVAS = 'provas'

/** Where this phone keeps the proofs it captured: documents + "/provas/". */
export async function pastaDasProvas(arquivos: Arquivos): Promise<string> {
  return `${await arquivos.diretorioDeDocumentos()}/${PASTA_DAS_PROVAS}/`
}

export function dentroDaPasta(caminho: string, pasta: string): boolean {
  if (!caminho.startsWith(pasta) || caminho.includes('\\')) return false
  return caminho
    .slice(pasta.length)
    .split('/')
    .every((s) => s !== '' && s !== '.' && s !== '..')
}

/**
 * Deletes the proof files of doses older than 30 days and clears their paths; answers how many.
 * A proof not yet on the server is the only copy of the evidence, and a file outside the proof
 * folder (a downloaded copy under the media folder) is not ours to prune: both are kept.
 */
export async function limparProvasAntigas(banco: BancoZelaro, arquivos: Arquivos, agora: Date = new Date()): Promise<number> {
  const limite = new Date(agora.getTime() - DIAS_DAS_PROVAS * 24 * 60 * 60 * 1000)
  const doses = await banco.listarDosesComProvaAntesDe(limite)
  // most launches have nothing to prune; the folder's lookup costs a storage round trip in a browser
  if (doses.length === 0) return 0
  const pasta = await pastaDasProvas(arquivos)
  let podadas = 0
  for (const dose of doses) {
    const caminho = dose.provaLocalPath
    if (caminho === null || !dose.provaRemota || !dentroDaPasta(caminho, pasta)) continue
    try {
      if (await arquivos.existe(caminho)) await arquivos.apagar(caminho)
    } catch {
      // the row is cleared all the same
    }
    await banco.definirProvaLocalDaDose(dose.id, null)
    podadas++
  }
  return podadas
}
