// A relative's voice message for one medicine (up to 10 s), played by the elder's phone with the alarm.
// Each recording goes to a draft in the temporary folder: "Fechar" throws it away, and only
// "Salvar" copies it over the medicine's message file and writes the row.
import MicIcon from '@mui/icons-material/Mic'
import PlayArrowIcon from '@mui/icons-material/PlayArrow'
import StopIcon from '@mui/icons-material/Stop'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import Stack from '@mui/material/Stack'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { ehIdSeguro } from '../core/backend/ids_seguros'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider } from '../core/provedores/provedores'
import { arquivosDaPlataforma, type Arquivos } from '../plataforma/arquivos/arquivos'
import { novoGravadorDeAudio, type GravadorDeAudio } from '../plataforma/gravador_de_audio/gravador_de_audio'
import { novoTocadorDeAudio, type TocadorDeAudio } from '../plataforma/gravador_de_audio/tocador_de_audio'

/**
 * The limit is kept by a timer in the dialog, not by the recorder. The sentence shown to the
 * person states the ten seconds separately, so the two must change together.
 */
export const DURACAO_MAXIMA_DO_RECADO_MS = 10_000
export const SEM_PERMISSAO_DE_MICROFONE = 'Sem permissão de microfone.'
export const RECADO_IMPOSSIVEL = 'Não dá para gravar recado para este remédio.'

/** The medicine's message file, the same for every recording: documents + "/recados/" + id + ".m4a". */
export async function caminhoDoRecado(arquivos: Arquivos, remedioId: string): Promise<string> {
  return `${await arquivos.diretorioDeDocumentos()}/recados/${remedioId}.m4a`
}

/**
 * The start time in the name gives each recording its own file: a start at 5000 ms gives
 * "recado_r1_5000.m4a". Recording again therefore does not write over the previous draft.
 */
export async function caminhoDoRascunho(arquivos: Arquivos, remedioId: string, inicio: Date): Promise<string> {
  return `${await arquivos.diretorioTemporario()}/recado_${remedioId}_${inicio.getTime()}.m4a`
}

export interface PropsDoDialogoRecado {
  aberto: boolean
  remedioId: string
  nomeDoRemedio: string
  /**
   * Decides just whether "Remover recado" is offered; a message saved earlier cannot be played
   * from here.
   */
  temRecado: boolean
  aoFechar(): void
}

/**
 * The content is mounted only while the dialog is open. Closing it unmounts the content, which
 * runs the clean-up, and opening it again starts with no draft and no error.
 */
export function DialogoRecado({ aberto, ...props }: PropsDoDialogoRecado) {
  return (
    <Dialog open={aberto} onClose={props.aoFechar} fullWidth maxWidth="xs" aria-labelledby="titulo-do-recado">
      {aberto && <ConteudoDoRecado {...props} />}
    </Dialog>
  )
}

