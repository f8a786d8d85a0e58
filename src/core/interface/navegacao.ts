// Going back, or to a fallback when there is nothing to go back to.

export interface NavegacaoDeVolta {
  podeVoltar(): boolean
  voltar(): void
  ir(localizacao: string): void
}

export function voltarOuIr(navegador: NavegacaoDeVolta, destino: string): void {
  if (navegador.podeVoltar()) navegador.voltar()
  else navegador.ir(destino)
}
