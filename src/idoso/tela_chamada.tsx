// The full-screen page of one internet call: ringing, calling, connected and ended.
import CallEndIcon from '@mui/icons-material/CallEnd'
import PhoneIcon from '@mui/icons-material/Phone'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useAtomValue, useSetAtom } from 'jotai'
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { VERDE_BOTAO_GRANDE } from '../core/interface/botoes'
import { temaDoIdoso } from '../core/interface/temas'
import type { DadosDaChamada } from '../core/provedores/chamada_recebida'
import { bancoProvider } from '../core/provedores/provedores'
import { useNavegador } from '../core/rotas/navegador'
import { ControleDaChamada, registrarFalha, type EstadoTelaChamada } from './chamadas/controle_da_chamada'
import { limparChamadaRecebida, servicoChamadaProvider } from './chamadas/servico_chamada'
import { avisosDaChamada, inicialDoNome, layoutDaChamada, statusDaChamada, tempoConectado } from './chamadas/textos_da_chamada'

/**
 * Also used as the text colour of the white "Voltar" button, so a change here affects both.
 */
const FUNDO = '#141B2D'
const VERMELHO = '#B3261E'
const AMBAR = '#FFC857'

interface Props {
  /**
   * Read on the first render only, when the controller is built, and so is noCelularDoIdoso for
   * the controller's part. aviso is read again on each render.
   */
  chamada: DadosDaChamada
  noCelularDoIdoso: boolean
  aviso: string | null
}

/**
 * Connects one ControleDaChamada to React: the controller holds the state and the rules of the
 * call, and this component supplies its dependencies and draws what it publishes.
 */
export function TelaChamada({ chamada, noCelularDoIdoso, aviso }: Props) {
  const banco = useAtomValue(bancoProvider)
  const servico = useAtomValue(servicoChamadaProvider)
  const limpar = useSetAtom(limparChamadaRecebida)
  const navegador = useNavegador()
  // The initialiser runs once per mount, so the controller survives re-renders and keeps its
  // timers and session. A new chamada prop on a mounted screen does not replace it; showing
  // another call takes a new mount, for example through a different key.
  const [controle] = useState(
    () =>
      new ControleDaChamada(chamada, noCelularDoIdoso, {
        banco,
        servico,
        limpar,
        ir: (rota) => navegador.ir(rota),
        chamadaAtiva: (ativa) => AlarmeNativo.chamadaAtiva(ativa),
      }),
  )
  // iniciar waits for the effect so that rendering itself starts nothing. Leaving the screen calls
  // encerrar, which releases the alarms if the call was still open and writes no history row.
  useEffect(() => {
    controle.iniciar()
    return () => controle.encerrar()
  }, [controle])
  // assinar and lerEstado are passed as bare functions, so they must work without a receiver.
  // lerEstado must return the same object until something changes, or React would keep rendering
  // again.
  const estado = useSyncExternalStore(controle.assinar, controle.lerEstado, controle.lerEstado)

  const pagina = <PaginaDaChamada controle={controle} estado={estado} aviso={aviso} />
  // Only the elder's phone gets its own theme; on a family phone the page inherits the theme
  // around it.
  return noCelularDoIdoso ? <ThemeProvider theme={temaDoIdoso()}>{pagina}</ThemeProvider> : pagina
}

