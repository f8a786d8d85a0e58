// Who wins for one dose: the phone's state once it left "pendente"; a pending local dose takes the
// server's decided state. A local "perdida" (family phones mark overdue doses too) yields to a
// confirmation the elder's phone sent.
import type { DosesCacheData } from '../../dados/linhas'
import { DosesCacheCompanion } from '../../dados/linhas'
import { instanteOuNulo, inteiroOuPadrao, textoOuNulo, type LinhaDoServidor } from './valores_do_servidor'

export const ESTADOS_CONFIRMADOS: ReadonlySet<string> = new Set(['confirmada', 'confirmada_sem_prova'])

export type DecisaoDaDose =
  | { tipo: 'inserir' }
  | { tipo: 'tomarEstado'; parcial: DosesCacheCompanion }
  | { tipo: 'preencherProva'; parcial: DosesCacheCompanion }
  | { tipo: 'nada' }

type DoseLocal = Pick<DosesCacheData, 'estadoDose' | 'provaRemota' | 'provaLocalPath'>

export function decidirDose(local: DoseLocal | null, servidor: LinhaDoServidor): DecisaoDaDose {
  if (local === null) return { tipo: 'inserir' }
  const estadoServidor = textoOuNulo(servidor, 'estado') ?? 'pendente'
  const prova = textoOuNulo(servidor, 'midia_storage_path')
  const tomar =
    (local.estadoDose === 'pendente' && estadoServidor !== 'pendente') ||
    (local.estadoDose === 'perdida' && ESTADOS_CONFIRMADOS.has(estadoServidor))
  if (tomar) {
    return {
      tipo: 'tomarEstado',
      parcial: new DosesCacheCompanion({
        estadoDose: estadoServidor,
        horaAcao: instanteOuNulo(servidor, 'horario_acao'),
        numeroAdiamentos: inteiroOuPadrao(servidor, 'num_adiamentos', 0),
        provaRemota: prova,
        sincronizada: true,
      }),
    }
  }
  if (prova !== null && local.provaRemota === null && local.provaLocalPath === null) {
    return { tipo: 'preencherProva', parcial: new DosesCacheCompanion({ provaRemota: prova }) }
  }
  return { tipo: 'nada' }
}
