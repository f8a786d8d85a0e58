// Stand-in until this screen is built: its name and the versions section.
import { SecaoVersoes } from '../core/atualizacao/secao_versoes'
import { TelaProvisoria } from '../core/interface/tela_provisoria'

export function TelaAjustes() {
  return (
    <TelaProvisoria nome="TelaAjustes">
      <SecaoVersoes />
    </TelaProvisoria>
  )
}
