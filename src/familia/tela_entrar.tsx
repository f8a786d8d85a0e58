// Sign-in: a one-time code by e-mail, or Google; then on to the next step of the first run.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { bancoProvider } from '../core/provedores/provedores'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { useNavegador } from '../core/rotas/navegador'
import { autenticacaoProvider, googleSaiDaPagina } from './autenticacao_provider'
import { lerConvitePendente, removerConvitePendente } from './convite_pendente'
import { conviteValido, emailValido, erroDeAutenticacao, mensagemDeErroDeLogin, passoAposEntrar, TEXTO_EMAIL_ERRADO } from './entrada'
import { guardarEntradaPendente } from './retorno_da_entrada'

/**
 * Renders the sign-in form and takes a person from signed out to the next route. The e-mail path
 * saves the typed name, sends a code, shows the six-digit step and verifies it; the Google path
 * may first store the invitation and destination because the page is about to be replaced. However
 * the session opens, control ends in aposEntrar, which runs its steps once and then navigates. The
 * asynchronous steps share one ref with the current name, e-mail, busy flag and countdown, and
 * check the mounted flag after waiting, before they set state or navigate.
 */
export const SEGUNDOS_PARA_REENVIAR = 60
const VERMELHO = '#A61B1B'
const VERDE = '#1F6B43'
const CINZA = '#4A5468'

export function AvisoBackendNaoConfigurado() {
  return (
    <Box role="note" sx={{ bgcolor: '#FFF1D6', border: '1px solid #E0B252', borderRadius: 2, p: 2 }}>
      <Typography>
        O backend ainda não foi configurado neste aparelho de desenvolvimento (ver docs/AGUARDANDO-DONO.md). O login fica desativado até lá.
      </Typography>
    </Box>
  )
}

/**
 * aria-hidden keeps the letter out of the button's accessible name, which stays "Continuar com o
 * Google".
 */
function LetraG() {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: '#FFFFFF', color: '#1F2A44', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: 22 }}
    >
      G
    </Box>
  )
}

/**
 * Takes the error state as it is: null renders nothing, so a caller needs no condition of its own.
 * The alert role makes a screen reader announce the text when it appears.
 */
function Erro({ texto, negrito = false }: { texto: string | null; negrito?: boolean }) {
  if (texto === null) return null
  return (
    <Typography role="alert" sx={{ color: VERMELHO, fontWeight: negrito ? 700 : 400 }}>
      {texto}
    </Typography>
  )
}

/**
 * destino wins over any invitation once the person is in; convite matters only when there is no
 * destino.
 */
