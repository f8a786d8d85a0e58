// Choosing a time in a dialog: the control that asks owns a context from useDialogoDeHorario and
// renders its dialog slot; escolherHorario then answers the chosen time, or null on cancel.
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { HORARIO_PADRAO_DO_DIALOGO, type HoraMinuto } from './horarios'

const DialogoDeHorario = lazy(() => import('./dialogo_de_horario'))

interface PedidoDeHorario {
  readonly titulo: string
  readonly inicial: HoraMinuto
  readonly responder: (horario: HoraMinuto | null) => void
}

export interface ContextoDeHorario {
  readonly pedir: (pedido: PedidoDeHorario) => void
}

export function escolherHorario(
  contexto: ContextoDeHorario,
  titulo: string,
  inicial: HoraMinuto | null = null,
): Promise<HoraMinuto | null> {
  return new Promise((responder) => {
    contexto.pedir({ titulo, inicial: inicial ?? HORARIO_PADRAO_DO_DIALOGO, responder })
  })
}

export function useDialogoDeHorario(): { readonly contexto: ContextoDeHorario; readonly dialogo: ReactNode } {
  const [pedido, setPedido] = useState<{ readonly numero: number; readonly dados: PedidoDeHorario } | null>(null)
  const aberto = useRef<PedidoDeHorario | null>(null)
  const numero = useRef(0)

  const contexto = useMemo<ContextoDeHorario>(
    () => ({
      pedir: (novo) => {
        aberto.current?.responder(null)
        aberto.current = novo
        setPedido({ numero: ++numero.current, dados: novo })
      },
    }),
    [],
  )

  // A control that goes away with its dialog open answers "cancelled".
  useEffect(() => () => aberto.current?.responder(null), [])

  const responder = (horario: HoraMinuto | null) => {
    const atual = aberto.current
    aberto.current = null
    setPedido(null)
    atual?.responder(horario)
  }

  const dialogo = pedido ? (
    <Suspense fallback={null}>
      <DialogoDeHorario
        key={pedido.numero}
        titulo={pedido.dados.titulo}
        inicial={pedido.dados.inicial}
        aoResponder={responder}
      />
    </Suspense>
  ) : null

  return { contexto, dialogo }
}
