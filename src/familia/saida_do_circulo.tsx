// The family tab's "Sair do círculo de …": confirmation, then the leaving itself.
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import type { createStore } from 'jotai'
import { mostrarAvisoPassageiro } from '../core/horarios/aviso_passageiro'
import { fecharDialogoComNao, fecharDialogoComSim, mostrarDialogo } from '../core/interface/dialogos'
import { bancoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { sairDoCirculo, TEXTO_NAO_SAIU } from './sair_do_circulo'

/**
 * The flow only reads from the store, so a caller can pass anything with a matching `get`.
 */
type Container = Pick<ReturnType<typeof createStore>, 'get'>

/**
 * Resolves when the dialog closes. Dismissing it through `onClose`, by Escape or a click on the
 * backdrop, calls `fechar` with no value, hence the `undefined` in the result type beside the two
 * buttons' answers.
 */
export function confirmarSaida(comoChamar: string): Promise<boolean | undefined> {
  return mostrarDialogo<boolean>((fechar) => (
    <Dialog open onClose={() => fechar()} aria-labelledby="titulo-sair-do-circulo">
      <DialogTitle id="titulo-sair-do-circulo">Sair do círculo de {comoChamar}?</DialogTitle>
      <DialogContent>
        <DialogContentText>Você deixa de ver os remédios e os avisos. O gestor e os outros são avisados.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={fecharDialogoComNao(fechar)}>Voltar</Button>
        <Button color="error" onClick={fecharDialogoComSim(fechar)}>
          Sair
        </Button>
      </DialogActions>
    </Dialog>
  ))
}

/** Asks, then leaves; a leaving that could not reach the server changes nothing and says so for 4 s. */
export async function sairDoCirculoComConfirmacao(store: Container, circulo: { id: string; comoChamar: string }): Promise<'cancelado' | 'saiu' | 'nada_mudou'> {
  // Only an explicit true goes on. Comparing with `!== true` puts a dismissed dialog (undefined)
  // together with "Voltar", so neither touches the server or the database.
  if ((await confirmarSaida(circulo.comoChamar)) !== true) return 'cancelado'
  // The service and the database are read from the store after the confirmation, so the values
  // used are those current at that moment. A null service gives false. Server failures already
  // come back as false from `sairDoCirculo`; the catch gives a rejected local database call the
  // same result, so the promise does not reject on it.
  const saiu = await sairDoCirculo(store.get(sincronizacaoProvider), store.get(bancoProvider), circulo.id).catch(() => false)
  if (!saiu) mostrarAvisoPassageiro(TEXTO_NAO_SAIU, 4000)
  return saiu ? 'saiu' : 'nada_mudou'
}
