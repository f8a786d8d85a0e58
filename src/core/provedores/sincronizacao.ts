// The synchronisation service of the process, or nothing while the backend is not ready.
import { atom } from 'jotai'
import { arquivosDaPlataforma } from '../../plataforma/arquivos/arquivos'
import { sincronizarAgendaDeAlarmes } from '../alarme/agenda_de_alarmes'
import { RepositorioBackend } from '../backend/repositorio_backend'
import { backendDisponivel, clienteBackend } from '../inicio/backend'
import { caminhoLocalDaMidia } from '../midia/caminhos_da_midia'
import { RepositorioMidia } from '../midia/repositorio_midia'
import { ServicoSincronizacao } from '../sincronizacao/servico_sincronizacao'
import { bancoProvider } from './provedores'

/** The flag is read when the value is computed, not watched. */
export const sincronizacaoProvider = atom((get): ServicoSincronizacao | null => {
  if (!backendDisponivel()) return null
  const banco = get(bancoProvider)
  const cliente = clienteBackend()
  const arquivos = arquivosDaPlataforma()
  return new ServicoSincronizacao(
    banco,
    new RepositorioBackend(cliente),
    new RepositorioMidia(cliente, arquivos),
    (remoto) => caminhoLocalDaMidia(remoto, () => arquivos.diretorioDeDocumentos()),
    { reconstruirAgenda: (b) => sincronizarAgendaDeAlarmes(b) },
  )
})
