// Test helpers: a fresh in-memory database, and instances sharing one file (app + background task).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { abrirBancoNoArquivo } from './abrir_banco_node'
import type { BancoZelaro, OpcoesDoBanco } from './banco_zelaro'

/** A fresh in-memory database, already opened (tables created, device row present). */
export async function criarBancoDeTeste(opcoes?: OpcoesDoBanco): Promise<BancoZelaro> {
  const banco = abrirBancoNoArquivo(':memory:', opcoes)
  await banco.obterEstadoDispositivo()
  return banco
}

/** Path of zelaro.sqlite in a new temporary directory. */
export function caminhoDeArquivoTemporario(): string {
  return join(mkdtempSync(join(tmpdir(), 'zelaro-banco-')), 'zelaro.sqlite')
}

/** An instance over the file at caminho, opened lazily (call it twice for two instances on one file). */
export function abrirBancoDeTesteNoArquivo(caminho: string, opcoes?: OpcoesDoBanco): BancoZelaro {
  return abrirBancoNoArquivo(caminho, opcoes)
}
