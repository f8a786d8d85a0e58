import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CAMINHO_DO_ASSET, caminhoDaTabela, gerarListaDeMunicipios } from './gerar_municipios.mjs'

describe('assets/municipios_ibge.txt', () => {
  const asset = readFileSync(CAMINHO_DO_ASSET, 'utf8')
  const linhas = asset.split('\n')

  it('é o que o gerador escreve a partir da tabela do IBGE', () => {
    expect(asset).toBe(gerarListaDeMunicipios(readFileSync(caminhoDaTabela(), 'utf8')))
  })

  it('5.570 linhas "Nome/UF", sem repetição, com as 27 UFs, em ordem de nome', () => {
    expect(linhas).toHaveLength(5570)
    expect(new Set(linhas).size).toBe(5570)
    expect(linhas.filter((l) => !/^[^/\s](?:[^/]*[^/\s])?\/[A-Z]{2}$/.test(l))).toEqual([])
    expect(new Set(linhas.map((l) => l.slice(-2))).size).toBe(27)
    const nomes = linhas.map((l) => l.slice(0, -3))
    const collator = new Intl.Collator('pt-BR')
    expect(nomes.every((n, i) => i === 0 || collator.compare(nomes[i - 1]!, n) <= 0)).toBe(true)
    expect(linhas).toEqual(expect.arrayContaining(['Belo Horizonte/MG', 'Brasília/DF', 'São Paulo/SP', "Olho d'Água do Casado/AL"]))
  })

  it('um código repetido conta uma vez; um código com dois nomes é recusado', () => {
    const tabela = '31\tMinas Gerais\t06200\tBelo Horizonte\n31\tMinas Gerais\t06200\tBelo Horizonte\n11\tRondônia\t01435\tNova União\n'
    expect(gerarListaDeMunicipios(tabela)).toBe('Belo Horizonte/MG\nNova União/RO')
    expect(() => gerarListaDeMunicipios('31\tMG\t06200\tBelo Horizonte\n31\tMG\t06200\tBH')).toThrow('dois nomes')
  })
})
