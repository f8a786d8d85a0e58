// The relative waits for the elder's approval; the screen checks by itself.
import BlockIcon from '@mui/icons-material/Block'
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { useStore } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { useEffect, useRef, useState } from 'react'
import { cicloDeVidaDaPlataforma } from '../core/app/plataforma_do_app'
import { estiloBotaoGrande } from '../core/interface/botoes'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { circuloAtualProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import type { CicloDeVida } from '../plataforma/ciclo_de_vida/ciclo_de_vida'
import type { EstadoDoPedido } from './vinculos'

/**
 * Time between checks. A check that takes longer is not doubled: the ticks that fall meanwhile
 * return at once.
 */
export const INTERVALO_DA_CONFERENCIA_MS = 3000
export const TEXTO_AINDA_NAO = 'Ainda não recebi a autorização. Assim que ela tocar em "Tudo bem", este aviso muda sozinho.'

/** What the screen needs of the synchronisation service (tests put their own). */
export interface ServicoDoPedido {
  estadoDoPedidoDeEntrada(): Promise<EstadoDoPedido>
}

/**
 * Follows sincronizacaoProvider until a value is set on it. While it holds null the checks do
 * nothing, but the timer keeps ticking, so a service that turns up later is used from the next
 * tick.
 */
export const pedidoDeEntradaProvider = atomWithDefault<ServicoDoPedido | null>((get) => get(sincronizacaoProvider))

/**
 * Keyed by the whole union, so a new state does not compile until it has a colour and an icon
 * here; `textos` below has the same rule.
 */
const VISTA: Record<EstadoDoPedido, { cor: string; icone: typeof HourglassEmptyIcon }> = {
  pendente: { cor: '#B8432A', icone: HourglassEmptyIcon },
  aprovado: { cor: '#1F6B43', icone: CheckCircleIcon },
  recusado: { cor: '#A61B1B', icone: BlockIcon },
}

/**
 * Starts in 'pendente' and leaves it once, for the first other answer the service gives; both
 * 'aprovado' and 'recusado' are final here. Three triggers share one check: the timer, the app
 * coming back to the front and the button.
 */
export function TelaAguardandoAutorizacao({ cicloDeVida }: { cicloDeVida?: CicloDeVida }) {
  const navegador = useNavegador()
  const store = useStore()
  const [estado, setEstado] = useState<EstadoDoPedido>('pendente')
  const [nome, setNome] = useState<string | null>(null)
  const [nomeDoCirculo, setNomeDoCirculo] = useState<string | null>(null)
  const [conferindo, setConferindo] = useState(false)
  const [aviso, setAviso] = useState<string | null>(null)
  // Mirror of the state for the asynchronous code. The effect runs once and keeps the functions of
  // the first render, whose `estado` and `nome` would stay at their first values; the ref shows
  // them the current ones.
  const atual = useRef({ verificando: false, estado: 'pendente' as EstadoDoPedido, nome: null as string | null, montada: true })
  const temporizador = useRef<ReturnType<typeof setInterval> | null>(null)

  // Gives null when the circle cannot be read or has no name, so a failed read does not stop the
  // check that calls it.
  const comoChamarAtual = async () => (await store.get(circuloAtualProvider).catch(() => null))?.comoChamar ?? null

  // Asks the service once. Failures are swallowed and leave the state at 'pendente', so the caller
  // reads the outcome from `atual.current.estado`.
  const atualizarEstadoDoPedido = async () => {
    const servico = store.get(pedidoDeEntradaProvider)
    const a = atual.current
    // One check at a time, and none after a final answer. `verificando` is raised before the first
    // await, so a tick and a tap cannot both get past this line.
    if (servico === null || a.verificando || a.estado !== 'pendente') return
    a.verificando = true
    try {
      if (a.nome === null) {
        a.nome = await comoChamarAtual()
        if (a.montada) setNome(a.nome)
      }
      const resposta = await servico.estadoDoPedidoDeEntrada()
      if (!a.montada) return
      if (resposta !== 'pendente') {
        // The answer is final, so the timer stops before the next await. The null tells the
        // effect's cleanup that there is nothing left to clear.
        if (temporizador.current !== null) clearInterval(temporizador.current)
        temporizador.current = null
        // The name is read again because the circle may have changed since the first read; if this
        // read gives nothing, the earlier name stays.
        a.nome = (await comoChamarAtual()) ?? a.nome
        a.estado = resposta
        // A second look is needed, as the screen can close while the name is being read.
        if (!a.montada) return
        setNome(a.nome)
        setEstado(resposta)
      }
    } catch {
      // the next tick tries again
    } finally {
      // Runs on the early returns inside the try as well; without it one check would block all
      // later ones.
      a.verificando = false
    }
  }

  useEffect(() => {
    const a = atual.current
    // Set here and not only in the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again on the same ref.
    a.montada = true
    void comoChamarAtual().then((n) => a.montada && setNomeDoCirculo(n))
    // The first check comes right after mounting instead of 3 seconds later, and the cleanup can
    // still cancel it.
    const primeira = setTimeout(() => void atualizarEstadoDoPedido(), 0)
    temporizador.current = setInterval(() => void atualizarEstadoDoPedido(), INTERVALO_DA_CONFERENCIA_MS)
    // Coming back to the app checks at once, without waiting for the next tick.
    const parar = (cicloDeVida ?? cicloDeVidaDaPlataforma()).aoMudarEstado((e) => e === 'resumed' && void atualizarEstadoDoPedido())
    return () => {
      a.montada = false
      clearTimeout(primeira)
      if (temporizador.current !== null) clearInterval(temporizador.current)
      parar()
    }
    // once per screen: the checks read the current values through the ref
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // The button's check: the same as the timer's, but it shows that it is working and says so when
  // the state is still 'pendente'.
  const verificarAgora = async () => {
    setConferindo(true)
    setAviso(null)
    await atualizarEstadoDoPedido()
    if (!atual.current.montada) return
    setConferindo(false)
    // Read from the ref, since `estado` in this closure is still the value from the render in
    // which the button was tapped.
    if (atual.current.estado === 'pendente') setAviso(TEXTO_AINDA_NAO)
  }

  // The name found by a check comes first, then the one read on mounting, then a general word, so
  // the sentence is complete from the first render.
  const pessoa = nome ?? nomeDoCirculo ?? 'a pessoa'
  const { cor, icone: Icone } = VISTA[estado]
  const textos: Record<EstadoDoPedido, [string, string]> = {
    pendente: [
      `Convite aceito! Falta ${pessoa} autorizar no celular dela(e)`,
      'O pedido apareceu no celular. Assim que tocar em "Tudo bem", você passa a acompanhar os remédios. Se não aceitar, você não vê nada.',
    ],
    aprovado: [`Você agora acompanha ${pessoa}`, 'Os remédios e horários já estão no seu celular.'],
    recusado: ['Não foi autorizado', 'A pessoa não autorizou ou você foi removido(a). Nada foi mostrado a você. Se foi engano, peça um novo convite.'],
  }
  const [titulo, texto] = textos[estado]

  return (
    <Box component="main" sx={{ minHeight: '100vh', p: 3, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Stack spacing={3} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 560, width: '100%' }}>
        <Icone sx={{ fontSize: 72, color: cor }} aria-hidden />
        <Box role="status">
          <Typography variant="h5" component="h1">
            {titulo}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 18 }}>{texto}</Typography>
        {estado === 'aprovado' && (
          <Button onClick={() => navegador.ir('/filho/hoje')} sx={{ ...estiloBotaoGrande(), fontSize: 22, fontWeight: 700 }}>
            Ver os remédios de hoje
          </Button>
        )}
        {estado === 'recusado' && (
          <Button onClick={() => navegador.ir('/')} sx={{ ...estiloBotaoGrande(), fontSize: 22, fontWeight: 700 }}>
            Entendi
          </Button>
        )}
        {estado === 'pendente' && (
          <>
            <Button disabled={conferindo} onClick={() => void verificarAgora()} sx={{ minHeight: 48, fontSize: 18 }}>
              {conferindo ? <RotuloAguardando rotulo="Conferindo…" /> : 'Já autorizou? Verificar agora'}
            </Button>
            {aviso !== null && <Typography sx={{ color: '#4A5468' }}>{aviso}</Typography>}
          </>
        )}
      </Stack>
    </Box>
  )
}
