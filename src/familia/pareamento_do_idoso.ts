// The elder phone's side of pairing, as plain decisions: the code text, the backend's answer, the
// sentences shown and the block countdown.

export const MEMBROS_MOTIVO_PAREAMENTO = [
  'pinIncorretoOuExpirado',
  'bloqueado',
  'circuloJaPareado',
  'circuloEncerrado',
  'sessaoJaVinculada',
  'pinAmbiguo',
  'naoAutenticado',
  'outro',
] as const

/**
 * Derived from the list, so the two cannot drift apart. mensagemDoPareamento has a case per member
 * and no default, so a new motive needs its sentence there as well.
 */
export type MotivoPareamento = (typeof MEMBROS_MOTIVO_PAREAMENTO)[number]

export function textoDoMotivoPareamento(motivo: MotivoPareamento): string {
  return `MotivoPareamento.${motivo}`
}

/**
 * Each key may be left out; the exception's constructor turns a missing one into null, so readers
 * compare with null alone.
 */
export interface DetalhesDoPareamento {
  detalhe?: string | null
  tentativasRestantes?: number | null
  bloqueadoAte?: Date | null
}

/**
 * A refusal with a known motive. Its message is technical text; the sentence for the person comes
 * from mensagemDoPareamento, which reads motivo and the detail that belongs to it.
 */
export class PareamentoException extends Error {
  readonly detalhe: string | null
  readonly tentativasRestantes: number | null
  readonly bloqueadoAte: Date | null

  constructor(
    readonly motivo: MotivoPareamento,
    d: DetalhesDoPareamento = {},
  ) {
    // Kept in a local first, because the message passed to super needs it and this cannot be used
    // before super has run.
    const detalhe = d.detalhe ?? null
    super(`PareamentoException(${textoDoMotivoPareamento(motivo)}${detalhe !== null ? `: ${detalhe}` : ''})`)
    this.name = 'PareamentoException'
    this.detalhe = detalhe
    this.tentativasRestantes = d.tentativasRestantes ?? null
    this.bloqueadoAte = d.bloqueadoAte ?? null
  }

  /**
   * Error's own toString would put the name in front of a message that already starts with it.
   */
  override toString(): string {
    return this.message
  }
}

/**
 * Maps the server's codes to motives. 'outro' has no entry: it is what the reader falls back to
 * for a code not listed here.
 */
const MOTIVO_DO_ERRO: Readonly<Record<string, MotivoPareamento>> = {
  pin_incorreto_ou_expirado: 'pinIncorretoOuExpirado',
  bloqueado: 'bloqueado',
  circulo_ja_pareado: 'circuloJaPareado',
  circulo_encerrado: 'circuloEncerrado',
  pin_ambiguo: 'pinAmbiguo',
  sessao_ja_vinculada: 'sessaoJaVinculada',
  nao_autenticado: 'naoAutenticado',
}

/**
 * nome and sexo are required for a successful answer; id and comoPrefereSerChamado are null when
 * missing or not text.
 */
export interface IdosoDaResposta {
  id: string | null
  nome: string
  comoPrefereSerChamado: string | null
  sexo: string
}

export interface RespostaDePareamento {
  circuloId: string
  pessoaId: string
  pin: string
  idoso: IdosoDaResposta
}

/**
 * The array test is needed because typeof also gives 'object' for a list.
 */
function ehMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text that parses as a moment (ISO 8601 with or without zone, as the server writes it). */
function instanteDoTexto(v: unknown): Date | null {
  // The shape is tested before parsing because Date accepts far more: the number 1735 would become
  // a moment in 1970. The pattern has no end anchor, so seconds, fractions and a zone may follow
  // the minutes.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(v)) return null
  const d = new Date(v)
  // A text of the right shape can still be no date, for example with month 13.
  return Number.isNaN(d.getTime()) ? null : d
}

/** The success answer, or PareamentoException for an "erro"; an answer without the expected keys fails plainly. */
export function lerRespostaDePareamento(resposta: unknown): RespostaDePareamento {
  if (!ehMapa(resposta)) throw new Error('Resposta de parear_idoso ilegível.')
  const erro = resposta.erro
  // Looked at before the success keys, since a refusal does not have to carry them. An erro that
  // is not text is passed over, and the answer is then judged as a success.
  if (typeof erro === 'string') {
    const motivo = MOTIVO_DO_ERRO[erro] ?? 'outro'
    if (motivo === 'pinIncorretoOuExpirado') {
      const n = resposta.tentativas_restantes
      // A count that is not a finite number becomes null, which makes the sentence leave it out;
      // 2.9 becomes 2.
      return falhar(motivo, { tentativasRestantes: typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : null })
    }
    if (motivo === 'bloqueado') return falhar(motivo, { bloqueadoAte: instanteDoTexto(resposta.bloqueado_ate) })
    // The raw code is kept only for 'outro', where the motive alone would not tell which code
    // came.
    return falhar(motivo, motivo === 'outro' ? { detalhe: erro } : {})
  }
  const { circulo_id, pessoa_id, pin, idoso } = resposta
  // idoso has to be proved an object here, because the next check reads its fields.
  if (typeof circulo_id !== 'string' || typeof pessoa_id !== 'string' || typeof pin !== 'string' || !ehMapa(idoso)) {
    throw new Error('Resposta de parear_idoso sem circulo_id, pessoa_id, pin ou idoso.')
  }
  if (typeof idoso.nome !== 'string' || typeof idoso.sexo !== 'string') throw new Error('Resposta de parear_idoso sem nome ou sexo do idoso.')
  return {
    circuloId: circulo_id,
    pessoaId: pessoa_id,
    pin,
    idoso: {
      id: typeof idoso.id === 'string' ? idoso.id : null,
      nome: idoso.nome,
      comoPrefereSerChamado: typeof idoso.como_prefere_ser_chamado === 'string' ? idoso.como_prefere_ser_chamado : null,
      sexo: idoso.sexo,
    },
  }
}

