// Delivery of the outbox: product events in one batch, support messages one by one.
import { v5 as uuidv5 } from 'uuid'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { FilaEventosCompanion, type FilaEvento } from '../../dados/linhas'
import { ehDuplicado, ehErroRest } from '../backend/erros'
import type { RepositorioBackend } from '../backend/repositorio_backend'
import { eventosPendentesDoTipo, TIPO_EVENTO_PRODUTO, TIPO_MENSAGEM_SUPORTE } from '../fila/fila_eventos'

/** The URL namespace of RFC 4122. */
export const NAMESPACE_URL = '6ba7b811-9dad-11d1-80b4-00c04fd430c8'
const LOTE_DE_EVENTOS = 200

export function idDoEventoDeProduto(idDaFila: string): string {
  return uuidv5(idDaFila, NAMESPACE_URL)
}

function marcarEnviado(banco: BancoZelaro, evento: FilaEvento): Promise<void> {
  return banco.atualizarEvento(evento.id, new FilaEventosCompanion({ enviado: true }))
}

/**
 * The first 200 unsent product events in one request. Their ids are deterministic, so a batch
 * the server already holds (a run that stopped before the marks) goes through as a no-op.
 */
export async function enviarEventosDeProduto(banco: BancoZelaro, api: RepositorioBackend): Promise<number> {
  const estado = await banco.obterEstadoDispositivo()
  const eventos = (await eventosPendentesDoTipo(banco, TIPO_EVENTO_PRODUTO)).slice(0, LOTE_DE_EVENTOS)
  if (eventos.length === 0 || (await api.idDoUsuarioLogado()) === null) return 0
  const linhas = eventos.map((e) => {
    const carga = JSON.parse(e.payloadJson) as { tipo?: unknown; em?: unknown; payload?: unknown }
    return {
      id: idDoEventoDeProduto(e.id),
      tipo: carga.tipo ?? null,
      circulo_id: estado.circuloId,
      pessoa_id: estado.pessoaId,
      criado_em: carga.em ?? null,
      payload: carga.payload ?? {},
    }
  })
  await api.inserirLinhasIgnorandoDuplicados('eventos_produto', linhas)
  for (const e of eventos) await marcarEnviado(banco, e)
  return eventos.length
}

/** Each unsent support message as its own row; one the server already holds counts as delivered. */
export async function enviarMensagensDeSuporte(banco: BancoZelaro, api: RepositorioBackend): Promise<number> {
  let entregues = 0
  for (const e of await eventosPendentesDoTipo(banco, TIPO_MENSAGEM_SUPORTE)) {
    const carga = JSON.parse(e.payloadJson) as Record<string, unknown>
    try {
      await api.inserirLinhas('mensagens_suporte', [carga])
    } catch (erro) {
      if (!(ehErroRest(erro) && ehDuplicado(erro))) throw erro
    }
    await marcarEnviado(banco, e)
    entregues++
  }
  return entregues
}
