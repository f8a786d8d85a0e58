// The registration form's state and its decisions: what the fields hold, when "Salvar remédio" is
// enabled, the dose rule the form describes, and how a catalog choice fills the form.
import { meiaNoiteLocal, MS_POR_DIA } from '../core/doses/tempo_local'
import type { HoraMinuto } from '../core/doses/hora_minuto'
import {
  parametrosDeCiclo,
  parametrosDeDiasDaSemana,
  parametrosDeHorarios,
  parametrosDeIntervalo,
  type ParametrosDaRegra,
  type TipoDeRegra,
} from '../core/doses/regras'
import { TEXTO_HORAS_INVALIDAS, TEXTO_QUANTIDADE_INVALIDA } from '../core/horarios/regra_no_editor'
import { interpretarDosagem, unidadesNaCaixa, type EscolhaDeDosagem, type GrupoDoCatalogo } from './catalogo/busca_no_catalogo'
import type { CatalogoDeRemedios, ItemDoCatalogo } from './catalogo/catalogo'
import { formaDoNome, type FormaFarmaceutica } from './forma_farmaceutica'
import { textoDaQuantidade } from './texto_da_quantidade'

/**
 * The mode decides which fields count: 'fixos', 'semana' and 'ciclo' take their times from
 * horarios, while 'intervalo' uses primeiroHorario and the hours field.
 */
export type ModoDoFormulario = 'fixos' | 'intervalo' | 'semana' | 'ciclo'
/**
 * 'alternados' is one day on, one day off; 'ciclico' reads the two day-count fields; 'temporario'
 * is a run with no days off and an end date.
 */
export type ModoDoCiclo = 'alternados' | 'ciclico' | 'temporario'

/**
 * Snapshot of the form: the functions below return a new object instead of changing this one.
 * Number fields hold the raw text as typed and are parsed at each use, so an unfinished entry is
 * kept as it is.
 */
export interface EstadoTelaNovoRemedio {
  readonly campoNome: string
  /**
   * Belongs with dosagem and principioAtivo: a choice replaces the three together and a typed name
   * removes them together.
   */
  readonly itemEscolhido?: ItemDoCatalogo
  readonly circuloEscolhido?: string
  /**
   * Absent until the catalog has loaded; until then typing a name gives empty results.
   */
  readonly catalogo?: CatalogoDeRemedios
  readonly resultados: readonly GrupoDoCatalogo[]
  readonly dosagem?: string
  readonly principioAtivo?: string
  readonly campoQuantidade: string
  readonly campoInstrucao: string
  readonly campoEstoque: string
  readonly campoPreco: string
  readonly campoCaixa: string
  readonly horarios: readonly HoraMinuto[]
  readonly toleranciaMin: number
  readonly modoProva: string
  readonly forma: FormaFarmaceutica
  readonly fotoLocalPath?: string
  readonly salvando: boolean
  readonly controleOcioso: boolean
  readonly modo: ModoDoFormulario
  readonly campoIntervaloHoras: string
  readonly primeiroHorario: HoraMinuto
  readonly acordarDeMadrugada: boolean
  /** 1 = Monday ("Seg") to 7 = Sunday ("Dom"). */
  readonly diasDaSemana: ReadonlySet<number>
  readonly modoCiclo: ModoDoCiclo
  readonly campoDiasTomando: string
  readonly campoDiasParado: string
  readonly campoDiasTratamento: string
}

/**
 * Spread copies share this Set and these arrays, so a change has to put a new collection in its
 * place, not alter the one here. The empty name and empty times keep this state from being valid.
 */
export const ESTADO_INICIAL_DO_FORMULARIO: EstadoTelaNovoRemedio = {
  campoNome: '',
  resultados: [],
  campoQuantidade: '1',
  campoInstrucao: '',
  campoEstoque: '',
  campoPreco: '',
  campoCaixa: '',
  horarios: [],
  toleranciaMin: 30,
  modoProva: 'toque',
  forma: 'comprimido',
  salvando: false,
  controleOcioso: false,
  modo: 'fixos',
  campoIntervaloHoras: '8',
  primeiroHorario: { hora: 6, minuto: 0 },
  acordarDeMadrugada: false,
  diasDaSemana: new Set(),
  modoCiclo: 'alternados',
  campoDiasTomando: '21',
  campoDiasParado: '7',
  campoDiasTratamento: '7',
}

