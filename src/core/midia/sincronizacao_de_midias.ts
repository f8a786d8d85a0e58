// One circle's media pass: upload local files without a remote copy, download remote files
// without a local copy, and write the paths back. Never fails: it returns the downloads so far.
import type { BancoZelaro } from '../../dados/banco_zelaro'
import type { Arquivos } from '../../plataforma/arquivos/arquivos'
import { caminhoDoObjeto, extensaoDoArquivo, type PastaDaMidia } from './caminhos_da_midia'
import type { RepositorioMidia } from './repositorio_midia'

export interface DependenciasDaMidia {
  banco: BancoZelaro
  midia: RepositorioMidia
  arquivos: Arquivos
  caminhoLocal: (caminhoRemoto: string) => Promise<string | null>
}

const INICIO_DO_PERIODO = (): Date => new Date(2000, 0, 1)
const FIM_DO_PERIODO = (): Date => new Date(2100, 0, 1)

export async function sincronizarMidias(d: DependenciasDaMidia, circuloId: string): Promise<number> {
  let baixadas = 0

  /** Uploads when there is a local file and no remote path; true when it uploaded. */
  const enviar = async (
    pasta: PastaDaMidia,
    id: string,
    local: string | null,
    remoto: string | null,
    gravar: (caminho: string) => Promise<void>,
  ): Promise<boolean> => {
    if (local === null || remoto !== null || !(await d.arquivos.existe(local))) return false
    const objeto = caminhoDoObjeto(circuloId, pasta, id, extensaoDoArquivo(local))
    if (objeto === null) {
      console.warn(`Mídia não enviada: id fora do padrão (${JSON.stringify(circuloId)}, ${JSON.stringify(id)})`)
      return false
    }
    await d.midia.enviarMidia(objeto, local)
    await gravar(objeto)
    return true
  }

  const baixar = async (local: string | null, remoto: string | null, gravar: (caminho: string) => Promise<void>): Promise<void> => {
    if (remoto === null || local !== null) return
    const destino = await d.caminhoLocal(remoto)
    if (destino === null) {
      console.warn(`Mídia não baixada: caminho fora do padrão ${JSON.stringify(remoto)}`)
      return
    }
    const arquivo = await d.midia.baixarMidia(remoto, destino)
    if (arquivo === null) return
    await gravar(arquivo)
    baixadas++
  }

  try {
    const remedios = (await d.banco.listarRemedios()).filter((r) => r.circuloId === circuloId)
    for (const r of remedios) {
      await enviar('fotos', r.id, r.fotoLocalPath, r.fotoRemota, (c) => d.banco.definirFotoRemotaDoRemedio(r.id, c))
      await enviar('recados', r.id, r.recadoLocalPath, r.recadoRemoto, (c) => d.banco.definirRecadoRemotoDoRemedio(r.id, c))
    }
    for (const r of remedios) {
      await baixar(r.fotoLocalPath, r.fotoRemota, (c) => d.banco.definirFotoLocalDoRemedio(r.id, c))
      await baixar(r.recadoLocalPath, r.recadoRemoto, (c) => d.banco.definirRecadoLocalDoRemedio(r.id, c))
    }
    const doses = (await d.banco.listarDosesNoPeriodo(INICIO_DO_PERIODO(), FIM_DO_PERIODO())).filter((x) => x.circuloId === circuloId)
    for (const dose of doses) {
      const enviou = await enviar('provas', dose.id, dose.provaLocalPath, dose.provaRemota, (c) => d.banco.definirProvaRemotaDaDose(dose.id, c))
      if (!enviou) await baixar(dose.provaLocalPath, dose.provaRemota, (c) => d.banco.definirProvaLocalDaDose(dose.id, c))
    }
  } catch {
    // the next synchronisation finds the same work again
  }
  return baixadas
}
