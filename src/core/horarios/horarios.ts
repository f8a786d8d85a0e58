// Times of day as the schedule editors show and keep them: HH:MM texts and sorted lists without repeats.
import { chaveDaHora as chave, type HoraMinuto } from '../doses/hora_minuto'

export type { HoraMinuto } from '../doses/hora_minuto'

export interface AtalhoDeHorario {
  readonly nome: string
  readonly horario: HoraMinuto
}

export const ATALHOS_DE_HORARIO: readonly AtalhoDeHorario[] = [
  { nome: 'Manhã', horario: { hora: 8, minuto: 0 } },
  { nome: 'Almoço', horario: { hora: 12, minuto: 0 } },
  { nome: 'Tarde', horario: { hora: 18, minuto: 0 } },
  { nome: 'Noite', horario: { hora: 22, minuto: 0 } },
]

export const OPCOES_DE_TOLERANCIA: readonly number[] = [15, 30, 60]

export const HORARIO_PADRAO_DO_DIALOGO: HoraMinuto = { hora: 8, minuto: 0 }

const doisDigitos = (n: number): string => String(n).padStart(2, '0')

export function formatarHoraMinuto(h: HoraMinuto): string {
  return `${doisDigitos(h.hora)}:${doisDigitos(h.minuto)}`
}

export function textoVezesAoDia(n: number): string {
  return n === 1 ? '1 vez ao dia' : `${n} vezes ao dia`
}

// One entry per key even when the given list repeats one; the given time replaces an equal one.
export function inserirHorario(lista: readonly HoraMinuto[], horario: HoraMinuto): HoraMinuto[] {
  const porChave = new Map<number, HoraMinuto>()
  for (const h of lista) if (!porChave.has(chave(h))) porChave.set(chave(h), h)
  porChave.set(chave(horario), { hora: horario.hora, minuto: horario.minuto })
  return [...porChave.values()].sort((a, b) => chave(a) - chave(b))
}

export function removerHorario(lista: readonly HoraMinuto[], horario: HoraMinuto): HoraMinuto[] {
  const alvo = chave(horario)
  return lista.filter((h) => chave(h) !== alvo)
}

export function trocarHorario(
  lista: readonly HoraMinuto[],
  antigo: HoraMinuto,
  novo: HoraMinuto,
): HoraMinuto[] {
  return inserirHorario(removerHorario(lista, antigo), novo)
}
