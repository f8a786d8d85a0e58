// Who wins for one dose: the phone's state once it left "pendente"; a pending local dose takes the
// server's decided state. A local "perdida" (family phones mark overdue doses too) yields to a
// confirmation the elder's phone sent, and a confirmation pulled before its proof to the one that brought it.
import type { DosesCacheData } from '../../dados/linhas'
import { DosesCacheCompanion } from '../../dados/linhas'
import {
  booleanoOuPadrao,
  instanteOuNulo,
  inteiroOuPadrao,
  numeroOuNulo,
  textoOuNulo,
  textoOuPadrao,
  type LinhaDoServidor,
} from './valores_do_servidor'

export const ESTADOS_CONFIRMADOS: ReadonlySet<string> = new Set(['confirmada', 'confirmada_sem_prova'])

export type DecisaoDaDose =
  | { tipo: 'inserir' }
  | { tipo: 'tomarEstado'; parcial: DosesCacheCompanion }
  | { tipo: 'preencherProva'; parcial: DosesCacheCompanion }
  | { tipo: 'tomarPlano'; parcial: DosesCacheCompanion }
  | { tipo: 'nada' }

type DoseLocal = Pick<DosesCacheData, 'estadoDose' | 'provaRemota' | 'provaLocalPath'> &
  Partial<Pick<DosesCacheData, 'sincronizada' | 'quantidade' | 'toleranciaMin' | 'modoProva' | 'semAlarme' | 'numeroAdiamentos'>>

export function decidirDose(local: DoseLocal | null, servidor: LinhaDoServidor): DecisaoDaDose {
  if (local === null) return { tipo: 'inserir' }
  const estadoServidor = textoOuNulo(servidor, 'estado') ?? 'pendente'
  const prova = textoOuNulo(servidor, 'midia_storage_path')
  const tomar =
    (local.estadoDose === 'pendente' && estadoServidor !== 'pendente') ||
    (local.estadoDose === 'perdida' && ESTADOS_CONFIRMADOS.has(estadoServidor)) ||
    (local.estadoDose === 'confirmada_sem_prova' && estadoServidor === 'confirmada')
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
  // Both still pending and nothing unsent here: the server's plan wins. A rule saved on another
  // phone plans the same times under the same ids, with its new quantity or tolerance, and
  // the elder's alarm must say the new amount.
  if (local.estadoDose === 'pendente' && estadoServidor === 'pendente' && local.sincronizada === true) {
    const plano = {
      quantidade: numeroOuNulo(servidor, 'quantidade'),
      toleranciaMin: inteiroOuPadrao(servidor, 'tolerancia_minutos', 30),
      modoProva: textoOuPadrao(servidor, 'modo_prova', 'toque'),
      semAlarme: booleanoOuPadrao(servidor, 'sem_alarme', false),
      numeroAdiamentos: inteiroOuPadrao(servidor, 'num_adiamentos', 0),
    }
    const difere =
      (plano.quantidade !== null && plano.quantidade !== local.quantidade) ||
      plano.toleranciaMin !== local.toleranciaMin ||
      plano.modoProva !== local.modoProva ||
      plano.semAlarme !== local.semAlarme ||
      plano.numeroAdiamentos !== local.numeroAdiamentos
    if (difere) {
      const { quantidade, ...resto } = plano
      return { tipo: 'tomarPlano', parcial: new DosesCacheCompanion(quantidade === null ? resto : { ...resto, quantidade }) }
    }
  }
  return { tipo: 'nada' }
}
