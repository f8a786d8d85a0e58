// Writes the acknowledgement form as a PDF and hands it to the share sheet. The PDF writer is
// loaded only when a form is made.
import { arquivosDaPlataforma, type Arquivos } from '../plataforma/arquivos/arquivos'
import { compartilharArquivo } from '../plataforma/compartilhar/compartilhar'
import { documentoDoTermo, NOME_DO_ARQUIVO_DO_TERMO, TEXTO_AO_COMPARTILHAR_O_TERMO, textoDoTermoDeCiencia } from './texto_do_termo_de_ciencia'

let escritor: Promise<typeof import('pdfmake/build/pdfmake')> | null = null

function escritorDePdf() {
  escritor ??= (async () => {
    const [pdfMake, fontes] = await Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')])
    const modulo = ((pdfMake as { default?: unknown }).default ?? pdfMake) as typeof import('pdfmake/build/pdfmake')
    modulo.addVirtualFileSystem(((fontes as { default?: unknown }).default ?? fontes) as Parameters<typeof modulo.addVirtualFileSystem>[0])
    return modulo
  })()
  escritor.catch(() => {
    escritor = null
  })
  return escritor
}

export async function gerarTermoDeCiencia(contratante: string, momento: Date, profissional: string): Promise<Uint8Array> {
  const pdf = await escritorDePdf()
  const bytes = await pdf.createPdf(documentoDoTermo(textoDoTermoDeCiencia(contratante, momento, profissional))).getBuffer()
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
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
