// "Como atualizar": the steps of installing the downloaded package; true only for "Baixar".
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { fecharDialogo, fecharDialogoComNao, fecharDialogoComSim, mostrarDialogo } from '../interface/dialogos'

/**
 * Each entry is one line of the dialog. The empty string becomes a blank line, because the entries
 * are joined with line breaks and shown with pre-wrap.
 */
export const LINHAS_NORMAIS = [
  '1. Toque em "Baixar" (o download aparece na barra de notificações).',
  '2. Toque no arquivo baixado.',
  '3. Toque em "Atualizar" ou "Instalar".',
  '4. Toque em "Abrir".',
  '',
  'Seus dados são mantidos: remédios, horários e histórico continuam aí.',
]

/**
 * Android refuses to install a package over one signed with another key, so the old app has to go
 * first, and its local data goes with it. That is why these lines speak of signing in and pairing
 * again. The download comes before the uninstall because the button that starts it is in the app
 * being removed.
 */
export const LINHAS_DA_ASSINATURA_TROCADA = [
  'O Android não instala esta versão por cima da atual. Faça assim:',
  '',
  '1. Toque em "Baixar" e espere terminar.',
  '2. Desinstale o Zelaro atual (segure o ícone > Desinstalar).',
  '3. Toque no arquivo baixado e instale.',
  '4. Abra e entre com o MESMO login: seus remédios e horários voltam do servidor.',
  '',
  'No celular de quem toma o remédio (modo idoso) é diferente: o vínculo não volta sozinho. Quem cuida libera a vaga do idoso (na tela Família) e gera um NOVO PIN (ou QR); o idoso pareia de novo.',
]

/**
 * The flag picks both the title and the lines. confirmarEBaixar compares the answer with true, so
 * false and undefined alike start no download.
 */
export function dialogoComoAtualizar(trocada: boolean): Promise<boolean | undefined> {
  return mostrarDialogo<boolean>((fechar) => (
    <Dialog open onClose={fecharDialogo(fechar)} scroll="paper" aria-labelledby="titulo-como-atualizar">
      <DialogTitle id="titulo-como-atualizar">{trocada ? 'Esta versão troca a assinatura do app' : 'Como atualizar'}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{(trocada ? LINHAS_DA_ASSINATURA_TROCADA : LINHAS_NORMAIS).join('\n')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto' }} onClick={fecharDialogoComNao(fechar)}>
          Agora não
        </Button>
        <Button variant="text" sx={{ width: 'auto', fontWeight: 700 }} onClick={fecharDialogoComSim(fechar)}>
          Baixar
        </Button>
      </DialogActions>
    </Dialog>
  ))
}
