// The elder's recorded consent: the audio into the circle's "consentimento" folder, then one row.
// The consent waits in the outbox with its row id and storage path drawn once, and every later
// synchronisation of the elder's phone tries it again until the row is written: the row is an
// upsert by id and the upload replaces, so a retry never duplicates.
import { v4 as uuidv4 } from 'uuid'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { FilaEventosCompanion, type FilaEvento } from '../dados/linhas'
import type { RepositorioBackend } from '../core/backend/repositorio_backend'
import { enfileirarEvento, eventosPendentesDoTipo } from '../core/fila/fila_eventos'
import { caminhoDoObjeto, extensaoDoArquivo } from '../core/midia/caminhos_da_midia'
import type { RepositorioMidia } from '../core/midia/repositorio_midia'

export const TEXTO_DO_CONSENTIMENTO = 'Eu autorizo minha família a acompanhar meus remédios.'

/** Outbox entries of consents not yet on the server (only the consent step sends them). */
export const TIPO_CONSENTIMENTO = 'consentimento'

export interface ServicoDeConsentimento {
  banco: BancoZelaro
  api: RepositorioBackend
  midia: RepositorioMidia
}

interface ConsentimentoPendente {
  id: string
  circulo_id: string
  idoso_id: string
  audio_storage_path: string | null
  caminho_local: string | null
}

function lerPendente(evento: FilaEvento): ConsentimentoPendente | null {
  try {
    const c = JSON.parse(evento.payloadJson) as Partial<ConsentimentoPendente>
    if (typeof c.id !== 'string' || typeof c.circulo_id !== 'string' || typeof c.idoso_id !== 'string') return null
    return {
      id: c.id,
      circulo_id: c.circulo_id,
      idoso_id: c.idoso_id,
      audio_storage_path: typeof c.audio_storage_path === 'string' ? c.audio_storage_path : null,
      caminho_local: typeof c.caminho_local === 'string' ? c.caminho_local : null,
    }
  } catch {
    return null
  }
}

/** Upload (when the file is still there), then the row; an outbox entry is marked sent after the row. */
async function entregar(s: ServicoDeConsentimento, c: ConsentimentoPendente, evento: FilaEvento | null): Promise<void> {
  let audio: string | null = null
  if (c.audio_storage_path && c.caminho_local && (await s.midia.arquivos.existe(c.caminho_local))) {
    await s.midia.enviarMidia(c.audio_storage_path, c.caminho_local)
    audio = c.audio_storage_path
  }
  await s.api.gravarLinhas('consentimentos', [
    {
      id: c.id,
      circulo_id: c.circulo_id,
      idoso_id: c.idoso_id,
      tipo: 'voz_idoso',
      audio_storage_path: audio,
      texto_lido: TEXTO_DO_CONSENTIMENTO,
      aparelho: 'idoso',
    },
  ])
  if (evento) await s.banco.atualizarEvento(evento.id, new FilaEventosCompanion({ enviado: true }))
}

/** True once the row is written; false without sign-in, circle or elder id, and on any error. */
export async function enviarConsentimento(s: ServicoDeConsentimento, caminhoLocal?: string | null): Promise<boolean> {
  try {
    const estado = await s.banco.obterEstadoDispositivo()
    if (!estado.circuloId || !estado.idosoId) return false
    const audio =
      caminhoLocal && (await s.midia.arquivos.existe(caminhoLocal))
        ? caminhoDoObjeto(estado.circuloId, 'consentimento', uuidv4(), extensaoDoArquivo(caminhoLocal))
        : null
    const pendente: ConsentimentoPendente = {
      id: uuidv4(),
      circulo_id: estado.circuloId,
      idoso_id: estado.idosoId,
      audio_storage_path: audio,
      caminho_local: audio ? (caminhoLocal ?? null) : null,
    }
    // only the elder's phone writes consents; elsewhere a refused attempt is not kept for later
    let evento: FilaEvento | null = null
    if (estado.papel === 'idoso') {
      await enfileirarEvento(s.banco, TIPO_CONSENTIMENTO, { ...pendente })
      evento = (await eventosPendentesDoTipo(s.banco, TIPO_CONSENTIMENTO)).find((e) => lerPendente(e)?.id === pendente.id) ?? null
    }
    if ((await s.api.idDoUsuarioLogado()) === null) return false
    await entregar(s, pendente, evento)
    return true
  } catch {
    return false
  }
}

/**
 * The consents still waiting on this phone, oldest first; the first failure leaves it and the rest
 * for the next run. An unreadable entry is set aside as sent (it can never be delivered).
 */
export async function enviarConsentimentosPendentes(s: ServicoDeConsentimento): Promise<number> {
  let entregues = 0
  for (const evento of await eventosPendentesDoTipo(s.banco, TIPO_CONSENTIMENTO)) {
    const pendente = lerPendente(evento)
    if (pendente === null) {
      await s.banco.atualizarEvento(evento.id, new FilaEventosCompanion({ enviado: true }))
      continue
    }
    await entregar(s, pendente, evento)
    entregues++
  }
  return entregues
}
