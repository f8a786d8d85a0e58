// The browser stand-in's bookkeeping: what it was given, what rings when, what the elder did.
// Plain data and functions only; the stand-in persists the state and draws the screen elsewhere.

export interface DoseDoAlarme {
  readonly id: string
  readonly remedioId: string | null
  readonly remedioNome: string
  readonly quantidadeTexto: string
  readonly instrucao: string | null
  readonly fotoPath: string | null
  readonly recadoPath: string | null
  readonly modoProva: string
  readonly toleranciaMin: number
  readonly horaProgramada: number
}

export interface GrupoDoAlarme {
  readonly horaDisparo: number
  readonly doseIds: readonly string[]
}

export const ACAO_JA_TOMEI = 'ja_tomei'
export const ACAO_SILENCIADO = 'SILENCIADO_SEM_COMPROVACAO'
export const ACAO_SEM_RESPOSTA = 'sem_resposta_apos_tolerancia'
export type AcaoDoAlarme = typeof ACAO_JA_TOMEI | typeof ACAO_SILENCIADO | typeof ACAO_SEM_RESPOSTA

/** One record per dose, with the native component's keys; times in milliseconds since the epoch. */
export interface EventoDoAlarme {
  readonly doseId: string
  readonly adiamentos: number
  readonly acao: AcaoDoAlarme | null
  readonly acao_em: number | null
  readonly disparou_em: number | null
  readonly atraso_s: number | null
  readonly tela_ligada_no_disparo: boolean | null
  readonly tela_abriu: number | null
}

/** What is known of a dose that has rung and is not answered yet. */
export interface ToqueDaDose {
  readonly disparouEm: number
  readonly atrasoS: number
  readonly telaLigada: boolean
  readonly telaAbriu: number | null
  readonly adiamentos: number
  readonly adiadoAte: number | null
}

export interface TextosDoObrigado {
  readonly titulo: string
  readonly sub: string
}

export interface EstadoDoAlarme {
  readonly doses: readonly DoseDoAlarme[]
  readonly grupos: readonly GrupoDoAlarme[]
  readonly agradecimento: TextosDoObrigado | null
  readonly eventos: readonly EventoDoAlarme[]
  readonly provasPendentes: readonly string[]
  /**
   * Doses already answered, each with the moment until which it is remembered: kept after its event is
   * removed and after it leaves the agenda, so that an agenda built before the import never rings it again.
   */
  readonly respondidas: Readonly<Record<string, number>>
  readonly toques: Readonly<Record<string, ToqueDaDose>>
  /** Test alarms waiting or ringing; each rings alone at its `horaProgramada`. */
  readonly testes: readonly DoseDoAlarme[]
}

export const ESTADO_VAZIO: EstadoDoAlarme = {
  doses: [],
  grupos: [],
  agradecimento: null,
  eventos: [],
  provasPendentes: [],
  respondidas: {},
  toques: {},
  testes: [],
}

export const ADIAMENTO_MS = 10 * 60_000
/** How long past its tolerance an answered dose is remembered; a stale agenda cannot be older than this. */
export const MEMORIA_DA_RESPOSTA_MS = 24 * 60 * 60_000
export const PREFIXO_DO_TESTE = 'teste-'
/** How long an unanswered test alarm keeps ringing. */
export const TOLERANCIA_DO_TESTE_MIN = 10

export const OBRIGADO_PADRAO: TextosDoObrigado = {
  titulo: 'Obrigado(a)!',
  sub: 'Remédio registrado. Sua família já foi avisada.',
}

export const ehTeste = (doseId: string): boolean => doseId.startsWith(PREFIXO_DO_TESTE)

export const fimDaTolerancia = (dose: DoseDoAlarme): number => dose.horaProgramada + dose.toleranciaMin * 60_000

// ---------------------------------------------------------------------------------------------
// Reading what the program sends

export class ArgumentoInvalido extends TypeError {
  constructor(mensagem: string) {
    super(mensagem)
    this.name = 'ArgumentoInvalido'
  }
}

export const ehMapa = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const textoOuNulo = (v: unknown): string | null => (typeof v === 'string' ? v : null)

function numeroFinito(v: unknown, onde: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ArgumentoInvalido(`${onde} não é um número.`)
  return v
}

