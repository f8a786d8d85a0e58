// The actions of "Atualizar agora" and "Conferir"; the dialog's code is loaded when it opens.
import type { createStore } from 'jotai'
import { atualizacaoProvider, notificadorDeAtualizacao } from './atualizacao_provider'
import { assinaturaTrocada } from './manifesto'

type Store = ReturnType<typeof createStore>

const dialogoPadrao = (trocada: boolean) => import('./dialogo_como_atualizar').then((m) => m.dialogoComoAtualizar(trocada))

/** Both "Atualizar agora" buttons: the dialog in the right variant, the download only on true. */
export async function confirmarEBaixar(store: Store, mostrar: (trocada: boolean) => Promise<boolean | undefined> = dialogoPadrao): Promise<void> {
  const resposta = await mostrar(assinaturaTrocada(store.get(atualizacaoProvider)))
  if (resposta === true) notificadorDeAtualizacao(store).abrirDownloadDoApk()
}

/** "Conferir": a forced check. */
export function conferirAgora(store: Store): Promise<void> {
  return notificadorDeAtualizacao(store).checarAtualizacao({ forcar: true })
}