function PaginaDaChamada({ controle, estado, aviso }: { controle: ControleDaChamada; estado: EstadoTelaChamada; aviso: string | null }) {
  const idoso = controle.noCelularDoIdoso
  const { sessao } = estado
  // The side that started the call matters as well as the session state: an open call shows the
  // answer buttons on the receiving phone and the cancel button on the calling one.
  const layout = layoutDaChamada(sessao.estado, controle.iniciouAqui)
  // Built once and placed in each of the three layouts, so a failure sentence stays visible when
  // the call moves from ringing to ended.
  const avisos = (
    <Avisos
      idoso={idoso}
      avisos={avisosDaChamada({
        aviso,
        atenderEm: estado.atenderEm,
        estado: sessao.estado,
        noCelularDoIdoso: idoso,
        atendimentoAutomatico: estado.atendimentoAutomatico,
        erro: estado.erro,
      })}
    />
  )

  if (layout === 'tocando') {
    // Both buttons return promises, which go to registrarFalha so that a rejection is not left
    // unhandled. A failed "Atender" keeps this layout, and the user can try again or refuse.
    return (
      <Pagina>
        <Stack spacing={3} sx={{ alignItems: 'center', textAlign: 'center', flex: 1, justifyContent: 'center' }}>
          <Texto tamanho={28} negrito>
            “{estado.nomeDoOutro} quer falar com você”
          </Texto>
          <Avatar nome={estado.nomeDoOutro} diametro={150} />
          <Texto tamanho={34} negrito titulo>
            {estado.nomeDoOutro}
          </Texto>
          {avisos}
        </Stack>
        <Stack spacing={1.5} sx={{ pt: 3 }}>
          <Button
            variant="contained"
            startIcon={<PhoneIcon sx={{ fontSize: 36 }} />}
            onClick={() => registrarFalha(controle.atenderChamada())}
            sx={{
              backgroundColor: VERDE_BOTAO_GRANDE,
              color: '#FFFFFF',
              width: '100%',
              minHeight: 96,
              fontSize: 28,
              fontWeight: 700,
              borderRadius: 6,
              '&:hover': { backgroundColor: VERDE_BOTAO_GRANDE },
            }}
          >
            Atender
          </Button>
          <Button
            variant="text"
            onClick={() => registrarFalha(controle.recusarChamada())}
            sx={{ color: '#FFFFFF', width: '100%', minHeight: idoso ? 72 : 64, fontSize: idoso ? 28 : 18, fontWeight: 700 }}
          >
            Agora não
          </Button>
        </Stack>
      </Pagina>
    )
  }

  if (layout === 'conectada') {
    // agora comes from the published state and not from a timer here, so the counter moves when
    // the controller publishes. The value may have a fraction, such as 61.7, which tempoConectado
    // shows as 01:01. Without a connection time it counts from 0.
    const segundos = sessao.conectadaEm === null ? 0 : (estado.agora.getTime() - sessao.conectadaEm.getTime()) / 1000
    // The small "você" box appears for video calls only and is placed against the corner of
    // Pagina, outside the centred column.
    return (
      <Pagina fundo={`linear-gradient(180deg, #22305A 0%, ${FUNDO} 60%, #0B1020 100%)`}>
        {sessao.tipo === 'video' && (
          <Box
            sx={{
              position: 'absolute',
              top: 16,
              right: 16,
              width: 96,
              height: 130,
              borderRadius: 2,
              bgcolor: '#2E3A59',
              border: '2px solid #FFFFFF',
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
              pb: 1,
              boxSizing: 'border-box',
            }}
          >
            <Texto tamanho={14}>você</Texto>
          </Box>
        )}
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', flex: 1, justifyContent: 'center' }}>
          <Texto tamanho={idoso ? 28 : 14} negrito>
            <Box
              component="span"
              aria-hidden
              sx={{ display: 'inline-block', width: 12, height: 12, borderRadius: '50%', bgcolor: '#4CD07D', mr: 1, verticalAlign: 'middle' }}
            />
            {tempoConectado(segundos)} · não gravado
          </Texto>
          <Texto tamanho={idoso ? 34 : 22} negrito titulo>
            {estado.nomeDoOutro}
          </Texto>
          {avisos}
        </Stack>
        <BotaoDesligar
          rotulo="Encerrar"
          legenda={idoso ? 'Encerrar' : null}
          diametro={76}
          idoso={idoso}
          aoTocar={() => registrarFalha(controle.desligarChamada())}
        />
      </Pagina>
    )
  }

  // Two situations reach this point: the phone that is still calling and the call that has ended.
  // "Cancelar chamada" uses the same desligarChamada as "Encerrar"; the controller decides from
  // the session whether the row says cancelada or atendida.
  const encerrada = sessao.estado === 'encerrada'
  return (
    <Pagina>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', flex: 1, justifyContent: 'center' }}>
        <Avatar nome={estado.nomeDoOutro} diametro={132} />
        <Texto tamanho={idoso ? 34 : 26} negrito titulo>
          {estado.nomeDoOutro}
        </Texto>
        <Texto tamanho={idoso ? 28 : 16}>{statusDaChamada(sessao)}</Texto>
        {avisos}
      </Stack>
      {encerrada ? (
        <Button
          variant="contained"
          onClick={() => controle.voltarParaCasa()}
          sx={{ backgroundColor: '#FFFFFF', color: FUNDO, width: '100%', minHeight: idoso ? 80 : 56, fontSize: idoso ? 28 : 18, fontWeight: 700, '&:hover': { backgroundColor: '#FFFFFF' } }}
        >
          Voltar
        </Button>
      ) : (
        <BotaoDesligar
          rotulo="Cancelar chamada"
          legenda={idoso ? 'Cancelar' : null}
          diametro={72}
          idoso={idoso}
          aoTocar={() => registrarFalha(controle.desligarChamada())}
        />
      )}
    </Pagina>
  )
}

