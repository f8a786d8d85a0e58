// An invitation link opened on this phone: sign in if needed, say one's name, and ask to join.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { BotaoVoltarGrande } from '../core/interface/botoes'
import { voltarOuIr } from '../core/interface/navegacao'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import { autenticacaoProvider } from './autenticacao_provider'
import { BarraDeTitulo } from './barra_de_titulo'
import { apagarConvitePendente, guardarConvitePendente } from './convite_pendente'
import { codificarNomeDoConvite, ConviteException, mensagemDeErroDoConvite, nomeSugeridoParaConvite, resgatarConviteComEspera } from './convites'
import { resgatarConvite } from './convites_no_servidor'
import { conviteValido } from './entrada'
import { TEXTO_NAO_E_CONVITE } from './tela_entrar_na_familia'

/**
 * Applied to the suggestion, to typed text and to the input's maxLength. The helper text spells
 * out 100 by itself and has to follow a change here.
 */
export const MAXIMO_DO_NOME_NO_CONVITE = 100
const VERMELHO = '#A61B1B'

/**
 * On opening, the effect stores the invitation, finds out whether there is a session and suggests
 * a name; logado then selects the form or the sign-in button. From the form, pedirParaEntrar
 * redeems the token and moves on to the waiting page.
 */
export function TelaConvite({ token, nome }: { token: string; nome: string | null }) {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()
  // a token outside the readers' alphabet and length is not an invitation: nothing is stored or sent
  const tokenValido = conviteValido(token)
  // Null means the session check has not answered yet. Both branches below compare with true or
  // false explicitly, so neither shows during that time.
  const [logado, setLogado] = useState<boolean | null>(null)
  const [nomeDigitado, setNomeDigitado] = useState('')
  const campoNome = useRef<HTMLInputElement>(null)
  const [enviando, setEnviando] = useState(false)
  // Changes only the button's label while enviando is true: from sending the request to waiting
  // for the invitation to be ready.
  const [aguardandoConvite, setAguardandoConvite] = useState(false)
  const [erro, setErro] = useState<string | null>(null)
  const [erroNome, setErroNome] = useState<string | null>(null)
  // Holds what asynchronous code must read fresh. enviando is kept here as well as in state
  // because a second tap can arrive before the render that disables the button.
  const atual = useRef({ nome: '', enviando: false })
  atual.current.nome = nomeDigitado

  useEffect(() => {
    if (!tokenValido) return
    // Saved before the session check, so the invitation is already stored if the user leaves to
    // sign in. The name is appended only when there is one: a token with the name Beto becomes the
    // token followed by "?n=Beto".
    void guardarConvitePendente(`${token}${nome ? `?n=${codificarNomeDoConvite(nome)}` : ''}`)
    void (async () => {
      const fabrica = store.get(autenticacaoProvider)
      // criar may return null when no client is there yet, and then esperar is awaited. If that
      // gives null too, the phone counts as signed out.
      const auth = fabrica.criar() ?? (await fabrica.esperar())
      // A check that fails also counts as signed out, which leads to the sign-in button and not to
      // an empty screen.
      const temSessao = auth !== null && (await auth.temSessao().catch(() => false))
      // Set before the name lookups, so the form does not have to wait for them.
      if (montada.current) setLogado(temSessao)
      const estado = await store.get(bancoProvider).obterEstadoDispositivo()
      const daConta = auth !== null ? await auth.nomeDaContaLogada().catch(() => null) : null
      const sugestao = nomeSugeridoParaConvite(daConta, nome, estado.nomeExibicao, estado.papel)
      // The user may have begun typing during the awaits, so the suggestion fills only a field
      // that is still empty. The ref is needed here: this closure's nomeDigitado is still the ''
      // of the first render.
      if (montada.current && atual.current.nome === '' && sugestao !== '') setNomeDigitado(sugestao.slice(0, MAXIMO_DO_NOME_NO_CONVITE))
    })()
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Sends the request to join. The order matters: refuse a repeat, check the name, then raise the
  // flag before the first await, so that no second call can slip in between.
  const pedirParaEntrar = async () => {
    if (atual.current.enviando) return
    if (atual.current.nome.trim() === '') {
      setErroNome('Diga como você quer ser chamado(a)')
      campoNome.current?.focus()
      return
    }
    const servico = store.get(sincronizacaoProvider)
    if (servico === null) return
    atual.current.enviando = true
    setEnviando(true)
    setErro(null)
    setErroNome(null)
    try {
      // The first callback is one attempt and may run several times with the same token, reading
      // the name anew each time. The second switches the label once the waiting begins.
      await resgatarConviteComEspera(
        () => resgatarConvite(servico, atual.current.nome.trim(), token),
        () => montada.current && setAguardandoConvite(true),
      )
      // Erased only after the server accepted. A refusal or a lost connection throws before this
      // line, and the stored invitation remains for another try.
      await apagarConvitePendente()
      if (montada.current) navegador.ir('/convite/aguardando')
    } catch (e) {
      // A ConviteException carries the reason the text is chosen from; any other error is reported
      // as a missing connection.
      if (montada.current) setErro(e instanceof ConviteException ? mensagemDeErroDoConvite(e.motivo) : 'Sem internet para entrar. Conecte e tente de novo.')
    } finally {
      // The ref is lowered even when the screen is gone, while the state setters below run only if
      // it is still mounted.
      atual.current.enviando = false
      if (montada.current) {
        setEnviando(false)
        setAguardandoConvite(false)
      }
    }
  }

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <BarraDeTitulo aoVoltar={() => voltarOuIr(navegador, '/')} />
      <Box component="main" sx={{ px: 3, pb: 3 }}>
        <Stack spacing={2.5} sx={{ maxWidth: 560, mx: 'auto' }}>
          <Typography variant="h5" component="h1">
            Você foi convidado(a) para acompanhar os remédios de alguém que ama
          </Typography>
          <Typography sx={{ fontSize: 18 }}>Quem decide quem entra é a própria pessoa: ela confirma no celular dela. Até lá, você não vê nada.</Typography>
          {!tokenValido && (
            <Typography role="alert" sx={{ color: VERMELHO, fontWeight: 700 }}>
              {TEXTO_NAO_E_CONVITE}
            </Typography>
          )}
          {tokenValido && logado === true && (
            <>
              <TextField
                label="Como você quer ser chamado(a)?"
                value={nomeDigitado}
                onChange={(e) => {
                  // Cuts as well as limits: of a value with 130 characters the first 100 stay.
                  // Editing also clears the name error, which would otherwise remain beside a
                  // corrected name.
                  setNomeDigitado(e.target.value.slice(0, MAXIMO_DO_NOME_NO_CONVITE))
                  setErroNome(null)
                }}
                inputRef={campoNome}
                fullWidth
                error={erroNome !== null}
                helperText={erroNome ?? (nomeDigitado.length >= MAXIMO_DO_NOME_NO_CONVITE ? 'O nome pode ter no máximo 100 letras.' : undefined)}
                slotProps={{ htmlInput: { maxLength: MAXIMO_DO_NOME_NO_CONVITE } }}
              />
              {erro !== null && (
                <Typography role="alert" sx={{ color: VERMELHO, fontWeight: 700 }}>
                  {erro}
                </Typography>
              )}
              <Button variant="contained" disabled={enviando} onClick={() => void pedirParaEntrar()} sx={{ minHeight: 64, fontSize: 20, fontWeight: 700 }}>
                {enviando ? <RotuloAguardando rotulo={aguardandoConvite ? 'Aguardando o convite ficar pronto…' : 'Enviando o pedido…'} /> : 'Pedir para entrar'}
              </Button>
            </>
          )}
          {tokenValido && logado === false && (
            <>
              <Typography sx={{ fontSize: 18 }}>Primeiro, entre no Zelaro (é rápido; o convite espera por você).</Typography>
              <Button variant="contained" onClick={() => navegador.ir('/entrar', { convite: token })} sx={{ minHeight: 64, fontSize: 20, fontWeight: 700 }}>
                Entrar
              </Button>
            </>
          )}
          <BotaoVoltarGrande destino="/" />
        </Stack>
      </Box>
    </Box>
  )
}