export function TelaEntrar({ convite, destino }: { convite: string | null; destino: string | null }) {
  const navegador = useNavegador()
  const store = useStore()
  // The function form calls criar on the first render only. A null service keeps both ways of
  // signing in disabled until the effect below delivers one.
  const [servico, setServico] = useState(() => store.get(autenticacaoProvider).criar())
  const backendPronto = servico !== null

  const [nome, setNome] = useState('')
  const [email, setEmail] = useState('')
  const [codigo, setCodigo] = useState('')
  const campoNome = useRef<HTMLInputElement>(null)
  const campoEmail = useRef<HTMLInputElement>(null)
  // Turns true only after a code was sent. The e-mail field is gone from then on, so verifying and
  // resending keep using the same address.
  const [etapaDoCodigo, setEtapaDoCodigo] = useState(false)
  const [ocupado, setOcupadoNaTela] = useState(false)
  const [segundosParaReenviar, setSegundosParaReenviar] = useState(0)
  const [mensagemDeErro, setMensagemDeErro] = useState<string | null>(null)
  const [erroNome, setErroNome] = useState<string | null>(null)
  const [erroEmail, setErroEmail] = useState<string | null>(null)

  // what the asynchronous steps read: the values as they are now, not as they were when the step began
  const atual = useRef({ nome, email, ocupado: false, segundos: 0 })
  // Rewritten on each render, so a step that waited reads the latest typed text. The busy flag and
  // the seconds are left out here because setOcupado and the countdown write them directly.
  atual.current.nome = nome
  atual.current.email = email
  // One sign-in can be noticed by the subscription, by the check at opening and by
  // verificarCodigo; this flag lets only the first of them go on.
  const seguiu = useRef(false)
  const montada = useRef(true)
  // Kept in a ref so that later renders and the effect's cleanup can stop the interval that an
  // earlier render started.
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null)

  // The ref changes at once and the state only at the next render. A second tap in between is
  // stopped by the ref; the state is what disables the buttons and swaps their labels.
  const setOcupado = (v: boolean) => {
    atual.current.ocupado = v
    setOcupadoNaTela(v)
  }
  // May be called with no interval running; null marks that case.
  const pararTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current)
    ticker.current = null
  }

  // Returns the promise so that callers can wait for the name to be stored before the sign-in
  // request starts.
  const salvarNomeInformado = () => store.get(bancoProvider).definirNomeExibicao(atual.current.nome.trim())

  const aposEntrar = async () => {
    if (seguiu.current) return
    // Set before the first await; set any later, a second caller could get past the check above
    // while the first one is waiting.
    seguiu.current = true
    const estado = await store.get(bancoProvider).obterEstadoDispositivo()
    // The name comes from the device, then from the form, then from the account. With nothing on
    // the device and " Ana " in the field the result is "Ana"; the account is asked only when both
    // are empty.
    let nomeDaPessoa = estado.nomeExibicao ?? ''
    if (nomeDaPessoa === '') nomeDaPessoa = atual.current.nome.trim()
    if (nomeDaPessoa === '') nomeDaPessoa = (await servico?.nomeDaContaLogada()) ?? ''
    if (!montada.current) return
    // Leaves before the stored invitation is read, so that one stays stored. Null and the empty
    // string both fall through to the invitation logic.
    if (destino) {
      navegador.ir(destino)
      return
    }
    // A valid invitation handed to the screen takes precedence, so the stored one is not even
    // read.
    const guardado = conviteValido(convite) ? null : await lerConvitePendente()
    if (!montada.current) return
    const passo = passoAposEntrar(destino, convite, guardado)
    if (passo.tipo === 'restaurar') {
      // Removal is awaited before navigating, so the next step does not start with the invitation
      // still stored. The wait is also why the mounted flag is checked again below.
      if (passo.removerGuardado) await removerConvitePendente()
      if (montada.current) navegador.ir(passo.localizacao, nomeDaPessoa)
    } else {
      navegador.ir(passo.localizacao)
    }
  }

  useEffect(() => {
    // The effect runs again when the service arrives, and the cleanup of the previous run has just
    // set this to false. Without the reset, every later step would behave as if the screen were
    // closed.
    montada.current = true
    if (servico === null) {
      // the client library may still be loading when the screen opens
      void store
        .get(autenticacaoProvider)
        .esperar()
        .then((s) => s !== null && montada.current && setServico(s), () => {})
      // After this cleanup a service that arrives late is ignored. When it arrives in time,
      // setServico reruns the effect, which then takes the path below.
      return () => (montada.current = false)
    }
    // Subscribes before asking about the current session, so one that opens while temSessao is
    // pending is not missed.
    const assinatura = servico.estadosComSessao().subscribe(() => void aposEntrar())
    // A check that fails is ignored and the form simply stays on screen.
    void servico.temSessao().then((sim) => (sim ? aposEntrar() : undefined), () => {})
    return () => {
      montada.current = false
      assinatura.unsubscribe()
      pararTicker()
    }
    // once per facade: the steps read the current values through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [servico])

  // Clears the previous interval first, since two running together would count down at double
  // speed. From 60, three ticks leave 57; the sixtieth reaches 0, stops the interval and enables
  // the resend button.
  const iniciarContagemReenvio = () => {
    pararTicker()
    atual.current.segundos = SEGUNDOS_PARA_REENVIAR
    setSegundosParaReenviar(SEGUNDOS_PARA_REENVIAR)
    ticker.current = setInterval(() => {
      if (!montada.current) return pararTicker()
      // Counts in the ref because this callback belongs to the render that created it, where
      // segundosParaReenviar never changes.
      atual.current.segundos = Math.max(0, atual.current.segundos - 1)
      setSegundosParaReenviar(atual.current.segundos)
      if (atual.current.segundos === 0) pararTicker()
    }, 1000)
  }

  // Serves the first sending and the resend button alike. The name is checked before the e-mail,
  // and both checks return before the busy flag is raised, so a rejected form never looks busy.
  const enviarCodigoPorEmail = async () => {
    if (servico === null || atual.current.ocupado) return
    if (atual.current.nome.trim() === '') {
      setErroNome('Diga como você quer ser chamado(a)')
      campoNome.current?.focus()
      return
    }
    const emailLimpo = atual.current.email.trim()
    if (!emailValido(emailLimpo)) {
      // Spaces alone trim to an empty string and get the request to type an address; only a
      // non-empty wrong address gets TEXTO_EMAIL_ERRADO.
      setErroEmail(emailLimpo !== '' ? TEXTO_EMAIL_ERRADO : 'Digite o seu e-mail')
      setErroNome(null)
      campoEmail.current?.focus()
      return
    }
    setErroNome(null)
    setErroEmail(null)
    setOcupado(true)
    setMensagemDeErro(null)
    try {
      // Inside the try on purpose: if saving the name fails, no code is requested and the person
      // sees a message.
      await salvarNomeInformado()
      await servico.enviarCodigo(emailLimpo)
      // Reached only when the sending succeeded. On a resend the step is already showing, so the
      // visible effect is the countdown starting again.
      if (montada.current) {
        setEtapaDoCodigo(true)
        iniciarContagemReenvio()
      }
    } catch (e) {
      if (montada.current) setMensagemDeErro(mensagemDeErroDeLogin(e))
    } finally {
      if (montada.current) setOcupado(false)
    }
  }

  // Takes the code as an argument because mudarCodigo calls it right after setCodigo, when the
  // codigo state of this render still lacks the last digit.
  const verificarCodigo = async (valor: string) => {
    const limpo = valor.trim()
    if (servico === null || limpo.length !== 6 || atual.current.ocupado) return
    setOcupado(true)
    setMensagemDeErro(null)
    try {
      await servico.verificarCodigoDoEmail(atual.current.email.trim(), limpo)
      // Returns at once if the session event has already started the same steps.
      await aposEntrar()
    } catch (e) {
      if (montada.current) {
        setMensagemDeErro(mensagemDeErroDeLogin(e))
        // Empties the field so that a new code can be typed straight away; its sixth digit
        // triggers another attempt.
        setCodigo('')
      }
    } finally {
      if (montada.current) setOcupado(false)
    }
  }

  // For someone who tapped the link in the e-mail instead of typing the code. A failed check
  // counts as no session and leads to the same message.
  const jaConfirmeiNoEmail = async () => {
    if (servico === null || atual.current.ocupado) return
    setOcupado(true)
    setMensagemDeErro(null)
    const temSessao = await servico.conferirSessao().catch(() => false)
    if (!montada.current) return
    setOcupado(false)
    if (temSessao) await aposEntrar()
    else setMensagemDeErro('Ainda não recebemos a confirmação. Digite o código de 6 números que chegou no e-mail.')
  }

  // The name is optional here and is saved only when typed, so an empty field does not overwrite a
  // stored one. Success does not navigate from this method: the session subscription does that.
  const entrarComGoogle = async () => {
    if (servico === null) return
    if (atual.current.nome.trim() !== '') await salvarNomeInformado()
    // the page is replaced by the consent page and the app starts again when it comes back
    if (googleSaiDaPagina()) await guardarEntradaPendente({ convite, destino })
    try {
      await servico.entrarComGoogle()
    } catch (e) {
      const erro = erroDeAutenticacao(e)
      // Only errors recognised as authentication errors become a message; others are thrown on.
      if (erro === null) throw e
      if (montada.current) setMensagemDeErro(erro.mensagem)
    }
  }

  // Keeps digits only and at most six: "12 34-567" becomes "123456". Reaching six submits without
  // a tap on the button, which also covers a pasted or autofilled code.
  const mudarCodigo = (texto: string) => {
    const digitos = texto.replace(/\D/g, '').slice(0, 6)
    setCodigo(digitos)
    if (digitos.length === 6) void verificarCodigo(digitos)
  }

  // The name field and the Google button stay visible in both steps. Both steps show the same
  // mensagemDeErro, so each attempt clears it before starting.
  return (
    <Box component="main" sx={{ p: 3, maxWidth: 560, mx: 'auto', boxSizing: 'border-box' }}>
      <Stack spacing={2.5}>
        <Typography variant="h5" component="h1" sx={{ textAlign: 'center' }}>
          Acompanhe os remédios de quem você ama, sem vigiar.
        </Typography>
        {!backendPronto && <AvisoBackendNaoConfigurado />}
        <Box>
          <TextField
            label="Como você quer ser chamado(a)?"
            value={nome}
            onChange={(e) => {
              setNome(e.target.value)
              setErroNome(null)
            }}
            inputRef={campoNome}
            fullWidth
            autoComplete="given-name"
            helperText="Obrigatório só para entrar por e-mail"
          />
          {erroNome !== null && <Erro texto={erroNome} negrito />}
        </Box>
        <Button
          variant="contained"
          disabled={!backendPronto}
          onClick={() => void entrarComGoogle()}
          startIcon={<LetraG />}
          sx={{ minHeight: 72, fontSize: 22, fontWeight: 700 }}
          fullWidth
        >
          Continuar com o Google
        </Button>
        <Typography sx={{ textAlign: 'center' }}>ou</Typography>
        {!etapaDoCodigo ? (
          <Stack spacing={2}>
            <TextField
              label="Seu e-mail"
              type="email"
              value={email}
              onChange={(e) => {
                setEmail(e.target.value)
                setErroEmail(null)
              }}
              inputRef={campoEmail}
              fullWidth
              autoComplete="email"
              error={erroEmail !== null}
              helperText={erroEmail ?? undefined}
              slotProps={{ htmlInput: { inputMode: 'email' } }}
            />
            <Erro texto={mensagemDeErro} />
            <Button variant="contained" disabled={!backendPronto || ocupado} onClick={() => void enviarCodigoPorEmail()} sx={{ minHeight: 56 }} fullWidth>
              {ocupado ? <RotuloAguardando rotulo="Enviando o e-mail…" /> : 'Receber código por e-mail'}
            </Button>
          </Stack>
        ) : (
          <Stack spacing={2}>
            <Typography sx={{ color: VERDE, fontWeight: 700 }}>Enviamos um e-mail para {email.trim()}.</Typography>
            <Typography id="rotulo-do-codigo">Digite o código de 6 números que chegou no seu e-mail:</Typography>
            <TextField
              value={codigo}
              onChange={(e) => mudarCodigo(e.target.value)}
              placeholder="6 números"
              autoFocus
              fullWidth
              autoComplete="one-time-code"
              slotProps={{
                htmlInput: {
                  inputMode: 'numeric',
                  maxLength: 6,
                  'aria-labelledby': 'rotulo-do-codigo',
                  style: { textAlign: 'center', fontSize: 32, letterSpacing: '0.4em' },
                },
              }}
            />
            <Erro texto={mensagemDeErro} negrito />
            <Button
              variant="contained"
              disabled={codigo.length !== 6 || ocupado}
              onClick={() => void verificarCodigo(codigo)}
              sx={{ minHeight: 72, fontSize: 22, fontWeight: 700 }}
              fullWidth
            >
              {ocupado ? <RotuloAguardando rotulo="Entrando…" /> : 'Entrar'}
            </Button>
            <Typography sx={{ color: CINZA }}>Ou toque no link do e-mail (se abrir no navegador, volte aqui e use o código).</Typography>
            <Button variant="outlined" disabled={ocupado} onClick={() => void jaConfirmeiNoEmail()} sx={{ minHeight: 48 }} fullWidth>
              Já confirmei no e-mail
            </Button>
            <Button disabled={segundosParaReenviar > 0 || ocupado} onClick={() => void enviarCodigoPorEmail()} sx={{ minHeight: 48 }} fullWidth>
              {segundosParaReenviar > 0 ? `Reenviar em ${segundosParaReenviar} s` : 'Reenviar e-mail'}
            </Button>
          </Stack>
        )}
      </Stack>
    </Box>
  )
}
