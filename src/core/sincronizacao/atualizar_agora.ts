// The pull-to-refresh of the caregiver's tabs: restore, run, and say how it went.
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { sincronizar, SEM_LOGIN, SEM_VINCULO_NO_SERVIDOR, type ResultadoSincronizacao, type ServicoSincronizacao } from './servico_sincronizacao'

export const TEXTO_SEM_SERVIDOR = 'Sem conexão com o servidor neste aparelho.'

const dois = (n: number): string => String(n).padStart(2, '0')

export function textoDoResultado(resultado: ResultadoSincronizacao | null, agora: Date): string {
  if (resultado === null) return TEXTO_SEM_SERVIDOR
  switch (resultado.motivo) {
    case undefined:
      return `Atualizado às ${dois(agora.getHours())}:${dois(agora.getMinutes())}`
    case SEM_LOGIN:
      return 'Você não está com o login ativo. Entre de novo.'
    case SEM_VINCULO_NO_SERVIDOR:
      return 'Ainda não há círculo autorizado neste aparelho.'
    default:
      return 'Não consegui atualizar agora. Confira a internet e puxe de novo.'
  }
}

export interface OpcoesDoAtualizarAgora {
  /** Runs first (the today tab imports the native alarm events); its errors are ignored. */
  antes?: () => Promise<unknown>
  /** Whether the screen is still shown after the run. */
  aindaNaTela?: () => boolean
  /** Clears the snackbar on screen and shows the text (size 16, 2 s). */
  mostrarAviso?: (texto: string) => void
  agora?: () => Date
}

export async function atualizarAgora(
  banco: BancoZelaro,
  servico: ServicoSincronizacao | null | undefined,
  opcoes: OpcoesDoAtualizarAgora = {},
): Promise<string> {
  if (opcoes.antes) {
    try {
      await opcoes.antes()
    } catch {
      // the run goes on without the import
    }
  }
  let texto = TEXTO_SEM_SERVIDOR
  if (servico) {
    try {
      await servico.restaurarVinculos()
    } catch {
      // the run still happens
    }
    texto = textoDoResultado(await sincronizar(banco, servico), (opcoes.agora ?? servico.agora)())
  }
  if (opcoes.aindaNaTela?.() ?? true) opcoes.mostrarAviso?.(texto)
  return texto
}
