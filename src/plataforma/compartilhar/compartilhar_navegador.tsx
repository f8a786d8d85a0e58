// The browser: the system sheet (navigator.share) where the browser has one; otherwise a small
// sheet of our own with the text and a copy button, and each file offered as a download.
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Link from '@mui/material/Link'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { montarTema } from '../../core/interface/temas'
import type { Arquivos } from '../arquivos/arquivos'
import { foiCancelado, nomeDoArquivo, tipoDoArquivo, type Compartilhador, type PedidoDeCompartilhamento } from './compartilhar'

export const TITULO_DA_FOLHA = 'Compartilhar'
export const TEXTO_COPIAR = 'Copiar texto'
export const TEXTO_COPIADO = 'Texto copiado'
export const TEXTO_FALHA_AO_COPIAR = 'Não consegui copiar. Selecione o texto e copie à mão.'

/**
 * One download link: the file name to save under and the object URL that holds its bytes.
 */
interface ArquivoParaBaixar {
  nome: string
  endereco: string
}

interface PropsDaFolha {
  titulo: string
  texto: string | undefined
  arquivos: readonly ArquivoParaBaixar[]
  copiar: (texto: string) => Promise<void>
  aoFechar: () => void
}

/**
 * Closing takes two steps: fechar only flips the open state, and aoFechar runs once the dialog's
 * exit transition has ended. A missing or empty text hides both the paragraph and the copy button,
 * leaving just the downloads.
 */
function FolhaDeCompartilhar({ titulo, texto, arquivos, copiar, aoFechar }: PropsDaFolha) {
  const [aberta, setAberta] = useState(true)
  // Starts at 'nada'; each click settles it to 'feita', which changes the button's label, or
  // 'falhou', which shows the alert. The button stays usable, so a later success replaces the
  // failure.
  const [copia, setCopia] = useState<'nada' | 'feita' | 'falhou'>('nada')
  const fechar = () => setAberta(false)
  return (
    <Dialog open={aberta} onClose={fechar} slotProps={{ transition: { onExited: aoFechar } }} fullWidth aria-labelledby="folha-compartilhar-titulo">
      <DialogTitle id="folha-compartilhar-titulo">{titulo}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          {texto !== undefined && texto !== '' && (
            <Typography data-testid="texto-compartilhado" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              {texto}
            </Typography>
          )}
          {arquivos.map((a) => (
            <Link key={a.endereco} href={a.endereco} download={a.nome} sx={{ fontSize: 18, fontWeight: 700 }}>
              Baixar {a.nome}
            </Link>
          ))}
          {copia === 'falhou' && <Typography role="alert">{TEXTO_FALHA_AO_COPIAR}</Typography>}
        </Stack>
      </DialogContent>
      <DialogActions>
        {texto !== undefined && texto !== '' && (
          <Button
            onClick={() =>
              void copiar(texto).then(
                () => setCopia('feita'),
                () => setCopia('falhou'),
              )
            }
          >
            {copia === 'feita' ? TEXTO_COPIADO : TEXTO_COPIAR}
          </Button>
        )}
        <Button onClick={fechar}>Fechar</Button>
      </DialogActions>
    </Dialog>
  )
}

/**
 * Wraps the sheet to tie the object URLs to its mounted life: unmounting the root revokes them.
 * The effect depends on the array's identity, so rendering again with a new array would revoke
 * addresses the links may still use.
 */
function FolhaComLimpeza(props: PropsDaFolha & { enderecos: readonly string[] }) {
  const { enderecos } = props
  // the download addresses live as long as the sheet
  useEffect(() => () => enderecos.forEach((e) => URL.revokeObjectURL(e)), [enderecos])
  return <FolhaDeCompartilhar {...props} />
}

export class CompartilhadorNavegador implements Compartilhador {
  constructor(private readonly arquivos: Arquivos) {}

  /**
   * Reads the files in parallel and keeps the order of the paths. One failed read rejects the
   * whole share before any sheet opens.
   */
  private async lerArquivos(caminhos: readonly string[]): Promise<File[]> {
    return Promise.all(
      caminhos.map(async (caminho) => {
        const nome = nomeDoArquivo(caminho)
        const bytes = await this.arquivos.lerBytes(caminho)
        // For '/tmp/termo.pdf' this gives a File named 'termo.pdf' of type 'application/pdf'.
        return new File([bytes as BlobPart], nome, { type: tipoDoArquivo(nome) })
      }),
    )
  }

  async compartilhar(pedido: PedidoDeCompartilhamento): Promise<void> {
    const arquivos = await this.lerArquivos(pedido.arquivos ?? [])
    // The files key is left out entirely when there are none, rather than sent as an empty list.
    const dados: ShareData = { text: pedido.texto, title: pedido.titulo, ...(arquivos.length > 0 ? { files: arquivos } : {}) }
    // Where canShare exists its answer decides. Where it does not, only shares without files go to
    // the system sheet: one file gives 1 === 0, false, and falls through to the page's own sheet.
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (navigator.canShare?.(dados) ?? arquivos.length === 0)) {
      try {
        await navigator.share(dados)
      } catch (e) {
        if (!foiCancelado(e)) throw e
      }
      // Also reached after a cancellation, so giving up on the system sheet does not open a second
      // one.
      return
    }
    await this.mostrarFolha(pedido, arquivos)
  }

  /**
   * Mounts a separate React root in its own div, outside the app's tree, which is why the theme is
   * supplied again here. The promise resolves only through aoFechar, after the root is unmounted
   * and the div removed.
   */
  private mostrarFolha(pedido: PedidoDeCompartilhamento, arquivos: readonly File[]): Promise<void> {
    return new Promise((resolver) => {
      const lugar = document.createElement('div')
      lugar.setAttribute('data-testid', 'folha-compartilhar')
      document.body.appendChild(lugar)
      const raiz = createRoot(lugar)
      // The object URLs are made once, before the single render, so the list handed to the cleanup
      // effect keeps its identity.
      const paraBaixar = arquivos.map((f) => ({ nome: f.name, endereco: URL.createObjectURL(f) }))
      const aoFechar = () => {
        // called from the dialog's own exit transition: unmount after that render ends
        setTimeout(() => {
          raiz.unmount()
          lugar.remove()
          resolver()
        })
      }
      raiz.render(
        <ThemeProvider theme={montarTema()}>
          <FolhaComLimpeza
            titulo={pedido.titulo ?? TITULO_DA_FOLHA}
            texto={pedido.texto}
            arquivos={paraBaixar}
            enderecos={paraBaixar.map((a) => a.endereco)}
            copiar={(t) => this.copiarTexto(t)}
            aoFechar={aoFechar}
          />
        </ThemeProvider>,
      )
    })
  }

  /**
   * Also used by the sheet's copy button, where a rejection becomes the alert. Unlike lerTexto, a
   * missing clipboard is an error here, as the person would otherwise believe the text was copied.
   */
  async copiarTexto(texto: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('Área de transferência indisponível neste navegador.')
    await navigator.clipboard.writeText(texto)
  }

  async lerTexto(): Promise<string | null> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return null
    return navigator.clipboard.readText()
  }
}
