// Shown in place of adding a third elder.
import { TelaDePlano } from './tela_de_plano'

export function TelaPlanoIdosos() {
  return (
    <TelaDePlano
      titulo="Modo de teste: limite de 2 idosos"
      texto="O plano Família (modo de teste) acompanha 2 idosos. Cada um continua com o próprio vínculo, código e dados. O que você já usa continua funcionando."
    />
  )
}
