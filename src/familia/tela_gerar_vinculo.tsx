// Stand-in until this screen is built: it shows its name.
import { TelaProvisoria } from '../core/interface/tela_provisoria'

export function TelaGerarVinculo(_props: { circuloId: string | null }) {
  return <TelaProvisoria nome="TelaGerarVinculo" />
}
