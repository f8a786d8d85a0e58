/*
 * Lets the user change when a remedy is taken, its tolerance and the quantity per dose. The whole
 * edit lives in one estado object: carregarRegraNoEditor fills it after mount, the fields and
 * child editors change parts of it through mudar, and salvarHorarios receives it on save. Number
 * fields keep the raw text and are parsed again on each render to decide their hints. A finished
 * save leads back to the remedies, while a failed one keeps the edits and shows a message.
 */
import AlarmIcon from '@mui/icons-material/Alarm'
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Snackbar from '@mui/material/Snackbar'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { PainelCarregando } from '../interface/painel_carregando'
import { RotuloAguardando } from '../interface/rotulo_aguardando'
import { voltarOuIr } from '../interface/navegacao'
import { bancoProvider } from '../provedores/provedores'
import { sincronizacaoProvider } from '../provedores/sincronizacao'
import { useNavegador } from '../rotas/navegador'
import { sincronizar } from '../sincronizacao/servico_sincronizacao'
import { mostrarAvisoPassageiro } from './aviso_passageiro'
import { BOTAO_DE_HORARIO, EditorDeHorarios } from './editor_de_horarios'
import { escolherHorario, useDialogoDeHorario } from './escolher_horario'
import { formatarHoraMinuto } from './horarios'
import {
  ESTADO_INICIAL_DO_EDITOR,
  lerIntervaloHoras,
  lerQuantidade,
  podeSalvarHorarios,
  TEXTO_HORAS_INVALIDAS,
  TEXTO_QUANTIDADE_INVALIDA,
  type EstadoTelaHorariosDoRemedio,
} from './regra_no_editor'
import { carregarRegraNoEditor, salvarHorarios } from './salvar_horarios'
import { SeletorDeTolerancia } from './seletor_de_tolerancia'

/**
 * Used twice: as the destination after a save, and as the fallback of the back arrow when there is
 * no page to return to.
 */
export const ROTA_DOS_REMEDIOS = '/filho/remedios'
export const TEXTO_SALVO = 'Pronto. Vale a partir da próxima dose.'
export const TEXTO_FALHA_AO_SALVAR = 'Não deu para salvar agora. Tente de novo.'
// Said under a field that keeps "Salvar" disabled, so the user knows what to change.
export { TEXTO_HORAS_INVALIDAS, TEXTO_QUANTIDADE_INVALIDA }

/**
 * Until estado.carregado is true only the loading panel shows. A remedy that isn't found, or a
 * load that fails, leaves it there, with the back arrow still usable.
 */
