// The dose proof's work outside the screen: capturing by the dose's mode, moving the file into the
// proof folder and confirming the dose.
import { ACAO_JA_TOMEI } from '../core/doses/transicao_da_dose'
import { aplicarAcaoNaDose } from '../core/doses/estados_da_dose'
import { pastaDasProvas } from '../core/inicio/limpar_provas_antigas'
import { extensaoDoArquivo } from '../core/midia/caminhos_da_midia'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { DosesCacheCompanion } from '../dados/linhas'
import type { Arquivos } from '../plataforma/arquivos/arquivos'
import type { GravadorDeAudio } from '../plataforma/gravador_de_audio/gravador_de_audio'
import { caminhoDaProva, DURACAO_DA_PROVA_EM_AUDIO_MS, LARGURA_DA_FOTO_DA_PROVA, tipoDeCaptura } from './prova'

/** Whatever the dose's state, it ends "confirmada" with its proof; the stock goes down only from pending. */
export async function registrarTomadaComProva(banco: BancoZelaro, doseId: string, caminho: string, agora: Date = new Date()): Promise<void> {
  await aplicarAcaoNaDose(banco, ACAO_JA_TOMEI, doseId, agora, agora)
  await banco.atualizarDose(doseId, new DosesCacheCompanion({ estadoDose: 'confirmada', provaLocalPath: caminho, sincronizada: false }))
}

export interface DependenciasDaProva {
  banco: BancoZelaro
  arquivos: Arquivos
  doseId: string
  capturarFoto(larguraMaxima: number): Promise<string | null>
  gravarVideo(): Promise<string | null>
  novoGravador(): GravadorDeAudio
  /** The import of the native alarm events (a "Já tomei" given at the alarm confirms without proof). */
  importarEventos(banco: BancoZelaro): Promise<void>
  removerProvaPendente(doseId: string): Promise<void>
  esperar(ms: number): Promise<void>
  agora(): Date
}

/** The capture's file moved to the proof name in the proof folder; null (no file kept) for an unsafe id. */
async function levarParaAsProvas(d: DependenciasDaProva, caminho: string): Promise<string | null> {
  const destino = caminhoDaProva(await pastaDasProvas(d.arquivos), d.doseId, extensaoDoArquivo(caminho))
  if (destino === null) return null
  if (destino === caminho) return caminho
  await d.arquivos.escreverBytes(destino, await d.arquivos.lerBytes(caminho))
  try {
    await d.arquivos.apagar(caminho)
  } catch {
    // a stray capture in the documents folder is harmless
  }
  return destino
}

async function gravarAudio(d: DependenciasDaProva): Promise<string | null> {
  const destino = caminhoDaProva(await pastaDasProvas(d.arquivos), d.doseId, '.m4a')
  if (destino === null) return null
  const gravador = d.novoGravador()
  try {
    if (!(await gravador.temPermissao())) return null
    await gravador.iniciar(destino)
    await d.esperar(DURACAO_DA_PROVA_EM_AUDIO_MS)
    return await gravador.parar()
  } finally {
    await gravador.liberar().catch(() => undefined)
  }
}

/** Records the proof the mode asks for: its path in the proof folder, or null (cancelled, refused, unsafe id). */
export async function gravarProva(d: DependenciasDaProva, modo: string | null | undefined): Promise<string | null> {
  switch (tipoDeCaptura(modo)) {
    case 'foto': {
      const foto = await d.capturarFoto(LARGURA_DA_FOTO_DA_PROVA)
      return foto === null ? null : levarParaAsProvas(d, foto)
    }
    case 'video': {
      const video = await d.gravarVideo()
      return video === null ? null : levarParaAsProvas(d, video)
    }
    case 'audio':
      return gravarAudio(d)
  }
}

/** Without a file the alarm's own record decides; then the native pending proof goes away. */
export async function confirmarTomada(d: DependenciasDaProva, caminho: string | null): Promise<void> {
  if (caminho === null) await d.importarEventos(d.banco)
  else await registrarTomadaComProva(d.banco, d.doseId, caminho, d.agora())
  await d.removerProvaPendente(d.doseId)
}

/**
 * The capture button: the proof, then the confirmation; any failure on the way confirms without a
 * file instead, and a failure of that too reaches the caller.
 */
export async function capturarProva(d: DependenciasDaProva, modo: string | null | undefined): Promise<void> {
  try {
    await confirmarTomada(d, await gravarProva(d, modo))
  } catch {
    await confirmarTomada(d, null)
  }
}
