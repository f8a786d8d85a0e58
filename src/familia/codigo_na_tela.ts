// What the pairing code screen shows: the QR text, the waiting line, the PIN and the error texts.
import { PublicacaoException, textoCodigoDeSuporte } from '../core/backend/erros'
import type { CodigoDePareamento, PerfilDoIdoso } from './estado_pareamento'

interface CirculoDoQr {
  readonly pronome: string
  readonly comoChamar: string
  readonly modoProvaPadrao: string
}

interface DispositivoDoQr {
  readonly meuTelefone: string | null
  readonly nomeExibicao: string | null
}

const semBarra = (texto: string) => texto.replaceAll('|', '')

/** Circle id, PIN, phone, name, pronoun, form of address and proof mode joined by "|". */
export function textoDoQr(
  codigo: CodigoDePareamento,
  dispositivo: DispositivoDoQr,
  circulo: CirculoDoQr | null,
  perfil: PerfilDoIdoso | null,
): string {
  return [
    codigo.circuloId,
    codigo.pin,
    semBarra(dispositivo.meuTelefone ?? ''),
    semBarra(dispositivo.nomeExibicao ?? ''),
    circulo?.pronome ?? perfil?.pronome ?? '',
    semBarra(circulo?.comoChamar ?? perfil?.comoChamar ?? ''),
    circulo?.modoProvaPadrao ?? perfil?.modoProva ?? 'toque',
  ].join('|')
}

/** Before the device row is read: circle id and PIN only (the QR is not drawn from it). */
export function textoCurtoDoQr(codigo: CodigoDePareamento): string {
  return `${codigo.circuloId}|${codigo.pin}`
}

export function codigoExpirou(codigo: CodigoDePareamento, agora: Date): boolean {
  return agora.getTime() > codigo.expiraEm.getTime()
}

const dois = (n: number) => String(n).padStart(2, '0')

/** "Aguardando o celular dela… (validade do código: 14:20, faltam 01:20)". */
export function linhaDeEspera(codigo: CodigoDePareamento, agora: Date): string {
  const validade = `${dois(codigo.expiraEm.getHours())}:${dois(codigo.expiraEm.getMinutes())}`
  const segundos = Math.max(0, Math.floor((codigo.expiraEm.getTime() - agora.getTime()) / 1000))
  return `Aguardando o celular dela… (validade do código: ${validade}, faltam ${dois(Math.floor(segundos / 60))}:${dois(segundos % 60)})`
}

/** Two groups of three digits, each followed by a space. */
export function pinEmGrupos(pin: string): string {
  return `${pin.slice(0, 3)} ${pin.slice(3)} `
}

const PADRAO_DE_REDE = /SocketException|ClientException|Failed host lookup|Failed to fetch|XMLHttpRequest|TimeoutException|Connection/i

export const TEXTO_SEM_LOGIN = 'Você não está com o login ativo. Entre de novo (Google) e gere o código.'
export const TEXTO_PEDIDO_RECUSADO =
  'O servidor recusou o pedido. Não é a sua internet. Toque em "Tentar de novo"; se repetir, mande o código abaixo para o suporte.'
export const TEXTO_SEM_INTERNET = 'Sem internet agora. Conecte e toque em "Tentar de novo".'
export const TEXTO_FALHA_DESCONHECIDA = 'Não consegui preparar o código. Toque em "Tentar de novo".'

/** The error's type name, ": " and its own text. */
function textoDoErroDoCodigo(erro: unknown): string {
  if (erro instanceof Error) return `${erro.name}: ${erro.message}`
  return `${typeof erro === 'object' && erro !== null ? erro.constructor.name : typeof erro}: ${String(erro)}`
}

export function mensagemDeErroDoCodigo(erro: unknown): { mensagem: string; codigoDeSuporte: string } {
  if (erro instanceof PublicacaoException) {
    return { mensagem: erro.semLogin ? TEXTO_SEM_LOGIN : TEXTO_PEDIDO_RECUSADO, codigoDeSuporte: textoCodigoDeSuporte(erro) }
  }
  const texto = textoDoErroDoCodigo(erro)
  if (PADRAO_DE_REDE.test(texto)) return { mensagem: TEXTO_SEM_INTERNET, codigoDeSuporte: `Código: rede / ${texto.slice(0, 100)}` }
  return { mensagem: TEXTO_FALHA_DESCONHECIDA, codigoDeSuporte: `Código: ${texto.slice(0, 120)}` }
}

/** The backend found the PIN live in another circle. */
export function ehPinEmUso(erro: unknown): boolean {
  return erro instanceof PublicacaoException && erro.mensagem.includes('pin_em_uso')
}
