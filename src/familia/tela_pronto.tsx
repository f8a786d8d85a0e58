// The end of every onboarding: all is ready, and "Continuar" keeps what the onboarding collected.
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useAtomValue, useStore } from 'jotai'
import { useState } from 'react'
import { registrarEventoDeProduto } from '../core/fila/fila_eventos'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { useTelaMontada } from '../core/interface/tela_montada'
import { temaDoIdoso } from '../core/interface/temas'
import { bancoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import { sincronizar } from '../core/sincronizacao/servico_sincronizacao'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { circuloAtualCarregadoProvider } from '../remedios/abas_do_familiar'
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import { salvarCirculoLocal } from './circulo_local'
import { pareamentoProvider, type EstadoPareamento } from './estado_pareamento'
import { salvarDadosDoCodigoLido } from './parear_celular'
import { circuloLocalDoPerfil } from './perfil_do_idoso'

/** "da " + the elder's name (the profile's, else field 6 of the code read), or "de quem você cuida". */
export function fraseDoIdoso(estado: Pick<EstadoPareamento, 'perfil' | 'codigoLido'>): string {
  // An empty string means "no name yet", so a missing profile and a profile whose comoChamar is
  // empty both fall through to the code read.
  let nome = estado.perfil?.comoChamar ?? ''
  if (nome === '' && estado.codigoLido !== null) {
    const campos = estado.codigoLido.split('|')
    // The sixth field is index 5, hence the length test before the non-null assertion. For example
    // "a|b|c|d|e|Maria" has six fields and gives "da Maria", while "a|b|c|d|e" has five, leaves
    // nome empty and ends in "de quem você cuida".
    if (campos.length >= 6) nome = campos[5]!
  }
  return nome !== '' ? `da ${nome}` : 'de quem você cuida'
}

/**
 * Rewrites the family phone's circle with the onboarding's profile, only when the profile created
 * that circle: after a change of the elder's phone the state may still hold another elder's profile.
 */
export async function reescreverCirculoDoPerfil(banco: BancoZelaro, estado: EstadoPareamento): Promise<boolean> {
  const { perfil, codigo } = estado
  // The circle is written only with a profile, a code and a matching circle id. In any other case
  // nothing is touched and the answer is false. The null tests also narrow perfil and codigo for
  // the call below.
  if (perfil === null || codigo === null || estado.circuloDoPerfil !== codigo.circuloId) return false
  // Awaited so that a failed write rejects to the caller, and true is answered only once the
  // circle is saved.
  await salvarCirculoLocal(
    banco,
    circuloLocalDoPerfil(codigo, perfil, {
      fotoIdosoPath: estado.fotoIdosoPath,
      nomeCuidador: estado.nomeCuidador,
      declaracaoCuidadorEm: estado.declaracaoCuidadorEm,
    }),
  )
  return true
}

export interface DependenciasDaConclusao {
  banco: BancoZelaro
  /**
   * May be null: the elder's path then still saves its data and opens the home, sending no consent
   * and handing null to sincronizar.
   */
  servico: ServicoSincronizacao | null
  estado: EstadoPareamento
}

/** What "Continuar" does before it navigates; answers the home route of the phone's role. */
export async function concluirConfiguracao({ banco, servico, estado }: DependenciasDaConclusao): Promise<string> {
  // The role comes from the device row, not from the onboarding state, so it is what was last
  // written on this phone that decides the route.
  const { papel } = await banco.obterEstadoDispositivo()
  // Recorded before the branches below, so every kind of phone leaves the event. A rejection here
  // stops the whole conclusion before any circle data is written.
  await registrarEventoDeProduto(banco, 'pareou', { papel })
  const circulo = await banco.obterCirculoAtual()
  // Tested before the role: a self-care circle opens the rest screen whatever papel says, and
  // skips both the rewrite and the saving of a code read. A null circle falls through to the role
  // test.
  if (circulo?.autocuidado) return '/idoso/repouso'
  // Any role other than 'idoso' takes the family path. The boolean of the rewrite is ignored on
  // purpose of routing: '/filho/hoje' opens whether or not the circle was rewritten, and only a
  // rejection prevents it.
  if (papel !== 'idoso') {
    await reescreverCirculoDoPerfil(banco, estado)
    return '/filho/hoje'
  }
  // This write is awaited before the consent and the synchronisation start, so if it rejects
  // neither of them runs and the caller can let the person press again.
  await salvarDadosDoCodigoLido(banco, estado.codigoLido ?? '', estado.consentimentoAudioPath)
  // neither is awaited: the elder's home opens now, a failed consent waits for a later run
  if (servico) void servico.enviarConsentimento(estado.consentimentoAudioPath)
  void sincronizar(banco, servico)
  return '/idoso/repouso'
}

export function TelaPronto() {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()
  // This subscription serves the rendering; continuar reads the store again, so it works with the
  // values at the moment of the press.
  const estado = useAtomValue(pareamentoProvider)
  const circulo = useAtomValue(circuloAtualCarregadoProvider)
  const [ocupado, setOcupado] = useState(false)
  // The strict comparison turns a null or undefined circle into false, so the family wording shows
  // until a self-care circle is known.
  const autocuidado = circulo?.autocuidado === true
  // A code read is what marks the elder's phone for the look of this screen: larger type and the
  // elder's theme. The route does not depend on it, since concluirConfiguracao goes by the stored
  // role.
  const noCelularDoIdoso = estado.codigoLido !== null

  const continuar = async () => {
    // Disables the button while the writes run. On success it is not reset, so the button stays
    // disabled until the screen goes away.
    setOcupado(true)
    let destino: string
    try {
      destino = await concluirConfiguracao({ banco: store.get(bancoProvider), servico: store.get(sincronizacaoProvider), estado: store.get(pareamentoProvider) })
    } catch {
      // a local write failed: nothing moved, "Continuar" can be pressed again
      if (montada.current) setOcupado(false)
      return
    }
    // The person may have left during the writes; navigating then would pull them away from
    // wherever they went.
    if (montada.current) navegador.ir(destino)
  }

  const conteudo = (
    <Box component="main" sx={{ minHeight: '100vh', bgcolor: '#FBF6EE', p: 3, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <Stack spacing={3} sx={{ alignItems: 'center', textAlign: 'center', width: '100%', maxWidth: 560, mx: 'auto' }}>
        <CheckCircleIcon sx={{ fontSize: 112, color: '#1F6B43' }} aria-hidden />
        <Typography component="h1" sx={{ fontSize: noCelularDoIdoso ? 36 : 28, fontWeight: 700, letterSpacing: '0.08em' }}>
          TUDO PRONTO
        </Typography>
        {autocuidado ? (
          <>
            <Typography sx={{ fontSize: noCelularDoIdoso ? 28 : 20 }}>Tudo pronto: seus lembretes vão tocar na hora certa.</Typography>
            <Typography sx={{ fontSize: noCelularDoIdoso ? 24 : 18 }}>
              O alarme funcionou. Agora é só cadastrar os seus remédios (toque em "Meus remédios").
            </Typography>
          </>
        ) : (
          <>
            <Typography sx={{ fontSize: noCelularDoIdoso ? 28 : 20 }}>Você está Zelaro {fraseDoIdoso(estado)}.</Typography>
            <Typography sx={{ fontSize: noCelularDoIdoso ? 24 : 18 }}>
              O alarme funcionou. Agora é só cadastrar os remédios, de qualquer aparelho da família.
            </Typography>
          </>
        )}
        <Button variant="contained" disabled={ocupado} onClick={() => void continuar()}>
          {ocupado ? <RotuloAguardando rotulo="Continuando…" cor="#FFFFFF" /> : 'Continuar'}
        </Button>
      </Stack>
    </Box>
  )
  // Only the theme differs between the two results; the element inside is the same, and without
  // the wrapper it takes the theme already around the screen.
  return noCelularDoIdoso ? <ThemeProvider theme={temaDoIdoso()}>{conteudo}</ThemeProvider> : conteudo
}
