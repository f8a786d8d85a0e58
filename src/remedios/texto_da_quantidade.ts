// How a quantity per dose is shown and spoken: the number, then the unit word of the form.
import { textoDoNumero } from '../core/interface/textos'

// Unit word per form member: [quantity at most 1, quantity above 1].
const PALAVRAS_DA_FORMA: Readonly<Record<string, readonly [string, string]>> = {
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

export function textoDaQuantidade(forma: string | null | undefined, quantidade: number): string {
  const numero = textoDoNumero(quantidade)
  const palavras = forma != null && Object.hasOwn(PALAVRAS_DA_FORMA, forma) ? PALAVRAS_DA_FORMA[forma] : undefined
  if (!palavras) return numero
  return `${numero} ${quantidade > 1 ? palavras[1] : palavras[0]}`
}
