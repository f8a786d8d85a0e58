// The family phone shows the pairing QR code and PIN and waits until the elder's phone redeems it.
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Snackbar from '@mui/material/Snackbar'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { enderecoDoSite } from '../core/inicio/configuracao'
import { BarraDoTopo } from '../core/interface/barra_do_topo'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider, relogioProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import { compartilharTexto, copiarTexto } from '../plataforma/compartilhar/compartilhar'
import { codigoExpirou, linhaDeEspera, pinEmGrupos } from './codigo_na_tela'
import { PareamentoNotifier, pareamentoProvider } from './estado_pareamento'
import { GeracaoDeCodigo, type EstadoTelaGerarVinculo } from './geracao_de_codigo'
import { QrDoPareamento } from './qr_do_pareamento'

export const TEXTO_LINK_COPIADO = 'Link copiado'
export const TEXTO_FALHA_AO_COPIAR_LINK = 'Não consegui copiar o link.'

/**
 * Joins by plain concatenation, so the site address must come without a trailing slash. Both link
 * buttons use this function and therefore hand out the same address.
 */
export function enderecoDeDownload(): string {
  return `${enderecoDoSite()}/baixar`
}

/**
 * The quoted button label is repeated in step 2 of the screen, so a change of wording on the
 * elder's phone has to reach both places.
 */
export function mensagemDoLinkDoApp(endereco: string): string {
  return `Oi! Instale o Zelaro por este link: ${endereco} — abra, toque em 'Alguém cuida de mim' e aponte a câmera para o código que vou te mostrar.`
}

/**
 * The number is hidden from assistive technology, so a screen reader gets only the step's content.
 */