/**
 * The never return type lets callers write "return falhar(...)" in a function that returns an
 * answer, and shows the compiler that the branch ends there.
 */
function falhar(motivo: MotivoPareamento, d: DetalhesDoPareamento): never {
  throw new PareamentoException(motivo, d)
}

/** A refusal of the procedure call itself (not an "erro" answer). */
export function excecaoDoErroDoBackend(mensagem: string): PareamentoException {
  // Searched as a substring because the code may come wrapped in other text, as in 'JWT:
  // nao_autenticado'. Any other message is kept whole in detalhe.
  return mensagem.includes('nao_autenticado')
    ? new PareamentoException('naoAutenticado')
    : new PareamentoException('outro', { detalhe: mensagem })
}

/**
 * Pads to two digits, 7 to '07'; serves the clock time and the seconds of the countdown.
 */
const hh = (n: number) => String(n).padStart(2, '0')

export const MENSAGEM_SEM_INTERNET = 'Sem internet para confirmar. Conecte e tente de novo.'
const NUMERO_ERRADO = 'Esse número não vale mais ou está errado. Peça um novo ao seu filho.'

/**
 * Picks the sentence by motive. Whatever is not a PareamentoException gets the no-connection text,
 * be it a failed fetch or the plain Error of an unreadable answer.
 */
export function mensagemDoPareamento(erro: unknown): string {
  if (!(erro instanceof PareamentoException)) return MENSAGEM_SEM_INTERNET
  switch (erro.motivo) {
    case 'pinIncorretoOuExpirado': {
      const n = erro.tentativasRestantes
      // Null means the count is unknown and 0 that none is left; neither adds the part about
      // remaining tries.
      if (n === null || n === 0) return NUMERO_ERRADO
      return `${NUMERO_ERRADO} Você ainda pode tentar ${n} ${n === 1 ? 'vez' : 'vezes'}.`
    }
    case 'bloqueado': {
      const fim = erro.bloqueadoAte
      if (fim === null) return 'Muitas tentativas. Espere alguns minutos e tente de novo.'
      // getHours and getMinutes give the phone's local time, though the server's text may be in
      // UTC.
      return `Muitas tentativas. Espere até as ${hh(fim.getHours())}:${hh(fim.getMinutes())} e tente de novo.`
    }
    case 'circuloJaPareado':
      return 'Este código já foi usado em outro celular. Peça um novo ao seu filho.'
    case 'circuloEncerrado':
      return 'Este acompanhamento foi encerrado. Fale com seu filho.'
    case 'sessaoJaVinculada':
      return 'Este celular já está ligado a outra pessoa. Peça ajuda ao seu filho.'
    case 'pinAmbiguo':
      return 'Esse número serve para mais de um código. Use a câmera para ler o código do seu filho.'
    case 'naoAutenticado':
      return 'Não conseguimos entrar agora. Confira a internet e tente de novo.'
    case 'outro':
      return 'Não deu para confirmar agora. Tente de novo.'
  }
}

/**
 * Both anchors matter: without them a longer text that merely contains six digits would pass.
 */
const PIN_VALIDO = /^\d{6}$/

/**
 * Tests the text as it is, so spaces around the digits make it fail.
 */
export function ehPinValido(texto: string): boolean {
  return PIN_VALIDO.test(texto)
}

/** The PIN (trimmed) and the circle id (absent for one field or an empty first field) of a code text. */
export function pinECirculoDoCodigo(codigo: string): { pin: string; circuloId: string | null } {
  const campos = codigo.split('|')
  // split gives at least one field even for an empty text, so index 0 exists, and index 1 exists
  // once there is a separator. The PIN is not validated here: '12345' is returned as it came.
  const pin = (campos.length === 1 ? campos[0]! : campos[1]!).trim()
  const circulo = campos.length >= 2 ? campos[0]!.trim() : ''
  return { pin, circuloId: circulo === '' ? null : circulo }
}

