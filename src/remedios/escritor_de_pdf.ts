// The PDF writer (pdfmake with its default font), loaded only when a document is made.
import type { TDocumentDefinitions } from 'pdfmake/interfaces'

let escritor: Promise<typeof import('pdfmake/build/pdfmake')> | null = null

export function escritorDePdf() {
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

/** The bytes of a document built as data. */
export async function bytesDoPdf(documento: TDocumentDefinitions): Promise<Uint8Array> {
  const pdf = await escritorDePdf()
  const bytes = await pdf.createPdf(documento).getBuffer()
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}
