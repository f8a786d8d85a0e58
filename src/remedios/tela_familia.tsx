// The family tab: who follows the current elder, the plan line, adding an elder, inviting or joining,
// changing the elder's phone, leaving a circle, the call history, invitations and the hired carer.
import AddIcon from '@mui/icons-material/Add'
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings'
import ElderlyIcon from '@mui/icons-material/Elderly'
import HistoryIcon from '@mui/icons-material/History'
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined'
import LogoutIcon from '@mui/icons-material/Logout'
import MailOutlinedIcon from '@mui/icons-material/MailOutlined'
import PersonIcon from '@mui/icons-material/Person'
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid'
import VerifiedIcon from '@mui/icons-material/Verified'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Typography from '@mui/material/Typography'
import { useAtomValue, useStore } from 'jotai'
import { unwrap } from 'jotai/utils'
import type { ReactNode } from 'react'
import { PuxarParaAtualizar, useAvisoDoPuxar } from '../core/interface/puxar_para_atualizar'
import { useTelaMontada } from '../core/interface/tela_montada'
import {
  bancoProvider,
  circulosCarregadosProvider,
  convitesProvider,
  estadoDispositivoProvider,
  membrosProvider,
  planoProvider,
  relogioProvider,
} from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import { atualizarAgora } from '../core/sincronizacao/atualizar_agora'
import { BotaoEntrarComConvite } from '../familia/botao_entrar_com_convite'
import { ESTADO_PAREAMENTO_INICIAL, pareamentoProvider } from '../familia/estado_pareamento'
import { sairDoCirculoComConfirmacao } from '../familia/saida_do_circulo'
import { trocarCelularDoIdoso } from '../familia/troca_de_celular'
import {
  botaoDeIdosos,
  circulosParaSair,
  listaDeMembros,
  notaDeAutorizacao,
  podeTrocarCelular,
  secaoDoCuidador,
  subtituloDoConvite,
  TEXTO_SEM_CIENCIA,
  tituloDaFamilia,
  type IconeDoMembro,
} from './aba_familia'
import { circuloAtualCarregadoProvider } from './abas_do_familiar'

/**
 * Grey for secondary text. The green and red below colour the carer's icon with and without the
 * declaration.
 */
const CINZA = '#4A5163'
const VERDE = '#1F6B43'
const VERMELHO = '#A61B1B'
// the amber of a waiting member, darkened enough to be read on the tab's background
const AMBAR_LEGIVEL = '#8A5A00'

/**
 * unwrap turns an asynchronous atom into one that reads at once. While a new value is pending it
 * gives the previous one, or [] the first time, so the list neither suspends the tab nor blinks
 * empty on a reload. These atoms are created once, outside the component; creating them during a
 * render would risk a new atom each time.
 */
const membrosCarregados = unwrap(membrosProvider, (anterior) => anterior ?? [])
const convitesCarregados = unwrap(convitesProvider, (anterior) => anterior ?? [])
/**
 * null stands for a device row that has not loaded yet, hence the optional access where the
 * display name is read.
 */
const dispositivoCarregado = unwrap(estadoDispositivoProvider, (anterior) => anterior ?? null)

/**
 * Typed as a full Record, so a new kind of icon in IconeDoMembro does not compile until it gets a
 * drawing here.
 */
const ICONES: Readonly<Record<IconeDoMembro, ReactNode>> = {
  idoso: <ElderlyIcon />,
  gestor: <AdminPanelSettingsIcon />,
  pessoa: <PersonIcon />,
}

/**
 * A row that cannot be tapped. The subtitle accepts a node so that a waiting member's text can be
 * styled; chave goes to the data-chave attribute, by which the tests find invitations and the
 * carer.
 */
