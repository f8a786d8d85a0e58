// The five caregiver tabs, which one is lit for a location, and where the phone's back button goes.

export const ABAS_DO_FAMILIAR = [
  { rota: '/filho/hoje', rotulo: 'Hoje' },
  { rota: '/filho/frequencia', rotulo: 'Frequência' },
  { rota: '/filho/remedios', rotulo: 'Remédios' },
  { rota: '/filho/custos', rotulo: 'Custos' },
  { rota: '/filho/familia', rotulo: 'Família' },
] as const

export const ROTA_DA_PRIMEIRA_ABA = ABAS_DO_FAMILIAR[0].rota

/** The first tab whose route is a prefix of the location's path; the first tab when none is. */
export function indiceDaAbaAcesa(localizacao: string): number {
  const caminho = localizacao.split(/[?#]/, 1)[0] ?? ''
  const i = ABAS_DO_FAMILIAR.findIndex((a) => caminho.startsWith(a.rota))
  return i < 0 ? 0 : i
}

/**
 * The back button while a tab is on top: a tab other than the first goes to the first instead of
 * leaving (null: the usual back). A tab opened on top of another screen (the self-care shortcuts
 * stack it over the rest screen) goes back to that screen as usual.
 */
export function destinoDoVoltarNaAba(localizacao: string, podeVoltar: boolean): string | null {
  if (podeVoltar || indiceDaAbaAcesa(localizacao) === 0) return null
  return ROTA_DA_PRIMEIRA_ABA
}
