// The texts of the restore screen.
import type { CirculoRestaurado, ResultadoRestauracao } from './vinculos'

export function restauracaoVazia(r: ResultadoRestauracao): boolean {
  return r.aprovados.length === 0 && r.pendentes.length === 0
}

/** "Bem-vindo de volta, Rita!", or "Bem-vindo de volta!" without a name anywhere. */
export function tituloDeVolta(nomePessoa: string | null, nomeDaEntrada: string): string {
  const nome = (nomePessoa ?? nomeDaEntrada).trim()
  return nome === '' ? 'Bem-vindo de volta!' : `Bem-vindo de volta, ${nome}!`
}

export function textoRecuperamos(aprovados: readonly CirculoRestaurado[]): string {
  return `Recuperamos os dados de ${aprovados.map((a) => a.nome).join(' e ')}.`
}
