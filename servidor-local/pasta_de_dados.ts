// The data folder of the local server: its signing secret and its embedded database. A folder that
// was used before is never started again on a new, empty database or a new secret: the server
// stops and says what is missing, and where.
import { readFile, readdir, rename, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { novoSegredo } from './auth/tokens.js'

export class PastaDeDadosDanificada extends Error {}

const REMEDIO = 'Nada foi mudado na pasta. Restaure-a de um backup, ou, para começar do zero, apague a pasta de dados inteira.'

async function existe(caminho: string): Promise<boolean> {
  try {
    await stat(caminho)
    return true
  } catch {
    return false
  }
}

async function temConteudo(pasta: string): Promise<boolean> {
  try {
    return (await readdir(pasta)).length > 0
  } catch {
    return false
  }
}

/** What the folder says about its embedded database: none yet, or one that must open. */
export async function conferirBancoDaPasta(pasta: string): Promise<'novo' | 'existente'> {
  const banco = path.join(pasta, 'postgres')
  const segredo = path.join(pasta, 'segredo_jwt')
  // A database without a secret is a first start that stopped before its end: the secret is written last.
  if (await existe(path.join(banco, 'PG_VERSION'))) return 'existente'
  if (await temConteudo(banco)) {
    throw new PastaDeDadosDanificada(
      `O banco embutido em ${banco} está danificado: falta o arquivo ${path.join(banco, 'PG_VERSION')}. ` +
        `O servidor não começa um banco novo por cima dele. ${REMEDIO}`,
    )
  }
  const usada = (await existe(segredo)) || (await temConteudo(path.join(pasta, 'armazenamento')))
  if (usada) {
    throw new PastaDeDadosDanificada(
      `A pasta de dados ${pasta} já foi usada (tem ${await existe(segredo) ? 'o segredo_jwt' : 'arquivos guardados'}), mas não tem o banco em ${banco}. ` +
        `O servidor não começa com um banco vazio, que perderia os dados e as contas. ` +
        `Se esta pasta servia a um PostgreSQL, defina DATABASE_URL de novo. ${REMEDIO}`,
    )
  }
  return 'novo'
}

/** The folder's secret; refuses one that is empty, unreadable or too short instead of replacing it. */
export async function lerSegredoDaPasta(pasta: string): Promise<Uint8Array | null> {
  const arquivo = path.join(pasta, 'segredo_jwt')
  let texto: string
  try {
    texto = (await readFile(arquivo, 'utf8')).trim()
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw new PastaDeDadosDanificada(`Não consegui ler ${arquivo} (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}). ${REMEDIO}`)
  }
  const bytes = /^[A-Za-z0-9_-]+$/.test(texto) ? Buffer.from(texto, 'base64url') : Buffer.alloc(0)
  if (bytes.length < 32) {
    throw new PastaDeDadosDanificada(
      `O arquivo ${arquivo} está ${texto === '' ? 'vazio' : 'ilegível (não são 32 bytes em base64url)'}. ` +
        `Um segredo novo encerraria todas as sessões e mudaria a chave anônima do app. ${REMEDIO}`,
    )
  }
  return new Uint8Array(bytes)
}

/** Writes a new secret in one step (a temporary file renamed into place). */
export async function gravarSegredoNovo(pasta: string): Promise<Uint8Array> {
  const arquivo = path.join(pasta, 'segredo_jwt')
  const novo = novoSegredo()
  const provisorio = `${arquivo}.${process.pid}.novo`
  await writeFile(provisorio, Buffer.from(novo).toString('base64url') + '\n', { mode: 0o600 })
  await rename(provisorio, arquivo)
  return novo
}

/** The WAL file holding a position such as 0/0170C638 (timeline 1, 16 MB files). */
function arquivoDoWal(posicao: string): string {
  const [alto, baixo] = posicao.split('/').map((p) => parseInt(p, 16))
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(8, '0')
  return path.join('pg_wal', `00000001${hex(alto ?? 0)}${hex(Math.floor((baixo ?? 0) / 0x1000000))}`)
}

/**
 * Why the embedded database did not open, from the last FATAL or PANIC line PostgreSQL wrote:
 * the folder, the file and what is wrong with it.
 */
export function explicarFalhaDoBanco(pastaDoBanco: string, saidaDeErro: string[], erro: unknown): PastaDeDadosDanificada {
  const linha = [...saidaDeErro].reverse().find((l) => /\b(FATAL|PANIC):/.test(l))
  const texto = linha ? linha.replace(/^.*?\b(FATAL|PANIC):\s*/, '').trim() : ''
  let arquivo: string
  let motivo: string
  let m: RegExpExecArray | null
  if ((m = /could not (?:read|open) file "([^"]+)"/.exec(texto))) {
    arquivo = m[1]!
    motivo = /No such file/.test(texto) ? 'o arquivo não existe' : 'o arquivo está incompleto ou não pode ser lido'
  } else if (/checksum in control file|control file/.test(texto)) {
    arquivo = path.join('global', 'pg_control')
    motivo = 'o arquivo de controle está corrompido'
  } else if ((m = /checkpoint record at ([0-9A-F]+\/[0-9A-F]+)/i.exec(texto))) {
    arquivo = arquivoDoWal(m[1]!)
    motivo = 'o registro de transações (WAL) está corrompido ou falta'
  } else if (/incompatible with server/.test(texto)) {
    arquivo = 'PG_VERSION'
    motivo = 'os arquivos são de outra versão do PostgreSQL'
  } else {
    arquivo = '(não identificado)'
    motivo = texto || (erro instanceof Error ? erro.message : String(erro))
  }
  return new PastaDeDadosDanificada(
    `O banco embutido em ${pastaDoBanco} não abre: ${motivo} (${path.join(pastaDoBanco, arquivo)})` +
      `${texto ? ` — o PostgreSQL disse: "${texto}"` : ''}. ${REMEDIO}`,
    { cause: erro },
  )
}
