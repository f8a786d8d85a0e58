// How a quantity per dose is shown and spoken: the number, then the unit word of the form.
import { textoDoNumero } from '../core/interface/textos'
import { formaDoNome, PALAVRAS_DA_FORMA } from './forma_farmaceutica'

export function textoDaQuantidade(forma: string | null | undefined, quantidade: number): string {
  const numero = textoDoNumero(quantidade)
  const membro = formaDoNome(forma)
  if (!membro) return numero
  const palavras = PALAVRAS_DA_FORMA[membro]
  return `${numero} ${quantidade > 1 ? palavras[1] : palavras[0]}`
}
