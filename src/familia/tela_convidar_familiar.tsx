// A relative invites another: the invitation is stored, sent to the server, and only then its link is shown.
import ShareIcon from '@mui/icons-material/Share'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Snackbar from '@mui/material/Snackbar'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useAtomValue, useStore } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect, useRef, useState } from 'react'
import { v4 as uuidv4 } from 'uuid'
import { enderecoDoSite } from '../core/inicio/configuracao'
import { voltarOuIr } from '../core/interface/navegacao'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider, circuloAtualProvider, idDoCirculoAtualProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import { compartilharTexto, copiarTexto } from '../plataforma/compartilhar/compartilhar'
import { BarraDeTitulo } from './barra_de_titulo'
import { linkDoConvite, mensagemDoConvite, novoTokenDeConvite } from './convites'
import { enviarConviteAoServidor } from './convites_no_servidor'
import { ErroDeEstado } from './vinculos'

/**
 * Seven days in milliseconds: 7 × 86,400,000 = 604,800,000. gerarConvite adds it to the phone's
 * clock when it builds the row. The "Válido por 7 dias" text under the link is a separate literal,
 * so a new value here needs a new text there.
 */
export const VALIDADE_DO_CONVITE_MS = 7 * 24 * 60 * 60 * 1000
/**
 * Covers every failure inside gerarConvite alike, because its catch does not look at the error. It
 * quotes the label the button takes while erro is set, so the two wordings have to stay equal.
 */
export const TEXTO_CONVITE_NAO_PREPARADO =
  'Não consegui preparar o convite no servidor (sem internet ou sem login). O link só aparece quando estiver pronto — toque em "Tentar de novo".'
const CINZA = '#4A5468'
/**
 * unwrap yields null while the circle is still loading, so the screen renders at once instead of
 * suspending. It is built once at module level because an atom created during render would be a
 * different atom each time.
 */
const circuloAtualCarregado = unwrap(circuloAtualProvider, () => null)

/**
 * The value of link picks the state of the screen: null shows the generate button with a possible
 * error, anything else shows the link with its share and copy buttons. No code sets link back to
 * null, so one opening of the screen yields at most one link.
 */
