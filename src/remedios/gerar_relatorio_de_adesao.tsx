// Makes the adherence report: combined or one per elder, written to the temporary directory and shared at once.
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import { fecharDialogoComNao, fecharDialogoComSim, mostrarDialogo } from '../core/interface/dialogos'
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { DosesCacheData } from '../dados/linhas'
import { arquivosDaPlataforma, type Arquivos } from '../plataforma/arquivos/arquivos'
import { compartilharArquivos } from '../plataforma/compartilhar/compartilhar'
import { bytesDoPdf } from './escritor_de_pdf'
import { documentoDoRelatorio, nomesDosArquivos, secoesDoRelatorio, TEXTO_AO_COMPARTILHAR_O_RELATORIO, type SecaoDoRelatorio } from './relatorio_de_adesao'

/** True: one file per elder; false: one combined file; undefined: dismissed. */
export function escolherRelatorioDosDoisIdosos(): Promise<boolean | undefined> {
  return mostrarDialogo<boolean>((fechar) => (
    <Dialog open onClose={() => fechar()} aria-labelledby="relatorio-dois-idosos">
      <DialogTitle id="relatorio-dois-idosos">Relatório dos dois idosos</DialogTitle>
      <DialogContent>
        <DialogContentText>Um PDF com os dois, ou um PDF para cada um?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={fecharDialogoComNao(fechar)}>Um só (combinado)</Button>
        <Button onClick={fecharDialogoComSim(fechar)}>Um para cada</Button>
      </DialogActions>
    </Dialog>
  ))
}

export function montarPdfDeAdesao(agora: Date, secoes: readonly SecaoDoRelatorio[]): Promise<Uint8Array> {
  return bytesDoPdf(documentoDoRelatorio(agora, secoes))
}

export interface OpcoesDoRelatorio {
  /**
   * Asked only when there are two or more circles, just before the choice is offered; false ends
   * the call with an empty list and nothing written.
   */
  aindaNaTela?: () => boolean
  arquivos?: Arquivos
  /**
   * A function, not a fixed Date, because the time is taken once for the sections and again for
   * each PDF built.
   */
  agora?: () => Date
  escolher?: () => Promise<boolean | undefined>
}

/**
 * Over every circle's recent doses. Resolves once the share sheet returns (or the dialog was dismissed);
 * answers the written paths. Failures reach the caller, which says so.
 */
export async function gerarRelatorioDeAdesao(banco: BancoZelaro, doses: readonly DosesCacheData[], opcoes: OpcoesDoRelatorio = {}): Promise<string[]> {
  // Each option left out falls back to the real clock, dialog or platform files, so a caller can
  // replace just one of them.
  const agora = opcoes.agora ?? (() => new Date())
  const circulos = await banco.listarCirculos()
  let umPorIdoso = false
  if (circulos.length >= 2) {
    // Checked after the await above, since the screen may have closed while the circles were
    // loading. A missing callback counts as still on screen.
    if (!(opcoes.aindaNaTela?.() ?? true)) return []
    const escolha = await (opcoes.escolher ?? escolherRelatorioDosDoisIdosos)()
    // Compared with undefined rather than tested for falsiness: false is a real answer and means
    // the combined file.
    if (escolha === undefined) return []
    umPorIdoso = escolha
  }
  const [remedios, regras] = await Promise.all([banco.listarRemedios(), banco.listarRegras()])
  // The rules are indexed by medicine id; if two rules share a medicine, the later one in the list
  // wins.
  const secoes = secoesDoRelatorio({ circulos, remedios, regras: new Map(regras.map((r) => [r.remedioId, r])), doses }, agora())
  const arquivos = opcoes.arquivos ?? arquivosDaPlataforma()
  const pasta = await arquivos.diretorioTemporario()
  // With sections A and B, separate files give [[A], [B]] and the combined file gives [[A, B]], so
  // the loop below handles both choices alike.
  const grupos = umPorIdoso ? secoes.map((s) => [s]) : [secoes]
  // Names are paired with groups by position, so this list needs one name for each group, in the
  // same order.
  const nomes = nomesDosArquivos(secoes, umPorIdoso)
  const caminhos: string[] = []
  for (const [i, grupo] of grupos.entries()) {
    const caminho = `${pasta}/${nomes[i]!}`
    // Files are written one after the other; a failure here rejects the whole call before the
    // share sheet opens.
    await arquivos.escreverBytes(caminho, await montarPdfDeAdesao(agora(), grupo))
    caminhos.push(caminho)
  }
  await compartilharArquivos(caminhos, TEXTO_AO_COMPARTILHAR_O_RELATORIO)
  return caminhos
}
