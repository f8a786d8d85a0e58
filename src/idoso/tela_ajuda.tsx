// Help and support: a message to the product's support (with the phone's technical summary, online or
// through the outbox), the e-mail alternative, and the maker's steps that keep the alarms ringing.
import AlarmIcon from '@mui/icons-material/Alarm'
import ExpandMoreIcon from '@mui/icons-material/ExpandMore'
import MailIcon from '@mui/icons-material/Mail'
import SendIcon from '@mui/icons-material/Send'
import Accordion from '@mui/material/Accordion'
import AccordionDetails from '@mui/material/AccordionDetails'
import AccordionSummary from '@mui/material/AccordionSummary'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Divider from '@mui/material/Divider'
import FormControlLabel from '@mui/material/FormControlLabel'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { mostrarAvisoPassageiro } from '../core/horarios/aviso_passageiro'
import { emailDeSuporte, enderecoDaAjuda } from '../core/inicio/configuracao'
import { BarraDoTopo } from '../core/interface/barra_do_topo'
import { voltarOuIr } from '../core/interface/navegacao'
import { relatarErro } from '../core/interface/relatar_erro'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import { coletarSinaisDoAparelho } from '../core/sinais/sinais_do_aparelho'
import { GUIA_IPHONE, GUIA_OUTROS_ANDROID, guiaDoFabricante, type GuiaDoFabricante } from '../core/teste_alarme/guia_do_fabricante'
import { abrirUrlExterna } from '../plataforma/urls/urls'
import {
  assuntoDoEmailSuporte,
  corpoDoEmailSuporte,
  diagnosticoTecnico,
  enderecoDoEmailSuporte,
  linhasDoDiagnostico,
  registrarMensagemSuporte,
  respostaDoEnvio,
  type MapaDoDiagnostico,
} from './suporte'

const CREME = '#FBF6EE'
const CINZA = '#4A5163'
const VERDE = '#1F6B43'
/**
 * Given to the text area as its maxLength, so it limits what can be typed; nothing else here
 * checks the length.
 */
export const MAXIMO_DA_MENSAGEM = 4000
/**
 * In seconds, as agendarTeste is called with it. The sentence in AVISO_DO_TESTE spells out the
 * same 10, so both have to change together.
 */
export const SEGUNDOS_ATE_O_TESTE = 10
export const AVISO_DO_TESTE = 'Vai chegar uma notificação em 10 segundos. Bloqueie a tela para testar de verdade.'
/**
 * In milliseconds, unlike the constant for the test above.
 */
const DURACAO_DO_AVISO_MS = 4_000

/**
 * Holds the form, the phone's diagnosis and the maker's guide in local state. The diagnosis and
 * the guide load independently after mounting, so the form can be used before either arrives.
 * Sending goes through registrarMensagemSuporte, the e-mail button builds a mailto address, and
 * the alarm test is offered for the iPhone guide alone.
 */