export function TelaConvidarFamiliar() {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()
  const circulo = useAtomValue(circuloAtualCarregado)
  const [nome, setNome] = useState('')
  const [contato, setContato] = useState('')
  // Null until an invitation is stored on this phone. It is a ref because gerarConvite reads it
  // again in the same run, right after setting it, when a state value would still be the old one.
  const token = useRef<string | null>(null)
  const [link, setLink] = useState<string | null>(null)
  const [preparando, setPreparando] = useState(false)
  const [erro, setErro] = useState<string | null>(null)
  const [copiado, setCopiado] = useState(false)
  // Handle of the timer that hides the "Link copiado" notice, kept so that a second copy can
  // restart it and unmounting can cancel it.
  const avisoDeCopia = useRef<ReturnType<typeof setTimeout> | null>(null)
  // The effect does nothing but return its cleanup, and with empty dependencies that cleanup runs
  // on unmount. It reads the ref at that moment, so it cancels the latest timer.
  useEffect(() => () => {
    if (avisoDeCopia.current !== null) clearTimeout(avisoDeCopia.current)
  }, [])
  // Refreshed on each render, so gerarConvite sees the text as it stands when a line runs, even
  // after an await, and not the values its closure was created with.
  const atual = useRef({ nome: '', contato: '' })
  atual.current = { nome, contato }
  const nomeDoIdoso = circulo?.comoChamar ?? null

  // Works in two stages: store the invitation once, then upload its token. Each stage may fail,
  // and the token ref remembers how far the previous attempt got, so pressing the button again
  // resumes instead of creating a second invitation.
  const gerarConvite = async () => {
    setPreparando(true)
    setErro(null)
    try {
      if (token.current === null) {
        const novo = novoTokenDeConvite()
        const contatoLimpo = atual.current.contato.trim()
        // The contact is optional, so a field of blanks is stored as null: "  " trims to "" and
        // becomes null. Without a current circle the row gets the id 'local'.
        await store.get(bancoProvider).inserirConviteLocal({
          id: uuidv4(),
          circuloId: store.get(idDoCirculoAtualProvider) ?? 'local',
          nome: atual.current.nome.trim(),
          contato: contatoLimpo === '' ? null : contatoLimpo,
          token: novo,
          expiraEm: new Date(Date.now() + VALIDADE_DO_CONVITE_MS),
        })
        // from here on a retry only repeats the upload, with the same token
        token.current = novo
      }
      // Checked after the insert, so a phone without the service still keeps its stored invitation
      // and token. The throw lands in the catch below and shows the same text as a failed upload.
      const servico = store.get(sincronizacaoProvider)
      if (servico === null) throw new ErroDeEstado('sem_servidor')
      await enviarConviteAoServidor(servico, token.current)
      // Reached only once the upload has resolved, which is what keeps a link the server does not
      // know off the screen. The mounted check is needed because the user may have left during the
      // awaits.
      if (montada.current) setLink(linkDoConvite(enderecoDoSite(), token.current, atual.current.nome))
    } catch {
      if (montada.current) setErro(TEXTO_CONVITE_NAO_PREPARADO)
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled after an
      // error and no retry would be possible.
      if (montada.current) setPreparando(false)
    }
  }

  const copiarLink = async () => {
    if (link === null) return
    await copiarTexto(link).catch(() => {})
    if (!montada.current) return
    setCopiado(true)
    // Restarts the four seconds: with copies at 0 s and 3 s the notice goes away at 7 s, where the
    // first timer would have hidden it at 4 s.
    if (avisoDeCopia.current !== null) clearTimeout(avisoDeCopia.current)
    avisoDeCopia.current = setTimeout(() => montada.current && setCopiado(false), 4000)
  }

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <BarraDeTitulo titulo="Convidar familiar" aoVoltar={() => voltarOuIr(navegador, '/filho/familia')} />
      <Box component="main" sx={{ px: 3, pb: 3 }}>
        <Stack spacing={2.5} sx={{ maxWidth: 560, mx: 'auto' }}>
          <Typography variant="h5" component="h2">
            Quem mais cuida de {nomeDoIdoso ?? 'quem você cuida'}?
          </Typography>
          <Typography sx={{ color: CINZA }}>Ela vai autorizar por voz antes dessa pessoa entrar no círculo.</Typography>
          <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} fullWidth />
          <TextField label="Telefone ou e-mail (opcional)" value={contato} onChange={(e) => setContato(e.target.value)} fullWidth />
          {link === null ? (
            <>
              {erro !== null && (
                <Typography role="alert" sx={{ color: '#A61B1B', fontWeight: 700 }}>
                  {erro}
                </Typography>
              )}
              <Button
                variant="contained"
                disabled={nome.trim() === '' || preparando}
                onClick={() => void gerarConvite()}
                sx={{ minHeight: 64, fontSize: 20, fontWeight: 700 }}
              >
                {preparando ? <RotuloAguardando rotulo="Preparando o convite…" /> : erro === null ? 'Gerar link de convite' : 'Tentar de novo'}
              </Button>
            </>
          ) : (
            <Stack spacing={1.5}>
              <Typography sx={{ color: '#1F6B43', fontWeight: 700, fontSize: 20 }}>Convite pronto</Typography>
              <Typography sx={{ fontSize: 12, letterSpacing: '0.1em', color: CINZA }}>LINK DO CONVITE</Typography>
              <Typography sx={{ fontWeight: 700, wordBreak: 'break-all', userSelect: 'text' }}>{link}</Typography>
              <Typography>Válido por 7 dias</Typography>
              <Button
                variant="contained"
                startIcon={<ShareIcon />}
                onClick={() => void compartilharTexto(mensagemDoConvite(nomeDoIdoso ?? 'quem você cuida', link)).catch(() => {})}
                sx={{ minHeight: 56, fontSize: 18 }}
              >
                Enviar pelo WhatsApp
              </Button>
              <Button variant="outlined" onClick={() => void copiarLink()} sx={{ minHeight: 56, fontSize: 18 }}>
                Copiar link
              </Button>
            </Stack>
          )}
          <Typography sx={{ color: CINZA }}>Quem é acompanhado ainda precisa confirmar por voz que aceita essa pessoa. Sem isso, o convidado não vê nada.</Typography>
        </Stack>
      </Box>
      {copiado && <Snackbar open message="Link copiado" />}
    </Box>
  )
}
