// The browser's alarm stand-in rings inside the page: when the elder answers it, the app does what it
// does on a phone when the alarm screen closes and the app is back in front — it refreshes at once.
import { ACAO_SEM_RESPOSTA, ehTeste, estadoGuardado, type EventoDoAlarme } from '../../plataforma/alarme/agenda_do_alarme'
import type { ArmazenamentoDoAlarme } from '../../plataforma/alarme/substituto_do_alarme'

const marca = (e: EventoDoAlarme) => `${e.acao ?? ''}|${e.acao_em ?? ''}|${e.adiamentos}`

/** Whether the stored state gained an answer (taken, silenced or postponed) of a real dose. */
export function houveResposta(anterior: string | null, novo: string): boolean {
  const antes = new Map(estadoGuardado(anterior).eventos.map((e) => [e.doseId, marca(e)]))
  return estadoGuardado(novo).eventos.some(
    (e) =>
      !ehTeste(e.doseId) &&
      // an alarm that rang out unanswered is not the elder coming back to the app
      ((e.acao !== null && e.acao !== ACAO_SEM_RESPOSTA) || e.adiamentos > 0) &&
      antes.get(e.doseId) !== marca(e),
  )
}

/**
 * The stand-in's store, telling `aoResponder` (after the write) each time an answer is stored, here or
 * by another tab of this origin (its stand-in rings too, and the answer is for this app to import).
 */
export function armazenamentoQueAvisaRespostas(base: ArmazenamentoDoAlarme, aoResponder: () => void): ArmazenamentoDoAlarme {
  const ultimos = new Map<string, string | null>()
  const observar = (chave: string, valor: string | null) => {
    const anterior = ultimos.get(chave) ?? null
    ultimos.set(chave, valor)
    if (valor !== null && houveResposta(anterior, valor)) setTimeout(aoResponder, 0)
  }
  const aoMudarFora = base.aoMudarFora?.bind(base)
  return {
    async ler(chave) {
      const valor = await base.ler(chave)
      ultimos.set(chave, valor)
      return valor
    },
    async gravar(chave, valor) {
      await base.gravar(chave, valor)
      observar(chave, valor)
    },
    ...(aoMudarFora
      ? {
          aoMudarFora: (chave: string, aviso: (valor: string | null) => void) =>
            aoMudarFora(chave, (valor) => {
              observar(chave, valor)
              aviso(valor)
            }),
        }
      : {}),
  }
}
