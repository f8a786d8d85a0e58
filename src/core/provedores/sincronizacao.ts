// The synchronisation service of the process, or nothing while the backend is not ready.
import { atom } from 'jotai'
import { arquivosDaPlataforma } from '../../plataforma/arquivos/arquivos'
import { sincronizarAgendaDeAlarmes } from '../alarme/agenda_de_alarmes'
import { backendDisponivel, clienteBackend } from '../inicio/backend'
import { criarServicoSincronizacao, type ServicoSincronizacao } from '../sincronizacao/servico_sincronizacao'
import { backendProntoProvider } from './backend_pronto'
import { bancoProvider } from './provedores'

/** The flag is read when the value is computed; backendProntoProvider makes it compute again once the client exists. */
export const sincronizacaoProvider = atom((get): ServicoSincronizacao | null => {
  get(backendProntoProvider)
  if (!backendDisponivel()) return null
  return criarServicoSincronizacao(get(bancoProvider), clienteBackend(), arquivosDaPlataforma(), {
    reconstruirAgenda: (b) => sincronizarAgendaDeAlarmes(b),
  })
})
