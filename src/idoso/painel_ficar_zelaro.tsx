// "Ficar Zelaro" on a family phone: what the presence calls are, why they are off, and a phone call instead.
import PhoneIcon from '@mui/icons-material/Phone'
import VideocamIcon from '@mui/icons-material/Videocam'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Drawer from '@mui/material/Drawer'
import Typography from '@mui/material/Typography'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { mostrarDialogo, type FecharDialogo } from '../core/interface/dialogos'
import { abrirDiscador } from '../core/interface/discador'
import { linkDeTelefone } from '../core/interface/link_de_telefone'
import { avisoDeChamada, type AvisoDeChamada } from './aviso_de_chamada'

/**
 * What the panel shows, read once before it opens; a later change to the circle does not reach a
 * panel that is already open.
 */
export interface DadosDoPainel {
  aviso: AvisoDeChamada
  telefoneIdoso: string | null
}

/**
 * The voice and video buttons are always disabled, whatever the warning says; only the phone
 * button depends on the data. The panel produces no result, hence the never type: closing it just
 * ends the wait in abrirPainelFicarZelaro.
 */
export function PainelFicarZelaro({ dados, fechar }: { dados: DadosDoPainel; fechar: FecharDialogo<never> }) {
  // Asks the link builder instead of testing for null, so the button is also off for a stored
  // number from which no link can be made.
  const semTelefone = linkDeTelefone(dados.telefoneIdoso) === null
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => fechar()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 }, role: 'dialog', 'aria-labelledby': 'titulo-ficar-zelaro' } as object }}
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography id="titulo-ficar-zelaro" variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Ficar Zelaro
        </Typography>
        <Typography>
          A chamada é anunciada no celular de quem você cuida, que atende com um toque e pode encerrar quando quiser. Nada é gravado.
        </Typography>
        <Typography sx={{ color: '#A61B1B' }}>{dados.aviso.texto}</Typography>
        <Button variant="contained" startIcon={<PhoneIcon />} disabled>
          Chamada de voz
        </Button>
        <Button variant="contained" startIcon={<VideocamIcon />} disabled>
          Chamada de vídeo
        </Button>
        <Button variant="outlined" startIcon={<PhoneIcon />} disabled={semTelefone} onClick={() => abrirDiscador(dados.telefoneIdoso)} sx={{ minHeight: 56 }}>
          Ligar pelo telefone
        </Button>
      </Box>
    </Drawer>
  )
}

/** Reads the current circle, then, when the calling screen is still shown, opens the panel and waits until it closes. */
export async function abrirPainelFicarZelaro(banco: BancoZelaro, aindaNaTela: () => boolean = () => true): Promise<void> {
  const circulo = await banco.obterCirculoAtual()
  // Checked after the read and not before it, because the person may leave the calling screen
  // while the database answers.
  if (!aindaNaTela()) return
  // Having no circle is a normal case: the warning is still chosen, from the empty result, and the
  // null phone number turns the phone button off.
  const dados: DadosDoPainel = { aviso: avisoDeChamada(circulo), telefoneIdoso: circulo?.telefoneIdoso ?? null }
  // Settles when the panel is closed, so a caller that awaits this function resumes only then.
  await mostrarDialogo<never>((fechar) => <PainelFicarZelaro dados={dados} fechar={fechar} />)
}