function Passo({ numero, children }: { numero: number; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
      <Box
        aria-hidden
        sx={{ flex: '0 0 32px', height: 32, borderRadius: '16px', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}
      >
        {numero}
      </Box>
      <Box sx={{ flex: 1, pt: 0.5 }}>{children}</Box>
    </Stack>
  )
}

/**
 * Mirrors the state of a `GeracaoDeCodigo`, which does the actual work: making and publishing the
 * code, checking for the elder's phone and leaving the screen. The component only renders that
 * state and passes clicks back. With a null `circuloId` the code comes from the profile held in
 * `pareamentoProvider`.
 */
export function TelaGerarVinculo({ circuloId }: { circuloId: string | null }) {
  const navegador = useNavegador()
  const store = useStore()
  const banco = useAtomValue(bancoProvider)
  const servico = useAtomValue(sincronizacaoProvider)
  const relogio = useAtomValue(relogioProvider)
  const perfil = useAtomValue(pareamentoProvider).perfil
  const montada = useTelaMontada()
  // Kept in a ref because the generator is made inside the effect, while the button handlers of
  // later renders need to reach it.
  const geracao = useRef<GeracaoDeCodigo | null>(null)
  // Null only until the mount effect has run; the loading panel covers that first render.
  const [estado, setEstado] = useState<EstadoTelaGerarVinculo | null>(null)
  // The value is never read. Changing it forces a render even when the generator reports the same
  // state object, which React would otherwise skip, and the countdown is only recomputed on
  // render.
  const [, setTique] = useState(0)
  const [aviso, setAviso] = useState<string | null>(null)

  // Runs once per mount, so the generator keeps the database, service and clock of the first
  // render. A later change of `circuloId` or of the service doesn't start another code.
  useEffect(() => {
    const g = new GeracaoDeCodigo(circuloId, {
      banco,
      servico,
      notifier: new PareamentoNotifier(store),
      ir: (rota) => navegador.ir(rota),
      aoMudar: (e) => {
        setEstado(e)
        setTique((t) => t + 1)
      },
      agora: relogio,
    })
    geracao.current = g
    // Copies the starting state by hand, so the screen leaves its null state without waiting for
    // the first `aoMudar`.
    setEstado(g.estado)
    // Not awaited, since the outcome comes back through `aoMudar`: failed publication or storage
    // shows up as `mensagemDeErro`, not as a rejection handled here.
    void g.iniciarGeracaoDeCodigo()
    // The generator outlives a single render, with its periodic check and delayed exit, so it is
    // told to end when the screen goes away.
    return () => g.encerrar()
    // one code per opening of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const enviarLink = () => {
    // A failed share is only logged; the user gets no notice, unlike with copying.
    void compartilharTexto(mensagemDoLinkDoApp(enderecoDeDownload())).catch((e: unknown) => console.error('Falha ao compartilhar o link:', e))
  }
  const copiarLink = () => {
    // Copying can finish after the user has left, so both outcomes check `montada` before setting
    // the notice. Success and failure share one snackbar, which closes after 4 s.
    copiarTexto(enderecoDeDownload()).then(
      () => montada.current && setAviso(TEXTO_LINK_COPIADO),
      () => montada.current && setAviso(TEXTO_FALHA_AO_COPIAR_LINK),
    )
  }

  // Null when there is no earlier screen in the history, so the top bar receives no back action.
  const voltar = navegador.podeVoltar() ? () => navegador.voltar() : null
  // The early returns must stay below all the hooks, or the hook order would change between
  // renders.
  if (estado === null) return <PainelCarregando mensagem="Preparando o código…" />

  // Replaces the whole screen, buttons included. The move to the next route isn't started here: it
  // comes from the generator through `ir`.
  if (estado.conectado) {
    // An existing circle wins over the onboarding profile, because the profile in the store may
    // belong to another elder. "ela" is used only when neither gives a name.
    const nome = estado.circuloExistente?.comoChamar ?? perfil?.comoChamar ?? 'ela'
    return (
      <Box component="main" sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <CheckCircleIcon sx={{ fontSize: 120, color: '#1F6B43' }} aria-hidden />
        <Typography variant="h5" component="h1" role="status">
          Conectado com {nome}!
        </Typography>
        <Typography sx={{ fontSize: 18 }}>O celular dela está pareado.</Typography>
      </Box>
    )
  }

  // Read once per render, so the expiry test and the waiting line judge the same instant and can't
  // contradict each other.
  const agora = relogio()
  // Expiry removes the "Código pronto." block but leaves the QR code and PIN in view, since those
  // depend only on `pronto` or `modoLocal`.
  const expirou = codigoExpirou(estado.codigo, agora)
  const g = geracao.current
  // The order matters. Nothing is offered while a code is being prepared, and expiry wins over an
  // error: a code due at 14:20:30 gives "Gerar novo código" at 14:20:31 even if a message is
  // showing. Both labels lead to `gerarNovoCodigo`.
  const botao = estado.preparando ? null : expirou ? 'Gerar novo código' : estado.mensagemDeErro !== null ? 'Tentar de novo' : null

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <BarraDoTopo titulo="Vamos parear os celulares" aoVoltar={voltar} />
      <Box component="main" sx={{ px: 2, pb: 4, pt: 1 }}>
        <Stack spacing={2.5} sx={{ maxWidth: 560, mx: 'auto' }}>
          <Passo numero={1}>
            <Typography sx={{ fontSize: 17 }}>Sua mãe precisa do Zelaro no celular dela</Typography>
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', pt: 1 }}>
              <Button variant="contained" onClick={enviarLink} sx={{ minHeight: 48 }}>
                Enviar o link do app (WhatsApp)
              </Button>
              <Button variant="outlined" onClick={copiarLink} sx={{ minHeight: 48 }}>
                Copiar link
              </Button>
            </Stack>
          </Passo>
          <Passo numero={2}>
            <Typography sx={{ fontSize: 17 }}>Ela abre o app e toca em "Alguém cuida de mim"</Typography>
          </Passo>
          <Passo numero={3}>
            <Typography sx={{ fontSize: 17 }}>Mostre este código para a câmera dela (ou diga o número de 6 dígitos)</Typography>
          </Passo>
          {estado.preparando && (
            <Box sx={{ minHeight: 200, display: 'flex' }}>
              <PainelCarregando mensagem="Preparando o código…" />
            </Box>
          )}
          {(estado.pronto || estado.modoLocal) && (
            <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
              <QrDoPareamento texto={estado.textoQr} />
              <Typography sx={{ fontSize: 17 }}>Ou digite este número:</Typography>
              <Typography data-testid="pin" sx={{ fontSize: 40, fontWeight: 800, letterSpacing: 2, whiteSpace: 'pre' }}>
                {pinEmGrupos(estado.codigo.pin)}
              </Typography>
            </Stack>
          )}
          {estado.codigoDeSuporte !== null && (
            <Typography data-testid="codigo-de-suporte" sx={{ fontSize: 13, color: 'text.secondary', userSelect: 'text', wordBreak: 'break-word' }}>
              {estado.codigoDeSuporte}
            </Typography>
          )}
          {estado.mensagemDeErro !== null && (
            <Typography role="alert" sx={{ fontSize: 17, color: 'error.main' }}>
              {estado.mensagemDeErro}
            </Typography>
          )}
          {estado.pronto && !expirou && (
            <Stack spacing={0.5} role="status">
              <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Código pronto.</Typography>
              <Typography sx={{ fontSize: 16 }}>{linhaDeEspera(estado.codigo, agora)}</Typography>
            </Stack>
          )}
          {botao !== null && (
            <Button variant="contained" onClick={() => void g?.gerarNovoCodigo()} sx={{ minHeight: 56, fontSize: 18 }}>
              {botao}
            </Button>
          )}
          <Button variant="outlined" disabled={estado.conferindo} onClick={() => void g?.conferirPareamentoAgora()} sx={{ minHeight: 56, fontSize: 17 }}>
            {estado.conferindo ? <RotuloAguardando rotulo="Conferindo…" /> : 'O celular dela já está pareado'}
          </Button>
          {estado.mensagemDaConferencia !== null && <Typography sx={{ fontSize: 16 }}>{estado.mensagemDaConferencia}</Typography>}
        </Stack>
      </Box>
      <Snackbar open={aviso !== null} message={aviso ?? ''} autoHideDuration={4000} onClose={() => setAviso(null)} />
    </Box>
  )
}
