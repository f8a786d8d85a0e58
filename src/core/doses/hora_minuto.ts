// A time of day; lists of times are ordered and made unique by hora × 60 + minuto.
export interface HoraMinuto {
  readonly hora: number
  readonly minuto: number
}

export const chaveDaHora = (h: HoraMinuto): number => h.hora * 60 + h.minuto
