// A time of day; ordered by hora × 60 + minuto.
export interface HoraMinuto {
  readonly hora: number
  readonly minuto: number
}
