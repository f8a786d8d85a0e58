// Invitations: the link and its text, the reading of a redemption's answer and its messages, the wait
// for an invitation that has not reached the server yet.
import { v4 as uuidv4 } from 'uuid'

/** 32 lower-case hexadecimal characters. */
export function novoTokenDeConvite(): string {
  return uuidv4().replace(/-/g, '')
}

const NAO_RESERVADO = /[A-Za-z0-9\-._~]/

/** Query-component encoding of the link's name: unreserved kept, space as "+", the rest as upper-case UTF-8 escapes. */
export function codificarNomeDoConvite(nome: string): string {
  let saida = ''
  for (const c of nome) {
    if (c === ' ') saida += '+'
    else if (NAO_RESERVADO.test(c)) saida += c
    else for (const b of new TextEncoder().encode(c)) saida += `%${b.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return saida
}

export function linkDoConvite(site: string, token: string, nome: string): string {
  const limpo = nome.trim()
  return `${site}/convite/${token}${limpo === '' ? '' : `?n=${codificarNomeDoConvite(limpo)}`}`
}

export function mensagemDoConvite(nomeDoIdoso: string, link: string): string {
  return `Oi! Entre na família de ${nomeDoIdoso} no Zelaro por este link: ${link}`
}

export const MOTIVOS_CONVITE = ['invalido', 'expirado', 'jaUsado', 'limiteDoPlano', 'circuloEncerrado', 'outro'] as const
export type MotivoConvite = (typeof MOTIVOS_CONVITE)[number]

export class ConviteException extends Error {
  constructor(readonly motivo: MotivoConvite) {
    super(`ConviteException(MotivoConvite.${motivo})`)
    this.name = 'ConviteException'
  }

  override toString(): string {
    return this.message
  }
}

export interface ConviteResgatado {
  circuloId: string
  gestor: string | null
  idoso: string
}

const MOTIVO_DO_ERRO: Readonly<Record<string, MotivoConvite>> = {
  convite_invalido: 'invalido',
  convite_expirado: 'expirado',
  convite_ja_usado: 'jaUsado',
  limite_do_plano: 'limiteDoPlano',
  circulo_encerrado: 'circuloEncerrado',
}

/** The answer when it carries no "erro" text; otherwise its reason as ConviteException. */
export function lerRespostaDoConvite(resposta: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  const erro = resposta.erro
  if (typeof erro !== 'string') return resposta
  throw new ConviteException(Object.hasOwn(MOTIVO_DO_ERRO, erro) ? MOTIVO_DO_ERRO[erro]! : 'outro')
}

const MENSAGEM_DO_MOTIVO: Readonly<Record<MotivoConvite, string>> = {
  invalido: 'Não achei este convite, nem depois de esperar 10 segundos. Confira se o link está inteiro ou peça um novo a quem convidou.',
  expirado: 'Este convite venceu (valem 7 dias). Peça um novo.',
  jaUsado: 'Este convite já foi usado por outra pessoa. Peça um novo.',
  limiteDoPlano: 'O plano desta família não tem mais vaga. Fale com quem convidou.',
  circuloEncerrado: 'Esta família encerrou o acompanhamento. Fale com quem convidou.',
  outro: 'Não deu para entrar agora. Tente de novo.',
}

export function mensagemDeErroDoConvite(motivo: MotivoConvite): string {
  return MENSAGEM_DO_MOTIVO[motivo]
}

/** The link's name, else the display name (not on the elder's phone), else the account's name, else "". */
export function nomeSugeridoParaConvite(
  nomeDaConta: string | null | undefined,
  nomeDoLink: string | null | undefined,
  nomeExibicao: string | null | undefined,
  papel: string | null | undefined,
): string {
  const link = nomeDoLink?.trim() ?? ''
  if (link !== '') return link
  const exibicao = nomeExibicao?.trim() ?? ''
  if (exibicao !== '' && papel !== 'idoso') return exibicao
  return nomeDaConta?.trim() ?? ''
}

export const TENTATIVAS_DO_RESGATE = 5
export const ESPERA_ENTRE_TENTATIVAS_MS = 2000

const dormir = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms))

/** Only "not found" is tried again: an invitation made a moment ago may still be on its way to the server. */
export async function resgatarConviteComEspera<T>(tentativa: () => Promise<T>, aoEsperar: () => void, esperar: (ms: number) => Promise<void> = dormir): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await tentativa()
    } catch (e) {
      if (!(e instanceof ConviteException && e.motivo === 'invalido') || n >= TENTATIVAS_DO_RESGATE) throw e
    }
    aoEsperar()
    await esperar(ESPERA_ENTRE_TENTATIVAS_MS)
  }
}
