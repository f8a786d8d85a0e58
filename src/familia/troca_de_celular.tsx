// When the elder gets a new phone: release the old phone's place in the circle, then show a new
// code for the same circle. The medicines and history stay on the server for the new phone.
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import type { createStore } from 'jotai'
import { mostrarAvisoPassageiro } from '../core/horarios/aviso_passageiro'
import { fecharDialogoComNao, fecharDialogoComSim, mostrarDialogo } from '../core/interface/dialogos'
import type { RepositorioBackend } from '../core/backend/repositorio_backend'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import type { CirculoLocalData } from '../dados/linhas'

export const ROTA_GERAR_VINCULO = '/pareamento/gerar-vinculo'
export const TEXTO_FALHA_AO_LIBERAR =
  'Não consegui liberar o celular antigo agora (sem internet ou sem permissão). Nada foi mudado. Tente de novo.'
export const DURACAO_DO_AVISO_MS = 4_000

/** The answer of `desvincular_idoso` as a map (an answer that is not one reads as empty). */
export async function chamarDesvincularIdoso(api: RepositorioBackend, circuloId: string): Promise<Record<string, unknown>> {
  const { data } = await api.cliente.rpc('desvincular_idoso', { p_circulo: circuloId }).throwOnError()
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
}

/** Fails with the answer's "erro" as the message, or with the backend's or network's error. */
export async function liberarCelularDoIdoso(servico: ServicoSincronizacao, circuloId: string): Promise<void> {
  const resposta = await chamarDesvincularIdoso(servico.api, circuloId)
  const erro = resposta.erro
  if (erro !== undefined && erro !== null) throw new Error(String(erro))
  await servico.banco.atualizarPareamentoDoCirculo(circuloId, false)
}

/** True only for "Trocar o celular"; "Voltar", a tap outside and the back key all answer false. */
export async function confirmarTrocaDeCelular(nome: string): Promise<boolean> {
  const resposta = await mostrarDialogo<boolean>((fechar) => (
    <Dialog open onClose={() => fechar(false)} aria-labelledby="troca-de-celular-titulo">
      <DialogTitle id="troca-de-celular-titulo">Trocar o celular de {nome}?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`Use isto quando ${nome} trocar de celular ou reinstalar o Zelaro.\n\nO celular antigo deixa de acompanhar. Os remédios, os horários e o histórico continuam guardados e voltam sozinhos no celular novo. Agora você vai ver um código novo para mostrar à câmera do celular novo.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={fecharDialogoComNao(fechar)}>Voltar</Button>
        <Button onClick={fecharDialogoComSim(fechar)} sx={{ fontWeight: 700, color: 'primary.main' }}>
          Trocar o celular
        </Button>
      </DialogActions>
    </Dialog>
  ))
  return resposta === true
}

/** What the calling screen lends: whether it is still shown, and its stack. */
export interface ContextoDaTela {
  aindaNaTela(): boolean
  empilhar(rota: string, extra?: unknown): void
}

type Container = Pick<ReturnType<typeof createStore>, 'get'>

/** Never fails: a refusal or an error ends in the snack bar and changes nothing. */
export async function trocarCelularDoIdoso(
  tela: ContextoDaTela,
  container: Container,
  circulo: CirculoLocalData,
  avisar: (texto: string, duracaoMs: number) => void = mostrarAvisoPassageiro,
): Promise<void> {
  const confirmou = await confirmarTrocaDeCelular(circulo.comoChamar)
  if (!confirmou || !tela.aindaNaTela()) return
  const servico = container.get(sincronizacaoProvider)
  if (servico !== null) {
    try {
      await liberarCelularDoIdoso(servico, circulo.id)
    } catch (e) {
      console.error('Falha ao liberar o celular do idoso:', e)
      if (tela.aindaNaTela()) avisar(TEXTO_FALHA_AO_LIBERAR, DURACAO_DO_AVISO_MS)
      return
    }
  }
  if (!tela.aindaNaTela()) return
  tela.empilhar(ROTA_GERAR_VINCULO, circulo.id)
}
