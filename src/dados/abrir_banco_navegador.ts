// Opens the app's database in the browser: SQLite in a worker over opfs-sahpool.
// Kept apart from abrir_banco_node.ts so the browser bundle never pulls in better-sqlite3.
import { abrirConexaoNavegador, type OpcoesDoNavegador } from '../plataforma/sqlite/conexao_navegador'
import { abrirConexaoPreguicosa, BancoZelaro, type OpcoesDoBanco } from './banco_zelaro'

export const ARQUIVO_NO_NAVEGADOR = '/zelaro.sqlite'

export function abrirBancoNoNavegador(opcoes: OpcoesDoBanco & OpcoesDoNavegador = {}): BancoZelaro {
  return new BancoZelaro(
    abrirConexaoPreguicosa(() => abrirConexaoNavegador({ arquivo: opcoes.arquivo ?? ARQUIVO_NO_NAVEGADOR, criarTrabalhador: opcoes.criarTrabalhador })),
    opcoes,
  )
}