function lerJsonDeLista(texto: unknown, nome: string): unknown[] {
  if (typeof texto !== 'string') throw new ArgumentoInvalido(`"${nome}" deve ser um texto JSON.`)
  let valor: unknown
  try {
    valor = JSON.parse(texto)
  } catch {
    throw new ArgumentoInvalido(`"${nome}" não é um JSON válido.`)
  }
  if (!Array.isArray(valor)) throw new ArgumentoInvalido(`"${nome}" deve ser uma lista JSON.`)
  return valor
}

export function lerDose(v: unknown, i: number): DoseDoAlarme {
  if (!ehMapa(v)) throw new ArgumentoInvalido(`A dose ${i} não é um objeto.`)
  const id = v['id']
  if (typeof id !== 'string' || id === '') throw new ArgumentoInvalido(`A dose ${i} não tem "id".`)
  const tolerancia = v['toleranciaMin'] === undefined || v['toleranciaMin'] === null ? 0 : v['toleranciaMin']
  return {
    id,
    remedioId: textoOuNulo(v['remedioId']),
    remedioNome: textoOuNulo(v['remedioNome']) ?? '',
    quantidadeTexto: textoOuNulo(v['quantidadeTexto']) ?? '',
    instrucao: textoOuNulo(v['instrucao']),
    fotoPath: textoOuNulo(v['fotoPath']),
    recadoPath: textoOuNulo(v['recadoPath']),
    modoProva: textoOuNulo(v['modoProva']) ?? 'toque',
    toleranciaMin: Math.max(0, numeroFinito(tolerancia, `"toleranciaMin" da dose ${id}`)),
    horaProgramada: numeroFinito(v['horaProgramada'], `"horaProgramada" da dose ${id}`),
  }
}

export function lerGrupo(v: unknown, i: number): GrupoDoAlarme {
  if (!ehMapa(v)) throw new ArgumentoInvalido(`O grupo ${i} não é um objeto.`)
  const ids = v['doseIds']
  if (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string')) {
    throw new ArgumentoInvalido(`"doseIds" do grupo ${i} deve ser uma lista de textos.`)
  }
  return { horaDisparo: numeroFinito(v['horaDisparo'], `"horaDisparo" do grupo ${i}`), doseIds: ids as string[] }
}

/** The argument map of "sincronizarAgenda": {doses: JSON text, grupos: JSON text}. */
export function lerAgenda(argumento: unknown): { doses: DoseDoAlarme[]; grupos: GrupoDoAlarme[] } {
  if (!ehMapa(argumento)) throw new ArgumentoInvalido('"sincronizarAgenda" espera {doses, grupos}.')
  const doses = lerJsonDeLista(argumento['doses'], 'doses').map(lerDose)
  const grupos = lerJsonDeLista(argumento['grupos'], 'grupos').map(lerGrupo)
  return { doses, grupos }
}

// ---------------------------------------------------------------------------------------------
// What rings when

export interface DoseTocando {
  readonly dose: DoseDoAlarme
  readonly horaDisparo: number
}

interface Disparo {
  readonly horaDisparo: number
  readonly doses: readonly DoseDoAlarme[]
}

function disparos(estado: EstadoDoAlarme): Disparo[] {
  const porId = new Map(estado.doses.map((d) => [d.id, d]))
  const lista: Disparo[] = estado.grupos.map((g) => ({
    horaDisparo: g.horaDisparo,
    doses: g.doseIds.flatMap((id) => {
      const dose = porId.get(id)
      return dose ? [dose] : []
    }),
  }))
  for (const teste of estado.testes) lista.push({ horaDisparo: teste.horaProgramada, doses: [teste] })
  return lista
}

export function foiRespondida(estado: EstadoDoAlarme, doseId: string): boolean {
  return Object.hasOwn(estado.respondidas, doseId) || estado.eventos.some((e) => e.doseId === doseId && e.acao !== null)
}

/** Doses that may still ring, each once, with the firing time of the first group that names it. */
function dosesEmAberto(estado: EstadoDoAlarme): DoseTocando[] {
  const vistas = new Set<string>()
  const lista: DoseTocando[] = []
  for (const disparo of disparos(estado)) {
    for (const dose of disparo.doses) {
      if (vistas.has(dose.id)) continue
      vistas.add(dose.id)
      if (!foiRespondida(estado, dose.id)) lista.push({ dose, horaDisparo: disparo.horaDisparo })
    }
  }
  return lista
}

