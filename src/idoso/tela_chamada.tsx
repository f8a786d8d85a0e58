// Stand-in until this screen is built: it shows its name.
import type { DadosDaChamada } from '../core/provedores/chamada_recebida'
import { TelaProvisoria } from '../core/interface/tela_provisoria'

export function TelaChamada(_props: { chamada: DadosDaChamada; noCelularDoIdoso: boolean; aviso: string | null }) {
  return <TelaProvisoria nome="TelaChamada" />
}