/**
 * Accepts '1', '1.', '.5' and '-1', but not '', '1e3' or '1.2.3'. The sign is allowed so that '-1'
 * reads as a number and gets a hint, instead of silently counting as the default.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/
const INTEIRO = /^[+-]?\d+$/

/** A number field: trimmed, a comma as decimal point; nothing when it does not read. */
export function lerNumeroDoCampo(campo: string): number | undefined {
  const texto = campo.trim().replaceAll(',', '.')
  return DECIMAL.test(texto) ? Number(texto) : undefined
}

/**
 * Whole numbers only: '1,5' gives undefined, not 1. What undefined means is up to the caller: an
 * error for the interval, a default for the day counts.
 */
function lerInteiroDoCampo(campo: string): number | undefined {
  const texto = campo.trim()
  return INTEIRO.test(texto) ? Number(texto) : undefined
}

/** The quantity per dose: 1 when the field does not read. */
export const quantidadeDoFormulario = (e: Pick<EstadoTelaNovoRemedio, 'campoQuantidade'>) => lerNumeroDoCampo(e.campoQuantidade) ?? 1

/** What the quantity preview says: `Vira "2 comprimidos" no alarme`. */
export function textoDaPrevia(e: Pick<EstadoTelaNovoRemedio, 'campoQuantidade' | 'forma'>): string {
  return `Some remédios pedem 3, 4 ou mais por dose — digite o número aí. Vira "${textoDaQuantidade(e.forma, quantidadeDoFormulario(e))}" no alarme`
}

export const TEXTO_DIAS_TOMANDO_INVALIDO = 'Use um número inteiro de dias, de 1 em diante.'
export const TEXTO_DIAS_PARADO_INVALIDO = 'Use um número inteiro de dias, de 0 em diante.'

/** The fields whose value would make a rule that never gives a dose, with what to type instead. */
export interface DicasDoFormulario {
  readonly quantidade?: string
  readonly intervaloHoras?: string
  readonly diasTomando?: string
  readonly diasParado?: string
  readonly diasTratamento?: string
}

/**
 * Checks the quantity in every mode, but the other fields only when their mode is chosen, so a
 * leftover '0' in a hidden mode blocks nothing. Add a key only for a real problem:
 * validarFormularioDoRemedio counts the keys to decide whether the form is valid.
 */
export function dicasDoFormulario(e: EstadoTelaNovoRemedio): DicasDoFormulario {
  const dicas: { -readonly [K in keyof DicasDoFormulario]: string } = {}
  const quantidade = lerNumeroDoCampo(e.campoQuantidade)
  // An unreadable quantity gets no hint because quantidadeDoFormulario turns it into 1; '0' and
  // '-1' do read, and are refused.
  if (quantidade !== undefined && quantidade <= 0) dicas.quantidade = TEXTO_QUANTIDADE_INVALIDA
  if (e.modo === 'intervalo') {
    const horas = lerInteiroDoCampo(e.campoIntervaloHoras)
    // Stricter than the day counts below: regraDoFormulario has only 0 to put in place of
    // unreadable hours, so they must be stopped here.
    if (horas === undefined || horas < 1) dicas.intervaloHoras = TEXTO_HORAS_INVALIDAS
  }
  if (e.modo === 'ciclo' && e.modoCiclo === 'ciclico') {
    const tomando = lerInteiroDoCampo(e.campoDiasTomando)
    const parado = lerInteiroDoCampo(e.campoDiasParado)
    if (tomando !== undefined && tomando < 1) dicas.diasTomando = TEXTO_DIAS_TOMANDO_INVALIDO
    // Zero days off is allowed, unlike zero days on, which would leave no day with a dose.
    if (parado !== undefined && parado < 0) dicas.diasParado = TEXTO_DIAS_PARADO_INVALIDO
  }
  if (e.modo === 'ciclo' && e.modoCiclo === 'temporario') {
    const dias = lerInteiroDoCampo(e.campoDiasTratamento)
    if (dias !== undefined && dias < 1) dicas.diasTratamento = TEXTO_DIAS_TOMANDO_INVALIDO
  }
  return dicas
}

