/*
 * Checks which guide a maker name selects, by its title, and spot-checks the steps by position.
 */
import { describe, expect, it } from 'vitest'
import { guiaDoFabricante } from './guia_do_fabricante'

describe('guiaDoFabricante', () => {
  // The rows cover letter case, names that only contain the brand, the exact match for Apple, and
  // the general Android guide for unknown, empty or absent names.
  it.each([
    ['Samsung', 'Samsung (One UI)'],
    ['samsung electronics', 'Samsung (One UI)'],
    ['Xiaomi', 'Xiaomi (MIUI/HyperOS)'],
    ['Redmi', 'Xiaomi (MIUI/HyperOS)'],
    ['POCO', 'Xiaomi (MIUI/HyperOS)'],
    ['Apple', 'iPhone (iOS)'],
    ['apple', 'iPhone (iOS)'],
    // only the exact maker name picks the iPhone guide
    ['Apple Inc.', 'Outros celulares Android'],
    ['motorola', 'Outros celulares Android'],
    ['', 'Outros celulares Android'],
    [null, 'Outros celulares Android'],
    [undefined, 'Outros celulares Android'],
  ])('%s → %s', (fabricante, titulo) => {
    expect(guiaDoFabricante(fabricante).titulo).toBe(titulo)
  })

  it('traz os passos na ordem e com as aspas internas', () => {
    const samsung = guiaDoFabricante('Samsung').passos
    expect(samsung).toHaveLength(4)
    expect(samsung[0]).toBe('Configurações > Aplicativos > Zelaro > Bateria > escolha "Sem restrições".')
    expect(guiaDoFabricante('Xiaomi').passos).toHaveLength(3)
    // Index 3 is the last of four steps here, so adding a step before it or reordering the list
    // breaks this check.
    expect(guiaDoFabricante('Apple').passos[3]).toBe(
      'Confira se o botão lateral não está no modo silencioso e o volume está ligado.',
    )
    expect(guiaDoFabricante(null).passos[3]).toBe(
      'Se o celular tiver "Início automático" ou "Apps protegidos", inclua o Zelaro.',
    )
  })
})
