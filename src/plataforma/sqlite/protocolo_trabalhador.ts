// Messages between the page and the SQLite worker.
import type { Comando, ResultadoDaConsulta } from './conexao'

export type PedidoAoTrabalhador =
  | { id: number; tipo: 'abrir'; arquivo: string }
  | { id: number; tipo: 'executar'; sql: string; parametros: unknown[] }
  | { id: number; tipo: 'lote'; comandos: Comando[]; transacao: boolean }
  | { id: number; tipo: 'fechar' }

export type RespostaDoTrabalhador =
  | { id: number; ok: true; resultado?: ResultadoDaConsulta; resultados?: ResultadoDaConsulta[] }
  | { id: number; ok: false; erro: { nome: string; mensagem: string } }

/** The app's file inside the opfs-sahpool store. */
export const ARQUIVO_DO_APP = '/zelaro.sqlite'

/** The id of the opening the page's entry asks for before any connection exists: its answer goes unread. */
export const ID_SEM_RESPOSTA = 0

export const NOME_ERRO_OUTRA_ABA = 'BancoAbertoEmOutraAba'
export const MENSAGEM_OUTRA_ABA =
  'O Zelaro já está aberto em outra aba deste navegador. Feche a outra aba e recarregue esta página.'
