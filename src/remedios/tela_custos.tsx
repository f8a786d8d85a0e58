// Stand-in until this screen is built: it shows its name.
import { TelaProvisoria } from '../core/interface/tela_provisoria'

export function TelaCustos() {
  return <TelaProvisoria nome="TelaCustos" semVoltar />
}