/**
 * Shared frame of the layouts. Its column direction, together with flex: 1 on the first Stack,
 * pushes the buttons to the bottom edge.
 */
function Pagina({ children, fundo = FUNDO }: { children: ReactNode; fundo?: string }) {
  // position: relative anchors the absolutely placed video box. border-box counts the padding
  // inside the 100dvh, so the page does not become taller than the screen.
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        background: fundo,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        p: 3,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  )
}

/**
 * tamanho is in pixels. titulo changes the element to h1 without changing the look, so screen
 * readers find the other person's name as the heading.
 */
function Texto({ tamanho, negrito = false, titulo = false, cor = '#FFFFFF', children }: { tamanho: number; negrito?: boolean; titulo?: boolean; cor?: string; children: ReactNode }) {
  return (
    <Typography component={titulo ? 'h1' : 'p'} sx={{ fontSize: tamanho, fontWeight: negrito ? 700 : 400, color: cor, lineHeight: 1.25, m: 0 }}>
      {children}
    </Typography>
  )
}

/**
 * Hidden from screen readers because the name stands next to it as text. The letter scales with
 * the circle: 132 * 0.45 = 59.4, rounded to 59 px.
 */
function Avatar({ nome, diametro }: { nome: string; diametro: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: diametro,
        height: diametro,
        borderRadius: '50%',
        bgcolor: '#B8432A',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: Math.round(diametro * 0.45),
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      {inicialDoNome(nome)}
    </Box>
  )
}

/**
 * The text serves as the React key, so one list must not hold the same sentence twice.
 * role="status" makes the region live, so a sentence that arrives later is announced without
 * moving the focus.
 */
function Avisos({ avisos, idoso }: { avisos: { texto: string; erro: boolean }[]; idoso: boolean }) {
  return (
    <Stack role="status" spacing={1} sx={{ alignItems: 'center' }}>
      {avisos.map((a) => (
        <Texto key={a.texto} tamanho={idoso ? 28 : 16} negrito={a.erro} cor={a.erro ? AMBAR : '#FFFFFF'}>
          {a.texto}
        </Texto>
      ))}
    </Stack>
  )
}

/**
 * rotulo names the icon button for screen readers, and the visible legenda is hidden from them so
 * that it is not read twice. A null legenda, as on family phones, leaves the icon alone.
 */
function BotaoDesligar(p: { rotulo: string; legenda: string | null; diametro: number; idoso: boolean; aoTocar: () => void }) {
  // The hover colour repeats the normal red, because the button's default hover style would
  // replace it. The icon follows the diameter: 76 * 0.45 = 34.2, rounded to 34 px.
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', pt: 3 }}>
      <IconButton
        aria-label={p.rotulo}
        onClick={p.aoTocar}
        sx={{ width: p.diametro, height: p.diametro, bgcolor: VERMELHO, color: '#FFFFFF', '&:hover': { bgcolor: VERMELHO } }}
      >
        <CallEndIcon sx={{ fontSize: Math.round(p.diametro * 0.45) }} />
      </IconButton>
      {p.legenda !== null && (
        <Typography aria-hidden sx={{ fontSize: p.idoso ? 28 : 16, color: '#FFFFFF' }}>
          {p.legenda}
        </Typography>
      )}
    </Stack>
  )
}
