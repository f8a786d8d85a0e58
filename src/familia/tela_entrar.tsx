// Stand-in until this screen is built: it shows its name.
import { TelaProvisoria } from '../core/interface/tela_provisoria'

export function TelaEntrar(_props: { convite: string | null; destino: string | null }) {
  return <TelaProvisoria nome="TelaEntrar" />
}