function comEvento(eventos: readonly EventoDoAlarme[], evento: EventoDoAlarme): EventoDoAlarme[] {
  const i = eventos.findIndex((e) => e.doseId === evento.doseId)
  if (i < 0) return [...eventos, evento]
  const copia = [...eventos]
  copia[i] = evento
  return copia
}

function semChave<T>(mapa: Readonly<Record<string, T>>, chave: string): Record<string, T> {
  const copia = { ...mapa }
  delete copia[chave]
  return copia
}

// Keys in the order the native component writes them.
function montarEvento(
  doseId: string,
  toque: ToqueDaDose | undefined,
  acao: AcaoDoAlarme | null,
  acaoEm: number | null,
): EventoDoAlarme {
  return {
    doseId,
    adiamentos: toque?.adiamentos ?? 0,
    acao,
    acao_em: acaoEm,
    disparou_em: toque?.disparouEm ?? null,
    atraso_s: toque?.atrasoS ?? null,
    tela_ligada_no_disparo: toque?.telaLigada ?? null,
    tela_abriu: toque?.telaAbriu ?? null,
  }
}

function registrarAcao(estado: EstadoDoAlarme, dose: DoseDoAlarme, acao: AcaoDoAlarme, acaoEm: number): EstadoDoAlarme {
  const evento = montarEvento(dose.id, estado.toques[dose.id], acao, acaoEm)
  const teste = ehTeste(dose.id)
  const pedeProva = acao === ACAO_JA_TOMEI && dose.modoProva !== 'toque' && !teste
  return {
    ...estado,
    eventos: comEvento(estado.eventos, evento),
    respondidas: teste ? estado.respondidas : { ...estado.respondidas, [dose.id]: fimDaTolerancia(dose) + MEMORIA_DA_RESPOSTA_MS },
    provasPendentes:
      pedeProva && !estado.provasPendentes.includes(dose.id) ? [...estado.provasPendentes, dose.id] : estado.provasPendentes,
    toques: semChave(estado.toques, dose.id),
    testes: teste ? estado.testes.filter((t) => t.id !== dose.id) : estado.testes,
  }
}

export interface ContextoDoToque {
  /** Whether the page was visible: the browser's counterpart of a lit screen. */
  readonly telaLigada: boolean
  /** A call screen is open: nothing starts ringing, and what rang waits behind it. */
  readonly chamadaAtiva: boolean
}

export interface Avanco {
  readonly estado: EstadoDoAlarme
  /** Doses ringing now, in agenda order. */
  readonly tocando: readonly DoseTocando[]
  /** Doses that started ringing in this step (first ring or the end of a postponement). */
  readonly comecaramAgora: readonly string[]
}

/**
 * Brings the state to `agora`: doses whose tolerance ended unanswered get "sem_resposta_apos_tolerancia",
 * due doses start ringing. A group missed while the page was closed rings now if still within tolerance.
 */
export function avancar(estado: EstadoDoAlarme, agora: number, contexto: ContextoDoToque): Avanco {
  let novo = estado
  for (const { dose } of dosesEmAberto(estado)) {
    const fim = fimDaTolerancia(dose)
    if (agora > fim) novo = registrarAcao(novo, dose, ACAO_SEM_RESPOSTA, fim)
  }
  if (contexto.chamadaAtiva) return { estado: novo, tocando: [], comecaramAgora: [] }

  const tocando: DoseTocando[] = []
  const comecaramAgora: string[] = []
  let toques = novo.toques
  let eventos = novo.eventos
  for (const aberta of dosesEmAberto(novo)) {
    if (aberta.horaDisparo > agora) continue
    const { dose } = aberta
    const toque = toques[dose.id]
    if (toque?.adiadoAte != null && toque.adiadoAte > agora) continue
    tocando.push(aberta)
    if (!toque) {
      const primeiro: ToqueDaDose = {
        disparouEm: agora,
        atrasoS: Math.max(0, Math.floor((agora - aberta.horaDisparo) / 1000)),
        telaLigada: contexto.telaLigada,
        telaAbriu: contexto.telaLigada ? agora : null,
        adiamentos: 0,
        adiadoAte: null,
      }
      toques = { ...toques, [dose.id]: primeiro }
      comecaramAgora.push(dose.id)
      // The alarm test watches for its event as soon as it rang, before any answer.
      if (ehTeste(dose.id)) eventos = comEvento(eventos, montarEvento(dose.id, primeiro, null, null))
    } else if (toque.adiadoAte !== null) {
      toques = { ...toques, [dose.id]: { ...toque, adiadoAte: null } }
      comecaramAgora.push(dose.id)
    }
  }
  return { estado: { ...novo, toques, eventos }, tocando, comecaramAgora }
}