/** Whether "Salvar remédio" is enabled (the busy flag aside). */
export function validarFormularioDoRemedio(e: EstadoTelaNovoRemedio): boolean {
  if (e.campoNome.trim() === '') return false
  // a value that can never give a dose keeps the button disabled, with a hint under its field
  if (Object.keys(dicasDoFormulario(e)).length > 0) return false
  // An interval starts from primeiroHorario, which has a value from the start, so an empty time
  // list does not matter. This must come before the check on horarios.
  if (e.modo === 'intervalo') return true
  if (e.horarios.length === 0) return false
  return !(e.modo === 'semana' && e.diasDaSemana.size === 0)
}

export interface RegraDoFormulario {
  readonly tipo: TipoDeRegra
  readonly parametros: ParametrosDaRegra
}

/**
 * Meant for a form that validarFormularioDoRemedio accepts; it repeats none of those checks. The
 * clock is a parameter so that a cycle's start can be fixed, and only the cycle mode uses it.
 */
export function regraDoFormulario(e: EstadoTelaNovoRemedio, agora: Date = new Date()): RegraDoFormulario {
  switch (e.modo) {
    case 'intervalo':
      // The fallback of 0 hours applies only to a form that did not pass validation.
      return {
        tipo: 'intervalo',
        parametros: parametrosDeIntervalo(e.acordarDeMadrugada, lerInteiroDoCampo(e.campoIntervaloHoras) ?? 0, e.primeiroHorario),
      }
    case 'semana':
      return { tipo: 'dias_semana', parametros: parametrosDeDiasDaSemana(e.diasDaSemana, e.horarios) }
    case 'ciclo': {
      // A cycle counts from the midnight that began today: at 10:30 on 17 December it starts on
      // the 17th at 00:00.
      const inicio = meiaNoiteLocal(agora)
      if (e.modoCiclo === 'alternados') return { tipo: 'ciclo', parametros: parametrosDeCiclo(1, 1, e.horarios, inicio) }
      if (e.modoCiclo === 'ciclico') {
        // These defaults, 1 on and 0 off, must agree with dicasDoFormulario, which lets unreadable
        // day counts through.
        const com = lerInteiroDoCampo(e.campoDiasTomando) ?? 1
        const sem = lerInteiroDoCampo(e.campoDiasParado) ?? 0
        return { tipo: 'ciclo', parametros: parametrosDeCiclo(com, sem, e.horarios, inicio) }
      }
      const dias = lerInteiroDoCampo(e.campoDiasTratamento) ?? 7
      // The first day counts, hence the minus one: 7 days from 17 December end on the 23rd, and 1
      // day ends on its own start.
      const fim = new Date(inicio.getTime() + (dias - 1) * MS_POR_DIA)
      return { tipo: 'ciclo', parametros: parametrosDeCiclo(1, 0, e.horarios, inicio, fim) }
    }
    default:
      return { tipo: 'horarios_fixos', parametros: parametrosDeHorarios(e.horarios) }
  }
}

/** "Vasolirt" and "50 mg" → "Vasolirt 50 mg"; a name that already holds its dosage stays. */
export function nomeComDosagem(nome: string, dosagem?: string | null): string {
  const n = nome.trim()
  // The comparison ignores letter case, so 'Vasolirt 50 MG' with '50 mg' stays as typed. A null,
  // undefined or empty dosage adds nothing.
  if (dosagem && !n.toLowerCase().includes(dosagem.toLowerCase())) return `${n} ${dosagem}`
  return n
}

/** A typed name: the previous choice goes, and the results follow the text. */
export function mudarNome(e: EstadoTelaNovoRemedio, texto: string, buscar: (c: CatalogoDeRemedios, t: string) => GrupoDoCatalogo[]): EstadoTelaNovoRemedio {
  // Taking the three out by destructuring removes the keys themselves. Form, price and box count
  // stay in resto, even when a box filled them.
  const { itemEscolhido: _i, dosagem: _d, principioAtivo: _p, ...resto } = e
  return { ...resto, campoNome: texto, resultados: e.catalogo ? buscar(e.catalogo, texto) : [] }
}

