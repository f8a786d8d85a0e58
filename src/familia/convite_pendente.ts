// The invitation opened before signing in, kept in the preference store until the sign-in is done.
import { preferenciasDaPlataforma } from '../plataforma/preferencias/preferencias'

export const PREFERENCIA_CONVITE_PENDENTE = 'convite_pendente'

/** Null when there is none or the store cannot be read. */
export async function lerConvitePendente(): Promise<string | null> {
  try {
    return await preferenciasDaPlataforma().ler(PREFERENCIA_CONVITE_PENDENTE)
  } catch {
    return null
  }
}

export async function removerConvitePendente(): Promise<void> {
  try {
    await preferenciasDaPlataforma().remover(PREFERENCIA_CONVITE_PENDENTE)
  } catch {
    // read again and refused again at the next sign-in
  }
}

/** The invitation opened on this phone; a newer one replaces it. A failure of the store is ignored. */
export async function guardarConvitePendente(valor: string): Promise<void> {
  try {
    await preferenciasDaPlataforma().gravar(PREFERENCIA_CONVITE_PENDENTE, valor)
  } catch {
    // the sign-in then goes on to the restore instead
  }
}

export const apagarConvitePendente = removerConvitePendente