export function TelaAjuda() {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()
  const [campo, setCampo] = useState('')
  const [alarmeNaoTocou, setAlarmeNaoTocou] = useState(false)
  const [enviando, setEnviando] = useState(false)
  const [resposta, setResposta] = useState<string | null>(null)
  // Starting with the general Android guide gives the page a title and steps to show before the
  // maker is known.
  const [guia, setGuia] = useState<GuiaDoFabricante>(GUIA_OUTROS_ANDROID)
  // Null means still loading: the summary shows "Carregando..." and the e-mail button collects the
  // diagnosis itself.
  const [diagnostico, setDiagnostico] = useState<MapaDoDiagnostico | null>(null)
  // A ref, because it changes at once. Two presses handled before the next render would both still
  // see enviando as false.
  const registrando = useRef(false)
  const email = emailDeSuporte()

  useEffect(() => {
    // The answer can arrive after the person has left, so the state is touched only while the
    // screen is mounted. A null maker gives the general Android guide, and "Apple" gives the
    // iPhone one.
    void coletarSinaisDoAparelho().then((s) => montada.current && setGuia(guiaDoFabricante(s.fabricante)))
    void diagnosticoTecnico(store.get(bancoProvider)).then((d) => montada.current && setDiagnostico(d))
  }, [store, montada])

  const enviarMensagemSuporte = async () => {
    // a second press while one is being recorded does nothing
    if (registrando.current) return
    // Set before the first await, so no second press can slip in between the check and the lock.
    registrando.current = true
    setEnviando(true)
    // Removes the answer to the previous attempt; if this one fails, no old success text stays on
    // the page.
    setResposta(null)
    try {
      // Null when there is no synchronisation service yet. The message is then recorded in the
      // outbox instead of being sent.
      const repositorio = store.get(sincronizacaoProvider)?.api ?? null
      // The field goes in as typed; the outer spaces are dropped on the way to the stored text,
      // not in the field.
      const enviada = await registrarMensagemSuporte(store.get(bancoProvider), repositorio, alarmeNaoTocou, campo)
      // Even on this early return the finally block runs and releases the lock.
      if (!montada.current) return
      setResposta(respostaDoEnvio(enviada, alarmeNaoTocou, email))
      // A message that only reached the outbox stays in the field, where the e-mail button can
      // still pick it up. After an error the field is also left as it was.
      if (enviada) setCampo('')
    } catch (e) {
      relatarErro(e)
    } finally {
      // The lock is released on success, failure and early return alike; without this, one error
      // would leave "Enviar" doing nothing for as long as the screen lives. The visible state is
      // reset only if there is still a screen to show it.
      registrando.current = false
      if (montada.current) setEnviando(false)
    }
  }

  // Independent of the sending above: it works with an empty field and while a message is being
  // recorded. Errors are left to the button, which passes them to relatarErro.
  const escreverEmailSuporte = async () => {
    // Pressed before the diagnosis has loaded, it waits for a new one, so the e-mail never goes
    // out without that part.
    const mapa = diagnostico ?? (await diagnosticoTecnico(store.get(bancoProvider)))
    abrirUrlExterna(enderecoDoEmailSuporte(email, assuntoDoEmailSuporte(alarmeNaoTocou), corpoDoEmailSuporte(campo, mapa)))
  }

  // The notice is shown after agendarTeste has resolved, so a refused schedule leads to
  // relatarErro at the button and not to a promise of a notification.
  const testarAlarmeDaAjuda = async () => {
    await AlarmeNativo.agendarTeste(SEGUNDOS_ATE_O_TESTE)
    if (montada.current) mostrarAvisoPassageiro(AVISO_DO_TESTE, DURACAO_DO_AVISO_MS)
  }

  // Guides are compared by title. With "iPhone (iOS)" the page shows the test button and leaves
  // out the sentence about battery saving; any other title does the reverse.
  const iphone = guia.titulo === GUIA_IPHONE.titulo

  // "Enviar" is disabled while sending and when the trimmed field is empty, so four spaces do not
  // enable it. The list hides its own markers and writes the numbers into the text, index 0
  // becoming "1. ".
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: CREME, display: 'flex', flexDirection: 'column' }}>
      <BarraDoTopo titulo="Ajuda e suporte" aoVoltar={() => voltarOuIr(navegador, '/filho/ajustes')} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: '20px' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
          Falar com o Zelaro
        </Typography>
        <FormControlLabel
          sx={{ alignItems: 'flex-start', mx: 0, mb: 1, width: '100%', justifyContent: 'space-between' }}
          labelPlacement="start"
          control={<Switch checked={alarmeNaoTocou} onChange={(e) => setAlarmeNaoTocou(e.target.checked)} />}
          label={
            <Box>
              <Typography>O alarme não tocou</Typography>
              <Typography sx={{ fontSize: 14, color: CINZA }}>É a nossa prioridade número 1: respondemos no mesmo dia.</Typography>
            </Box>
          }
        />
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          label="O que aconteceu?"
          value={campo}
          onChange={(e) => setCampo(e.target.value)}
          slotProps={{ htmlInput: { maxLength: MAXIMO_DA_MENSAGEM } }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px', bgcolor: '#FFFFFF' } }}
        />
        <Accordion disableGutters elevation={0} sx={{ mt: 1, bgcolor: 'transparent', '&::before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
            <Typography component="h3" sx={{ fontSize: 14 }}>
              O que vai junto (você não precisa digitar)
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0 }}>
            <Typography sx={{ fontSize: 12, color: CINZA, textAlign: 'left', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {diagnostico === null ? 'Carregando...' : linhasDoDiagnostico(diagnostico).join('\n')}
            </Typography>
            <Typography sx={{ fontSize: 12, mt: 1 }}>Nunca vai nome de remédio nem o histórico das doses.</Typography>
          </AccordionDetails>
        </Accordion>
        <Box sx={{ height: 8 }} />
        {resposta !== null && (
          <Typography role="status" sx={{ color: VERDE, mb: 1 }}>
            {resposta}
          </Typography>
        )}
        <Button variant="contained" fullWidth startIcon={<SendIcon />} disabled={enviando || campo.trim() === ''} onClick={() => void enviarMensagemSuporte()}>
          Enviar
        </Button>
        <Button fullWidth startIcon={<MailIcon />} onClick={() => void escreverEmailSuporte().catch(relatarErro)} sx={{ mt: 1, textTransform: 'none', overflowWrap: 'anywhere' }}>
          {`Prefiro escrever por e-mail (${email})`}
        </Button>
        <Divider sx={{ my: 2 }} />
        <Typography component="h2" sx={{ fontSize: 18, mb: 1 }}>
          O lembrete não toca? Ajuste o celular: <b>{guia.titulo}</b>
        </Typography>
        <Typography>
          {iphone
            ? 'Faça no celular de quem toma os remédios.'
            : 'Faça no celular de quem toma os remédios. Os celulares "economizam bateria" fechando apps — o alarme precisa de exceção.'}
        </Typography>
        {iphone && (
          <Button variant="outlined" startIcon={<AlarmIcon />} onClick={() => void testarAlarmeDaAjuda().catch(relatarErro)} sx={{ mt: 1 }}>
            Testar alarme
          </Button>
        )}
        <Box component="ol" sx={{ listStyle: 'none', p: 0, mt: 1, mb: 0 }}>
          {guia.passos.map((texto, i) => (
            <Typography component="li" key={i} sx={{ mb: '6px' }}>
              {`${i + 1}. ${texto}`}
            </Typography>
          ))}
        </Box>
        <Typography sx={{ mt: 1, color: CINZA }}>{`Ainda mais ajuda: ${enderecoDaAjuda()}`}</Typography>
      </Box>
    </Box>
  )
}
