// A medicine's change history: who changed it, on which phone, and what was done.
import type { BancoZelaro } from '../dados/banco_zelaro'
import { HistoricoAlteracoesCompanion, type HistoricoAlteracao } from '../dados/linhas'
import { microssegundosAgora } from '../dados/microssegundos'

/**
 * These words go into the row's descricao unchanged, so editing one does not alter entries already
 * stored.
 */
export const ALTERACAO_CADASTROU = 'cadastrou'
export const ALTERACAO_MUDOU_HORARIO = 'mudou horário ou dose'
export const ALTERACAO_PAUSOU = 'pausou'
export const ALTERACAO_ENCERROU = 'encerrou'
export const ALTERACAO_RETOMOU = 'retomou'

export async function registrarAlteracao(
  banco: BancoZelaro,
  remedioId: string,
  descricao: string,
  agora: Date = new Date(),
): Promise<void> {
  // Name and role are copied into the entry when it is written, so a later change of either on the
  // device leaves past entries as they were. A device with no role is recorded as 'filho', while a
  // missing name stays null.
  const estado = await banco.obterEstadoDispositivo()
  await banco.inserir(
    'historico_alteracoes',
    HistoricoAlteracoesCompanion.paraInserir({
      id: `${microssegundosAgora(agora.getTime())}-${remedioId}`,
      remedioId,
      pessoa: estado.nomeExibicao,
      aparelho: estado.papel ?? 'filho',
      descricao,
    }),
  )
}

/** Newest first. */
export function historicoDoRemedio(banco: BancoZelaro, remedioId: string): Promise<HistoricoAlteracao[]> {
  return banco.listarHistoricoDoRemedio(remedioId)
}
