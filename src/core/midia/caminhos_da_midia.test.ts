/*
 * Checks the pure path rules of the media folder: which extension a file keeps, which ids may form
 * an object path, and which remote paths get a local destination.
 */
import { describe, expect, it } from 'vitest'
import { ehIdSeguro } from '../backend/ids_seguros'
import { caminhoDoObjeto, caminhoLocalDaMidia, extensaoDoArquivo } from './caminhos_da_midia'

describe('extensaoDoArquivo', () => {
  // The last dot of the whole path decides. ".backup" has 7 characters and is dropped, ".ABCDE"
  // has exactly 6 and stays; ".b/c" is short enough but holds a slash.
  it.each([
    ['/docs/foto.jpg', '.jpg'],
    ['/docs/foto.jpeg', '.jpeg'],
    ['/docs/recado.m4a', '.m4a'],
    ['/docs/video.mp4', '.mp4'],
    ['/docs/semponto', ''],
    ['/docs/copia.backup', ''],
    ['/docs/a.tar.gz', '.gz'],
    ['/docs.v2/arquivo', ''],
    ['/docs/x.ABCDE', '.ABCDE'],
    ['/a.b/c', ''],
  ])('%s → "%s"', (caminho, ext) => {
    expect(extensaoDoArquivo(caminho)).toBe(ext)
  })
})

describe('caminhos de objeto e locais', () => {
  it('monta o caminho do objeto só com ids simples', () => {
    expect(caminhoDoObjeto('c1', 'fotos', 'm1', '.jpg')).toBe('c1/fotos/m1.jpg')
    expect(caminhoDoObjeto('c-1_a', 'provas', '6f1c-9a', '')).toBe('c-1_a/provas/6f1c-9a')
    // Each bad id is tried in both positions, since circle id and item id are checked separately.
    for (const ruim of ['../x', 'a/b', 'a"b', 'a b', '', 'ç', 'a.b']) {
      expect(ehIdSeguro(ruim)).toBe(false)
      expect(caminhoDoObjeto('c1', 'fotos', ruim, '.jpg')).toBeNull()
      expect(caminhoDoObjeto(ruim, 'fotos', 'm1', '.jpg')).toBeNull()
    }
  })

  it('põe o download na pasta midia dos documentos e recusa o que sairia dela', async () => {
    const docs = async () => '/dados/docs'
    expect(await caminhoLocalDaMidia('c1/fotos/m1.jpg', docs)).toBe('/dados/docs/midia/c1/fotos/m1.jpg')
    expect(await caminhoLocalDaMidia('c-1/provas/d_1', docs)).toBe('/dados/docs/midia/c-1/provas/d_1')
    // "c1/outros/m1.jpg" climbs nowhere; it is refused because its folder is not one of the four
    // accepted.
    for (const ruim of ['/etc/passwd', '../x', 'c1/../../x', 'c1//x', 'c1/./x', '', 'c1\\..\\x', 'c1/outros/m1.jpg', 'c1/fotos/..', 'c1/fotos/a b.jpg']) {
      expect(await caminhoLocalDaMidia(ruim, docs)).toBeNull()
    }
  })
})
