// The account operations of the family settings: the data export, erasing this phone, deleting the account.
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { NomeTabela } from '../dados/banco_zelaro'
import { escreverJson, isoLocal } from '../dados/valores'
import { emailDeSuporte } from '../core/inicio/configuracao'
import { mostrarDialogo } from '../core/interface/dialogos'
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import type { Arquivos } from '../plataforma/arquivos/arquivos'
import { compartilharArquivo } from '../plataforma/compartilhar/compartilhar'
import type { FabricaDeAutenticacao } from '../familia/autenticacao_provider'
import { apagarEsteAparelho, ARQUIVO_DOS_MEUS_DADOS, type OpcoesDeApagar } from './apagar_aparelho'

export const VERMELHO_DA_CONTA = '#B3261E'
export const TEXTO_DO_COMPARTILHAMENTO = 'Meus dados — Zelaro'
export const DURACAO_DO_AVISO_MS = 4_000

/** The export's arrays, in the file's order, and the table each one reads. */
export const TABELAS_DA_EXPORTACAO = [
  ['circulo', 'circulo_local'],
  ['remedios', 'remedios_cache'],
  ['regrasDose', 'regras_dose_local'],
  ['doses', 'doses_cache'],
  ['historico', 'historico_alteracoes'],
  ['convites', 'convites_local'],
  ['chamadas', 'historico_chamadas'],
] as const satisfies readonly (readonly [string, NomeTabela])[]

export type Exportacao = { exportadoEm: string } & Record<(typeof TABELAS_DA_EXPORTACAO)[number][0], Record<string, unknown>[]>

/** Every row of the seven tables as a plain full-table read gives them; instants as local text. */
export async function montarExportacao(banco: BancoZelaro, agora: Date = new Date()): Promise<Exportacao> {
  const exportacao: Record<string, unknown> = { exportadoEm: isoLocal(agora) }
  for (const [chave, tabela] of TABELAS_DA_EXPORTACAO) {
    exportacao[chave] = (await banco.selecionar(tabela)).map((linha) => linha.paraJson({ dataHoraComoTexto: true }))
  }
  return exportacao as Exportacao
}

/** Two spaces per level, reals with their decimal point, accents as they are. */
export function textoDaExportacao(exportacao: Exportacao): string {
  return escreverJson(exportacao, 2)
}

/** Writes the file into the temporary folder (replacing an earlier one) and waits for the share sheet. */
export async function exportarMeusDados(
  banco: BancoZelaro,
  arquivos: Arquivos,
  compartilhar: (caminho: string, texto: string) => Promise<void> = compartilharArquivo,
): Promise<void> {
  const texto = textoDaExportacao(await montarExportacao(banco))
  const caminho = `${await arquivos.diretorioTemporario()}/${ARQUIVO_DOS_MEUS_DADOS}`
  await arquivos.escreverTexto(caminho, texto)
  await compartilhar(caminho, TEXTO_DO_COMPARTILHAMENTO)
}

/** Signs this phone out of the backend; nothing while the backend is not ready. */
export async function encerrarSessaoDoBackend(fabrica: FabricaDeAutenticacao): Promise<void> {
  await fabrica.criar()?.encerrarSessao()
}

/** What the settings screen lends to the operations. */
export interface ContextoDaConta {
  banco: BancoZelaro
  aindaNaTela(): boolean
  ir(rota: string): void
  /** The synchronisation service of this moment; null while the backend is not ready. */
  servico(): ServicoSincronizacao | null
  autenticacao: FabricaDeAutenticacao
  apagar: Pick<OpcoesDeApagar, 'arquivos' | 'sincronizarAgenda' | 'renovarDispositivo'>
  avisar(texto: string, duracaoMs: number): void
}

function confirmar(id: string, titulo: string, texto: string, nao: string, sim: string): Promise<boolean> {
  return mostrarDialogo<boolean>((fechar) => (
    <Dialog open onClose={() => fechar(false)} aria-labelledby={id} aria-describedby={`${id}-texto`}>
      <DialogTitle id={id}>{titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-texto`}>{texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(false)}>{nao}</Button>
        <Button onClick={() => fechar(true)} sx={{ color: VERMELHO_DA_CONTA, fontWeight: 700 }}>
          {sim}
        </Button>
      </DialogActions>
    </Dialog>
  )).then((r) => r === true)
}

function apagarAqui(c: ContextoDaConta): Promise<void> {
  // only this phone: the server is not touched
  return apagarEsteAparelho({ ...c.apagar, banco: c.banco, servico: c.servico(), modo: 'local' })
}

export async function apagarDadosDoAparelho(c: ContextoDaConta): Promise<void> {
  const sim = await confirmar(
    'apagar-aparelho-titulo',
    'Apagar os dados deste aparelho?',
    'Remédios, doses, histórico e convites guardados aqui serão apagados e o aplicativo volta ao início. Não dá para desfazer. O que estiver no servidor não é tocado.',
    'Cancelar',
    'Apagar',
  )
  if (!sim) return
  await apagarAqui(c)
  await encerrarSessaoDoBackend(c.autenticacao)
  if (c.aindaNaTela()) c.ir('/')
}

/** True when the server accepted the request and this phone was erased (rows, files, agenda). */
export async function solicitarExclusaoDaConta(servico: ServicoSincronizacao, apagar: () => Promise<void>): Promise<boolean> {
  let aceito: boolean
  try {
    aceito = await servico.api.solicitarExclusaoDaContaNoServidor()
  } catch {
    aceito = false
  }
  if (!aceito) return false
  await apagar()
  return true
}

export function textoDaExclusaoRecusada(email: string = emailDeSuporte()): string {
  return `Não consegui registrar o pedido (sem internet ou sem login). Nada foi apagado. Tente de novo ou escreva para ${email}.`
}

export async function excluirConta(c: ContextoDaConta): Promise<void> {
  const continuar = await confirmar(
    'excluir-conta-titulo',
    'Excluir sua conta?',
    'Você perde o acesso na hora e seus dados são apagados em até 30 dias.',
    'Voltar',
    'Continuar',
  )
  if (!continuar || !c.aindaNaTela()) return
  const certeza = await confirmar(
    'excluir-conta-certeza',
    'Tem certeza?',
    'Não dá para desfazer. Os remédios e o histórico que você vê aqui deixam de existir para você.',
    'Voltar',
    'Sim, excluir minha conta',
  )
  if (!certeza) return
  await pedirExclusaoDaConta(c)
}

/** After both confirmations: the request, then this phone's erase only once the server accepted it. */
export async function pedirExclusaoDaConta(c: ContextoDaConta): Promise<void> {
  const servico = c.servico()
  const aceito = servico !== null && (await solicitarExclusaoDaConta(servico, () => apagarAqui(c)))
  if (!aceito) {
    if (c.aindaNaTela()) c.avisar(textoDaExclusaoRecusada(), DURACAO_DO_AVISO_MS)
    return
  }
  // the server has deleted the account: the sign-out and the first screen follow even when the person left
  await encerrarSessaoDoBackend(c.autenticacao)
  c.ir('/')
}
