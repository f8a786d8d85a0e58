// Stand-in until this screen is built: it shows its name.
import { TelaProvisoria } from '../core/interface/tela_provisoria'

export function TelaConvite(_props: { token: string; nome: string | null }) {
  return <TelaProvisoria nome="TelaConvite" />
}
