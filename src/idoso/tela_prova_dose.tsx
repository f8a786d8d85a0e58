// After the alarm of a dose that asks for a proof: a photo, a video or a 5 s audio, or a
// confirmation without it; then back to the rest screen.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useStore } from 'jotai'
import { useEffect, useState } from 'react'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { importarEventosDoAlarme } from '../core/doses/estados_da_dose'
import { estiloBotaoGrande } from '../core/interface/botoes'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { useTelaMontada } from '../core/interface/tela_montada'
import { temaDoIdoso } from '../core/interface/temas'
import { bancoProvider } from '../core/provedores/provedores'
import { useNavegador } from '../core/rotas/navegador'
import { coletarSinaisDoAparelho } from '../core/sinais/sinais_do_aparelho'
import { arquivosDaPlataforma } from '../plataforma/arquivos/arquivos'
import { capturarFotoDaCamera, gravarVideoDaProva } from '../plataforma/camera/camera'
import { novoGravadorDeAudio } from '../plataforma/gravador_de_audio/gravador_de_audio'
import { textosDaProva } from './prova'
import { capturarProva, confirmarTomada, type DependenciasDaProva } from './prova_da_dose'

export const ROTA_DO_REPOUSO = '/idoso/repouso'

/**
 * Reads the proof mode of the dose, shows the matching texts and offers two ways out: capture a
 * proof or confirm without one. Both hand the work to prova_da_dose and open the rest screen only
 * after it has resolved; a failure leaves the elder here.
 */
export function TelaProvaDose({ doseId }: { doseId: string }) {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()
  // null until the dose has been read, and also when it does not exist or the read fails; texts
  // and capture then use 'foto'.
  const [modo, setModo] = useState<string | null>(null)
  const [ocupado, setOcupado] = useState(false)

  useEffect(() => {
    // Guards against a late answer: once doseId changes or the screen goes away, a read still
    // under way must not set the mode.
    let valendo = true
    void store
      .get(bancoProvider)
      .buscarDose(doseId)
      .then((dose) => {
        if (valendo) setModo(dose?.modoProva ?? null)
      })
      .catch(() => undefined)
    return () => {
      valendo = false
    }
  }, [store, doseId])

  // Built anew at each press, so the database and the platform services are the ones in force at
  // that moment. Time, waiting and devices go in as functions, which leaves prova_da_dose without
  // direct ties to them.
  const dependencias = (): DependenciasDaProva => ({
    banco: store.get(bancoProvider),
    arquivos: arquivosDaPlataforma(),
    doseId,
    capturarFoto: (largura) => capturarFotoDaCamera(largura, 'traseira'),
    gravarVideo: () => gravarVideoDaProva(),
    novoGravador: () => novoGravadorDeAudio(),
    importarEventos: (banco) => importarEventosDoAlarme(banco, () => coletarSinaisDoAparelho()),
    removerProvaPendente: (id) => AlarmeNativo.removerProvaPendente(id),
    // This wait cannot be cancelled and runs on if the screen closes, one reason to check montada
    // after the capture.
    esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
    agora: () => new Date(),
  })

  const capturar = async () => {
    // Set before the first await, so both buttons are off for the whole capture and a second press
    // cannot start another.
    setOcupado(true)
    try {
      await capturarProva(dependencias(), modo ?? 'foto')
    } catch (e) {
      // not even the confirmation without proof went through: the elder can press again
      if (montada.current) setOcupado(false)
      console.error('Falha ao confirmar a dose:', e)
      return
    }
    // The work may end after the elder has left; navigating then would pull them away from another
    // screen.
    if (!montada.current) return
    setOcupado(false)
    navegador.ir(ROTA_DO_REPOUSO)
  }

  // Passes null in place of a proof. A failure is logged and the screen stays, so the button can
  // be pressed again.
  const semProva = async () => {
    try {
      await confirmarTomada(dependencias(), null)
    } catch (e) {
      console.error('Falha ao confirmar a dose:', e)
      return
    }
    if (montada.current) navegador.ir(ROTA_DO_REPOUSO)
  }

  // An audio dose shows the photo texts for a moment, until buscarDose answers and sets the mode.
  const textos = textosDaProva(modo ?? 'foto')
  return (
    <ThemeProvider theme={temaDoIdoso()}>
      <Box component="main" sx={{ minHeight: '100vh', bgcolor: '#FBF6EE', p: 3, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Stack sx={{ alignItems: 'center', textAlign: 'center', width: '100%' }}>
          <Typography variant="h5" component="h1">
            {textos.pergunta}
          </Typography>
          <Button disabled={ocupado} onClick={() => void capturar()} sx={{ ...estiloBotaoGrande(), mt: 4, fontSize: 28, fontWeight: 700 }}>
            {ocupado ? <RotuloAguardando rotulo={textos.captura} cor="#FFFFFF" /> : textos.captura}
          </Button>
          <Button variant="outlined" disabled={ocupado} onClick={() => void semProva()} sx={{ mt: 2, minHeight: 72, fontSize: 28, borderWidth: 2, borderColor: 'primary.main' }}>
            {textos.semProva}
          </Button>
        </Stack>
      </Box>
    </ThemeProvider>
  )
}
