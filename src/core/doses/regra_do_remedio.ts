// Saving a medicine's rule (dropping the pending doses it replaces) and regenerating its doses.
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { RegrasDoseLocalCompanion, RemediosCacheCompanion } from '../../dados/linhas'
import { ALTERACAO_MUDOU_HORARIO, registrarAlteracao } from '../../remedios/historico_alteracoes'
import { sincronizarAgendaDeAlarmes } from '../alarme/agenda_de_alarmes'
import { enfileirarEvento, TIPO_REMOVER_DOSES_PENDENTES } from '../fila/fila_eventos'
import { CIRCULO_LOCAL, expandirRegraDaLinha, inserirDosesNovas, linhaDaDosePlanejada } from './materializacao'
import { isoLocal } from './tempo_local'

/**
 * Derived from the medicine's id alone, so medicine "m1" gets "regra-m1" and the id of a created
 * rule can be worked out without a lookup.
 */
export const idDaRegraCriada = (remedioId: string): string => `regra-${remedioId}`

export async function salvarRegraDoRemedio(
  banco: BancoZelaro,
  remedioId: string,
  parametrosJson: string,
  tipo: string,
  toleranciaMin: number,
  quantidade: number,
  agora: Date = new Date(),
): Promise<void> {
  // The rule, the removal of pending doses and the medicine's row are written in one transaction,
  // so that a new rule does not sit beside doses planned from the old one.
  await banco.transacao(async (b) => {
    const regra = await b.buscarRegraDoRemedio(remedioId)
    if (!regra) {
      await b.inserir(
        'regras_dose_local',
        RegrasDoseLocalCompanion.paraInserir({
          id: idDaRegraCriada(remedioId),
          remedioId,
          tipo,
          parametrosJson,
          quantidadePorDose: quantidade,
          toleranciaMin,
        }),
      )
    } else {
      // Carries just the four editable fields, so an existing rule keeps its own id instead of
      // taking one from idDaRegraCriada.
      await b.atualizarRegraDoRemedio(
        remedioId,
        new RegrasDoseLocalCompanion({ tipo, parametrosJson, quantidadePorDose: quantidade, toleranciaMin }),
      )
    }
    // Nothing is planned again here. The caller runs regerarDosesDoRemedio afterwards, which reads
    // the rule stored above.
    await b.removerDosesPendentesDoRemedioDesde(remedioId, agora)
    // The medicine's row repeats quantity and tolerance from the rule, so both must change
    // together; sincronizado goes back to false because the row now differs from what was last
    // sent.
    await b.atualizarRemedio(
      remedioId,
      new RemediosCacheCompanion({ quantidadePorDose: quantidade, toleranciaMin, atualizadoEm: agora, sincronizado: false }),
    )
  })
  // Queued once the transaction has ended, with the same agora as the local removal, so both
  // removals start at the same instant.
  await enfileirarEvento(banco, TIPO_REMOVER_DOSES_PENDENTES, { remedioId, desde: isoLocal(agora) }, agora)
  await registrarAlteracao(banco, remedioId, ALTERACAO_MUDOU_HORARIO, agora)
}

/** Expands the stored rule from now, whatever the medicine's state; false when there is no rule. */
export async function regerarDosesDoRemedio(banco: BancoZelaro, remedioId: string, agora: Date = new Date()): Promise<boolean> {
  const remedio = await banco.buscarRemedio(remedioId)
  // A medicine with no row or no circle still gets doses, filed under CIRCULO_LOCAL.
  const circuloId = remedio?.circuloId ?? CIRCULO_LOCAL
  const regra = await banco.buscarRegraDoRemedio(remedioId)
  if (!regra) return false
  const doses = expandirRegraDaLinha(regra, agora)
  await inserirDosesNovas(banco, doses.map((d) => linhaDaDosePlanejada(d, circuloId)))
  try {
    // Follows the insert so that the agenda can take in the new doses; a failure here still
    // returns true.
    await sincronizarAgendaDeAlarmes(banco, agora)
  } catch {
    // The next refresh rebuilds the agenda; the new doses are stored.
  }
  return true
}
