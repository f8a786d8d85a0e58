// How a dose's display state looks wherever it is shown, and the marker that tells two elders apart.
import { EstadoVisual } from '../core/doses/estado_visual'

/** Material icon names; the view maps them to MUI icons. */
export type NomeDoIcone =
  | 'check_circle'
  | 'check_circle_outline'
  | 'help_outline'
  | 'volume_off'
  | 'error_outline'
  | 'schedule'
  | 'radio_button_off'
  | 'circle'
  | 'change_history'

export interface AparenciaDoEstado {
  rotuloCurto: string
  cor: string
  icone: NomeDoIcone
  /** The frequency grid's dot: filled (fill = ring) or a transparent fill with a coloured ring. */
  ponto: { cor: string; cheio: boolean }
}

const VERDE = '#1F6B43'
const AMBAR_ESCURO = '#8A5A00'
const AMBAR = '#F2B94B'
const VERMELHO = '#A61B1B'
const CINZA = '#4A5163'

/** Indexed by the member's value (its order). */
const APARENCIAS: readonly AparenciaDoEstado[] = [
  { rotuloCurto: 'Tomou no horário', cor: VERDE, icone: 'check_circle', ponto: { cor: VERDE, cheio: true } },
  { rotuloCurto: 'Tomou atrasado', cor: AMBAR_ESCURO, icone: 'check_circle_outline', ponto: { cor: AMBAR, cheio: true } },
  { rotuloCurto: 'Confirmou sem a prova', cor: AMBAR_ESCURO, icone: 'help_outline', ponto: { cor: AMBAR, cheio: true } },
  { rotuloCurto: 'Silenciou', cor: VERMELHO, icone: 'volume_off', ponto: { cor: VERMELHO, cheio: false } },
  { rotuloCurto: 'Não confirmou', cor: VERMELHO, icone: 'error_outline', ponto: { cor: VERMELHO, cheio: false } },
  { rotuloCurto: 'Atrasada', cor: AMBAR_ESCURO, icone: 'schedule', ponto: { cor: CINZA, cheio: false } },
  { rotuloCurto: 'Pendente', cor: CINZA, icone: 'radio_button_off', ponto: { cor: CINZA, cheio: false } },
]

export function aparenciaDoEstado(estado: EstadoVisual): AparenciaDoEstado {
  return APARENCIAS[estado]!
}

/** Colour of the row text and the row icon. */
export function corDoEstado(estado: EstadoVisual): string {
  return aparenciaDoEstado(estado).cor
}

export function rotuloCurtoDoEstado(estado: EstadoVisual): string {
  return aparenciaDoEstado(estado).rotuloCurto
}

export function iconeDoEstado(estado: EstadoVisual): NomeDoIcone {
  return aparenciaDoEstado(estado).icone
}

/** " às 8h05": the hour without a leading zero, the minutes always with two digits. */
function sufixoDaAcao(horaAcao: Date | null | undefined): string {
  if (!horaAcao) return ''
  return ` às ${horaAcao.getHours()}h${String(horaAcao.getMinutes()).padStart(2, '0')}`
}

/** The dose row's second line. */
export function textoDoEstado(estado: EstadoVisual, horaAcao: Date | null | undefined): string {
  switch (estado) {
    case EstadoVisual.noHorario:
      return `Confirmada${sufixoDaAcao(horaAcao)}`
    case EstadoVisual.atrasado:
      return `Confirmada${sufixoDaAcao(horaAcao)}, atrasada`
    case EstadoVisual.pendente:
      return 'Ainda não chegou a hora'
    default:
      return rotuloCurtoDoEstado(estado)
  }
}

/** The four legend entries; the other three states share one of their dots. */
export const ITENS_DA_LEGENDA: readonly { estado: EstadoVisual; rotulo: string }[] = [
  { estado: EstadoVisual.noHorario, rotulo: 'no horário' },
  { estado: EstadoVisual.atrasado, rotulo: 'atraso ou sem prova' },
  { estado: EstadoVisual.naoConfirmada, rotulo: 'não confirmada' },
  { estado: EstadoVisual.pendente, rotulo: 'ainda não chegou' },
]

/** Severity of the today tab's status phrase; members in index order. */
export enum GravidadeFrase {
  ok = 0,
  atencao = 1,
  alerta = 2,
}

const APARENCIA_DA_GRAVIDADE: readonly { cor: string; icone: NomeDoIcone }[] = [
  { cor: VERDE, icone: 'check_circle' },
  { cor: AMBAR_ESCURO, icone: 'schedule' },
  { cor: VERMELHO, icone: 'error_outline' },
]

export function aparenciaDaGravidade(g: GravidadeFrase): { cor: string; icone: NomeDoIcone } {
  return APARENCIA_DA_GRAVIDADE[g]!
}

/** "GravidadeFrase.alerta". */
export function textoDaGravidade(g: GravidadeFrase): string {
  return `GravidadeFrase.${GravidadeFrase[g]}`
}

export interface MarcadorDoIdoso {
  cor: string
  icone: NomeDoIcone
  simbolo: string
}

/** The two markers: a filled disc and an upward triangle. */
export const MarcadorDoIdoso: readonly [MarcadorDoIdoso, MarcadorDoIdoso] = [
  { cor: '#B8432A', icone: 'circle', simbolo: '●' },
  { cor: '#1F2A44', icone: 'change_history', simbolo: '▲' },
]

/**
 * The marker of a circle: by its position in the phone's circle list (pairing order), alternating;
 * an id not in the list gets the first. Callers show markers only with two or more circles.
 */
export function marcadorDoCirculo(circulos: readonly { id: string }[], circuloId: string | null | undefined): MarcadorDoIdoso {
  const p = Math.max(0, circulos.findIndex((c) => c.id === circuloId))
  return MarcadorDoIdoso[p % 2]!
}
