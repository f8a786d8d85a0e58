// The medicines tab: the current elder's medicines as tiles, registration of a new one, and each
// medicine's actions (schedule, voice message, pause, end, resume).
import MedicationIcon from '@mui/icons-material/Medication'
import MoreVertIcon from '@mui/icons-material/MoreVert'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import Card from '@mui/material/Card'
import IconButton from '@mui/material/IconButton'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import Typography from '@mui/material/Typography'
import { atom, useAtomValue, useStore, type createStore } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect, useId, useState } from 'react'
import { sincronizarAgendaDeAlarmes } from '../core/alarme/agenda_de_alarmes'
import { mostrarDialogo } from '../core/interface/dialogos'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { filtrarPorCirculo } from '../core/interface/selecao'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider, idDoCirculoAtualProvider, remediosProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import { sincronizar } from '../core/sincronizacao/servico_sincronizacao'
import type { RemediosCacheData } from '../dados/linhas'
import { DialogoRecado } from '../idoso/dialogo_recado'
import { circuloAtualCarregadoProvider } from './abas_do_familiar'
import { acaoDoRemedio, controleDoRemedio, corDoEstadoDoRemedio, MENU_DO_REMEDIO_ATIVO, rotaDaFicha } from './acoes_do_remedio'
import { linhasDeCustoEEstoque } from './custo_e_estoque'
import { formaDoNome } from './forma_farmaceutica'
import { PictogramaDaForma } from './pictograma_da_forma'
import { SeletorDeIdoso } from './seletor_de_idoso'

type Container = Pick<ReturnType<typeof createStore>, 'get'>

const CARREGANDO = Symbol('carregando')
/**
 * While a new list is pending, the fallback receives the previous value and keeps it; CARREGANDO
 * appears only when there is none yet. Without that, a reload would swap the cards for the loading
 * panel and lose their local state. An empty list is not nullish, so it is kept too.
 */
const remediosDesembrulhados = unwrap(remediosProvider, (anterior: RemediosCacheData[] | typeof CARREGANDO | undefined) => anterior ?? CARREGANDO)
/**
 * Turns the asynchronous list into a plain value or one of two marker words, so the screen can
 * choose its content by comparison. A failed load is thrown by get and becomes 'erro' here instead
 * of breaking the render.
 */
const listaDeRemedios = atom((get): RemediosCacheData[] | 'carregando' | 'erro' => {
  try {
    const v = get(remediosDesembrulhados)
    return v === CARREGANDO ? 'carregando' : v
  } catch {
    return 'erro'
  }
})

/** Opens the voice-message dialog for a medicine still on the phone, then rebuilds the agenda and starts a run. */
export async function gravarRecadoDoRemedio(tela: { aindaNaTela(): boolean }, container: Container, remedioId: string): Promise<void> {
  const banco = container.get(bancoProvider)
  const remedio = await banco.buscarRemedio(remedioId)
  // Both checks come after the read: the row may be gone, and the user may have left while the
  // database answered. In either case no dialog opens, no agenda is rebuilt and no run starts.
  if (remedio === null || !tela.aindaNaTela()) return
  await mostrarDialogo<void>((fechar) => (
    <DialogoRecado aberto remedioId={remedio.id} nomeDoRemedio={remedio.nomeExibido} temRecado={remedio.recadoLocalPath !== null} aoFechar={() => fechar()} />
  ))
  // Reached once the dialog closes, whether or not the recording changed. The agenda is awaited,
  // so the caller's promise lasts until the alarms are rebuilt; the sync run goes on by itself.
  await sincronizarAgendaDeAlarmes(banco)
  void sincronizar(banco, container.get(sincronizacaoProvider))
}

/** The state word on a pill of the state's colour: amber text on white would be unreadable. */
function aparenciaDoEstado(estado: string) {
  const fundo = corDoEstadoDoRemedio(estado)
  return { backgroundColor: fundo, color: estado === 'pausado' ? '#1F2A44' : '#FFFFFF', fontWeight: 700, fontSize: 14, px: 1, borderRadius: '8px' }
}

export interface PropsDoCartaoDoRemedio {
  remedio: RemediosCacheData
  /**
   * Must settle when the action has ended, because the card keeps its controls off until then. A
   * rejection is logged by the card, with no message on screen.
   */
  aoAgir: (remedioId: string, acao: string) => Promise<void>
}

/**
 * The main area opens the medicine's page, and the control beside it depends on the state: the
 * actions menu, a resume button or nothing. The two are siblings, not nested, so a tap on the
 * control does not open the page as well.
 */
