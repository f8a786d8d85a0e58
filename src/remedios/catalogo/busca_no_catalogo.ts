// Searching the catalog by name as the relative types, grouping the results by active substance and
// then by dosage, and reading dosages and box counts out of the price list's presentation texts.
import { semAcentos } from '../../core/interface/textos'
import type { CatalogoDeRemedios, ItemDoCatalogo } from './catalogo'

export interface GrupoDeDosagem {
  /** Absent when the presentation text has no readable dosage. */
  readonly dosagem?: string
  /** The items' form text as the catalog writes it, possibly empty. */
  readonly forma: string
  readonly itens: readonly ItemDoCatalogo[]
}

/** One search result: the matching items of one active substance, in catalog order. */
export class GrupoDoCatalogo {
  #dosagens: readonly GrupoDeDosagem[] | null = null

  constructor(
    readonly principioAtivo: string,
    readonly itens: readonly ItemDoCatalogo[],
  ) {}

  /** Worked out on first use; the tile and the sheet share it. */
  get dosagens(): readonly GrupoDeDosagem[] {
    return (this.#dosagens ??= dosagensDosItens(this.itens))
  }
}

/** What a choice in the sheet or the typed-dosage dialog hands to the registration form. */
export interface EscolhaDeDosagem {
  /** Absent when no particular box was chosen. */
  readonly item?: ItemDoCatalogo
  readonly principioAtivo?: string
  readonly dosagem?: string
  /** A FormaFarmaceutica member name. */
  readonly forma?: string
  /** What goes into the form's name field. */
  readonly nome: string
}

export const MAXIMO_DE_GRUPOS = 8
const MINIMO_DA_BUSCA = 3

// Folded product names, filled once per item the first time a search needs them.
const produtosSemAcentos = new WeakMap<CatalogoDeRemedios, (string | undefined)[]>()

function produtoSemAcentos(catalogo: CatalogoDeRemedios, i: number): string {
  let lista = produtosSemAcentos.get(catalogo)
  if (!lista) produtosSemAcentos.set(catalogo, (lista = new Array<string | undefined>(catalogo.itens.length)))
  return (lista[i] ??= semAcentos(catalogo.itens[i]!.produto))
}

interface GrupoEmMontagem {
  readonly principioAtivo: string
  readonly chave: string
  readonly pelaSubstancia: boolean
  readonly indices: number[]
}

const rankDaChave = (chave: string, q: string): number => (chave.startsWith(q) ? 0 : chave.includes(q) ? 1 : 2)

/** At most eight groups, best first; a query under three letters finds nothing. */
export function buscarNoCatalogo(catalogo: CatalogoDeRemedios, texto: string): GrupoDoCatalogo[] {
  const q = semAcentos(texto.trim())
  if (q.length < MINIMO_DA_BUSCA) return []
  const { itens, chavesDeBusca } = catalogo
  const grupos = new Map<string, GrupoEmMontagem>()
  for (let i = 0; i < chavesDeBusca.length; i++) {
    if (!chavesDeBusca[i]!.includes(q)) continue
    const principioAtivo = itens[i]!.principioAtivo
    let grupo = grupos.get(principioAtivo)
    if (!grupo) {
      const chave = semAcentos(principioAtivo)
      grupo = { principioAtivo, chave, pelaSubstancia: chave.includes(q), indices: [] }
      grupos.set(principioAtivo, grupo)
    }
    grupo.indices.push(i)
  }
  const achados: { grupo: GrupoEmMontagem; indices: number[]; rank: number }[] = []
  for (const grupo of grupos.values()) {
    // found through the brand alone: only the boxes whose own name has the query (the key may have
    // matched across the space between name and substance)
    const indices = grupo.pelaSubstancia ? grupo.indices : grupo.indices.filter((i) => produtoSemAcentos(catalogo, i).includes(q))
    if (indices.length > 0) achados.push({ grupo, indices, rank: rankDaChave(grupo.chave, q) })
  }
  achados.sort((a, b) => a.rank - b.rank || b.indices.length - a.indices.length)
  return achados
    .slice(0, MAXIMO_DE_GRUPOS)
    .map(({ grupo, indices }) => new GrupoDoCatalogo(grupo.principioAtivo, indices.map((i) => itens[i]!)))
}

/** 0: the substance starts with the query; 1: contains it; 2: found through brand names only. */
export function rankDoGrupo(grupo: GrupoDoCatalogo, q: string): number {
  return rankDaChave(semAcentos(grupo.principioAtivo), q)
}

/** "losartana potássica;hidroclorotiazida" → "Losartana potássica + Hidroclorotiazida". */
export function nomeDoGrupo(grupo: Pick<GrupoDoCatalogo, 'principioAtivo'>): string {
  return grupo.principioAtivo
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' + ')
}

export function agruparPorDosagem(grupo: GrupoDoCatalogo): readonly GrupoDeDosagem[] {
  return grupo.dosagens
}

const PRIMEIRO_NUMERO = /[\d.]+/
const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/

