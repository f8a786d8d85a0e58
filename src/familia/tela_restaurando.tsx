// After sign-in: the circles this person already has come back to the phone.
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty'
import WifiOffIcon from '@mui/icons-material/WifiOff'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { useStore } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { useEffect, useState } from 'react'
import { estiloBotaoGrande } from '../core/interface/botoes'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { marcarFalha, useTelaMontada } from '../core/interface/tela_montada'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import { restauracaoVazia, textoRecuperamos, tituloDeVolta } from './restauracao'
import type { ResultadoRestauracao } from './vinculos'

/** What the screen needs of the synchronisation service (tests and test pages put their own). */
export interface ServicoDeRestauracao {
  /**
   * Without options this is the plain search; the screen passes descartarLocais as true only after
   * the person pressed the discard button.
   */
  restaurarVinculos(opcoes?: { descartarLocais?: boolean }): Promise<ResultadoRestauracao>
}

/**
 * Follows sincronizacaoProvider until something sets it; from then on the value that was set is
 * used.
 */
export const restauracaoProvider = atomWithDefault<ServicoDeRestauracao | null>((get) => get(sincronizacaoProvider))

const ESTILO_CONTINUAR = { ...estiloBotaoGrande(), fontSize: 22, fontWeight: 700 }

export function TelaRestaurando({ nome }: { nome: string }) {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()
  // Null means there is no answer to show yet, and is what selects the waiting panel below.
  const [resultado, setResultado] = useState<ResultadoRestauracao | null>(null)
  const [falhou, setFalhou] = useState(false)
  // Counts the searches and serves as the key of the waiting panel: a new number mounts the panel
  // afresh, so whatever waiting time it has counted starts again with the new search.
  const [tentativa, setTentativa] = useState(0)

  const procurarConta = async () => {
    // Taking the failure down first brings the waiting panel back, because resultado is still null
    // after a failed search.
    setFalhou(false)
    setTentativa((t) => t + 1)
    // Read from the store at each attempt, so a retry uses the service present at that moment and
    // not the one from when the screen opened.
    const servico = store.get(restauracaoProvider)
    if (servico === null) {
      // With no service nothing can be searched, and the person goes on as someone without
      // circles, taking the sign-in name along.
      navegador.ir('/bem-vindo', nome)
      return
    }
    try {
      const r = await servico.restaurarVinculos()
      // Covers a person who left during the search: neither state nor route may change for them
      // any more.
      if (!montada.current) return
      // An empty result is not stored, so the waiting panel stays in view until the route changes.
      // Anything else is kept and chooses between the two result views.
      if (restauracaoVazia(r)) navegador.ir('/bem-vindo', nome)
      else setResultado(r)
    } catch {
      if (montada.current) marcarFalha(setFalhou)
    }
  }

  // Runs the restoration a second time, now allowed to discard the local circles, and goes home.
  // Its result is not shown, since '/filho/hoje' opens in any case where it succeeds.
  const descartarOrfaosEContinuar = async () => {
    const servico = store.get(restauracaoProvider)
    if (servico === null) return
    try {
      // Awaited so that the home opens only when the discarding and restoring have ended.
      await servico.restaurarVinculos({ descartarLocais: true })
    } catch {
      // the box stays: the person may try again
      return
    }
    if (montada.current) navegador.ir('/filho/hoje')
  }

  useEffect(() => {
    void procurarConta()
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  let conteudo
  // The failure has to be tested first: after a failed search resultado is null too, and the
  // waiting panel would hide the error and its retry button.
  if (falhou) {
    conteudo = (
      <>
        <WifiOffIcon sx={{ fontSize: 72, color: '#4A5468' }} aria-hidden />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
          Não consegui procurar a sua conta agora. Confira a internet e tente de novo.
        </Typography>
        <Button variant="contained" onClick={() => void procurarConta()} sx={{ minHeight: 56, fontSize: 18 }}>
          Tentar de novo
        </Button>
      </>
    )
  } else if (resultado === null) {
    // After 15 seconds as demora the panel is also given a way to search again, through the same
    // procurarConta that opened the screen.
    conteudo = <PainelCarregando key={tentativa} mensagem="Procurando a sua conta…" demora={15_000} tamanho={20} aoTentarDeNovo={() => void procurarConta()} />
  } else if (resultado.aprovados.length > 0) {
    // Approved circles win over pending ones: with Ana approved and José pending, the greeting
    // names Ana and the pending circle is not mentioned. The discard box is offered only here,
    // where there is a restored circle to use in place of the orphan.
    conteudo = (
      <>
        <CheckCircleIcon sx={{ fontSize: 80, color: '#1F6B43' }} aria-hidden />
        <Typography variant="h5" component="h1">
          {tituloDeVolta(resultado.nomePessoa, nome)}
        </Typography>
        <Typography sx={{ fontSize: 18 }}>{textoRecuperamos(resultado.aprovados)}</Typography>
        {resultado.orfaos.length > 0 && (
          <Box role="note" sx={{ bgcolor: '#FFF1D6', border: '1px solid #E0B252', borderRadius: 2, p: 2, width: '100%', boxSizing: 'border-box' }}>
            <Typography>Este celular tem um cadastro que nunca chegou ao servidor. Quer descartá-lo e usar o da família?</Typography>
            <Button data-chave="descartar-fantasma" onClick={() => void descartarOrfaosEContinuar()} sx={{ mt: 1, minHeight: 48, fontWeight: 700 }}>
              Descartar e usar o da família
            </Button>
          </Box>
        )}
        <Button onClick={() => navegador.ir('/filho/hoje')} sx={ESTILO_CONTINUAR}>
          Continuar
        </Button>
      </>
    )
  } else {
    // Reached when the result is not empty but nothing is approved. Only the first pending circle
    // is named, so with Ana and José both waiting the heading speaks of Ana.
    conteudo = (
      <>
        <HourglassEmptyIcon sx={{ fontSize: 80, color: '#8A5A00' }} aria-hidden />
        <Typography variant="h5" component="h1">
          Aguardando a autorização de {resultado.pendentes[0]?.nome ?? ''}
        </Typography>
        <Typography sx={{ fontSize: 18 }}>
          Ela precisa confirmar, no celular dela, que você pode acompanhar. Assim que confirmar, tudo aparece aqui.
        </Typography>
        <Button onClick={() => navegador.ir('/filho/hoje')} sx={ESTILO_CONTINUAR}>
          Entendi
        </Button>
      </>
    )
  }

  return (
    <Box component="main" sx={{ minHeight: '100vh', p: 3, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Stack spacing={3} sx={{ alignItems: 'center', textAlign: 'center', width: '100%', maxWidth: 560 }}>
        {conteudo}
      </Stack>
    </Box>
  )
}
