// The outbox: work for the server that is not a synchronised row. Rows are never deleted.
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { FilaEventosCompanion, type FilaEvento } from '../../dados/linhas'
import { microssegundosAgora } from '../../dados/microssegundos'

export type CargaDoEvento = Record<string, unknown>

export const TIPO_EVENTO_PRODUTO = 'evento_produto'
export const TIPO_REMOVER_DOSES_PENDENTES = 'remover_doses_pendentes'
export const TIPO_MENSAGEM_SUPORTE = 'mensagem_suporte'
export const TIPO_CODIGO_NAO_ENCONTRADO = 'codigo_nao_encontrado'

/** "<microseconds since the epoch>-<type>"; the counter never repeats within a process. */
export function idDoEvento(tipo: string, agora: Date = new Date()): string {
  return `${microssegundosAgora(agora.getTime())}-${tipo}`
}

/** A plain insert: fails when the database refuses the row. */
export async function enfileirarEvento(
  banco: BancoZelaro,
  tipo: string,
  payload: CargaDoEvento,
  agora: Date = new Date(),
): Promise<void> {
  const payloadJson = JSON.stringify(payload)
  await banco.inserirEvento(FilaEventosCompanion.paraInserir({ id: idDoEvento(tipo, agora), tipo, payloadJson }))
}

/** Never fails: a product event that cannot be queued is lost. */
export async function registrarEventoDeProduto(
  banco: BancoZelaro,
  nome: string,
  payload: CargaDoEvento = {},
  agora: Date = new Date(),
): Promise<void> {
  try {
    await enfileirarEvento(banco, TIPO_EVENTO_PRODUTO, { tipo: nome, payload, em: agora.toISOString() }, agora)
  } catch {
    // Usage statistics must never break what the user is doing.
  }
}

/** The unsent rows of one type, in the order they were written. */
export function eventosPendentesDoTipo(banco: BancoZelaro, tipo: string): Promise<FilaEvento[]> {
  return banco.listarEventosPendentesDoTipo(tipo)
}