/** The catalog has loaded: a name typed while it loaded gets its results now; a choice already made stays. */
export function comCatalogo(e: EstadoTelaNovoRemedio, catalogo: CatalogoDeRemedios, buscar: (c: CatalogoDeRemedios, t: string) => GrupoDoCatalogo[]): EstadoTelaNovoRemedio {
  // Either one marks a choice: a dosage can be set without a box.
  const escolhido = e.itemEscolhido !== undefined || e.dosagem !== undefined
  return { ...e, catalogo, resultados: escolhido ? e.resultados : buscar(catalogo, e.campoNome) }
}

/**
 * toFixed leaves exactly one dot to replace: 12.5 becomes '12.50', then '12,50'.
 */
const precoDoItem = (pmc: number) => pmc.toFixed(2).replace('.', ',')

/** The price and box fields from a chosen box, where it has them. */
function camposDaCaixa(e: EstadoTelaNovoRemedio, item: ItemDoCatalogo): Pick<EstadoTelaNovoRemedio, 'campoPreco' | 'campoCaixa'> {
  // Price and box count fall back separately, so a box with a price but no count replaces only the
  // price.
  const unidades = unidadesNaCaixa(item.apresentacao)
  return {
    campoPreco: item.pmc === undefined ? e.campoPreco : precoDoItem(item.pmc),
    campoCaixa: unidades === undefined ? e.campoCaixa : String(unidades),
  }
}

/**
 * Swaps the three optional choice fields as a set. The old ones are dropped before the changes are
 * applied, so a choice without a box cannot keep the previous box.
 */
function comOpcionais(
  e: EstadoTelaNovoRemedio,
  mudancas: Partial<EstadoTelaNovoRemedio> & { itemEscolhido?: ItemDoCatalogo; dosagem?: string; principioAtivo?: string },
): EstadoTelaNovoRemedio {
  const { itemEscolhido: _i, dosagem: _d, principioAtivo: _p, ...resto } = e
  const novo: Record<string, unknown> = { ...resto, ...mudancas }
  // The changes may carry these keys with the value undefined; deleting them leaves the fields
  // absent, as in the initial state.
  for (const chave of ['itemEscolhido', 'dosagem', 'principioAtivo'] as const) if (novo[chave] === undefined) delete novo[chave]
  return novo as unknown as EstadoTelaNovoRemedio
}

/** A choice of the dosage sheet or of the typed-dosage dialog. */
export function aplicarEscolha(e: EstadoTelaNovoRemedio, escolha: EscolhaDeDosagem): EstadoTelaNovoRemedio {
  const item = escolha.item
  // The substance given by the choice wins over the box's own. A form text that names no member
  // keeps the current form, and price and box count change only when there is a box.
  return comOpcionais(e, {
    resultados: [],
    itemEscolhido: item,
    dosagem: escolha.dosagem,
    principioAtivo: escolha.principioAtivo ?? item?.principioAtivo,
    campoNome: nomeComDosagem(escolha.nome.trim(), escolha.dosagem),
    forma: formaDoNome(escolha.forma) ?? e.forma,
    ...(item ? camposDaCaixa(e, item) : {}),
  })
}

/** A scanned box. */
export function escolherItemDoCatalogo(e: EstadoTelaNovoRemedio, item: ItemDoCatalogo): EstadoTelaNovoRemedio {
  // No dosage sheet comes before a scan, so the dosage is read from the presentation text: '50 MG
  // COM REV CT BL AL AL X 30' gives '50 mg'.
  const dosagem = interpretarDosagem(item.apresentacao)
  return comOpcionais(e, {
    itemEscolhido: item,
    resultados: [],
    dosagem,
    principioAtivo: item.principioAtivo,
    campoNome: nomeComDosagem(item.produto, dosagem),
    forma: formaDoNome(item.forma) ?? e.forma,
    ...camposDaCaixa(e, item),
  })
}
