// The carer's relation to the elder, as the relation screen offers it and the circle row stores it.

export const MEMBROS_QUEM_CUIDA_DE_QUEM = [
  'cuidoDaMinhaMae',
  'cuidoDoMeuPai',
  'cuidoDaMinhaEsposa',
  'cuidoDoMeuMarido',
  'netoQueCuida',
  'cuidadorContratado',
  'outro',
] as const

export type QuemCuidaDeQuem = (typeof MEMBROS_QUEM_CUIDA_DE_QUEM)[number]

export const ROTULO_QUEM_CUIDA_DE_QUEM: Readonly<Record<QuemCuidaDeQuem, string>> = {
  cuidoDaMinhaMae: 'Cuido da minha mãe',
  cuidoDoMeuPai: 'Cuido do meu pai',
  cuidoDaMinhaEsposa: 'Cuido da minha esposa',
  cuidoDoMeuMarido: 'Cuido do meu marido',
  netoQueCuida: 'Sou neto(a) que cuida',
  cuidadorContratado: 'Sou cuidador(a) contratado(a)',
  outro: 'Outro',
}

/** "QuemCuidaDeQuem.cuidoDaMinhaMae". */
export function textoDeQuemCuidaDeQuem(membro: QuemCuidaDeQuem): string {
  return `QuemCuidaDeQuem.${membro}`
}

/** A stored member name back to the member; anything unknown is "outro". */
export function quemCuidaDeQuemDoNome(nome: string | null | undefined): QuemCuidaDeQuem {
  return (MEMBROS_QUEM_CUIDA_DE_QUEM as readonly string[]).includes(nome ?? '') ? (nome as QuemCuidaDeQuem) : 'outro'
}
