// The elder's authorisation: plain words, "Sim, autorizo" after 4 s, then the pairing with the backend.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { marcarFalha, useTelaMontada } from '../core/interface/tela_montada'
import { temaDoIdoso } from '../core/interface/temas'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import { PareamentoNotifier } from './estado_pareamento'
import { autorizarComOCodigo } from './parear_celular'
import {
  BLOQUEIO_SEM_FIM_MS,
  mensagemDoPareamento,
  PareamentoException,
  rotuloDoBotaoAutorizar,
  segundosAte,
  textoDoPedidoDeAutorizacao,
} from './pareamento_do_idoso'

/**
 * Counted from mount. The authorise button stays disabled for this long, while "Agora não" works
 * from the start.
 */
export const ESPERA_PARA_AUTORIZAR_MS = 4_000
export const ROTA_DO_CONSENTIMENTO = '/pareamento/consentimento-gravado'

/** The one-shot flag of a screen, set after its wait: true, like the other screens' single flags. */
export const liberarAposEspera: (definir: (valor: boolean) => void) => true = marcarFalha

/**
 * Takes the text read from the family's code and asks for consent. The authorise button needs
 * three things at once: the initial wait is over, no attempt is running and no lockout is in
 * force.
 */
export function TelaPedidoAutorizacao({ codigo }: { codigo: string }) {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()
  const [liberado, setLiberado] = useState(false)
  const [enviando, setEnviando] = useState(false)
  // Non-null means locked out; the countdown sets it back to null when the time is up.
  const [fimDoBloqueio, setFimDoBloqueio] = useState<Date | null>(null)
  const [segundos, setSegundos] = useState(0)
  const [erro, setErro] = useState<string | null>(null)
  // Used as the loading panel's key: a new number remounts the panel, so its own waiting state
  // starts afresh on a retry.
  const [tentativaDoPainel, setTentativaDoPainel] = useState(0)
  // Held in a ref because three places stop it: the tick itself, a new lockout and the unmount.
  const temporizador = useRef<ReturnType<typeof setInterval> | null>(null)
  // only the latest attempt changes the screen (an earlier one may still be signing in)
  const ultimaTentativa = useRef(0)

  useEffect(() => {
    const espera = setTimeout(() => {
      if (montada.current) liberarAposEspera(setLiberado)
    }, ESPERA_PARA_AUTORIZAR_MS)
    return () => {
      clearTimeout(espera)
      if (temporizador.current) clearInterval(temporizador.current)
    }
  }, [montada])

  const iniciarEsperaDeBloqueio = (fim: Date) => {
    setFimDoBloqueio(fim)
    // A second lockout replaces the first countdown, so two intervals never write `segundos` in
    // turn.
    if (temporizador.current) clearInterval(temporizador.current)
    const tique = () => {
      if (!montada.current) return
      // Recomputed from the end time instead of counted down, so late or throttled ticks don't add
      // up to an error.
      const restantes = segundosAte(fim, new Date())
      setSegundos(restantes)
      if (restantes < 1) {
        if (temporizador.current) clearInterval(temporizador.current)
        temporizador.current = null
        setFimDoBloqueio(null)
        setErro(null)
      }
    }
    temporizador.current = setInterval(tique, 1000)
    // Shows the seconds at once instead of after the first interval. It comes after the assignment
    // so that, if the end has already passed, the tick finds the interval and clears it.
    tique()
  }

  const autorizarPareamento = async () => {
    // Stored before any request, and without a server too, because the final pairing screen reads
    // the code from this state.
    new PareamentoNotifier(store).definirCodigoLido(codigo)
    const servico = store.get(sincronizacaoProvider)
    if (servico !== null) {
      // Numbers the attempts. If attempt 1 is still pending when a retry starts attempt 2, the
      // late result of 1 no longer matches and is dropped, whether it failed or succeeded.
      const tentativa = ++ultimaTentativa.current
      setEnviando(true)
      setErro(null)
      try {
        await autorizarComOCodigo(servico, codigo)
      } catch (e) {
        if (!montada.current || tentativa !== ultimaTentativa.current) return
        setEnviando(false)
        setErro(mensagemDoPareamento(e))
        if (e instanceof PareamentoException && e.motivo === 'bloqueado') {
          // A lockout that comes without an end time gets a default one, so the button can't stay
          // disabled for good.
          iniciarEsperaDeBloqueio(e.bloqueadoAte ?? new Date(Date.now() + BLOQUEIO_SEM_FIM_MS))
        }
        return
      }
      if (tentativa !== ultimaTentativa.current) return
    }
    // `enviando` is left true on success, so the loading panel stays up until the route changes
    // instead of flashing the question again.
    if (montada.current) navegador.ir(ROTA_DO_CONSENTIMENTO)
  }

  // Starts a new attempt without cancelling the pending one. The `false` here and the `true` set
  // by `autorizarPareamento` fall in one React batch, so only the key change renews the panel.
  const tentarDeNovo = () => {
    setEnviando(false)
    setTentativaDoPainel((n) => n + 1)
    void autorizarPareamento()
  }

  const bloqueado = fimDoBloqueio !== null
  return (
    <ThemeProvider theme={temaDoIdoso()}>
      <Box component="main" sx={{ minHeight: '100vh', bgcolor: '#FBF6EE', p: 3, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
        {enviando ? (
          <Box sx={{ flex: 1, display: 'flex' }}>
            <PainelCarregando key={tentativaDoPainel} mensagem="Conectando com o celular do seu filho…" tamanho={24} aoTentarDeNovo={tentarDeNovo} />
          </Box>
        ) : (
          <Stack spacing={3} sx={{ flex: 1, justifyContent: 'center' }}>
            <Typography component="h1" sx={{ fontSize: 28, lineHeight: 1.35 }}>
              {textoDoPedidoDeAutorizacao(codigo)}
            </Typography>
            {erro !== null && (
              <Typography role="alert" sx={{ fontSize: 26, fontWeight: 700, color: '#A61B1B', lineHeight: 1.3 }}>
                {erro}
              </Typography>
            )}
            <Button variant="contained" disabled={!liberado || enviando || bloqueado} onClick={() => void autorizarPareamento()}>
              {rotuloDoBotaoAutorizar(bloqueado, segundos)}
            </Button>
            <Button variant="text" onClick={() => navegador.ir('/')}>
              Agora não
            </Button>
          </Stack>
        )}
      </Box>
    </ThemeProvider>
  )
}
