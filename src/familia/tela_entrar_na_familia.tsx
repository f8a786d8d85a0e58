// Pasting an invitation link someone sent.
import ContentPasteIcon from '@mui/icons-material/ContentPaste'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useState } from 'react'
import { enderecoDoSite } from '../core/inicio/configuracao'
import { BotaoVoltarGrande } from '../core/interface/botoes'
import { voltarOuIr } from '../core/interface/navegacao'
import { useTelaMontada } from '../core/interface/tela_montada'
import { extrairNomeDoConvite, extrairTokenDeConvite } from '../core/rotas/convite'
import { useNavegador } from '../core/rotas/navegador'
import { lerTextoCopiado } from '../plataforma/compartilhar/compartilhar'
import { BarraDeTitulo } from './barra_de_titulo'
import { codificarNomeDoConvite } from './convites'

/**
 * Explains how to join a family and turns a pasted invitation into a route inside the app. Typing
 * and the clipboard button only fill the field and clear the previous error; nothing opens until
 * "Continuar" is tapped. That tap passes the text through localDoConviteColado and either pushes
 * the resulting route or shows an error and stays.
 */
export const TEXTO_NAO_E_CONVITE = 'Esse link não parece um convite do Zelaro. Confira se copiou o link inteiro.'

/**
 * Shown in this order, with the number taken from the index. Each text is also its React key, so
 * no two may be equal.
 */
const PASSOS = [
  'Peça a quem já cuida (o filho ou a filha que criou a família) para abrir Família → Convidar familiar e te mandar o link pelo WhatsApp.',
  'Toque no link (abre o Zelaro) ou cole aqui embaixo.',
  'A pessoa que você acompanha vai ouvir o pedido e autorizar no celular dela.',
]

/** The location of a pasted invitation, or null when the text holds none. */
export function localDoConviteColado(texto: string): string | null {
  // The token decides whether there is an invitation at all; the name below is optional. Token
  // "abc" without a name gives "/convite/abc", and with one it gives "/convite/abc?n=" followed by
  // the encoded name.
  const token = extrairTokenDeConvite(texto)
  if (token === null) return null
  const nome = extrairNomeDoConvite(texto)
  return `/convite/${token}${nome ? `?n=${codificarNomeDoConvite(nome)}` : ''}`
}

export function TelaEntrarNaFamilia() {
  const navegador = useNavegador()
  const montada = useTelaMontada()
  const [texto, setTexto] = useState('')
  const [erro, setErro] = useState<string | null>(null)

  // Null from the clipboard leaves the field and its error as they were. The mounted check is
  // needed because the read is asynchronous and the person may have left the screen meanwhile.
  const colar = async () => {
    const copiado = await lerTextoCopiado()
    if (copiado !== null && montada.current) {
      // Replaces whatever was typed rather than adding to it.
      setTexto(copiado.trim())
      setErro(null)
    }
  }

  // Works on the text as it stands at the tap, so a typed link and a pasted one are treated alike.
  const abrirLinkDeConvite = () => {
    const local = localDoConviteColado(texto)
    if (local === null) {
      // A blank field, including one with only spaces, asks for the link; text without a token
      // says that it is not an invitation.
      setErro(texto.trim() !== '' ? TEXTO_NAO_E_CONVITE : 'Cole aqui o link que você recebeu.')
      return
    }
    navegador.empilhar(local)
  }

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <BarraDeTitulo titulo="Entrar em uma família" aoVoltar={() => voltarOuIr(navegador, '/')} />
      <Box component="main" sx={{ px: 3, pb: 3 }}>
        <Stack spacing={2.5} sx={{ maxWidth: 560, mx: 'auto' }}>
          <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {PASSOS.map((passo, i) => (
              <Box component="li" key={passo} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <Box
                  aria-hidden
                  sx={{ flex: '0 0 32px', height: 32, borderRadius: '50%', bgcolor: 'primary.main', color: '#FFFFFF', fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  {i + 1}
                </Box>
                <Typography sx={{ fontSize: 18 }}>{passo}</Typography>
              </Box>
            ))}
          </Box>
          <TextField
            label="Colar o link do convite"
            placeholder={`${enderecoDoSite()}/convite/…`}
            value={texto}
            onChange={(e) => {
              setTexto(e.target.value)
              // The message was about the old text, so the first edit removes it; the new text is
              // judged only at the next tap.
              setErro(null)
            }}
            multiline
            minRows={2}
            fullWidth
            error={erro !== null}
            helperText={erro ?? undefined}
            slotProps={{ htmlInput: { 'data-chave': 'campo-convite' } }}
          />
          <Button variant="outlined" startIcon={<ContentPasteIcon />} onClick={() => void colar()} sx={{ minHeight: 56, fontSize: 18 }}>
            Colar
          </Button>
          <Button variant="contained" onClick={abrirLinkDeConvite} sx={{ minHeight: 56, fontSize: 18, fontWeight: 700 }}>
            Continuar
          </Button>
          <BotaoVoltarGrande destino="/" />
        </Stack>
      </Box>
    </Box>
  )
}
