// The family phone's settings: help, changing the elder's phone, the daily-summary choices, versions,
// invitations, the account, research consent and the account operations.
import AccountCircleIcon from '@mui/icons-material/AccountCircle'
import BadgeIcon from '@mui/icons-material/Badge'
import DeleteIcon from '@mui/icons-material/Delete'
import DownloadIcon from '@mui/icons-material/Download'
import EditIcon from '@mui/icons-material/Edit'
import GroupAddIcon from '@mui/icons-material/GroupAdd'
import PersonOffIcon from '@mui/icons-material/PersonOff'
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid'
import ScienceIcon from '@mui/icons-material/Science'
import SupportAgentIcon from '@mui/icons-material/SupportAgent'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Checkbox from '@mui/material/Checkbox'
import Divider from '@mui/material/Divider'
import FormControlLabel from '@mui/material/FormControlLabel'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import MenuItem from '@mui/material/MenuItem'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useAtomValue, useStore } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { SecaoVersoes } from '../core/atualizacao/secao_versoes'
import { mostrarAvisoPassageiro } from '../core/horarios/aviso_passageiro'
import { BarraDoTopo } from '../core/interface/barra_do_topo'
import { voltarOuIr } from '../core/interface/navegacao'
import { relatarErro } from '../core/interface/relatar_erro'
import { useTelaMontada } from '../core/interface/tela_montada'
import { backendProntoProvider } from '../core/provedores/backend_pronto'
import { bancoProvider, circuloAtualProvider, estadoDispositivoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import type { ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import { arquivosDaPlataforma } from '../plataforma/arquivos/arquivos'
import { gravarBooleano, gravarInteiro, lerBooleano, lerInteiro, preferenciasDaPlataforma, type Preferencias } from '../plataforma/preferencias/preferencias'
import { autenticacaoProvider } from '../familia/autenticacao_provider'
import { trocarCelularDoIdoso } from '../familia/troca_de_celular'
import { apagarDadosDoAparelho, encerrarSessaoDoBackend, excluirConta, exportarMeusDados, VERMELHO_DA_CONTA, type ContextoDaConta } from './conta'
import { editarMeuNome } from './meu_nome'

/**
 * These three strings are the keys under which the choices are stored on the phone. Changing one
 * makes the earlier choice unreadable, and the default takes its place.
 */
export const PREFERENCIA_RESUMO_DIARIO = 'resumo_diario'
export const PREFERENCIA_RESUMO_HORA = 'resumo_hora'
export const PREFERENCIA_OPT_IN_PESQUISA = 'opt_in_pesquisa'
/**
 * Used both as the options of the menu and as the check on the stored hour, so an hour removed
 * from here also stops being accepted from storage.
 */
export const HORAS_DO_RESUMO = [18, 19, 20, 21, 22, 23] as const
/**
 * Has to be one of HORAS_DO_RESUMO, otherwise the select would start with a value it has no option
 * for.
 */
export const HORA_PADRAO_DO_RESUMO = 21
export const SEM_CONTA = 'Sem conta conectada neste aparelho'
const CINZA = '#4A5163'

/**
 * Turns the asynchronous circle into a plain value that is null while loading, so the screen
 * renders at once and the block for changing the phone appears when the circle arrives.
 */
const circuloAtualCarregado = unwrap(circuloAtualProvider, () => null)
/**
 * Unlike the circle above, this keeps the previous value while a new one loads. After a renewal
 * the name stays on the page instead of falling back to "Toque para escolher" for a moment.
 */
const dispositivoCarregado = unwrap(estadoDispositivoProvider, (anterior) => anterior ?? null)

// one upsert at a time, in the order of the changes, so the last choice is the one the server keeps
let envioDoOptIn: Promise<unknown> = Promise.resolve()

/** True when the row was sent; never fails (signed out or any backend error: false). */
export function salvarOptInPesquisa(servico: Pick<ServicoSincronizacao, 'api'>, ativo: boolean, agora: () => Date = () => new Date()): Promise<boolean> {
  // Each call hangs its work on the promise of the call before it. If true is chosen and then
  // false while the first write is still running, the write of false starts after the first has
  // finished. The inner catch turns every failure into false, so the chain never rejects and one
  // error does not block later choices.
  const envio = envioDoOptIn.then(async () => {
    try {
      // Asked when this call's turn comes, not when the box was pressed, so the row carries
      // whoever is signed in at that time.
      const usuario = await servico.api.idDoUsuarioLogado()
      if (usuario === null) return false
      // The time is likewise taken when the row is about to be sent, and is written in UTC.
      await servico.api.gravarLinhas('pesquisa_optin', [{ auth_user_id: usuario, ativo, atualizado_em: agora().toISOString() }])
      return true
    } catch {
      return false
    }
  })
  // Replaced in the same tick as the call, before anything is awaited; that is why two calls made
  // back to back still line up.
  envioDoOptIn = envio
  return envio
}

/** The stored choices, each with its default when missing or unreadable. */
export async function lerEscolhasDosAvisos(p: Preferencias): Promise<{ resumoDiario: boolean; resumoHora: number; optInPesquisa: boolean }> {
  // The hour needs a check beyond its type: 19 is accepted, while 25 or a missing value becomes
  // 21. The two booleans need only a default.
  const hora = await lerInteiro(p, PREFERENCIA_RESUMO_HORA)
  return {
    resumoDiario: (await lerBooleano(p, PREFERENCIA_RESUMO_DIARIO)) ?? true,
    resumoHora: hora !== null && (HORAS_DO_RESUMO as readonly number[]).includes(hora) ? hora : HORA_PADRAO_DO_RESUMO,
    optInPesquisa: (await lerBooleano(p, PREFERENCIA_OPT_IN_PESQUISA)) ?? false,
  }
}

/**
 * For writes the screen does not wait for. A failure is logged and the control keeps showing the
 * new choice, though the next mount will read what is really stored.
 */
function naoEsperar(gravar: Promise<void>): void {
  gravar.catch((e: unknown) => console.error('Falha ao guardar a escolha:', e))
}

/**
 * Takes any node, not just a string, because one section passes a span with an id that its
 * aria-labelledby refers to.
 */
function Titulo({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: 'primary.main', textTransform: 'uppercase', letterSpacing: 0.5, px: 2, pt: 2, pb: 0.5 }}>
      {children}
    </Typography>
  )
}