export function CartaoDoRemedio({ remedio, aoAgir }: PropsDoCartaoDoRemedio) {
  const store = useStore()
  const navegador = useNavegador()
  const montada = useTelaMontada()
  const [linhas, setLinhas] = useState<string[]>([])
  const [ocupado, setOcupado] = useState(false)
  // Doubles as the open flag: the menu is open while this holds the button it hangs from.
  const [ancora, setAncora] = useState<HTMLElement | null>(null)
  const idDoMenu = useId()

  // a new row object comes with every change of the medicines: the lines are asked for again
  useEffect(() => {
    let valendo = true
    // Emptied at once, so the figures of the old row are not shown beside the new one while the
    // lookup runs.
    setLinhas([])
    linhasDeCustoEEstoque(store.get(bancoProvider), remedio)
      .then((l) => {
        if (valendo) setLinhas(l)
      })
      .catch(() => undefined)
    // Runs when the row changes or the card goes away. If an old lookup answers after a newer one,
    // its own valendo is already false and its lines are dropped.
    return () => {
      valendo = false
    }
  }, [store, remedio])

  const agir = async (acao: string) => {
    setAncora(null)
    if (ocupado) return
    // the tile's controls stay off until the action ends, so a second tap writes nothing twice
    setOcupado(true)
    try {
      await aoAgir(remedio.id, acao)
    } catch (e) {
      // The error stops here: the click handlers discard the promise with void, so throwing again
      // would end as an unhandled rejection.
      console.error('Falha na ação do remédio:', e)
    } finally {
      // Also reached after a failure, so the controls come back. Skipped when the card has left
      // the screen while the action ran.
      if (montada.current) setOcupado(false)
    }
  }

  // null for a form that is not recognised, such as "folha" in the tests; the card then has no
  // pictogram.
  const forma = formaDoNome(remedio.forma)
  const controle = controleDoRemedio(remedio.estado)
  return (
    <Card variant="outlined" data-chave="cartao-do-remedio" sx={{ mb: 1, display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={() => navegador.empilhar(rotaDaFicha(remedio.id))}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', textAlign: 'left', gap: 2, p: 2 }}
      >
        {forma !== null && <PictogramaDaForma forma={forma} tamanho={36} />}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="span" sx={{ display: 'block', fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {remedio.nomeExibido}
          </Typography>
          <Typography component="span" data-chave="estado-do-remedio" sx={{ display: 'inline-block', my: '2px', ...aparenciaDoEstado(remedio.estado) }}>
            {remedio.estado}
          </Typography>
          <Typography component="span" sx={{ display: 'block', fontSize: 12 }}>
            Toque para ver “Sobre o remédio”
          </Typography>
          {remedio.recadoLocalPath !== null && (
            <Typography component="span" sx={{ display: 'block' }}>
              Recado gravado — toca no alarme no lugar da voz padrão
            </Typography>
          )}
          {linhas.map((l) => (
            <Typography key={l} component="span" sx={{ display: 'block' }}>
              {l}
            </Typography>
          ))}
        </Box>
      </ButtonBase>
      {controle === 'menu' && (
        <>
          <IconButton
            aria-label={`Ações de ${remedio.nomeExibido}`}
            aria-haspopup="menu"
            aria-controls={ancora ? idDoMenu : undefined}
            aria-expanded={ancora ? true : undefined}
            disabled={ocupado}
            onClick={(e) => setAncora(e.currentTarget)}
            sx={{ mr: 1 }}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu id={idDoMenu} anchorEl={ancora} open={ancora !== null} onClose={() => setAncora(null)}>
            {MENU_DO_REMEDIO_ATIVO.map((item) => (
              <MenuItem key={item.valor} disabled={ocupado} sx={{ minHeight: 48 }} onClick={() => void agir(item.valor)}>
                {item.rotulo}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
      {controle === 'retomar' && (
        <Button disabled={ocupado} onClick={() => void agir('retomar')} sx={{ mr: 1 }}>
          Retomar
        </Button>
      )}
    </Card>
  )
}

/**
 * Combines the loaded list, the current circle's id that filters it and the circle itself for the
 * "Você cuida de" line. The cards do no writing of their own: they call aoAgir, and a change in
 * the database comes back as a new list.
 */
export function TelaMeusRemedios() {
  const store = useStore()
  const navegador = useNavegador()
  const montada = useTelaMontada()
  const circulo = useAtomValue(circuloAtualCarregadoProvider)
  const idDoCirculo = useAtomValue(idDoCirculoAtualProvider)
  const lista = useAtomValue(listaDeRemedios)

  const aoAgir = (remedioId: string, acao: string) => {
    const banco = store.get(bancoProvider)
    return acaoDoRemedio(
      {
        banco,
        empilhar: (rota) => navegador.empilhar(rota),
        // montada.current is read when aindaNaTela is called, not at the moment of the tap, so
        // leaving the screen during the database read is noticed.
        gravarRecado: (id) => gravarRecadoDoRemedio({ aindaNaTela: () => montada.current }, store, id),
        reconstruirAgenda: (b) => sincronizarAgendaDeAlarmes(b),
        // Not awaited: the action can end, and the card's controls return, while the run is still
        // going.
        iniciarSincronizacao: () => void sincronizar(banco, store.get(sincronizacaoProvider)),
      },
      remedioId,
      acao,
    )
  }

  // Only this part depends on the load. The selector, the registration button and the title are
  // drawn in all three outcomes, so the button is there even while the list is loading or has
  // failed.
  let conteudo
  if (lista === 'carregando') conteudo = <PainelCarregando mensagem="Carregando os remédios…" />
  else if (lista === 'erro') conteudo = <Typography>Não consegui carregar os remédios agora. Feche e abra o Zelaro de novo.</Typography>
  else {
    // Without a current circle the medicines of all circles pass. With one, the empty text below
    // may mean that this circle has none while another has some.
    const doCirculo = filtrarPorCirculo(lista, idDoCirculo, (r) => r.circuloId)
    // Keyed by id: a changed row arrives as a new object, yet the same card stays mounted and
    // keeps its busy flag.
    conteudo =
      doCirculo.length === 0 ? (
        <Typography>Nenhum remédio cadastrado ainda.</Typography>
      ) : (
        doCirculo.map((r) => <CartaoDoRemedio key={r.id} remedio={r} aoAgir={aoAgir} />)
      )
  }

  return (
    <Box component="main" sx={{ p: '24px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      <SeletorDeIdoso comTodos={false} />
      {circulo !== null && <Typography sx={{ mb: 1 }}>{`Você cuida de ${circulo.comoChamar}`}</Typography>}
      <Button variant="contained" startIcon={<MedicationIcon />} onClick={() => navegador.empilhar('/remedios/novo')} sx={{ mb: 2 }}>
        Cadastrar remédio
      </Button>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, mb: 1 }}>
        Remédios
      </Typography>
      {conteudo}
    </Box>
  )
}
