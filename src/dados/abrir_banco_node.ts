// Opens the app's database in Node (better-sqlite3). The browser uses abrir_banco_navegador.ts.
import { join } from 'node:path'
import { abrirConexaoNode } from '../plataforma/sqlite/conexao_node'
import { abrirConexaoPreguicosa, BancoZelaro, type OpcoesDoBanco } from './banco_zelaro'

export const NOME_DO_ARQUIVO = 'zelaro.sqlite'

/** A BancoZelaro over the file at caminho (":memory:" for a private in-memory one); opens lazily. */
export function abrirBancoNoArquivo(caminho: string, opcoes?: OpcoesDoBanco): BancoZelaro {
  return new BancoZelaro(abrirConexaoPreguicosa(() => abrirConexaoNode(caminho)), opcoes)
}

/** The app's file "zelaro.sqlite" inside the given documents directory. */
export function abrirArquivoDoBanco(diretorioDeDocumentos: string, opcoes?: OpcoesDoBanco): BancoZelaro {
  return abrirBancoNoArquivo(join(diretorioDeDocumentos, NOME_DO_ARQUIVO), opcoes)
}
