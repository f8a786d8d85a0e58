// Opens the app's database in the browser: SQLite in a worker over opfs-sahpool.
// Kept apart from abrir_banco_node.ts so the browser bundle never pulls in better-sqlite3.
import { abrirConexaoNavegador, type OpcoesDoNavegador } from '../plataforma/sqlite/conexao_navegador'
import { ARQUIVO_DO_APP } from '../plataforma/sqlite/protocolo_trabalhador'
import { abrirConexaoPreguicosa, BancoZelaro, type OpcoesDoBanco } from './banco_zelaro'

export const ARQUIVO_NO_NAVEGADOR = ARQUIVO_DO_APP

export function abrirBancoNoNavegador(opcoes: OpcoesDoBanco & OpcoesDoNavegador = {}): BancoZelaro {
  return new BancoZelaro(
    abrirConexaoPreguicosa(() => abrirConexaoNavegador({ arquivo: opcoes.arquivo ?? ARQUIVO_NO_NAVEGADOR, criarTrabalhador: opcoes.criarTrabalhador })),
    opcoes,
  )
}