/** "Já tomei" or silence for the doses on screen; "Já tomei" of a dose that asks for a proof leaves it pending. */
export function responder(
  estado: EstadoDoAlarme,
  doseIds: readonly string[],
  acao: typeof ACAO_JA_TOMEI | typeof ACAO_SILENCIADO,
  agora: number,
): EstadoDoAlarme {
  let novo = estado
  for (const { dose } of dosesEmAberto(estado)) {
    if (doseIds.includes(dose.id)) novo = registrarAcao(novo, dose, acao, agora)
  }
  return novo
}

/** Ten more minutes for the doses on screen; their count of postponements grows. */
export function adiar(estado: EstadoDoAlarme, doseIds: readonly string[], agora: number): EstadoDoAlarme {
  let { toques, eventos } = estado
  for (const { dose } of dosesEmAberto(estado)) {
    const toque = toques[dose.id]
    // Only a dose that rings now: a second tap on a screen already gone postpones nothing.
    if (!doseIds.includes(dose.id) || !toque || (toque.adiadoAte !== null && toque.adiadoAte > agora)) continue
    const adiado: ToqueDaDose = { ...toque, adiamentos: toque.adiamentos + 1, adiadoAte: agora + ADIAMENTO_MS }
    toques = { ...toques, [dose.id]: adiado }
    eventos = comEvento(eventos, montarEvento(dose.id, adiado, null, null))
  }
  return { ...estado, toques, eventos }
}

/** The ringing screen became visible to the elder. */
export function marcarTelaAberta(estado: EstadoDoAlarme, doseIds: readonly string[], agora: number): EstadoDoAlarme {
  let { toques, eventos } = estado
  for (const id of doseIds) {
    const toque = toques[id]
    if (!toque || toque.telaAbriu !== null) continue
    const aberto = { ...toque, telaAbriu: agora }
    toques = { ...toques, [id]: aberto }
    const i = eventos.findIndex((e) => e.doseId === id)
    if (i >= 0) eventos = comEvento(eventos, { ...eventos[i]!, tela_abriu: agora })
  }
  return toques === estado.toques ? estado : { ...estado, toques, eventos }
}

/** The next moment at which something changes by itself, or null when nothing waits. */
export function proximoMomento(estado: EstadoDoAlarme, agora: number): number | null {
  let proximo: number | null = null
  const considerar = (t: number) => {
    if (t > agora && (proximo === null || t < proximo)) proximo = t
  }
  for (const { dose, horaDisparo } of dosesEmAberto(estado)) {
    considerar(horaDisparo)
    considerar(fimDaTolerancia(dose) + 1)
    const adiadoAte = estado.toques[dose.id]?.adiadoAte
    if (adiadoAte != null) considerar(adiadoAte)
  }
  return proximo
}

/**
 * The new agenda replaces the old one whole; the ringing of doses no longer listed is dropped. Answers
 * are remembered until their time is over, listed or not: an agenda read before the import may come later.
 */
export function substituirAgenda(
  estado: EstadoDoAlarme,
  doses: readonly DoseDoAlarme[],
  grupos: readonly GrupoDoAlarme[],
  agora: number,
): EstadoDoAlarme {
  const ids = new Set(doses.map((d) => d.id))
  const fica = (id: string) => ids.has(id) || ehTeste(id)
  return {
    ...estado,
    doses,
    grupos,
    respondidas: Object.fromEntries(Object.entries(estado.respondidas).filter(([id, ate]) => ids.has(id) || ate >= agora)),
    toques: Object.fromEntries(Object.entries(estado.toques).filter(([id]) => fica(id))),
  }
}

