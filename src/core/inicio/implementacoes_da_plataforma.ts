// Which side of the capabilities chosen at start-up (not by a capability itself) the app takes:
// Android's inside Capacitor's native shell, the browser's elsewhere.
import { Capacitor } from '@capacitor/core'
import { cofreCapacitor } from '../../plataforma/preferencias/cofre_capacitor'
import type { Preferencias } from '../../plataforma/preferencias/preferencias'
import type { FonteDeSinais } from '../../plataforma/sinais/sinais'
import { SinaisCapacitor } from '../../plataforma/sinais/sinais_capacitor'
import { SinaisNavegador } from '../../plataforma/sinais/sinais_navegador'
import type { AbridorDeConexao } from '../../plataforma/sqlite/conexao'
import { abrirConexaoCapacitor } from '../../plataforma/sqlite/conexao_capacitor'
import { abrirConexaoNavegador } from '../../plataforma/sqlite/conexao_navegador'
import { AlarmeNativo } from '../alarme/servico_alarme'

export interface ImplementacoesDaPlataforma {
  readonly nativo: boolean
  /** The SQLite plug-in on Android; the OPFS worker in a browser. */
  readonly abrirConexao: AbridorDeConexao
  readonly sinais: FonteDeSinais
  /** Where the backend session is kept; null: in the preferences. */
  readonly cofreDaSessao: Preferencias | null
}

export function implementacoesDaPlataforma(nativo = Capacitor.isNativePlatform()): ImplementacoesDaPlataforma {
  return nativo
    ? {
        nativo,
        abrirConexao: () => abrirConexaoCapacitor(),
        sinais: new SinaisCapacitor(() => AlarmeNativo.status()),
        cofreDaSessao: cofreCapacitor,
      }
    : { nativo, abrirConexao: () => abrirConexaoNavegador(), sinais: new SinaisNavegador(), cofreDaSessao: null }
}