function ConteudoDoRecado({ remedioId, nomeDoRemedio, temRecado, aoFechar }: Omit<PropsDoDialogoRecado, 'aberto'>) {
  const store = useStore()
  const montada = useTelaMontada()
  // Null until the effect has run and again after the unmount, so each handler has to check it
  // before using a device.
  const aparelhos = useRef<{ gravador: GravadorDeAudio; tocador: TocadorDeAudio } | null>(null)
  // The draft paths of all the recordings tried, including those replaced by a later one, so that
  // the clean-up can delete them all.
  const rascunhos = useRef<string[]>([])
  // the recording a 10 s wait belongs to: a later one is never cut by an earlier wait
  const gravacaoAtual = useRef(0)
  const [gravando, setGravando] = useState(false)
  // The last finished draft. It keeps its old value while a new recording runs, which is why
  // saving and the "Ouvir" button also look at gravando.
  const [caminho, setCaminho] = useState<string | null>(null)
  const idSeguro = ehIdSeguro(remedioId)
  const [erro, setErro] = useState<string | null>(idSeguro ? null : RECADO_IMPOSSIVEL)

  // One recorder and one player serve the whole life of the dialog. The clean-up releases the pair
  // it captured and clears the ref first, so a handler that begins later finds no device. Failures
  // there are swallowed, as the dialog is already gone.
  useEffect(() => {
    const feitos = { gravador: novoGravadorDeAudio(), tocador: novoTocadorDeAudio() }
    aparelhos.current = feitos
    const arquivos = arquivosDaPlataforma()
    return () => {
      aparelhos.current = null
      void feitos.gravador.liberar().catch(() => undefined)
      void feitos.tocador.liberar().catch(() => undefined)
      // drafts never outlive the dialog: what was not saved is thrown away
      for (const r of rascunhos.current) void arquivos.apagar(r).catch(() => undefined)
    }
  }, [])

  const falhou = (e: unknown) => console.error('Falha no recado:', e)

  // The button calls this without an argument and means the recording now running; the timer
  // passes the number of its own recording and is ignored if that is no longer the current one.
  const pararGravacaoRecado = async (gravacao = gravacaoAtual.current) => {
    const gravador = aparelhos.current?.gravador
    if (!gravador || gravacao !== gravacaoAtual.current) return
    // Moved on before the await: a timer that fires while the recorder is still stopping finds
    // another number and does not stop it a second time.
    gravacaoAtual.current++
    const feito = await gravador.parar()
    if (!montada.current) return
    setGravando(false)
    setCaminho(feito)
  }

  const gravarRecado = async () => {
    const a = aparelhos.current
    if (!a || !idSeguro) return
    // Asked on each tap, so a permission granted after a refusal works without reopening the
    // dialog.
    if (!(await a.gravador.temPermissao())) {
      if (montada.current) setErro(SEM_PERMISSAO_DE_MICROFONE)
      return
    }
    // Silences a draft that is still playing, so that it does not sound into the new recording.
    await a.tocador.parar()
    const rascunho = await caminhoDoRascunho(arquivosDaPlataforma(), remedioId, new Date())
    // Noted before the recorder starts, so a start that fails halfway still leaves its file known
    // to the clean-up.
    rascunhos.current.push(rascunho)
    await a.gravador.iniciar(rascunho)
    const gravacao = ++gravacaoAtual.current
    if (!montada.current) return
    setGravando(true)
    setErro(null)
    // This wait is not cancelled by "Parar". With a first recording numbered 1, stopping makes the
    // counter 2 and recording again makes it 3; when the first wait ends it passes 1, which
    // differs from 3, and nothing is cut.
    await new Promise((r) => setTimeout(r, DURACAO_MAXIMA_DO_RECADO_MS))
    if (montada.current) await pararGravacaoRecado(gravacao)
  }

  const ouvirRecado = async () => {
    if (caminho) await aparelhos.current?.tocador.tocar(caminho)
  }

  const salvarRecado = async () => {
    // Repeats the condition that disables the button, so the handler holds even if it is called
    // some other way.
    if (!caminho || gravando) return
    const arquivos = arquivosDaPlataforma()
    const destino = await caminhoDoRecado(arquivos, remedioId)
    // The file comes before the row: if the copy fails, the row is left as it was and the dialog
    // stays open. The draft itself remains until the unmount, so a second attempt is possible.
    await arquivos.escreverBytes(destino, await arquivos.lerBytes(caminho))
    await store.get(bancoProvider).definirRecadoDoRemedio(remedioId, destino)
    if (montada.current) aoFechar()
  }

  const removerRecado = async () => {
    // Clears the message in the row alone; the audio file in the documents folder is not deleted
    // here.
    await store.get(bancoProvider).definirRecadoDoRemedio(remedioId, null)
    if (montada.current) aoFechar()
  }

  // "Parar" takes the place of the record button while recording. The handlers return promises
  // that nobody awaits, so each one sends its failure to falhou, where it is logged but not shown.
  // "Fechar" needs no stop of its own, because the unmount releases the recorder.
  return (
    <>
      <DialogTitle id="titulo-do-recado">Recado para {nomeDoRemedio}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>Até 10 segundos. Toca no celular de quem você cuida, no lugar da voz padrão, junto com o alarme.</Typography>
        {erro !== null && (
          <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700, mb: 1.5 }}>
            {erro}
          </Typography>
        )}
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {gravando ? (
            <Button variant="outlined" startIcon={<StopIcon />} onClick={() => void pararGravacaoRecado().catch(falhou)} sx={{ minHeight: 48 }}>
              Parar
            </Button>
          ) : (
            <Button variant="outlined" startIcon={<MicIcon />} disabled={!idSeguro} onClick={() => void gravarRecado().catch(falhou)} sx={{ minHeight: 48 }}>
              {caminho === null ? 'Gravar' : 'Gravar de novo'}
            </Button>
          )}
          {caminho !== null && !gravando && (
            <Tooltip title="Ouvir">
              <IconButton aria-label="Ouvir" onClick={() => void ouvirRecado().catch(falhou)} sx={{ width: 48, height: 48 }}>
                <PlayArrowIcon />
              </IconButton>
            </Tooltip>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {temRecado && (
          <Button color="error" onClick={() => void removerRecado().catch(falhou)} sx={{ minHeight: 48 }}>
            Remover recado
          </Button>
        )}
        <Button onClick={aoFechar} sx={{ minHeight: 48 }}>
          Fechar
        </Button>
        <Button variant="contained" disabled={caminho === null || gravando} onClick={() => void salvarRecado().catch(falhou)} sx={{ minHeight: 48, width: 'auto' }}>
          Salvar
        </Button>
      </DialogActions>
    </>
  )
}