function ordemDaDosagem(dosagem: string | undefined): number {
  const numero = dosagem === undefined ? undefined : PRIMEIRO_NUMERO.exec(dosagem)?.[0]
  return numero !== undefined && DECIMAL.test(numero) ? Number(numero) : Number.POSITIVE_INFINITY
}

/** The items by dosage and form, in order of the dosage's first number, then of the form text. */
export function dosagensDosItens(itens: readonly ItemDoCatalogo[]): GrupoDeDosagem[] {
  const porChave = new Map<string, { dosagem: string; forma: string; itens: ItemDoCatalogo[] }>()
  for (const item of itens) {
    const dosagem = interpretarDosagem(item.apresentacao) ?? ''
    const chave = `${dosagem}|${item.forma}`
    const grupo = porChave.get(chave)
    if (grupo) grupo.itens.push(item)
    else porChave.set(chave, { dosagem, forma: item.forma, itens: [item] })
  }
  const grupos: GrupoDeDosagem[] = [...porChave.values()].map(({ dosagem, forma, itens }) =>
    dosagem === '' ? { forma, itens } : { dosagem, forma, itens },
  )
  const ordens = new Map(grupos.map((g) => [g, ordemDaDosagem(g.dosagem)]))
  return grupos.sort((a, b) => {
    const porNumero = ordens.get(a)! - ordens.get(b)!
    if (porNumero !== 0 && !Number.isNaN(porNumero)) return porNumero
    return a.forma < b.forma ? -1 : a.forma > b.forma ? 1 : 0
  })
}

const COMBINACAO = /\(\s*([\d.,]+(?:\s*\+\s*[\d.,]+)+)\s*\)\s*(MG|MCG|G|UI|ML|%)(?:\s*\/\s*(ML|G|DOSE))?/i
const SIMPLES = /([\d.,]+)\s*(MG|MCG|G|UI|ML|%)(?:\s*\/\s*(ML|G|DOSE))?/i

/** Units as the app writes them: lower case, but mL. */
function unidade(texto: string): string {
  const u = texto.toLowerCase()
  return u === 'ml' ? 'mL' : u
}

const porUnidade = (texto: string | undefined) => (texto === undefined ? '' : `/${unidade(texto)}`)

/** "50 MG COM…" → "50 mg"; "(5 + 2,5) MG" → "5 + 2.5 mg"; "10 MG/ML" → "10 mg/mL"; no number and unit → nothing. */
export function interpretarDosagem(apresentacao: string): string | undefined {
  const combinacao = COMBINACAO.exec(apresentacao)
  if (combinacao) {
    const numeros = combinacao[1]!.split('+').map(limparNumeroDaDosagem).join(' + ')
    return `${numeros} ${unidade(combinacao[2]!)}${porUnidade(combinacao[3])}`
  }
  const simples = SIMPLES.exec(apresentacao)
  if (!simples) return undefined
  const numero = lerNumeroDaDosagem(simples[1]!)
  if (numero === null) return undefined
  return `${numero} ${unidade(simples[2]!)}${porUnidade(simples[3])}`
}

// The price list writes thousands with points (50.000 UI, 1.500 MG): a first group of one to three
// digits not starting with 0, then only groups of exactly three, and no comma.
const MILHAR = /^[1-9]\d{0,2}(?:\.\d{3})+$/

function normalizarNumero(texto: string): string {
  const t = texto.trim()
  return MILHAR.test(t) ? t.replaceAll('.', '') : t.replaceAll(',', '.')
}

const semZerosFinais = (numero: string) => (numero.includes('.') ? numero.replace(/\.?0+$/, '') : numero)

/** Trims, reads thousands points and decimal commas, drops trailing decimal zeros: 2,50 → 2.5, 10.0 → 10, 50.000 → 50000. */
export function limparNumeroDaDosagem(texto: string): string {
  return semZerosFinais(normalizarNumero(texto))
}

/** The cleaned number of a dosage, or null when it does not read as a decimal number. */
export function lerNumeroDaDosagem(texto: string): string | null {
  const numero = normalizarNumero(texto)
  return DECIMAL.test(numero) ? semZerosFinais(numero) : null
}

const CAIXA = /\bX\s*(\d+)\b/gi

/** The count after the last "X" of the presentation ("… X 30" → 30); none, or zero, gives nothing. */
export function unidadesNaCaixa(apresentacao: string): number | undefined {
  let ultimo: string | undefined
  for (const m of apresentacao.matchAll(CAIXA)) ultimo = m[1]
  if (ultimo === undefined) return undefined
  const n = Number.parseInt(ultimo, 10)
  return n > 0 ? n : undefined
}

/** The result tile's subtitle: "3 apresentações: 25 mg, 50 mg, 100 mg". */
export function subtituloDoGrupo(grupo: GrupoDoCatalogo): string {
  const dosagens = grupo.dosagens
  const n = dosagens.length
  const lista = dosagens
    .slice(0, 6)
    .map((d) => d.dosagem ?? '?')
    .join(', ')
  return `${n} ${n === 1 ? 'apresentação' : 'apresentações'}: ${lista}`
}