export function agendarTeste(estado: EstadoDoAlarme, agora: number, segundos: number): EstadoDoAlarme {
  const quando = agora + segundos * 1000
  let id = `${PREFIXO_DO_TESTE}${quando}`
  for (let n = 2; estado.testes.some((t) => t.id === id) || estado.eventos.some((e) => e.doseId === id); n++) {
    id = `${PREFIXO_DO_TESTE}${quando}-${n}`
  }
  const teste: DoseDoAlarme = {
    id,
    remedioId: null,
    remedioNome: 'Alarme de teste',
    quantidadeTexto: '',
    instrucao: null,
    fotoPath: null,
    recadoPath: null,
    modoProva: 'toque',
    toleranciaMin: TOLERANCIA_DO_TESTE_MIN,
    horaProgramada: quando,
  }
  return { ...estado, testes: [...estado.testes, teste] }
}

export function removerEventos(estado: EstadoDoAlarme, doseIds: readonly string[]): EstadoDoAlarme {
  return { ...estado, eventos: estado.eventos.filter((e) => !doseIds.includes(e.doseId)) }
}

export function removerProvaPendente(estado: EstadoDoAlarme, doseId: string): EstadoDoAlarme {
  return { ...estado, provasPendentes: estado.provasPendentes.filter((id) => id !== doseId) }
}

// ---------------------------------------------------------------------------------------------
// Persistence

/** Reads a stored state back; what cannot be read is dropped piece by piece, so one bad entry loses no event. */
export function estadoGuardado(texto: string | null): EstadoDoAlarme {
  if (texto === null) return ESTADO_VAZIO
  let v: unknown
  try {
    v = JSON.parse(texto)
  } catch (erro) {
    console.warn('Estado do alarme ilegível; começando vazio.', erro)
    return ESTADO_VAZIO
  }
  if (!ehMapa(v)) return ESTADO_VAZIO
  const lista = (x: unknown): unknown[] => (Array.isArray(x) ? x : [])
  const legiveis = <T>(x: unknown, ler: (item: unknown, i: number) => T): T[] =>
    lista(x).flatMap((item, i) => {
      try {
        return [ler(item, i)]
      } catch {
        return []
      }
    })
  const textos = (x: unknown): string[] => lista(x).filter((s): s is string => typeof s === 'string')
  const numeroOuNulo = (x: unknown): number | null => (typeof x === 'number' && Number.isFinite(x) ? x : null)
  const obrigado = v['agradecimento']
  const doses = legiveis(v['doses'], lerDose)
  const respondidas: Record<string, number> = {}
  const guardadas = v['respondidas']
  if (Array.isArray(guardadas)) {
    // Written before answers kept their time: each takes the time of its dose in the stored agenda.
    for (const id of textos(guardadas)) {
      const dose = doses.find((d) => d.id === id)
      if (dose) respondidas[id] = fimDaTolerancia(dose) + MEMORIA_DA_RESPOSTA_MS
    }
  } else if (ehMapa(guardadas)) {
    for (const [id, ate] of Object.entries(guardadas)) {
      const n = numeroOuNulo(ate)
      if (n !== null) respondidas[id] = n
    }
  }
  const toques: Record<string, ToqueDaDose> = {}
  for (const [id, t] of Object.entries(ehMapa(v['toques']) ? v['toques'] : {})) {
    if (!ehMapa(t) || numeroOuNulo(t['disparouEm']) === null) continue
    toques[id] = {
      disparouEm: t['disparouEm'] as number,
      atrasoS: numeroOuNulo(t['atrasoS']) ?? 0,
      telaLigada: t['telaLigada'] === true,
      telaAbriu: numeroOuNulo(t['telaAbriu']),
      adiamentos: numeroOuNulo(t['adiamentos']) ?? 0,
      adiadoAte: numeroOuNulo(t['adiadoAte']),
    }
  }
  return {
    doses,
    grupos: legiveis(v['grupos'], lerGrupo),
    agradecimento:
      ehMapa(obrigado) && typeof obrigado['titulo'] === 'string' && typeof obrigado['sub'] === 'string'
        ? { titulo: obrigado['titulo'], sub: obrigado['sub'] }
        : null,
    eventos: lista(v['eventos']).filter(
      (e): e is EventoDoAlarme => ehMapa(e) && typeof e['doseId'] === 'string',
    ),
    provasPendentes: textos(v['provasPendentes']),
    respondidas,
    toques,
    testes: legiveis(v['testes'], lerDose),
  }
}
