/*
 * Runs the suggestion search against two small lists, with no mocks or setup. The table covers the
 * two-letter minimum, the folding of accents and case, prefix matches ahead of inner ones and the
 * limit of eight. A separate case fills that limit from inner matches alone. Results are compared
 * with toEqual, so the order counts as much as the content.
 */
import { describe, expect, it } from 'vitest'
import { sugerirCidades } from './sugestao_de_cidades'

const LISTA = [
  'Belo Horizonte/MG',
  'Belo Jardim/PE',
  'Belém/PA',
  'Nova Bélgica/XX',
  'São Paulo/SP',
  'São Paulo das Missões/RS',
  'Paulo Afonso/BA',
  'Juazeiro/BA',
  '',
]

// Ten names starting with "Santa", then one with "santa" inside.
const SANTAS = [...Array.from({ length: 10 }, (_, i) => `Santa ${String.fromCharCode(65 + i)}/SC`), 'Vila Santana/XX']

describe('sugerirCidades', () => {
  it.each([
    ['uma letra não sugere nada', LISTA, 'b', []],
    ['espaços não contam como letras', LISTA, '  b  ', []],
    ['duas letras já sugerem, começo antes do meio', LISTA, 'be', ['Belo Horizonte/MG', 'Belo Jardim/PE', 'Belém/PA', 'Nova Bélgica/XX']],
    ['"belo h" acha Belo Horizonte', LISTA, 'belo h', ['Belo Horizonte/MG']],
    ['acentos e maiúsculas não importam', LISTA, 'SAO PAULO', ['São Paulo/SP', 'São Paulo das Missões/RS']],
    ['com acento igual a sem acento', LISTA, 'são paulo', ['São Paulo/SP', 'São Paulo das Missões/RS']],
    ['quem tem no meio vem depois de quem começa', LISTA, 'paulo', ['Paulo Afonso/BA', 'São Paulo/SP', 'São Paulo das Missões/RS']],
    ['a barra e a UF também são texto', LISTA, '/ba', ['Paulo Afonso/BA', 'Juazeiro/BA']],
    ['nada encontrado', LISTA, 'xique', []],
    ['mais de 8 no começo: as 8 primeiras da lista e nenhuma do meio', SANTAS, 'santa', SANTAS.slice(0, 8)],
    ['lista vazia (ainda carregando)', [], 'belo', []],
  ])('%s', (_nome, lista, digitado, esperado) => {
    expect(sugerirCidades(lista, digitado)).toEqual(esperado)
  })

  // In "Vila 0 Nova/XX" the query sits after the number, so no name starts with it. The eight
  // results are "Vila 0" to "Vila 7", in the list's order.
  it('no máximo 8, mesmo só com achados no meio', () => {
    const meio = Array.from({ length: 12 }, (_, i) => `Vila ${i} Nova/XX`)
    expect(sugerirCidades(meio, 'nova')).toEqual(meio.slice(0, 8))
  })
})
