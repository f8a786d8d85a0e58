// One circle's media pass: upload local files without a remote copy, download remote files
// without a local copy, and write the paths back. Never fails: it returns the downloads so far.
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { DosesCacheCompanion, RemediosCacheCompanion } from '../../dados/linhas'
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

/** The two columns of one kind of file, by table. */
interface ColunasDaMidia {
  tabela: 'remedios_cache' | 'doses_cache'
  local: 'foto_local_path' | 'recado_local_path' | 'prova_local_path'
  remota: 'foto_remota' | 'recado_remoto' | 'prova_remota'
  /** The partial row that records a remote path (and marks the row for upload). */
  comRemota(caminho: string): RemediosCacheCompanion | DosesCacheCompanion
  /** The partial row that records a downloaded file (the sync flag stays). */
  comLocal(caminho: string): RemediosCacheCompanion | DosesCacheCompanion
}

const FOTO: ColunasDaMidia = {
  tabela: 'remedios_cache',
  local: 'foto_local_path',
  remota: 'foto_remota',
  comRemota: (c) => new RemediosCacheCompanion({ fotoRemota: c, sincronizado: false }),
  comLocal: (c) => new RemediosCacheCompanion({ fotoLocalPath: c }),
}
const RECADO: ColunasDaMidia = {
  tabela: 'remedios_cache',
  local: 'recado_local_path',
  remota: 'recado_remoto',
  comRemota: (c) => new RemediosCacheCompanion({ recadoRemoto: c, sincronizado: false }),
  comLocal: (c) => new RemediosCacheCompanion({ recadoLocalPath: c }),
}
const PROVA: ColunasDaMidia = {
  tabela: 'doses_cache',
  local: 'prova_local_path',
  remota: 'prova_remota',
  comRemota: (c) => new DosesCacheCompanion({ provaRemota: c, sincronizada: false }),
  comLocal: (c) => new DosesCacheCompanion({ provaLocalPath: c }),
}

export async function sincronizarMidias(d: DependenciasDaMidia, circuloId: string): Promise<number> {
  let baixadas = 0
  // Each path is written only while the row still holds what the transfer started from: a voice
  // message recorded again while the old one was uploading keeps its own path and goes up next.
  const gravar = (col: ColunasDaMidia, id: string, parcial: RemediosCacheCompanion | DosesCacheCompanion, local: string | null, remota: string | null) =>
    d.banco.atualizar(col.tabela, parcial as never, (eb) =>
      eb.and([
        eb('id', '=', id),
        local === null ? eb(col.local, 'is', null) : eb(col.local, '=', local),
        remota === null ? eb(col.remota, 'is', null) : eb(col.remota, '=', remota),
      ] as never),
    )

  /** Uploads when there is a local file and no remote path; true when it uploaded. */
  const enviar = async (pasta: PastaDaMidia, col: ColunasDaMidia, id: string, local: string | null, remoto: string | null): Promise<boolean> => {
    if (local === null || remoto !== null || !(await d.arquivos.existe(local))) return false
    const objeto = caminhoDoObjeto(circuloId, pasta, id, extensaoDoArquivo(local))
    if (objeto === null) {
      console.warn(`Mídia não enviada: id fora do padrão (${JSON.stringify(circuloId)}, ${JSON.stringify(id)})`)
      return false
    }
    await d.midia.enviarMidia(objeto, local)
    await gravar(col, id, col.comRemota(objeto), local, null)
    return true
  }

  const baixar = async (col: ColunasDaMidia, id: string, local: string | null, remoto: string | null): Promise<void> => {
    if (remoto === null || local !== null) return
    const destino = await d.caminhoLocal(remoto)
    if (destino === null) {
      console.warn(`Mídia não baixada: caminho fora do padrão ${JSON.stringify(remoto)}`)
      return
    }
    const arquivo = await d.midia.baixarMidia(remoto, destino)
    if (arquivo === null) return
    await gravar(col, id, col.comLocal(arquivo), null, remoto)
    baixadas++
  }

  try {
    const remedios = (await d.banco.listarRemedios()).filter((r) => r.circuloId === circuloId)
    for (const r of remedios) {
      await enviar('fotos', FOTO, r.id, r.fotoLocalPath, r.fotoRemota)
      await enviar('recados', RECADO, r.id, r.recadoLocalPath, r.recadoRemoto)
    }
    for (const r of remedios) {
      await baixar(FOTO, r.id, r.fotoLocalPath, r.fotoRemota)
      await baixar(RECADO, r.id, r.recadoLocalPath, r.recadoRemoto)
    }
    const doses = (await d.banco.listarDosesNoPeriodo(INICIO_DO_PERIODO(), FIM_DO_PERIODO())).filter((x) => x.circuloId === circuloId)
    for (const dose of doses) {
      const enviou = await enviar('provas', PROVA, dose.id, dose.provaLocalPath, dose.provaRemota)
      if (!enviou) await baixar(PROVA, dose.id, dose.provaLocalPath, dose.provaRemota)
    }
  } catch {
    // the next synchronisation finds the same work again
  }
  return baixadas
}
