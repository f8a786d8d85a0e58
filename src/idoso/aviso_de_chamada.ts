// Why internet calls are off on a family phone, as the call panel says it.

export interface AvisoDeChamada {
  readonly ligada: boolean
  readonly texto: string
}

export const AVISO_DECLARAR_CUIDADOR: AvisoDeChamada = {
  ligada: false,
  texto: 'Vídeo e chamada ficam desligados até você declarar a ciência do(a) cuidador(a) (Família > Cuidador).',
}

export const AVISO_CHAMADA_DESLIGADA: AvisoDeChamada = {
  ligada: false,
  texto: 'A chamada pela internet ainda não está ligada neste aparelho. Ligue pelo telefone.',
}

/** A hired carer's circle without the carer's declaration gets its own notice; every other case (no circle too) the general one. */
export function avisoDeChamada(circulo: { quemCuida: string; declaracaoCuidadorEm: Date | null } | null): AvisoDeChamada {
  if (circulo !== null && circulo.quemCuida === 'cuidadorContratado' && circulo.declaracaoCuidadorEm === null) return AVISO_DECLARAR_CUIDADOR
  return AVISO_CHAMADA_DESLIGADA
}
