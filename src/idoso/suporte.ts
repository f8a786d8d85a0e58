// Messages to the product's support: the phone's technical summary that goes with them, the row the
// backend and the outbox receive, and the e-mail alternative.
import { v4 as uuidv4 } from 'uuid'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { isoLocal } from '../dados/valores'
import type { RepositorioBackend } from '../core/backend/repositorio_backend'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { enfileirarEvento, TIPO_MENSAGEM_SUPORTE } from '../core/fila/fila_eventos'
import { versaoDoApp } from '../core/sinais/sinais_do_aparelho'
import { fonteDeSinaisDaPlataforma, type FonteDeSinais } from '../plataforma/sinais/sinais'

export type MapaDoDiagnostico = Record<string, unknown>

export const MAXIMO_DE_EVENTOS = 10
const DIA_MS = 24 * 60 * 60 * 1000

export interface FontesDoDiagnostico {
  /** The platform's device and package information; absent when the platform gives none. */
  sinais?: () => FonteDeSinais
  /** The native alarm component's "status" map. */
  statusDoAlarme?: () => Promise<Record<string, unknown>>
  agora?: () => Date
}

async function passo(executar: () => Promise<void>): Promise<void> {
  try {
    await executar()
  } catch {
    // a failing source leaves its keys out; the summary goes all the same
  }
}

/** Never fails: each of the five sources stops at its first error and leaves the keys after it out. */
export async function diagnosticoTecnico(banco: BancoZelaro, fontes: FontesDoDiagnostico = {}): Promise<MapaDoDiagnostico> {
  const mapa: MapaDoDiagnostico = {}
  const sinais = fontes.sinais ?? fonteDeSinaisDaPlataforma
  const agora = (fontes.agora ?? (() => new Date()))()

  await passo(async () => {
    const info = await sinais().informacoesDoAparelho()
    const aparelho = [info.fabricante, info.modelo].filter((t) => t !== null && t !== undefined && t.trim() !== '').join(' ')
    if (aparelho === '') throw new Error('aparelho desconhecido')
    mapa.aparelho = aparelho
    if (!info.lancamentoAndroid) throw new Error('versão do Android desconhecida')
    mapa.android = info.lancamentoAndroid
    if (info.versaoAndroid === null) throw new Error('SDK desconhecido')
    mapa.sdk = info.versaoAndroid
  })
  await passo(async () => {
    const versao = await versaoDoApp(sinais())
    if (versao === null) throw new Error('versão do app desconhecida')
    mapa.app_versao = versao
  })
  await passo(async () => {
    const estado = await banco.obterEstadoDispositivo()
    mapa.papel = estado.papel
    mapa.circulo_id = estado.circuloId
  })
  await passo(async () => {
    const status = await (fontes.statusDoAlarme ?? AlarmeNativo.status)()
    mapa.alarme = { ...status }
  })
  await passo(async () => {
    const doses = await banco.listarDosesNoPeriodo(new Date(agora.getTime() - 3 * DIA_MS), new Date(agora.getTime() + DIA_MS))
    mapa.ultimos_eventos = doses
      .slice(-MAXIMO_DE_EVENTOS)
      .reverse()
      .map((d) => ({ hora: isoLocal(d.horaProgramada), estado: d.estadoDose, adiamentos: d.numeroAdiamentos, tela_abriu: d.telaAbriu }))
  })
  return mapa
}

/** A value in its plain text form; a map as "{k: v, …}", a list as "[a, b]". */
export function textoDoValorDoDiagnostico(valor: unknown): string {
  if (Array.isArray(valor)) return `[${valor.map(textoDoValorDoDiagnostico).join(', ')}]`
  if (valor !== null && typeof valor === 'object') {
    return `{${Object.entries(valor).map(([k, v]) => `${k}: ${textoDoValorDoDiagnostico(v)}`).join(', ')}}`
  }
  return String(valor)
}

export function linhasDoDiagnostico(mapa: MapaDoDiagnostico): string[] {
  return Object.entries(mapa).map(([k, v]) => `${k}: ${textoDoValorDoDiagnostico(v)}`)
}

export interface MensagemSuporte {
  id: string
  texto: string
  alarmeNaoTocou: boolean
  contexto: MapaDoDiagnostico
  circuloId: string | null
}

/** The same row for the backend's insert and for the outbox. */
export function linhaDaMensagemSuporte(m: MensagemSuporte): Record<string, unknown> {
  return {
    id: m.id,
    circulo_id: m.circuloId,
    prioridade: m.alarmeNaoTocou ? 'alarme_nao_tocou' : 'normal',
    texto: m.texto,
    contexto: m.contexto,
  }
}

export interface OpcoesDoRegistro {
  diagnosticar?: (banco: BancoZelaro) => Promise<MapaDoDiagnostico>
  novoId?: () => string
}

/**
 * True when the row went to the backend; false when it waits in the outbox (no repository, nobody signed
 * in, or the insert failed). A database error while queueing reaches the caller.
 */
export async function registrarMensagemSuporte(
  banco: BancoZelaro,
  repositorio: RepositorioBackend | null,
  alarmeNaoTocou: boolean,
  texto: string,
  opcoes: OpcoesDoRegistro = {},
): Promise<boolean> {
  const contexto = await (opcoes.diagnosticar ?? diagnosticoTecnico)(banco)
  const { circuloId } = await banco.obterEstadoDispositivo()
  const linha = linhaDaMensagemSuporte({ id: (opcoes.novoId ?? uuidv4)(), texto: texto.trim(), alarmeNaoTocou, contexto, circuloId })
  if (repositorio !== null) {
    try {
      if ((await repositorio.idDoUsuarioLogado()) !== null) {
        await repositorio.inserirLinhas('mensagens_suporte', [linha])
        return true
      }
    } catch {
      // kept in the outbox below, delivered by the next full synchronisation
    }
  }
  await enfileirarEvento(banco, TIPO_MENSAGEM_SUPORTE, linha)
  return false
}

export const RESPOSTA_ALARME = 'Recebemos. Alarme que não tocou é prioridade: respondemos no mesmo dia.'
export const RESPOSTA_NORMAL = 'Recebemos. Respondemos em até 24 horas.'

export function respostaDoEnvio(enviada: boolean, alarmeNaoTocou: boolean, email: string): string {
  if (!enviada) {
    return `Guardamos a mensagem neste celular e ela é enviada assim que houver internet e login. Você também pode escrever para ${email}.`
  }
  return alarmeNaoTocou ? RESPOSTA_ALARME : RESPOSTA_NORMAL
}

export function assuntoDoEmailSuporte(alarmeNaoTocou: boolean): string {
  return alarmeNaoTocou ? '[URGENTE] O alarme não tocou' : 'Ajuda com o Zelaro'
}

/** The typed text as it stands, then the technical lines. */
export function corpoDoEmailSuporte(texto: string, mapa: MapaDoDiagnostico): string {
  return `${texto}\n\n--- informações técnicas (sem dado de saúde) ---\n${linhasDoDiagnostico(mapa).join('\n')}`
}

export function enderecoDoEmailSuporte(email: string, assunto: string, corpo: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(assunto)}&body=${encodeURIComponent(corpo)}`
}
