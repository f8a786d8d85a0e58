// City suggestions on the real municipality list, against one raw `includes` walk over the same
// lines already folded (goal: within 2×).
import { readFileSync } from 'node:fs'
import { bench, describe } from 'vitest'
import { semAcentos } from '../core/interface/textos'
import { sugerirCidades } from './sugestao_de_cidades'

const MUNICIPIOS = readFileSync(new URL('../../assets/municipios_ibge.txt', import.meta.url), 'utf8').split('\n')
const DOBRADOS = MUNICIPIOS.map(semAcentos)
// What a person types, 2 to 6 letters at a time.
const DIGITADOS = ['sa', 'bel', 'rio', 'cam', 'nova', 'santa', 'itapec', 'ju', 'pau', 'flores']

describe('sugerirCidades, 2 a 6 letras', () => {
  sugerirCidades(MUNICIPIOS, 'aquecer')
  bench('sugerirCidades', () => {
    for (const d of DIGITADOS) sugerirCidades(MUNICIPIOS, d)
  })
  bench('includes cru', () => {
    for (const d of DIGITADOS) {
      const achados: string[] = []
      for (let i = 0; i < DOBRADOS.length; i++) if (DOBRADOS[i]!.includes(d)) achados.push(MUNICIPIOS[i]!)
    }
  })
})