export function TelaHorariosDoRemedio({ remedioId }: { readonly remedioId: string }) {
  const banco = useAtomValue(bancoProvider)
  const sincronizacao = useAtomValue(sincronizacaoProvider)
  const navegador = useNavegador()
  // escolherHorario works through contexto, and dialogo has to stay in the rendered tree for the
  // picker to appear.
  const { contexto, dialogo } = useDialogoDeHorario()
  const [estado, setEstado] = useState<EstadoTelaHorariosDoRemedio>(ESTADO_INICIAL_DO_EDITOR)
  const [falha, setFalha] = useState<string | null>(null)
  // These two are refs because salvar reads them across an await and between renders, where a
  // state value would be the one captured by an older render. salvando stops a second click that
  // arrives before the disabled button is drawn.
  const mostrada = useRef(false)
  const salvando = useRef(false)

  useEffect(() => {
    // Set here and not just as the initial value: React's StrictMode runs the effect, its cleanup
    // and the effect again in development, and the ref would otherwise stay false.
    mostrada.current = true
    return () => {
      mostrada.current = false
    }
  }, [])

  useEffect(() => {
    // Belongs to one run of the effect. When banco or remedioId changes, or the screen closes, a
    // late answer from the earlier load is dropped instead of overwriting the newer state.
    let ativa = true
    carregarRegraNoEditor(banco, remedioId).then(
      (carregado) => {
        if (ativa && carregado) setEstado(carregado)
      },
      (erro: unknown) => console.warn('Falha ao abrir os horários do remédio:', erro),
    )
    return () => {
      ativa = false
    }
  }, [banco, remedioId])

  const horasInvalidas = lerIntervaloHoras(estado.campoHoras) === null
  const quantidadeInvalida = lerQuantidade(estado.campoQuantidade) === null

  // Merges into the latest state, not into the one this render saw, so a change that lands after a
  // dialog or a save keeps the edits made meanwhile.
  const mudar = (mudancas: Partial<EstadoTelaHorariosDoRemedio>) => setEstado((e) => ({ ...e, ...mudancas }))

  const escolherPrimeiroHorario = async () => {
    const escolhido = await escolherHorario(contexto, 'Hora do primeiro horário', estado.primeiroHorario)
    // Without a chosen time the previous one stays.
    if (escolhido) mudar({ primeiroHorario: escolhido })
  }

  const salvar = async () => {
    // Validity is checked here as well as on the button, so the function holds its own
    // precondition.
    if (salvando.current || !podeSalvarHorarios(estado)) return
    salvando.current = true
    // Closes the message of an earlier failure as soon as a new attempt starts.
    setFalha(null)
    mudar({ salvando: true })
    try {
      // estado is the value from the render the click came from, not the one mudar has just
      // queued. The sync goes in as a callback, so salvarHorarios decides when it runs.
      await salvarHorarios(banco, remedioId, estado, () => sincronizar(banco, sincronizacao))
    } catch (erro) {
      // Nothing is lost: the edits stay on screen and "Salvar" works again.
      console.warn('Falha ao salvar os horários do remédio:', erro)
      // The ref is released even when the screen is gone, the state only while it is shown. After
      // a success the ref stays true, so no second save can start while the route changes.
      salvando.current = false
      if (mostrada.current) {
        mudar({ salvando: false })
        setFalha(TEXTO_FALHA_AO_SALVAR)
      }
      return
    }
    // If the user left during the save, the data is stored but neither the notice nor the
    // navigation follows, so they aren't pulled away from where they went.
    if (!mostrada.current) return
    mostrarAvisoPassageiro(TEXTO_SALVO, 4000)
    navegador.ir(ROTA_DOS_REMEDIOS)
  }

  // The rule's type picks the editor: 'intervalo' gets the hours field and the first time, and
  // other types get the list of times. Tolerance and quantity are shown for both.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={() => voltarOuIr(navegador, ROTA_DOS_REMEDIOS)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Mudar horário ou dose
          </Typography>
        </Toolbar>
      </AppBar>
      {!estado.carregado ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
          <PainelCarregando mensagem="Abrindo o remédio…" tamanho={20} />
        </Box>
      ) : (
        <Stack spacing={3} sx={{ p: 2 }}>
          <Stack spacing={0.5}>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
              {estado.nomeDoRemedio}
            </Typography>
            <Typography color="text.secondary">
              Vale a partir da próxima dose. O histórico continua como está.
            </Typography>
          </Stack>
          {estado.tipo === 'intervalo' ? (
            <Stack spacing={2}>
              <TextField
                label="De quantas em quantas horas"
                value={estado.campoHoras}
                onChange={(e) => mudar({ campoHoras: e.target.value })}
                error={horasInvalidas}
                helperText={horasInvalidas ? TEXTO_HORAS_INVALIDAS : undefined}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <Button
                variant="outlined"
                fullWidth
                size="large"
                startIcon={<AlarmIcon />}
                sx={BOTAO_DE_HORARIO}
                onClick={() => void escolherPrimeiroHorario()}
              >
                {`Primeiro horário: ${formatarHoraMinuto(estado.primeiroHorario)}`}
              </Button>
            </Stack>
          ) : (
            <EditorDeHorarios horarios={estado.horarios} aoMudar={(horarios) => mudar({ horarios })} />
          )}
          <SeletorDeTolerancia valor={estado.toleranciaMin} aoMudar={(toleranciaMin) => mudar({ toleranciaMin })} />
          <TextField
            label="Quantidade por dose"
            value={estado.campoQuantidade}
            onChange={(e) => mudar({ campoQuantidade: e.target.value })}
            error={quantidadeInvalida}
            helperText={quantidadeInvalida ? TEXTO_QUANTIDADE_INVALIDA : undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <Button
            variant="contained"
            disabled={estado.salvando || !podeSalvarHorarios(estado)}
            onClick={() => void salvar()}
          >
            {estado.salvando ? <RotuloAguardando rotulo="Salvando…" cor="#FFFFFF" /> : 'Salvar'}
          </Button>
        </Stack>
      )}
      {dialogo}
      <Snackbar open={falha !== null} message={falha ?? ''} autoHideDuration={6000} onClose={() => setFalha(null)} />
    </Box>
  )
}
