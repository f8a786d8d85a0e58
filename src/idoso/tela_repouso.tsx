// The elder's home: greeting, clock, the next dose with a quick "Já tomei", the call to the family,
// and the routine checks of the elder's phone (alarm permissions, pending proofs) at every arrival.
import MedicationIcon from '@mui/icons-material/Medication'
import PhoneIcon from '@mui/icons-material/Phone'
import WarningAmberIcon from '@mui/icons-material/WarningAmber'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Snackbar from '@mui/material/Snackbar'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import { useAtomValue, useStore } from 'jotai'
import { atomWithObservable, loadable } from 'jotai/utils'
import { useCallback, useEffect, useRef, useState } from 'react'
import { interval, startWith, switchMap } from 'rxjs'
import type { DispositivoEstadoData, DosesCacheData, RemediosCacheData } from '../dados/linhas'
import { arquivosDaPlataforma } from '../plataforma/arquivos/arquivos'
import type { CicloDeVida } from '../plataforma/ciclo_de_vida/ciclo_de_vida'
import { sincronizarAgendaDeAlarmes } from '../core/alarme/agenda_de_alarmes'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { cicloDeVidaDaPlataforma } from '../core/app/plataforma_do_app'
import { atualizacaoProvider } from '../core/atualizacao/atualizacao_provider'
import { temVersaoNova } from '../core/atualizacao/manifesto'
import { aplicarAcaoNaDose, importarEventosDoAlarme } from '../core/doses/estados_da_dose'
import { COR_BOTAO_GRANDE, estiloBotaoGrande, VERDE_BOTAO_GRANDE } from '../core/interface/botoes'
import { abrirDiscador } from '../core/interface/discador'
import { linkDeTelefone } from '../core/interface/link_de_telefone'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { relatarErro } from '../core/interface/relatar_erro'
import { temaDoIdoso } from '../core/interface/temas'
import { bancoProvider, circuloAtualProvider, estadoDispositivoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import { coletarSinaisDoAparelho } from '../core/sinais/sinais_do_aparelho'
import { sincronizar } from '../core/sincronizacao/servico_sincronizacao'
import { BlocoDePedidoDeFamiliar } from '../familia/bloco_de_pedido_de_familiar'
import { decidirFamiliar, PedidosDeFamiliar, pedidosPendentesNoServidor, type DependenciasDosPedidos } from '../familia/pedidos_de_familiar'
import { AtalhosDoFamiliar } from '../remedios/atalhos_do_familiar'
import {
  abrirAjustesDaFamilia,
  AjustesDoIdoso,
  pararAcompanhamento,
  pararComTodos,
  ROTA_DAS_CHAMADAS_DO_IDOSO,
  type ContextoDosAjustes,
  type OpcaoDosAjustes,
} from './ajustes_do_idoso'
import {
  alarmeOkDoStatus,
  atendeSozinha,
  dataDoRelogio,
  horaDoRelogio,
  mostraJaTomei,
  nomeAcessivelDoJaTomei,
  rotuloDaLigacao,
  rotuloDoJaTomei,
  saudacao,
  textoDaDoseDoCartao,
} from './repouso'

const CREME = '#FBF6EE'
const CINZA = '#4A5163'
/**
 * The corner must be held this long before the settings open; a release at 1,900 ms cancels the
 * timer and opens nothing.
 */
export const ESPERA_DO_CANTO_MS = 2_000
/**
 * Period of the repeated check for relatives' requests while the home is mounted; a return of the
 * app to the foreground asks as well, outside this rhythm.
 */
export const INTERVALO_DOS_PEDIDOS_MS = 30_000

/**
 * Wrapped in loadable, these atoms give a state (loading, hasData, hasError) instead of suspending
 * the component, so the render below can choose what to show for each case.
 */
const dispositivoCarregado = loadable(estadoDispositivoProvider)
const circuloAtualCarregado = loadable(circuloAtualProvider)
/**
 * The card's dose: the earliest pending one still worth confirming (an old one without alarm is never marked
 * missed). Asked again every minute too, since a dose leaves the card when its tolerance and its day have passed
 * without any write to the table.
 */
export const doseDoCartaoProvider = atomWithObservable((get) => {
  const banco = get(bancoProvider)
  // startWith(0) makes the first query run at once instead of after a minute. switchMap drops the
  // previous watch at each tick, so at most one is live per subscription.
  return interval(60_000).pipe(
    startWith(0),
    switchMap(() => banco.observarProximaDoseDoCartao()),
  )
})
const doseDoCartaoCarregada = loadable(doseDoCartaoProvider)

export interface PropsDaTelaRepouso {
  cicloDeVida?: CicloDeVida
  /** The relatives' requests; by default loaded and answered through the service of the moment. */
  dependenciasDosPedidos?: DependenciasDosPedidos
}

/**
 * Joins three sources: the atoms read here, the alarm component asked on arrival and on resume,
 * and local state for clock, dialog and message. What finishes later must check montada before it
 * touches state or navigates, because the elder may have left the home meanwhile.
 */
export function TelaRepouso({ cicloDeVida, dependenciasDosPedidos }: PropsDaTelaRepouso = {}) {
  const store = useStore()
  const navegador = useNavegador()
  const banco = useAtomValue(bancoProvider)
  const servico = useAtomValue(sincronizacaoProvider)
  const dispositivo = useAtomValue(dispositivoCarregado)
  const dose = useAtomValue(doseDoCartaoCarregada)
  const circulo = useAtomValue(circuloAtualCarregado)
  const atualizacao = useAtomValue(atualizacaoProvider)
  // Renewed every second by the timer below. The card receives it too, so its button can appear or
  // go as time passes, with no change in the dose.
  const [agora, setAgora] = useState(() => new Date())
  // Starts true so that the warning does not flash before the first status answer arrives.
  const [alarmeOk, setAlarmeOk] = useState(true)
  const [registrando, setRegistrando] = useState(false)
  const [ajustesAbertos, setAjustesAbertos] = useState(false)
  const [mensagem, setMensagem] = useState<string | null>(null)
  // A ref, not state: callbacks that outlive a render read the present value, and changing it
  // draws nothing.
  const montada = useRef(true)
  // Kept beside registrando because a ref changes at once, while state is seen only after the next
  // render; two quick taps could otherwise both pass.
  const confirmando = useRef(false)
  // The pending hold timer, or null when the corner is not being held.
  const canto = useRef<ReturnType<typeof setTimeout> | null>(null)
  const ultimoDispositivo = useRef<DispositivoEstadoData | null>(null)
  // The initialiser runs once per mount, so the same PedidosDeFamiliar serves the whole life of
  // the screen, and a later change of the dependenciasDosPedidos prop has no effect.
  const [pedidos] = useState(
    () =>
      new PedidosDeFamiliar(
        dependenciasDosPedidos ?? {
          // bound to the synchronisation service at each call: without one there is nothing to ask or answer
          carregar: async () => {
            const servicoAgora = store.get(sincronizacaoProvider)
            return servicoAgora ? pedidosPendentesNoServidor(servicoAgora) : []
          },
          decidir: async (pessoaId, aceita) => {
            const servicoAgora = store.get(sincronizacaoProvider)
            return servicoAgora ? decidirFamiliar(servicoAgora, pessoaId, aceita) : false
          },
          falar: (texto) => void AlarmeNativo.falar(texto),
        },
      ),
  )
  // A failure is swallowed on purpose of the loop: the next tick or the next resume asks again,
  // and the elder sees no error for it.
  const avisarPedidosPendentes = useCallback(() => void pedidos.avisarPedidosPendentes().catch(() => undefined), [pedidos])

  // The status comes first and the proofs after it, in one try: if the status call fails, the
  // proofs are not asked for until the next check.
  const verificarAlarmeEProvas = useCallback(async () => {
    try {
      const status = await AlarmeNativo.status()
      if (montada.current) setAlarmeOk(alarmeOkDoStatus(status))
      const provas = await AlarmeNativo.provasPendentes()
      // Only the first proof is opened; with two pending, the second waits for a later check. The
      // id is encoded so that a slash or a question mark inside it cannot change the route.
      if (provas.length > 0 && montada.current) navegador.ir(`/idoso/prova/${encodeURIComponent(provas[0]!)}`)
    } catch {
      // the alarm keeps its last state; no proof is opened
    }
  }, [navegador])

  useEffect(() => {
    // Needed because the cleanup below sets it to false, and this effect also runs again when a
    // dependency changes while the screen stays mounted. Without this line, later answers would be
    // ignored.
    montada.current = true
    const ciclo = cicloDeVida ?? cicloDeVidaDaPlataforma()
    const parar = ciclo.aoMudarEstado((estado) => {
      // Other life-cycle states need no work; only coming back to the foreground can follow a
      // change made elsewhere, such as a permission granted in the system settings.
      if (estado !== 'resumed') return
      void verificarAlarmeEProvas()
      avisarPedidosPendentes()
    })
    // Microtasks run after this effect body has ended, so the listener and the timers are already
    // in place when the first checks begin.
    queueMicrotask(() => void verificarAlarmeEProvas())
    queueMicrotask(avisarPedidosPendentes)
    const temporizadorDosPedidos = setInterval(avisarPedidosPendentes, INTERVALO_DOS_PEDIDOS_MS)
    // Brings what was answered on the alarm into the database. Unlike the two checks above, a
    // failure here is reported.
    queueMicrotask(() => importarEventosDoAlarme(banco, coletarSinaisDoAparelho).catch(relatarErro))
    const relogio = setInterval(() => setAgora(new Date()), 1_000)
    // Undoes everything the effect started. The hold timer is included, since the corner may still
    // be pressed when the screen goes away.
    return () => {
      montada.current = false
      parar()
      clearInterval(relogio)
      clearInterval(temporizadorDosPedidos)
      if (canto.current !== null) clearTimeout(canto.current)
    }
  }, [banco, cicloDeVida, verificarAlarmeEProvas, avisarPedidosPendentes])

  // Separate from the effect above, so that a change of database or life cycle does not discard
  // the requests object, which is never created again during this mount.
  useEffect(() => () => pedidos.descartar(), [pedidos])

  // The order matters: the dose action is written first, because the alarm agenda is then brought
  // up to date from the same database. Synchronisation comes last and is not awaited, so a slow
  // network does not keep the button disabled.
  const jaTomeiPeloCartao = async (d: DosesCacheData) => {
    // a second tap while the first runs does nothing
    if (confirmando.current) return
    confirmando.current = true
    setRegistrando(true)
    try {
      await aplicarAcaoNaDose(banco, 'ja_tomei', d.id, new Date())
      await sincronizarAgendaDeAlarmes(banco)
      void sincronizar(banco, servico)
    } catch (e) {
      relatarErro(e)
    } finally {
      // Released on failure too, so the elder can try again. The ref is cleared even after
      // unmounting; the state only while mounted.
      confirmando.current = false
      if (montada.current) setRegistrando(false)
    }
  }

  const segurarCanto = () => {
    // A second pointer going down would otherwise leave the first timer running with nobody able
    // to cancel it.
    if (canto.current !== null) clearTimeout(canto.current)
    canto.current = setTimeout(() => {
      canto.current = null
      if (montada.current) setAjustesAbertos(true)
    }, ESPERA_DO_CANTO_MS)
  }
  // Serves release, cancellation and leaving the area alike: a finger that slides off the corner
  // after one second has to start the hold over.
  const soltarCanto = () => {
    if (canto.current !== null) clearTimeout(canto.current)
    canto.current = null
  }

  // built only when an option is chosen: the platform's files are reached at that moment
  const contexto = (): ContextoDosAjustes => ({
    banco,
    // Passed as a function so that the settings actions read the value when they finish, not the
    // one from when the option was chosen.
    montada: () => montada.current,
    empilhar: (rota) => navegador.empilhar(rota),
    ir: (rota) => navegador.ir(rota),
    avisar: setMensagem,
    apagar: {
      banco,
      servico,
      arquivos: arquivosDaPlataforma(),
      sincronizarAgenda: (doses, grupos) => AlarmeNativo.sincronizarAgenda(doses, grupos),
      renovarDispositivo: () => store.set(estadoDispositivoProvider),
    },
  })
  const escolher = (opcao: OpcaoDosAjustes) => {
    // The last branch takes whatever the three comparisons do not name, so a new option needs its
    // own branch before it or it would run pararAcompanhamento. The first branch is async so that
    // all four give a promise for the catch below.
    const acao =
      opcao === 'chamadas'
        ? async () => navegador.empilhar(ROTA_DAS_CHAMADAS_DO_IDOSO)
        : opcao === 'familia'
          ? () => abrirAjustesDaFamilia(contexto())
          : opcao === 'pararComTodos'
            ? () => pararComTodos(contexto())
            : () => pararAcompanhamento(contexto())
    acao().catch(relatarErro)
  }

  // a reload of the row (after a switch) keeps the home as it was until the new row is there
  if (dispositivo.state === 'hasData') ultimoDispositivo.current = dispositivo.data
  // On the first load the ref is still null, so linha is null and the loading panel shows. On a
  // reload the ref holds the previous row and the home stays. On an error linha is null, even if a
  // row was known, and the error text takes over.
  const linha = dispositivo.state === 'hasData' ? dispositivo.data : dispositivo.state === 'loading' ? ultimoDispositivo.current : null

  let conteudo
  if (dispositivo.state === 'loading' && linha === null) {
    conteudo = <PainelCarregando mensagem="Abrindo o Zelaro…" demora={15_000} tamanho={28} />
  } else if (dispositivo.state === 'hasError') {
    conteudo = (
      <Typography sx={{ fontSize: 28, textAlign: 'center', m: 'auto' }}>Não consegui abrir agora. Feche e abra o Zelaro de novo.</Typography>
    )
  } else if (linha !== null) {
    const d = linha
    // False while the circle is loading or has failed, so the relative's shortcuts appear only
    // once self-care is confirmed.
    const autocuidado = circulo.state === 'hasData' && circulo.data?.autocuidado === true
    conteudo = (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Box
            data-chave="canto-dos-ajustes"
            onPointerDown={segurarCanto}
            onPointerUp={soltarCanto}
            onPointerCancel={soltarCanto}
            onPointerLeave={soltarCanto}
            onContextMenu={(e) => e.preventDefault()}
            sx={{ width: 72, height: 48, touchAction: 'none', userSelect: 'none' }}
          />
        </Box>
        <Typography component="h1" sx={{ fontSize: 40, fontWeight: 700, textAlign: 'center' }}>
          {saudacao(d.nomeExibicao)}
        </Typography>
        <Box sx={{ height: 24 }} />
        <Typography variant="h2" component="p" sx={{ textAlign: 'center' }}>
          {horaDoRelogio(agora)}
        </Typography>
        <Typography sx={{ fontSize: 28, textAlign: 'center' }}>{dataDoRelogio(agora)}</Typography>
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '&:not(:empty)': { mb: 1.5 } }}>
          <BlocoDePedidoDeFamiliar pedidos={pedidos} />
        </Box>
        {!alarmeOk && (
          <>
            <Button
              startIcon={<WarningAmberIcon sx={{ '&&': { fontSize: 32 } }} />}
              onClick={() => void AlarmeNativo.abrirConfig('alarme_exato').catch(() => undefined)}
              sx={{ bgcolor: '#F2B94B', color: '#1F2A44', width: '100%', minHeight: 72, fontSize: 28, fontWeight: 700, '&:hover': { bgcolor: '#F2B94B' } }}
            >
              O alarme pode falhar. Toque para arrumar.
            </Button>
            <Box sx={{ height: 12 }} />
          </>
        )}
        {dose.state === 'hasError' && <Typography sx={{ fontSize: 28, textAlign: 'center' }}>Não consegui ver o próximo remédio.</Typography>}
        {dose.state === 'hasData' && (
          <CartaoProximoRemedio
            dose={dose.data}
            registrando={registrando}
            agora={agora}
            aoConfirmar={dose.data === null ? null : () => void jaTomeiPeloCartao(dose.data!)}
          />
        )}
        <Box sx={{ flex: 1, minHeight: 24 }} />
        {autocuidado && (
          <Box sx={{ mb: 2 }}>
            <AtalhosDoFamiliar />
          </Box>
        )}
        {atendeSozinha(d) && <Typography sx={{ fontSize: 28, textAlign: 'center', mb: 1 }}>Sua família pode entrar em chamada automaticamente.</Typography>}
        {linkDeTelefone(d.telefoneFilho) !== null && (
          <Button startIcon={<PhoneIcon sx={{ '&&': { fontSize: 32 } }} />} onClick={() => abrirDiscador(d.telefoneFilho)} sx={{ ...estiloBotaoGrande(COR_BOTAO_GRANDE), fontSize: 28, fontWeight: 700 }}>
            {rotuloDaLigacao(d.nomeFilho)}
          </Button>
        )}
        <Box sx={{ height: 12 }} />
        {temVersaoNova(atualizacao) && (
          <Typography sx={{ fontSize: 28, textAlign: 'center', color: CINZA, mb: 1.5 }}>Peça ao seu filho para atualizar o Zelaro.</Typography>
        )}
        <Typography sx={{ fontSize: 28, textAlign: 'center', color: CINZA }}>Zelaro</Typography>
      </>
    )
  }

  // The settings dialog and the message bar sit outside the main box, so they stay mounted
  // whichever content is chosen above.
  return (
    <ThemeProvider theme={temaDoIdoso()}>
      <Box
        component="main"
        sx={{
          bgcolor: CREME,
          minHeight: '100dvh',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          p: 3,
          pt: 'calc(24px + env(safe-area-inset-top))',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        {conteudo}
      </Box>
      <AjustesDoIdoso
        aberto={ajustesAbertos}
        banco={banco}
        aoFechar={() => setAjustesAbertos(false)}
        aoEscolher={escolher}
        aoMudar={() => store.set(estadoDispositivoProvider)}
      />
      <Snackbar
        open={mensagem !== null}
        autoHideDuration={4_000}
        onClose={() => setMensagem(null)}
        message={<Typography sx={{ fontSize: 28, color: '#FFFFFF' }}>{mensagem}</Typography>}
      />
    </ThemeProvider>
  )
}

/**
 * Shows "Já tomei o das 8h" and is read "Já tomei <medicine> das 8h": the name is in the button's own text
 * (hidden from sight) so that what is read starts with what is seen.
 */
function RotuloDoJaTomei({ nome, hora }: { nome: string | null; hora: Date }) {
  // Cuts the spoken label around the name. With "Vitamina" and 8h, "Já tomei Vitamina das 8h" has
  // the name at index 9, length 8: inicio is "Já tomei " and fim, from index 17, is " das 8h". The
  // eye gets "o" between them, the screen reader the name.
  const lido = nomeAcessivelDoJaTomei(nome, hora)
  // The fallback words must be the same ones the label helper writes for a null name; if they
  // differed, indexOf would give -1 and both cuts would fall in the wrong place.
  const onde = lido.indexOf(nome ?? 'o remédio')
  const inicio = lido.slice(0, onde)
  const fim = lido.slice(onde + (nome ?? 'o remédio').length)
  // Clipped to one pixel rather than removed with display none, which would also take the text
  // away from screen readers.
  const escondido = { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const
  return (
    <span>
      {inicio}
      <span aria-hidden>o</span>
      <Box component="span" sx={escondido}>
        {nome ?? 'o remédio'}
      </Box>
      {fim}
    </span>
  )
}

/**
 * Works in two steps: the dose gives the medicine, and the medicine gives the path of the photo.
 * Each step has its own effect and falls back to null, so the card is usable with only the time
 * known.
 */
function CartaoProximoRemedio(p: { dose: DosesCacheData | null; registrando: boolean; agora: Date; aoConfirmar: (() => void) | null }) {
  const banco = useAtomValue(bancoProvider)
  const [remedio, setRemedio] = useState<RemediosCacheData | null>(null)
  const [foto, setFoto] = useState<string | null>(null)
  const remedioId = p.dose?.remedioId ?? null

  // read again with each new dose and after each confirmation
  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after the dose has changed finds
    // it false and is dropped, so a slow read cannot overwrite a newer one.
    let vale = true
    // Cleared before reading, so the former medicine's name does not stand beside the new dose's
    // time.
    setRemedio(null)
    if (remedioId === null) return
    banco.buscarRemedio(remedioId).then(
      (r) => vale && setRemedio(r),
      () => undefined,
    )
    return () => {
      vale = false
    }
  }, [banco, remedioId, p.registrando])

  // Null whenever the medicine is, so clearing the medicine clears its photo too.
  const caminhoDaFoto = remedio?.fotoLocalPath ?? null
  useEffect(() => {
    if (caminhoDaFoto === null) return setFoto(null)
    let url: string | null = null
    let vale = true
    arquivosDaPlataforma()
      .lerBytes(caminhoDaFoto)
      .then((bytes) => {
        // After the cleanup no object URL may be created, since nobody would be left to revoke it.
        if (!vale) return
        url = URL.createObjectURL(new Blob([bytes as BlobPart]))
        setFoto(url)
      })
      .catch(() => vale && setFoto(null))
    // An object URL keeps its bytes in memory until revoked, so each one is released when the path
    // changes or the card goes away.
    return () => {
      vale = false
      if (url !== null) URL.revokeObjectURL(url)
    }
  }, [caminhoDaFoto])

  // This return must stay below the hooks: React needs them called in the same order on every
  // render, with or without a dose.
  if (p.dose === null) {
    return (
      <Box sx={{ bgcolor: '#DCE9DF', borderRadius: 4, p: '20px' }}>
        <Typography sx={{ fontSize: 28, textAlign: 'center' }}>Nenhum remédio agendado.</Typography>
      </Box>
    )
  }
  const { horaProgramada } = p.dose
  // Null while the medicine is being read or when the read failed. The photo waits for the name as
  // well, because its alternative text uses it.
  const nome = remedio?.nomeExibido ?? null
  return (
    <Box sx={{ bgcolor: '#DCE9DF', borderRadius: 4, p: '20px' }}>
      <Typography sx={{ fontSize: 28 }}>Próximo remédio</Typography>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        {foto !== null && nome !== null ? (
          <Box component="img" src={foto} alt={`Foto da caixa de ${nome}`} sx={{ width: 56, height: 56, borderRadius: 2, objectFit: 'cover', flexShrink: 0 }} />
        ) : (
          <MedicationIcon sx={{ fontSize: 48, flexShrink: 0 }} />
        )}
        <Typography sx={{ fontSize: 28, fontWeight: 700, flex: 1, minWidth: 0 }}>{textoDaDoseDoCartao(nome, horaProgramada)}</Typography>
      </Box>
      {mostraJaTomei(horaProgramada, p.agora) && (
        <>
          <Box sx={{ height: 16 }} />
          <Button
            disabled={p.registrando}
            onClick={() => p.aoConfirmar?.()}
            sx={{ ...estiloBotaoGrande(VERDE_BOTAO_GRANDE), fontSize: 28, fontWeight: 700, '&.Mui-disabled': { bgcolor: VERDE_BOTAO_GRANDE, color: '#FFFFFF', opacity: 0.8 } }}
          >
            {p.registrando ? rotuloDoJaTomei(horaProgramada, true) : <RotuloDoJaTomei nome={nome} hora={horaProgramada} />}
          </Button>
        </>
      )}
    </Box>
  )
}

