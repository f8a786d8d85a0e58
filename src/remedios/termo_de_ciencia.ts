// Writes the acknowledgement form as a PDF and hands it to the share sheet. The PDF writer is
// loaded only when a form is made.
import { arquivosDaPlataforma, type Arquivos } from '../plataforma/arquivos/arquivos'
import { compartilharArquivo } from '../plataforma/compartilhar/compartilhar'
import { bytesDoPdf } from './escritor_de_pdf'
import { documentoDoTermo, NOME_DO_ARQUIVO_DO_TERMO, TEXTO_AO_COMPARTILHAR_O_TERMO, textoDoTermoDeCiencia } from './texto_do_termo_de_ciencia'

export async function gerarTermoDeCiencia(contratante: string, momento: Date, profissional: string): Promise<Uint8Array> {
  return bytesDoPdf(documentoDoTermo(textoDoTermoDeCiencia(contratante, momento, profissional)))
}

/** Dated today; the file of the same name in the temporary directory is replaced. */
export async function compartilharTermoDeCiencia(
  contratante: string,
  profissional: string,
  arquivos: Arquivos = arquivosDaPlataforma(),
  agora: Date = new Date(),
): Promise<string> {
  const bytes = await gerarTermoDeCiencia(contratante.trim(), agora, profissional.trim())
  const caminho = `${await arquivos.diretorioTemporario()}/${NOME_DO_ARQUIVO_DO_TERMO}`
  await arquivos.escreverBytes(caminho, bytes)
  await compartilharArquivo(caminho, TEXTO_AO_COMPARTILHAR_O_TERMO)
  return caminho
}
