// The rule editor's database steps: what it opens with, and the save that regenerates the doses.
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { regerarDosesDoRemedio, salvarRegraDoRemedio } from '../doses/regra_do_remedio'
import { estadoDoEditorCarregado, regraASalvar, type EstadoTelaHorariosDoRemedio } from './regra_no_editor'

const LIMITE_DE_DOSES_PENDENTES = 200

/** Null when the medicine does not exist (the screen then keeps its loading panel). */
export async function carregarRegraNoEditor(
  banco: BancoZelaro,
  remedioId: string,
): Promise<EstadoTelaHorariosDoRemedio | null> {
  const remedio = await banco.buscarRemedio(remedioId)
  const regra = await banco.buscarRegraDoRemedio(remedioId)
  if (remedio === null) return null
  const doses = regra === null ? await banco.listarDosesPendentes(LIMITE_DE_DOSES_PENDENTES) : []
  return estadoDoEditorCarregado(remedioId, remedio, regra, doses)
}

/** Stores the rule and plans its doses; the synchronisation is started, not awaited. */
export async function salvarHorarios(
  banco: BancoZelaro,
  remedioId: string,
  estado: EstadoTelaHorariosDoRemedio,
  iniciarSincronizacao: () => Promise<unknown>,
): Promise<void> {
  const regra = regraASalvar(estado)
  await salvarRegraDoRemedio(banco, remedioId, regra.parametrosJson, regra.tipo, regra.toleranciaMin, regra.quantidade)
  await regerarDosesDoRemedio(banco, remedioId)
  iniciarSincronizacao().catch((erro: unknown) => console.warn('Falha ao sincronizar depois de salvar os horários:', erro))
}