function Linha({ icone, titulo, subtitulo, chave }: { icone: ReactNode; titulo: string; subtitulo?: ReactNode; chave?: string }) {
  return (
    <ListItem disableGutters data-chave={chave}>
      <ListItemIcon sx={{ minWidth: 40 }}>{icone}</ListItemIcon>
      <ListItemText primary={titulo} secondary={subtitulo} slotProps={{ secondary: { sx: { color: CINZA } } }} />
    </ListItem>
  )
}

/**
 * A row that is one single button. The list item drops its padding so that the whole width reacts
 * to the tap, and the minimum height of 48 pixels keeps it easy to hit even without a subtitle.
 */
function LinhaQueAbre({ icone, titulo, subtitulo, aoTocar }: { icone: ReactNode; titulo: string; subtitulo?: string; aoTocar: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={aoTocar} sx={{ px: 0, minHeight: 48 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>{icone}</ListItemIcon>
        <ListItemText primary={titulo} secondary={subtitulo} slotProps={{ secondary: { sx: { color: CINZA } } }} />
      </ListItemButton>
    </ListItem>
  )
}

/**
 * Brings the circles, members, invitations and device together and leaves the decisions to the
 * helpers of aba_familia: order, titles, permissions and notes. What remains here is drawing their
 * answers and connecting the taps. The current circle may be null, and each block that needs one
 * checks for it.
 */
export function TelaFamilia() {
  // The store is for the handlers, which read or write atoms at the moment of a tap without making
  // the tab render for them.
  const store = useStore()
  const navegador = useNavegador()
  // Its current value tells whether the tab is still mounted. It is passed on inside functions, so
  // that work still running after an await sees the latest answer.
  const montada = useTelaMontada()
  const atual = useAtomValue(circuloAtualCarregadoProvider)
  // Circles that have not loaded count as an empty list, so the helpers below can take an array
  // without a null check.
  const circulos = useAtomValue(circulosCarregadosProvider) ?? []
  const membros = useAtomValue(membrosCarregados)
  const convites = useAtomValue(convitesCarregados)
  const dispositivo = useAtomValue(dispositivoCarregado)
  useAtomValue(planoProvider)
  // Read at each render and used for the invitations' validity: one ending on 20/12 at noon reads
  // as pending on 17/12, and one that ended on 01/12 as expired.
  const agora = useAtomValue(relogioProvider)()
  const { mostrarAviso, aviso } = useAvisoDoPuxar()

  // The database and the synchronisation are looked up when the person pulls, not when the tab
  // renders, so a pull uses whatever the store holds by then. The outcome comes back through
  // mostrarAviso and appears in the notice drawn at the end of the tab.
  const atualizar = () =>
    atualizarAgora(store.get(bancoProvider), store.get(sincronizacaoProvider), {
      aindaNaTela: () => montada.current,
      mostrarAviso,
    })

  // One button with two roles. With no circle it reads "Adicionar outro idoso" and goes to
  // '/quem-voce-cuida' with the extra 'outro'; with two it reads "Idosos: 2 de 2" and goes to the
  // plan page.
  const idosos = botaoDeIdosos(circulos)
  const adicionarOuPlano = () => {
    // An extra means that a new pairing is about to begin. The pairing state is shared through the
    // store, so answers left by an earlier attempt would show up in this one; it must be reset
    // before the navigation. The plan route leaves it alone.
    if (idosos.extra !== undefined) store.set(pareamentoProvider, ESTADO_PAREAMENTO_INICIAL)
    navegador.empilhar(idosos.rota, idosos.extra)
  }
  // The small part of the screen that the phone change needs: a way to ask whether the tab is
  // still there and a way to push a route.
  const tela = { aindaNaTela: () => montada.current, empilhar: (rota: string, extra?: unknown) => navegador.empilhar(rota, extra) }
  // null from either of these two helpers means that the whole block is left out, heading
  // included.
  const nota = notaDeAutorizacao(atual)
  const cuidador = secaoDoCuidador(atual)

  // The current elder gets an extra row only from two circles on, where the title no longer says
  // whose family is shown. A waiting member's subtitle is a span because the secondary text is
  // already a paragraph, and a block element inside it would be invalid HTML. The circles that can
  // be left come from circulosParaSair, so the rows may be none while the call history is still
  // listed. The invitations section disappears when the list is empty, and the carer's icon and
  // subtitle both follow ciencia.
  return (
    <PuxarParaAtualizar aoAtualizar={atualizar}>
      <Box component="main" sx={{ p: '20px' }}>
        <Typography variant="h5" component="h1">
          {tituloDaFamilia(atual, circulos)}
        </Typography>
        <List sx={{ mt: '12px' }} aria-label="Pessoas do círculo">
          {listaDeMembros(atual, membros, dispositivo?.nomeExibicao).map((m) => (
            <Linha
              key={m.chave}
              chave={m.chave}
              icone={ICONES[m.icone]}
              titulo={m.titulo}
              subtitulo={m.aguardando ? <Box component="span" sx={{ fontWeight: 700, color: AMBAR_LEGIVEL }}>{m.subtitulo}</Box> : m.subtitulo}
            />
          ))}
          {atual !== null && circulos.length >= 2 && <Linha icone={<ElderlyIcon />} titulo={atual.comoChamar} subtitulo="Quem você cuida" />}
        </List>
        <Typography sx={{ color: CINZA, mt: 1, mb: '12px' }}>Plano Família (modo de teste): 1 de 10 pessoas acompanhando</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Button variant="outlined" startIcon={<ElderlyIcon />} onClick={adicionarOuPlano}>
            {idosos.texto}
          </Button>
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => navegador.empilhar('/filho/familia/convidar')}>
            Convidar familiar
          </Button>
          <BotaoEntrarComConvite />
          {atual !== null && podeTrocarCelular(atual) && (
            <Button variant="outlined" startIcon={<PhoneAndroidIcon />} onClick={() => void trocarCelularDoIdoso(tela, store, atual)}>
              {`Trocar o celular de ${atual.comoChamar}`}
            </Button>
          )}
        </Box>
        {nota !== null && <Typography sx={{ color: CINZA, fontSize: 13, mt: '12px' }}>{nota}</Typography>}
        <Typography sx={{ mt: '12px' }}>Todo mundo na família vê a mesma coisa. A diferença entre Gestor e Familiar é só administrativa.</Typography>
        <List>
          {circulosParaSair(circulos).map((c) => (
            <LinhaQueAbre
              key={c.id}
              icone={<LogoutIcon />}
              titulo={`Sair do círculo de ${c.comoChamar}`}
              aoTocar={() => void sairDoCirculoComConfirmacao(store, { id: c.id, comoChamar: c.comoChamar })}
            />
          ))}
          <LinhaQueAbre
            icone={<HistoryIcon />}
            titulo="Histórico de chamadas"
            subtitulo="O mesmo que a pessoa que você cuida vê"
            aoTocar={() => navegador.empilhar('/filho/chamadas')}
          />
        </List>
        {convites.length > 0 && (
          <Box sx={{ mt: '20px' }}>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              Convites
            </Typography>
            <List>
              {convites.map((c) => (
                <Linha key={c.id} chave="convite" icone={<MailOutlinedIcon />} titulo={c.nome} subtitulo={subtituloDoConvite(c, agora)} />
              ))}
            </List>
          </Box>
        )}
        {cuidador !== null && (
          <Box sx={{ mt: '20px' }}>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              Cuidador(a) contratado(a)
            </Typography>
            <List>
              <Linha
                chave="cuidador"
                icone={cuidador.ciencia ? <VerifiedIcon sx={{ color: VERDE }} /> : <InfoOutlinedIcon sx={{ color: VERMELHO }} />}
                titulo={cuidador.nome}
                subtitulo={cuidador.ciencia ?? TEXTO_SEM_CIENCIA}
              />
            </List>
          </Box>
        )}
      </Box>
      {aviso}
    </PuxarParaAtualizar>
  )
}
