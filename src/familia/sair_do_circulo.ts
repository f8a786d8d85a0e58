// A relative stops following an elder: the membership goes on the server first, then the circle here.
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { RepositorioBackend } from '../core/backend/repositorio_backend'

export const TEXTO_NAO_SAIU = 'Não consegui sair do círculo agora (sem internet?). Nada foi mudado. Tente de novo.'

/**
 * True when the circle is gone. A circle published from this phone (it has a person id) is deleted here only
 * after the server deleted the membership: otherwise the next refresh would bring it back and the others
 * would never know. A circle never published is deleted here only. Without a service nothing changes.
 */
export async function sairDoCirculo(servico: { banco: BancoZelaro; api: RepositorioBackend } | null, banco: BancoZelaro, circuloId: string): Promise<boolean> {
  // without the backend nothing happens at all, as for any other way of leaving
  if (servico === null) return false
  const circulo = (await banco.listarCirculos()).find((c) => c.id === circuloId)
  if (circulo?.pessoaId) {
    try {
      if ((await servico.api.idDoUsuarioLogado()) === null) return false
      await servico.api.apagarPessoaNoServidor(circulo.pessoaId)
    } catch {
      return false
    }
  }
  await banco.removerDadosDoCirculo(circuloId)
  return true
}
