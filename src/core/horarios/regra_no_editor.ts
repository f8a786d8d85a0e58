// Decisions of the rule editor, kept apart from the screen: what it opens with, when it may save,
// and what it saves.
import { inserirHorario, type HoraMinuto } from './horarios'
import { decodificarParametros, lerHorarios, parametrosDeHorarios, type ParametrosDaRegra } from '../doses/regras'
import { textoDoNumero } from '../interface/textos'

/**
 * Number fields are held as typed text, so a half-written or invalid entry can stay on screen and
 * block the save.
 */
export interface EstadoTelaHorariosDoRemedio {
  readonly carregado: boolean
  readonly salvando: boolean
  readonly nomeDoRemedio: string
  readonly tipo: string
  /**
   * The decoded object as loaded, including keys the editor does not edit; regraASalvar copies it
   * so that those keys survive.
   */
  readonly parametros: ParametrosDaRegra
  /**
   * Ignored by the save while tipo is 'intervalo', which uses primeiroHorario and campoHoras
   * instead.
   */
  readonly horarios: readonly HoraMinuto[]
  readonly primeiroHorario: HoraMinuto
  readonly campoHoras: string
  readonly campoQuantidade: string
  readonly toleranciaMin: number
}

/**
 * Also supplies the defaults for whatever the loader does not set: a medicine without a rule opens
 * as 'horarios_fixos' with empty parametros.
 */
export const ESTADO_INICIAL_DO_EDITOR: EstadoTelaHorariosDoRemedio = {
  carregado: false,
  salvando: false,
  nomeDoRemedio: '',
  tipo: 'horarios_fixos',
  parametros: {},
  horarios: [],
  primeiroHorario: { hora: 6, minuto: 0 },
  campoHoras: '8',
  campoQuantidade: '1',
  toleranciaMin: 30,
}

export interface RemedioParaOEditor {
  readonly nomeExibido: string
  readonly quantidadePorDose: number
  readonly toleranciaMin: number
}

export interface RegraParaOEditor {
  readonly tipo: string
  readonly parametrosJson: string
  readonly quantidadePorDose: number
  readonly toleranciaMin: number
}

export interface DosePendenteParaOEditor {
  readonly remedioId: string
  readonly horaProgramada: Date
}

/**
 * Derives times of day from dated doses: 20:00 on the 17th and on the 18th become one 20:00 entry,
 * because inserirHorario keeps one per time and sorts.
 */
function horariosDasDoses(remedioId: string, doses: readonly DosePendenteParaOEditor[]): HoraMinuto[] {
  let horarios: HoraMinuto[] = []
  for (const dose of doses) {
    if (dose.remedioId !== remedioId) continue
    const data = dose.horaProgramada
    horarios = inserirHorario(horarios, { hora: data.getHours(), minuto: data.getMinutes() })
  }
  return horarios
}

/**
 * A number stored as text, such as '7', or a fraction falls back to padrao instead of being
 * converted.
 */
function inteiroOu(valor: unknown, padrao: number): number {
  return typeof valor === 'number' && Number.isInteger(valor) ? valor : padrao
}

/**
 * Picks one source: the pending doses and the medicine's own values when there is no rule,
 * otherwise the rule alone. The type-specific fields are filled in afterwards from the parameters.
 */
export function estadoDoEditorCarregado(
  remedioId: string,
  remedio: RemedioParaOEditor,
  regra: RegraParaOEditor | null,
  dosesPendentes: readonly DosePendenteParaOEditor[],
): EstadoTelaHorariosDoRemedio {
  let estado: EstadoTelaHorariosDoRemedio = { ...ESTADO_INICIAL_DO_EDITOR, nomeDoRemedio: remedio.nomeExibido }
  if (regra === null) {
    estado = {
      ...estado,
      horarios: horariosDasDoses(remedioId, dosesPendentes),
      campoQuantidade: textoDoNumero(remedio.quantidadePorDose),
      toleranciaMin: remedio.toleranciaMin,
    }
  } else {
    estado = {
      ...estado,
      tipo: regra.tipo,
      // An invalid parameter object stops the load; the screen stays on its loading panel.
      parametros: { ...decodificarParametros(regra.parametrosJson) },
      toleranciaMin: regra.toleranciaMin,
      campoQuantidade: textoDoNumero(regra.quantidadePorDose),
    }
  }
  const p = estado.parametros
  if (estado.tipo === 'intervalo') {
    // The stored value is shown without being corrected: 6.5 opens as '6.5', which
    // lerIntervaloHoras refuses, so the user has to fix it before saving.
    const horas = p['intervaloHoras']
    estado = {
      ...estado,
      campoHoras: horas === undefined || horas === null ? '8' : String(horas),
      primeiroHorario: {
        hora: inteiroOu(p['primeiroHorarioHora'], 6),
        minuto: inteiroOu(p['primeiroHorarioMinuto'], 0),
      },
    }
  } else if (Array.isArray(p['horarios'])) {
    // Inserting one by one sorts the stored list and drops repeats: 20:00, 08:00, 20:00 opens as
    // 08:00, 20:00.
    estado = { ...estado, horarios: lerHorarios(p).reduce<HoraMinuto[]>(inserirHorario, []) }
  }
  return { ...estado, carregado: true }
}

