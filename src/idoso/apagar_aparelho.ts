// The one erase of this phone (both ways of stopping the follow-up and the account operations): the rows,
// the files they point to and the app's media, the native alarm agenda; the phone ends like a new installation.
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { Arquivos } from '../plataforma/arquivos/arquivos'
import { dentroDaPasta, PASTA_DAS_PROVAS } from '../core/inicio/limpar_provas_antigas'
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'

/** How the rows go: only here, leaving the circle on the server, or ending the circle for everyone. */
export type ModoDeApagar = 'local' | 'desvincular' | 'encerrarCirculo'

export const PASTAS_DE_MIDIA = ['midia', PASTA_DAS_PROVAS, 'recados'] as const
export const ARQUIVO_DOS_MEUS_DADOS = 'meus_dados_zelaro.json'

/** Files the app writes straight into its folders: consent recordings, camera pictures, the data export. */
export function arquivoDoApp(nome: string): boolean {
  return nome.startsWith('consentimento_') || /^foto_\d+\.jpg$/.test(nome) || nome === ARQUIVO_DOS_MEUS_DADOS
}

export interface OpcoesDeApagar {
  banco: BancoZelaro
  /** null while the backend is not initialised: then only the local rows go. */
  servico: ServicoSincronizacao | null
  arquivos: Arquivos
  modo: ModoDeApagar
  /** The native operation sincronizarAgenda. */
  sincronizarAgenda: (doses: readonly never[], grupos: readonly never[]) => Promise<unknown>
  /** Reloads the device row everyone reads, so the first-run route sees the new empty one. */
  renovarDispositivo: () => void
}

async function caminhosNasLinhas(banco: BancoZelaro): Promise<string[]> {
  const caminhos: (string | null)[] = []
  for (const r of await banco.selecionar('remedios_cache')) caminhos.push(r.fotoLocalPath, r.recadoLocalPath)
  for (const d of await banco.selecionar('doses_cache')) caminhos.push(d.provaLocalPath)
  for (const c of await banco.selecionar('circulo_local')) caminhos.push(c.fotoIdosoPath, c.consentimentoAudioPath)
  for (const e of await banco.selecionar('dispositivo_estado')) caminhos.push(e.consentimentoAudioPath)
  return [...new Set(caminhos.filter((c): c is string => c !== null && c !== ''))]
}

async function semFalhar(passo: () => Promise<unknown>): Promise<void> {
  try {
    await passo()
  } catch {
    // a file that cannot be deleted does not stop the erase
  }
}

/** An error while erasing the rows stops everything (the files and the agenda stay); later failures do not. */
export async function apagarEsteAparelho(o: OpcoesDeApagar): Promise<void> {
  const { banco, arquivos } = o
  const pastas = [`${await arquivos.diretorioDeDocumentos()}/`, `${await arquivos.diretorioTemporario()}/`]
  // only the app's own folders: a row is no licence to delete anything else on the phone
  const arquivosDasLinhas = (await caminhosNasLinhas(banco)).filter((c) => pastas.some((p) => dentroDaPasta(c, p)))

  if (o.servico === null || o.modo === 'local') await banco.apagarTodosOsDados()
  else if (o.modo === 'desvincular') await o.servico.desvincularEsteAparelho()
  else await o.servico.encerrarCirculoPeloIdoso()

  for (const caminho of arquivosDasLinhas) await semFalhar(() => arquivos.apagar(caminho))
  const [documentos] = pastas
  for (const pasta of PASTAS_DE_MIDIA) await semFalhar(() => arquivos.apagarPasta(`${documentos}${pasta}`))
  for (const pasta of pastas) {
    await semFalhar(async () => {
      for (const nome of await arquivos.listar(pasta)) if (arquivoDoApp(nome)) await semFalhar(() => arquivos.apagar(`${pasta}${nome}`))
    })
  }

  await semFalhar(() => o.sincronizarAgenda([], []))
  o.renovarDispositivo()
}
