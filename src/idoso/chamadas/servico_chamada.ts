// The call service the screens talk to. No internet call network is wired in: the only service says so,
// and a real one can take its place in servicoChamadaProvider without touching the screens.
import { atom } from 'jotai'
import { chamadaRecebidaProvider, type DadosDaChamada } from '../../core/provedores/chamada_recebida'

export const MENSAGEM_CHAMADA_NAO_CONFIGURADA = 'A chamada pela internet ainda não está configurada (falta a chave do LiveKit).'

/** A call that cannot be joined; `mensagem` is a sentence for the user. */
export class ChamadaIndisponivelException extends Error {
  constructor(readonly mensagem: string) {
    super(mensagem)
    this.name = 'ChamadaIndisponivelException'
  }

  override toString(): string {
    return `ChamadaIndisponivelException(${this.mensagem})`
  }
}

export abstract class ServicoChamada {
  /** Completes once this phone is in the call; fails with ChamadaIndisponivelException when it cannot be. */
  abstract entrar(chamada: DadosDaChamada): Promise<void>
  /** Leaves the current call; never fails. */
  abstract sair(): Promise<void>
}

class ServicoNaoConfigurado extends ServicoChamada {
  override entrar(_chamada: DadosDaChamada): Promise<void> {
    return Promise.reject(new ChamadaIndisponivelException(MENSAGEM_CHAMADA_NAO_CONFIGURADA))
  }

  override sair(): Promise<void> {
    return Promise.resolve()
  }
}

export const ServicoChamadaNaoConfigurado: ServicoChamada = Object.freeze(new ServicoNaoConfigurado())

/** The service in use; tests (and a real service later) set their own. */
export const servicoChamadaProvider = atom<ServicoChamada>(ServicoChamadaNaoConfigurado)

/** The incoming-call notifier's `limpar`: no call any more. */
export const limparChamadaRecebida = atom(null, (_get, set) => set(chamadaRecebidaProvider, null))
