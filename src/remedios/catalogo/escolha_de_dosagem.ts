// Texts and answers of the dosage sheet and of the typed-dosage dialog.
import { formaDoNome, type FormaFarmaceutica } from '../forma_farmaceutica'
import {
  interpretarDosagem,
  lerNumeroDaDosagem,
  nomeDoGrupo,
  unidadesNaCaixa,
  type EscolhaDeDosagem,
  type GrupoDeDosagem,
  type GrupoDoCatalogo,
} from './busca_no_catalogo'
import type { ItemDoCatalogo } from './catalogo'

export const MAXIMO_DE_CAIXAS_POR_DOSAGEM = 60

/** "50 mg · comprimido"; "dosagem não informada" when the text had none. */
export function rotuloDaDosagem(d: GrupoDeDosagem): string {
  const dosagem = d.dosagem ?? 'dosagem não informada'
  return d.forma === '' ? dosagem : `${dosagem} · ${d.forma}`
}

const emOrdemDeTexto = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/** "caixas de 30, 60 · Lab A, Lab B, Lab C e mais 1". */
export function subtituloDaDosagem(d: GrupoDeDosagem): string {
  const partes: string[] = []
  const caixas = [...new Set(d.itens.map((i) => unidadesNaCaixa(i.apresentacao)).filter((n) => n !== undefined))].sort((a, b) => a - b)
  if (caixas.length > 0) partes.push(`caixas de ${caixas.slice(0, 5).join(', ')}`)
  const labs = [...new Set(d.itens.map((i) => i.laboratorio))].sort(emOrdemDeTexto)
  if (labs.length > 3) partes.push(`${labs.slice(0, 3).join(', ')} e mais ${labs.length - 3}`)
  else if (labs.length > 0) partes.push(labs.join(', '))
  return partes.join(' · ')
}

export function tituloDaCaixa(item: ItemDoCatalogo): string {
  const n = unidadesNaCaixa(item.apresentacao)
  return n === undefined ? item.produto : `${item.produto} — caixa com ${n}`
}

/** The box PMC as the sheet writes it: two decimals and a decimal comma, no thousands mark. */
export function subtituloDaCaixa(item: ItemDoCatalogo): string {
  return item.pmc === undefined ? item.laboratorio : `${item.laboratorio} · R$ ${item.pmc.toFixed(2).replace('.', ',')}`
}

export const textoDeUsarSoADosagem = (d: GrupoDeDosagem) => `Usar só a dosagem (${d.dosagem ?? 'sem dosagem'})`

const comForma = (forma: string) => (forma === '' ? {} : { forma })
const comDosagem = (dosagem: string | undefined) => (dosagem === undefined ? {} : { dosagem })

/** "Não sei qual caixa": the dosage of the card, no particular box. */
export function escolhaDaDosagem(grupo: GrupoDoCatalogo, d: GrupoDeDosagem): EscolhaDeDosagem {
  return { principioAtivo: grupo.principioAtivo, ...comDosagem(d.dosagem), ...comForma(d.forma), nome: nomeDoGrupo(grupo) }
}

export function escolhaDaCaixa(item: ItemDoCatalogo): EscolhaDeDosagem {
  return {
    item,
    principioAtivo: item.principioAtivo,
    ...comDosagem(interpretarDosagem(item.apresentacao)),
    ...comForma(item.forma),
    nome: item.produto,
  }
}

export const UNIDADES_DIGITADAS = ['mg', 'mcg', 'g', 'mL', 'UI', '%'] as const
export type UnidadeDigitada = (typeof UNIDADES_DIGITADAS)[number]

export interface PedidoDeDosagem {
  readonly nome: string
  readonly principioAtivo?: string
  /** The dosage text the form holds now. */
  readonly dosagem?: string
  /** A FormaFarmaceutica member name. */
  readonly forma?: string
}

export interface CamposDaDosagem {
  readonly numero: string
  readonly unidade: UnidadeDigitada
  readonly forma: FormaFarmaceutica
}

/**
 * The dialog starts from the dosage it is given: its first number, the unit it ends with (whatever
 * the letter case: the catalog writes "50 ui" where the dialog offers "UI"), and its form.
 */
export function camposIniciais(pedido: PedidoDeDosagem): CamposDaDosagem {
  const dosagem = pedido.dosagem ?? ''
  const final = dosagem.toLowerCase()
  return {
    numero: /[\d.,]+/.exec(dosagem)?.[0] ?? '',
    unidade: UNIDADES_DIGITADAS.find((u) => final.endsWith(u.toLowerCase())) ?? 'mg',
    forma: formaDoNome(pedido.forma) ?? 'comprimido',
  }
}

export const AVISO_DO_NUMERO = 'Digite só o número, por exemplo 50 ou 2,5.'

/** Nothing while the number does not read; 2,50 mg → "2.5 mg", 50.000 → "50000". */
export function escolhaDigitada(pedido: PedidoDeDosagem, campos: CamposDaDosagem): EscolhaDeDosagem | null {
  const numero = lerNumeroDaDosagem(campos.numero)
  if (numero === null) return null
  return {
    ...(pedido.principioAtivo === undefined ? {} : { principioAtivo: pedido.principioAtivo }),
    dosagem: `${numero} ${campos.unidade}`,
    forma: campos.forma,
    nome: pedido.nome,
  }
}