/** What a field that keeps the save disabled says under it (the registration form says the same). */
export const TEXTO_HORAS_INVALIDAS = 'Use um número inteiro de horas, de 1 em diante.'
export const TEXTO_QUANTIDADE_INVALIDA = 'Use um número maior que zero, como 1 ou 1,5.'

/**
 * Checked before Number, which would also accept '', '1e3' and 'Infinity'. A sign passes here;
 * negative values are refused later by the range check.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/
const INTEIRO = /^[+-]?\d+$/

// "1,5" reads as 1.5; letters, an empty field and a quantity of zero or less read as nothing.
export function lerQuantidade(campo: string): number | null {
  const texto = campo.trim().replaceAll(',', '.')
  if (!DECIMAL.test(texto)) return null
  const valor = Number(texto)
  // A very long run of digits matches the pattern yet converts to Infinity, hence the finite
  // check.
  return Number.isFinite(valor) && valor > 0 ? valor : null
}

// An interval below one hour would plan no dose at all while the old ones are already deleted.
export function lerIntervaloHoras(campo: string): number | null {
  const texto = campo.trim()
  if (!INTEIRO.test(texto)) return null
  const valor = Number(texto)
  // Beyond the safe range the converted number could differ from the digits typed.
  return Number.isSafeInteger(valor) && valor >= 1 ? valor : null
}

/**
 * Uses the same field readers as regraASalvar, so a state accepted here does not make that
 * function throw. The list of times is checked here alone.
 */
export function podeSalvarHorarios(estado: EstadoTelaHorariosDoRemedio): boolean {
  if (lerQuantidade(estado.campoQuantidade) === null) return false
  if (estado.tipo === 'intervalo') return lerIntervaloHoras(estado.campoHoras) !== null
  return estado.horarios.length > 0
}

export interface RegraASalvar {
  readonly parametrosJson: string
  readonly tipo: string
  readonly toleranciaMin: number
  readonly quantidade: number
}

export function regraASalvar(estado: EstadoTelaHorariosDoRemedio): RegraASalvar {
  const quantidade = lerQuantidade(estado.campoQuantidade)
  if (quantidade === null) throw new RangeError('Quantidade por dose inválida.')
  // A shallow copy keeps the state untouched. Assigning to an existing key keeps its position, so
  // the stored JSON retains its key order; a new key goes last.
  const copia: ParametrosDaRegra = { ...estado.parametros }
  let tipo = estado.tipo
  if (tipo === 'intervalo') {
    const horas = lerIntervaloHoras(estado.campoHoras)
    if (horas === null) throw new RangeError('Intervalo em horas inválido.')
    copia['intervaloHoras'] = horas
    copia['primeiroHorarioHora'] = estado.primeiroHorario.hora
    copia['primeiroHorarioMinuto'] = estado.primeiroHorario.minuto
  } else {
    copia['horarios'] = parametrosDeHorarios(estado.horarios)['horarios']
    // Tests the loaded parameters, not copia, which already has horarios by now. With nothing
    // stored, no days or cycle define another type, so the rule becomes fixed times.
    if (Object.keys(estado.parametros).length === 0) tipo = 'horarios_fixos'
  }
  return { parametrosJson: JSON.stringify(copia), tipo, toleranciaMin: estado.toleranciaMin, quantidade }
}
