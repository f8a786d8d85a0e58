// The pharmaceutical form of a medicine: stored by member name, shown by its label, spoken with its
// unit words.
import { membroDeNome } from '../core/interface/selecao'

/** Declaration order matters: a member's index is its position here. */
export const MEMBROS_FORMA_FARMACEUTICA = [
  'comprimido',
  'capsula',
  'gotas',
  'xarope',
  'injecao',
  'adesivo',
  'inalador',
  'pomada',
  'colirio',
  'manipulado',
] as const

export type FormaFarmaceutica = (typeof MEMBROS_FORMA_FARMACEUTICA)[number]

export const ROTULO_DA_FORMA: Readonly<Record<FormaFarmaceutica, string>> = {
  comprimido: 'Comprimido',
  capsula: 'Cápsula',
  gotas: 'Gotas',
  xarope: 'Xarope (ml)',
  injecao: 'Injeção',
  adesivo: 'Adesivo',
  inalador: 'Inalador',
  pomada: 'Pomada',
  colirio: 'Colírio',
  manipulado: 'Manipulado',
}

/** Unit words: [quantity at most 1, quantity above 1]. */
export const PALAVRAS_DA_FORMA: Readonly<Record<FormaFarmaceutica, readonly [string, string]>> = {
  comprimido: ['comprimido', 'comprimidos'],
  capsula: ['cápsula', 'cápsulas'],
  gotas: ['gotas', 'gotas'],
  xarope: ['ml', 'ml'],
  injecao: ['aplicação', 'aplicações'],
  adesivo: ['adesivo', 'adesivos'],
  inalador: ['jato', 'jatos'],
  pomada: ['aplicação', 'aplicações'],
  colirio: ['gota', 'gotas'],
  manipulado: ['dose', 'doses'],
}

/** The member a stored text names exactly (letter case counts), or null: a label is not a name. */
export function formaDoNome(nome: string | null | undefined): FormaFarmaceutica | null {
  return membroDeNome(MEMBROS_FORMA_FARMACEUTICA, nome)
}