/**
 * Combines three sources: atoms for the circle and the device, preferences read once after
 * mounting, and a subscription to the account's e-mail. Changes to the choices are shown first and
 * stored in the background. The longer operations are run through uma and live in other modules,
 * which receive callbacks so they can tell whether this screen is still there.
 */
export function TelaAjustes() {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()
  const circulo = useAtomValue(circuloAtualCarregado)
  const dispositivo = useAtomValue(dispositivoCarregado)
  // Not shown anywhere; it is read so that the account effect below runs again when the backend
  // becomes ready.
  const backendPronto = useAtomValue(backendProntoProvider)
  // These starting values repeat the defaults of lerEscolhasDosAvisos, so a phone with nothing
  // stored shows no jump when the reading ends.
  const [resumoDiario, setResumoDiario] = useState(true)
  const [resumoHora, setResumoHora] = useState<number>(HORA_PADRAO_DO_RESUMO)
  const [optInPesquisa, setOptInPesquisa] = useState(false)
  // Null until the stored choices have been read, and while it is null the handlers below change
  // the screen without storing anything.
  const preferencias = useRef<Preferencias | null>(null)
  const [email, setEmail] = useState<string | null>(null)
  // Names of the operations now running. As a ref it is up to date for the very next press and
  // causes no render.
  const ocupados = useRef(new Set<string>())

  useEffect(() => {
    let p: Preferencias
    // The platform may have no preferences to offer, in which case this throws and the screen
    // simply stays with its defaults.
    try {
      p = preferenciasDaPlataforma()
    } catch {
      return
    }
    lerEscolhasDosAvisos(p).then(
      (e) => {
        if (!montada.current) return
        // Set together with the values just read, so writing begins only once the controls reflect
        // the storage.
        preferencias.current = p
        setResumoDiario(e.resumoDiario)
        setResumoHora(e.resumoHora)
        setOptInPesquisa(e.optInPesquisa)
      },
      (e: unknown) => console.error('Falha ao ler as preferências:', e),
    )
  }, [montada])

  useEffect(() => {
    // Gives null when there is no account service. The effect depends on backendPronto, so a
    // service that becomes available later is picked up without leaving the screen.
    const auth = store.get(autenticacaoProvider).criar()
    if (auth === null) {
      // Clears the address left by an earlier run, which also hides the "Sair" button.
      setEmail(null)
      return
    }
    const assinatura = auth.emailsDaConta().subscribe((e) => setEmail(e))
    // Ends the old subscription before the effect runs again and on unmount; otherwise two
    // services could both set the e-mail.
    return () => assinatura.unsubscribe()
  }, [store, backendPronto])

  const mudarResumo = (v: boolean) => {
    setResumoDiario(v)
    if (preferencias.current) naoEsperar(gravarBooleano(preferencias.current, PREFERENCIA_RESUMO_DIARIO, v))
  }
  // The hour has its own key and is untouched by turning the summary off, so turning it on again
  // brings back the same hour.
  const mudarHora = (h: number) => {
    setResumoHora(h)
    if (preferencias.current) naoEsperar(gravarInteiro(preferencias.current, PREFERENCIA_RESUMO_HORA, h))
  }
  // The only choice that goes to two places. The phone's copy is what the screen reads next time,
  // and it is stored whatever the server answers.
  const mudarOptIn = (v: boolean) => {
    setOptInPesquisa(v)
    if (preferencias.current) naoEsperar(gravarBooleano(preferencias.current, PREFERENCIA_OPT_IN_PESQUISA, v))
    const servico = store.get(sincronizacaoProvider)
    // The result is ignored on purpose of display: salvarOptInPesquisa resolves to false instead
    // of rejecting, so no catch is needed here.
    if (servico !== null) void salvarOptInPesquisa(servico, v)
  }

  // Goes to the start only if the session has really ended. A failure is logged and the person
  // stays here, still signed in as far as the screen shows; since it is caught here, it does not
  // reach the relatarErro in uma.
  const sairDaConta = async () => {
    try {
      await encerrarSessaoDoBackend(store.get(autenticacaoProvider))
    } catch (e) {
      console.error('Falha ao sair da conta:', e)
      return
    }
    if (montada.current) navegador.ir('/')
  }

  // built when a button is pressed: the platform's files are reached at that moment
  const contextoDaConta = (): ContextoDaConta => ({
    banco: store.get(bancoProvider),
    // A function and not a value, because the operations wait for dialogs and for the server, and
    // the screen may be gone by the time they ask.
    aindaNaTela: () => montada.current,
    ir: (rota) => navegador.ir(rota),
    // Also read on demand, so a service that becomes ready while a confirmation is open is the one
    // that gets used.
    servico: () => store.get(sincronizacaoProvider),
    autenticacao: store.get(autenticacaoProvider),
    apagar: {
      arquivos: arquivosDaPlataforma(),
      sincronizarAgenda: (doses, grupos) => AlarmeNativo.sincronizarAgenda(doses, grupos),
      // Setting the provider without a value makes it load the device's state again after the rows
      // are erased.
      renovarDispositivo: () => store.set(estadoDispositivoProvider),
    },
    avisar: mostrarAvisoPassageiro,
  })
  // each button does nothing while its own operation runs
  const uma = (nome: string, operacao: () => Promise<void>) => () => {
    // The lock is per name: a second press on "Exportar" is ignored while the first runs, but
    // "Sair" still works.
    if (ocupados.current.has(nome)) return
    ocupados.current.add(nome)
    // Starting from a resolved promise turns an exception thrown directly by the operation, for
    // instance while building its context, into a rejection. It is then reported, and finally
    // frees the name; without this the button would stay locked.
    Promise.resolve()
      .then(operacao)
      .catch(relatarErro)
      .finally(() => ocupados.current.delete(nome))
  }

  // Empty both while the device is loading and when no name was chosen; the row then invites the
  // person to choose one.
  const nome = dispositivo?.nomeExibicao ?? ''
  // Being manager is not enough while approval is pending. The null check comes first and also
  // lets the section below use circulo directly.
  const gestor = circulo !== null && circulo.souGestor && !circulo.aguardandoAprovacao

  // The database and the files are looked up inside the button callbacks, at the press and not
  // during rendering. The hour field exists only while the summary is on, and "Sair" only while
  // there is an e-mail.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BarraDoTopo titulo="Ajustes" aoVoltar={() => voltarOuIr(navegador, '/filho/hoje')} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton onClick={() => navegador.empilhar('/filho/ajuda')}>
              <ListItemIcon>
                <SupportAgentIcon />
              </ListItemIcon>
              <ListItemText primary="Ajuda e suporte" secondary="Falar com o Zelaro, e o passo a passo do celular" />
            </ListItemButton>
          </ListItem>
        </List>

        {gestor && (
          <Box component="section" aria-labelledby="titulo-celular-do-idoso">
            <Titulo>
              <span id="titulo-celular-do-idoso">Celular de quem você cuida</span>
            </Titulo>
            <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1, pb: 2 }}>
              <Button
                variant="outlined"
                startIcon={<PhoneAndroidIcon />}
                onClick={uma('troca', () =>
                  trocarCelularDoIdoso({ aindaNaTela: () => montada.current, empilhar: (r, extra) => navegador.empilhar(r, extra) }, store, circulo),
                )}
              >
                {`Trocar o celular de ${circulo.comoChamar}`}
              </Button>
              <Typography sx={{ fontSize: 14, color: CINZA }}>
                {`Para quando ${circulo.comoChamar} trocar de celular ou reinstalar o Zelaro. Os remédios e horários voltam sozinhos.`}
              </Typography>
            </Box>
            <Divider />
          </Box>
        )}

        <Titulo>Avisos</Titulo>
        <List disablePadding>
          <ListItem secondaryAction={<Switch edge="end" checked={resumoDiario} onChange={(e) => mudarResumo(e.target.checked)} slotProps={{ input: { 'aria-labelledby': 'rotulo-resumo-do-dia' } }} />}>
            <ListItemText
              id="rotulo-resumo-do-dia"
              primary="Resumo do dia"
              secondary={`Todo dia às ${resumoHora}h. O envio começa quando o servidor de avisos estiver ligado; a escolha já fica guardada.`}
            />
          </ListItem>
        </List>
        {resumoDiario && (
          <Box sx={{ px: 2, py: 1 }}>
            <TextField select fullWidth label="Horário do resumo" value={resumoHora} onChange={(e) => mudarHora(Number(e.target.value))}>
              {HORAS_DO_RESUMO.map((h) => (
                <MenuItem key={h} value={h}>{`${h}h`}</MenuItem>
              ))}
            </TextField>
          </Box>
        )}

        <Box sx={{ px: 2, py: 2 }}>
          <SecaoVersoes />
        </Box>

        <List disablePadding>
          <ListItem>
            <ListItemIcon>
              <ScienceIcon />
            </ListItemIcon>
            <ListItemText primary="Modo de teste: todos os recursos liberados" />
          </ListItem>
        </List>
        <Divider />
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton onClick={() => navegador.empilhar('/entrar-na-familia')}>
              <ListItemIcon>
                <GroupAddIcon />
              </ListItemIcon>
              <ListItemText primary="Entrar em outra família com um convite" secondary="Para acompanhar mais uma pessoa que já tem o Zelaro" />
            </ListItemButton>
          </ListItem>
        </List>
        <Divider />

        <Titulo>Conta</Titulo>
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton data-chave="meu-nome" onClick={uma('nome', () => editarMeuNome({ aindaNaTela: () => montada.current }, store, nome))}>
              <ListItemIcon>
                <BadgeIcon />
              </ListItemIcon>
              <ListItemText primary="Meu nome" secondary={nome !== '' ? nome : 'Toque para escolher'} />
              <EditIcon sx={{ color: CINZA }} aria-hidden />
            </ListItemButton>
          </ListItem>
          <ListItem>
            <ListItemIcon>
              <AccountCircleIcon />
            </ListItemIcon>
            <ListItemText primary={email ?? SEM_CONTA} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
          </ListItem>
        </List>
        {email !== null && (
          <Box sx={{ px: 2 }}>
            <Button onClick={uma('sair', sairDaConta)}>Sair</Button>
          </Box>
        )}

        <Titulo>Privacidade</Titulo>
        <List disablePadding>
          <ListItem>
            <FormControlLabel
              sx={{ alignItems: 'flex-start', mx: 0 }}
              control={<Checkbox checked={optInPesquisa} onChange={(e) => mudarOptIn(e.target.checked)} sx={{ mt: -0.5 }} />}
              label={
                <Box>
                  <Typography>Ajudar a pesquisa com dados anonimizados</Typography>
                  <Typography sx={{ fontSize: 14, color: CINZA }}>Desmarcado por padrão. Nunca inclui nome, telefone ou e-mail.</Typography>
                </Box>
              }
            />
          </ListItem>
        </List>
        <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Button variant="outlined" startIcon={<DownloadIcon />} onClick={uma('exportar', () => exportarMeusDados(store.get(bancoProvider), arquivosDaPlataforma()))}>
            Exportar meus dados
          </Button>
          <Button
            variant="outlined"
            startIcon={<DeleteIcon />}
            onClick={uma('apagar', () => apagarDadosDoAparelho(contextoDaConta()))}
            sx={{ color: VERMELHO_DA_CONTA, borderColor: VERMELHO_DA_CONTA }}
          >
            Apagar os dados deste aparelho
          </Button>
          <Button
            variant="outlined"
            startIcon={<PersonOffIcon />}
            onClick={uma('excluir', () => excluirConta(contextoDaConta()))}
            sx={{ color: VERMELHO_DA_CONTA, borderColor: VERMELHO_DA_CONTA }}
          >
            Excluir minha conta
          </Button>
          <Typography sx={{ fontSize: 14, color: CINZA }}>
            Excluir a conta encerra seu acesso na hora e apaga tudo em até 30 dias. Quem você cuida continua com o celular dele(a) funcionando.
          </Typography>
        </Box>
      </Box>
    </Box>
  )
}
