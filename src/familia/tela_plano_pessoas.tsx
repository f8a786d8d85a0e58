// Reached by its address only.
import { TelaDePlano } from './tela_de_plano'

/**
 * The limit of 10 is only wording; this component reads no data and enforces nothing.
 */
export function TelaPlanoPessoas() {
  return (
    <TelaDePlano
      titulo="Modo de teste: limite de 10 pessoas"
      texto="O plano Família (modo de teste) acompanha 10 pessoas. O que você já usa continua funcionando normalmente."
    />
  )
}
