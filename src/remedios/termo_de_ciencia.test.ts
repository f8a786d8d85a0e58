/*
 * Checks the acknowledgement form at three levels: the plain text line by line, the page settings
 * of the document definition, and the finished PDF as read back by outside tools. The PDF cases
 * write the bytes to a real temporary folder and run pdfinfo and pdftotext on them, so both
 * programs must be installed. The sharing case uses in-memory files and an in-memory share sheet,
 * set as the current one for that test and replaced afterwards.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { definirCompartilhador } from '../plataforma/compartilhar/compartilhar'
import { CompartilhadorEmMemoria } from '../plataforma/compartilhar/compartilhar_em_memoria'
import { compartilharTermoDeCiencia, gerarTermoDeCiencia } from './termo_de_ciencia'
import { ALTURA_DA_LINHA, documentoDoTermo, textoDoTermoDeCiencia } from './texto_do_termo_de_ciencia'

/**
 * Months count from zero, so 4 is May. Ten minutes before midnight local time exposes a date taken
 * in UTC: at UTC-3 this moment is already 4 May there, and the form would say 04/05/2025.
 */
const TRES_DE_MAIO = new Date(2025, 4, 3, 23, 50)

describe('textoDoTermoDeCiencia', () => {
  it('nomes sem os espaços em volta nos dois lugares de cada um, e a data do dia', () => {
    const texto = textoDoTermoDeCiencia('  Ana Souza ', TRES_DE_MAIO, ' Joana Lima  ')
    const linhas = texto.split('\n')
    expect(linhas[0]).toBe('TERMO DE CIÊNCIA — USO DO APLICATIVO ZELARO NO AMBIENTE DE TRABALHO')
    expect(linhas[1]).toBe('')
    expect(linhas[2]).toMatch(/^Eu, Ana Souza, contratante, informo a Joana Lima, profissional contratado\(a\)/)
    expect(linhas[9]).toBe('Data: 03/05/2025')
    expect(linhas[11]).toBe(`${'_'.repeat(30)}        ${'_'.repeat(30)}`)
    expect(linhas[12]).toBe(`Contratante: Ana Souza${' '.repeat(16)}Profissional: Joana Lima`)
    expect(linhas[14]).toBe('[ADV] Modelo em revisão jurídica — não constitui parecer.')
    expect(linhas).toHaveLength(15)
  })

  it('o documento: A4 retrato, margens de 48, fonte 12 com 4 pontos a mais entre linhas', () => {
    const doc = documentoDoTermo('x')
    expect([doc.pageSize, doc.pageOrientation, doc.pageMargins]).toEqual(['A4', 'portrait', [48, 48, 48, 48]])
    // 12 × 2400 / 2048 is 14.0625 points for the font's own line; the exported factor times that
    // must give 4 points more, 18.0625.
    expect(ALTURA_DA_LINHA * 14.0625).toBeCloseTo(18.0625, 6)
  })
})

describe('o PDF do termo', () => {
  const pasta = mkdtempSync(path.join(tmpdir(), 'zelaro-termo-'))
  // The sharer is set for the whole module, so a fresh one keeps one test's requests out of the
  // next.
  afterEach(() => definirCompartilhador(new CompartilhadorEmMemoria()))

  it('uma página A4 cujo texto é o do termo', async () => {
    const bytes = await gerarTermoDeCiencia('Ana Souza', TRES_DE_MAIO, 'Joana Lima')
    const arquivo = path.join(pasta, 'termo.pdf')
    writeFileSync(arquivo, bytes)
    const info = execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' })
    expect(info).toMatch(/Pages:\s+1\n/)
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/)
    const lido = execFileSync('pdftotext', ['-layout', arquivo, '-'], { encoding: 'utf8' })
    // Wrapping and column spacing differ between the PDF and the source text, so only the sequence
    // of words is compared.
    const palavras = (t: string) => t.split(/\s+/).filter(Boolean)
    expect(palavras(lido)).toEqual(palavras(textoDoTermoDeCiencia('Ana Souza', TRES_DE_MAIO, 'Joana Lima')))
  })

  it('compartilhar grava termo_de_ciencia_zelaro.pdf na pasta temporária (substituindo) e o entrega com o texto', async () => {
    const arquivos = new ArquivosEmMemoria('/docs', '/tmp')
    const folha = new CompartilhadorEmMemoria()
    definirCompartilhador(folha)
    // A one-byte file already at the target path shows the replacement: had it stayed, the %PDF-
    // check below would fail.
    arquivos.conteudo.set('/tmp/termo_de_ciencia_zelaro.pdf', new Uint8Array([1]))
    const caminho = await compartilharTermoDeCiencia(' Ana ', ' Joana ', arquivos, TRES_DE_MAIO)
    expect(caminho).toBe('/tmp/termo_de_ciencia_zelaro.pdf')
    const bytes = arquivos.conteudo.get(caminho)!
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-')
    expect(folha.pedidos).toEqual([{ texto: 'Termo de ciência — Zelaro', arquivos: ['/tmp/termo_de_ciencia_zelaro.pdf'] }])
    const arquivo = path.join(pasta, 'compartilhado.pdf')
    writeFileSync(arquivo, bytes)
    expect(execFileSync('pdftotext', [arquivo, '-'], { encoding: 'utf8' })).toContain('Eu, Ana, contratante, informo a Joana,')
  })
})