export function descricaoDaProva(codigo: string): string {
  const campos = codigo.split('|')
  // The mode is the seventh field, index 6. A shorter code or an unknown mode falls to the default
  // sentence, and fields after the seventh are ignored.
  const modo = campos.length >= 7 ? campos[6] : undefined
  switch (modo) {
    case 'foto':
      return 'Sua família vai ver uma foto sua tomando o remédio.'
    case 'audio':
      return 'Sua família vai ouvir um áudio seu dizendo que tomou.'
    case 'video':
      return 'Sua família vai ver um vídeo curto seu tomando o remédio.'
    default:
      return 'Sua família vai saber quando você confirmar que tomou.'
  }
}

export function textoDoPedidoDeAutorizacao(codigo: string): string {
  return `Sua família quer acompanhar seus remédios pelo celular dela ou dele. ${descricaoDaProva(codigo)} Tudo bem?`
}

/** A block without an end given lasts this long on the screen. */
export const BLOQUEIO_SEM_FIM_MS = 120_000

/** Whole seconds from now to the end, never below 0. */
export function segundosAte(fim: Date, agora: Date): number {
  // Rounds down, so 65.9 s left gives 65 and the last fraction of a second already gives 0.
  return Math.max(0, Math.floor((fim.getTime() - agora.getTime()) / 1000))
}

/**
 * Expects whole seconds from 0 up, as segundosAte returns them: 65 gives 1:05 and 754 gives 12:34.
 * Minutes are not padded or turned into hours.
 */
export function rotuloDoBotaoAutorizar(bloqueado: boolean, segundosRestantes: number): string {
  if (!bloqueado) return 'Sim, autorizo'
  return `Espere ${Math.floor(segundosRestantes / 60)}:${hh(segundosRestantes % 60)}`
}

/** The device-row columns that the code read on this phone writes at completion; absent keys stay. */
export interface DadosDoCodigoLido {
  circuloId?: string
  pinCirculo?: string
  telefoneFilho?: string
  nomeFilho?: string
  pronomeIdoso?: string
  nomeExibicao?: string
  modoProvaPadrao?: string
  consentimentoAudioPath: string | null
}

/**
 * Sets a key only for a field that has text, so a bare PIN yields pinCirculo and the audio path
 * and says nothing about the other columns. Fields are taken without trimming, unlike in
 * pinECirculoDoCodigo.
 */
export function dadosDoCodigoLido(codigo: string, audio: string | null | undefined): DadosDoCodigoLido {
  const campos = codigo.split('|')
  const dados: DadosDoCodigoLido = { consentimentoAudioPath: audio ?? null }
  const umPin = ehPinValido(codigo)
  // With a separator the first field is the circle, even if empty. Alone, '482913' is the PIN and
  // leaves the circle empty, while 'c9' is the circle and leaves the PIN empty.
  const circulo = campos.length >= 2 ? campos[0]! : umPin ? '' : codigo
  const pin = campos.length >= 2 ? campos[1]! : umPin ? codigo : ''
  if (circulo !== '') dados.circuloId = circulo
  if (pin !== '') dados.pinCirculo = pin
  // Pairs each optional column with its position in the code, so the order of the QR's fields is
  // fixed here.
  const opcionais: [keyof DadosDoCodigoLido, number][] = [
    ['telefoneFilho', 2],
    ['nomeFilho', 3],
    ['pronomeIdoso', 4],
    ['nomeExibicao', 5],
    ['modoProvaPadrao', 6],
  ]
  for (const [coluna, i] of opcionais) {
    const valor = campos[i]
    // Both tests are needed: undefined marks a code with fewer fields, '' a field left blank.
    // 'c1|482913|||ele|Seu Zé|toque' therefore gets no telefoneFilho or nomeFilho key.
    if (valor !== undefined && valor !== '') (dados as unknown as Record<string, string>)[coluna] = valor
  }
  return dados
}

/** A camera that did not open, as the code screen tells it. */
export interface FalhaDoLeitorNaTela {
  tipo: 'permissaoNegada' | 'semCamera' | 'outra'
  nome: string
  detalhe: string | null
}

/**
 * Builds the technical line once for the three cases and leaves out the details part when detalhe
 * is null or empty. abrirAjustes is true only for a denied permission, the one case whose sentence
 * points to the settings.
 */
export function mensagemDeErroDaCamera(falha: FalhaDoLeitorNaTela): { frase: string; codigo: string; abrirAjustes: boolean } {
  const codigo = `Código: ${falha.nome}${falha.detalhe ? ` / detalhes: ${falha.detalhe}` : ''}`
  switch (falha.tipo) {
    case 'permissaoNegada':
      return {
        frase: 'A câmera está bloqueada para o Zelaro. Você pode liberar nos Ajustes do celular, ou digitar o número.',
        codigo,
        abrirAjustes: true,
      }
    case 'semCamera':
      return { frase: 'Este celular não tem uma câmera que o Zelaro consiga usar. Digite o número.', codigo, abrirAjustes: false }
    case 'outra':
      return { frase: 'Não conseguimos abrir a câmera agora. Digite o número que seu filho te falou.', codigo, abrirAjustes: false }
  }
}
