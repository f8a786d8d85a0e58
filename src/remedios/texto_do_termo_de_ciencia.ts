// The hired carer's acknowledgement form: its text and its one-page document.
import type { TDocumentDefinitions } from 'pdfmake/interfaces'
import { diaMesEAno } from '../core/doses/tempo_local'

export const NOME_DO_ARQUIVO_DO_TERMO = 'termo_de_ciencia_zelaro.pdf'
export const TEXTO_AO_COMPARTILHAR_O_TERMO = 'Termo de ciência — Zelaro'

export function textoDoTermoDeCiencia(contratante: string, momento: Date, profissional: string): string {
  const c = contratante.trim()
  const p = profissional.trim()
  const linha = '_'.repeat(30)
  return [
    'TERMO DE CIÊNCIA — USO DO APLICATIVO ZELARO NO AMBIENTE DE TRABALHO',
    '',
    `Eu, ${c}, contratante, informo a ${p}, profissional contratado(a) para cuidar do idoso desta residência, que a família utiliza o aplicativo Zelaro para lembrar os horários dos remédios e acompanhar a rotina de cuidado.`,
    '',
    '1. O aplicativo pode registrar confirmações de dose e, se a família ativar, foto, áudio ou vídeo curtos de comprovação, e permitir chamadas de voz ou vídeo com o idoso.',
    '2. Esses recursos só serão usados com o conhecimento do(a) profissional, que declara ter sido informado(a) por este termo antes do início do uso.',
    '3. As imagens e sons servem apenas ao cuidado do idoso e ficam acessíveis somente à família cadastrada.',
    '4. O(A) profissional pode pedir esclarecimentos à família a qualquer momento.',
    '',
    `Data: ${diaMesEAno(momento)}`,
    '',
    `${linha}${' '.repeat(8)}${linha}`,
    `Contratante: ${c}${' '.repeat(16)}Profissional: ${p}`,
    '',
    '[ADV] Modelo em revisão jurídica — não constitui parecer.',
  ].join('\n')
}

// The default font's line at 12 points is 14.0625 points (Roboto: 2400/2048 em); 4 more between lines.
const TAMANHO = 12
const LINHA_DA_FONTE = (TAMANHO * 2400) / 2048
export const ALTURA_DA_LINHA = (LINHA_DA_FONTE + 4) / LINHA_DA_FONTE

/** A4 portrait, margins of 48, the whole text as one left-aligned block. */
export function documentoDoTermo(texto: string): TDocumentDefinitions {
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [48, 48, 48, 48],
    // keeps runs of spaces (the signature line) as typed
    content: [{ text: texto, fontSize: TAMANHO, lineHeight: ALTURA_DA_LINHA, alignment: 'left', preserveLeadingSpaces: true }],
  }
}
