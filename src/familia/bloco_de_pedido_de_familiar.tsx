// The elder home's question about a relative who wants to follow: "Tudo bem", "Agora não", "Não aceito".
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { useEffect, useRef, useSyncExternalStore } from 'react'
import { estiloBotaoGrande } from '../core/interface/botoes'
import { perguntaDoPedido, textoDeAutorizado, type PedidoDeFamiliar, type PedidosDeFamiliar } from './pedidos_de_familiar'

export const DURACAO_DO_AUTORIZADO_MS = 5000
const VERDE = '#165A38'
const FUNDO = '#DCE9DF'
const TEXTO_GRANDE = { fontSize: 28, fontWeight: 700, textAlign: 'center' } as const

/**
 * Draws the requests of `pedidos`; after an answer that accepted, the green card stays 5 s (a new answer starts
 * the 5 s again). The home owns `pedidos` and runs its loads.
 */
export function BlocoDePedidoDeFamiliar({ pedidos }: { pedidos: PedidosDeFamiliar }) {
  // The version is the snapshot: React draws again when the value returned by versao changes after
  // a notification. The fields of pedidos read below are plain reads, so a change that leaves the
  // version alone would not show up.
  useSyncExternalStore(pedidos.assinar, pedidos.versao, pedidos.versao)
  // Kept in a ref because changing the timer must not cause a new render, and both the answer
  // handler and the cleanup need the latest one.
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      // Leaving the screen cancels the pending clear, so it does not fire for a card that is gone.
      if (temporizador.current !== null) clearTimeout(temporizador.current)
    },
    [],
  )

  const responder = async (pedido: PedidoDeFamiliar, aceita: boolean) => {
    await pedidos.responderPedido(pedido, aceita)
    // Read after the await, when the answer has been handled. With nobody authorised there is no
    // green card to time.
    if (pedidos.ultimoAutorizado === null) return
    // Without this, a second acceptance 3 s after the first would lose its card after 2 s, when
    // the first timer ran out.
    if (temporizador.current !== null) clearTimeout(temporizador.current)
    temporizador.current = setTimeout(() => pedidos.limparAutorizado(), DURACAO_DO_AUTORIZADO_MS)
  }

  // One request is shown at a time; the next takes its place once this one leaves the list.
  const pedido = pedidos.pedidosNaoDispensados[0]
  return (
    <>
      {pedidos.ultimoAutorizado !== null && (
        <Box data-chave="autorizado" role="status" sx={{ bgcolor: FUNDO, border: `2px solid ${VERDE}`, borderRadius: 3, p: 2.5 }}>
          <Typography sx={TEXTO_GRANDE}>{textoDeAutorizado(pedidos.ultimoAutorizado)}</Typography>
        </Box>
      )}
      {pedido && (
        <Box data-chave="pedido-familiar" sx={{ bgcolor: FUNDO, border: '2px solid #1F2A44', borderRadius: 3, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={TEXTO_GRANDE}>{perguntaDoPedido(pedido.nome)}</Typography>
          {pedidos.erro !== null && (
            <Typography role="alert" sx={{ color: '#9B1515', fontSize: 28 }}>
              {pedidos.erro}
            </Typography>
          )}
          <Button disabled={pedidos.ocupado} onClick={() => void responder(pedido, true)} sx={{ ...estiloBotaoGrande(VERDE), fontSize: 28, fontWeight: 700 }}>
            {pedidos.erro !== null ? 'Tentar de novo' : pedidos.ocupado ? 'Registrando...' : 'Tudo bem'}
          </Button>
          <Button disabled={pedidos.ocupado} onClick={() => pedidos.dispensarPedido(pedido)} sx={{ fontSize: 28, minHeight: 72 }}>
            Agora não
          </Button>
          <Button disabled={pedidos.ocupado} onClick={() => void responder(pedido, false)} sx={{ fontSize: 28, minHeight: 72, color: '#9B1515' }}>
            Não aceito
          </Button>
        </Box>
      )}
    </>
  )
}
