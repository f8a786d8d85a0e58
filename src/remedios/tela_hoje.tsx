// The today tab: greeting, ended follow-ups, the day's status, warnings, escalations, calls and today's doses.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined'
import PhoneIcon from '@mui/icons-material/Phone'
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined'
import WarningAmberIcon from '@mui/icons-material/WarningAmber'
import Badge from '@mui/material/Badge'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import List from '@mui/material/List'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { atom, useAtomValue, useStore, type Atom } from 'jotai'
import { unwrap } from 'jotai/utils'
import { memo, useCallback, type ReactNode } from 'react'
import { versoesProvider } from '../core/atualizacao/atualizacao_provider'
import { alguemDesatualizado } from '../core/atualizacao/manifesto'
import { importarEventosDoAlarme } from '../core/doses/estados_da_dose'
import { abrirDiscador } from '../core/interface/discador'
import { linkDeTelefone } from '../core/interface/link_de_telefone'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { PuxarParaAtualizar, useAvisoDoPuxar } from '../core/interface/puxar_para_atualizar'
import { SimboloDaMarca } from '../core/interface/simbolo_da_marca'
import { useTelaMontada } from '../core/interface/tela_montada'
import {
  bancoProvider,
  circulosCarregadosProvider,
  dosesDeHojeProvider,
  dosesRecentesProvider,
  estadoDispositivoProvider,
  filtroDeCirculoProvider,
  relogioProvider,
  remediosProvider,
} from '../core/provedores/provedores'
import { useNavegador } from '../core/rotas/navegador'
import { coletarSinaisDoAparelho } from '../core/sinais/sinais_do_aparelho'
import type { DosesCacheData } from '../dados/linhas'
import { abrirPainelFicarZelaro } from '../idoso/painel_ficar_zelaro'
import { circuloAtualCarregadoProvider } from './abas_do_familiar'
import { FaixaDeStatus, LinhaDeDose } from './elementos_de_dose'
import { NivelEscalada } from './estatisticas_de_adesao'
import { avisosDeAdesao, corpoDeHoje, dataPorExtenso, rotaDaDose, type LinhaDeHoje } from './hoje'
import { SeletorDeIdoso } from './seletor_de_idoso'

const CINZA = '#4A5163'
const AMBAR = '#F2B94B'
const VERMELHO = '#A61B1B'

type Estado<T> = { tipo: 'carregando' } | { tipo: 'erro' } | { tipo: 'dados'; valor: T }

/**
 * A symbol can't be equal to any list, so a day that loaded with no doses is not mistaken for one
 * still loading.
 */
const CARREGANDO = Symbol('carregando')

/** A stream's state for the screen: loading, error or its last list. */
function estadoDoFluxo<T>(fluxo: Atom<T | Promise<T>>) {
  // While a newer promise is pending the last list stays on screen; the marker comes back just
  // when no list has arrived yet, so a refresh doesn't flash the loading panel.
  const desembrulhado = unwrap(fluxo, (anterior: T | typeof CARREGANDO | undefined) => anterior ?? CARREGANDO)
  return atom((get): Estado<T> => {
    // unwrap throws a rejected promise's error when it is read. Catching it here turns the failure
    // into a state the screen can put into words, instead of an error during render.
    try {
      const v = get(desembrulhado)
      return v === CARREGANDO ? { tipo: 'carregando' } : { tipo: 'dados', valor: v as T }
    } catch {
      return { tipo: 'erro' }
    }
  })
}

/**
 * Called at module level because each call creates new atoms; inside the component the loading
 * state would start over on every render.
 */
const dosesDeHoje = estadoDoFluxo<DosesCacheData[]>(dosesDeHojeProvider)
/**
 * Remedies and recent doses fall back to empty lists with no loading state of their own: today's
 * doses alone decide whether the body is drawn, and names and warnings fill in as these arrive.
 */
const remediosCarregados = unwrap(remediosProvider, (anterior) => anterior ?? [])
const dosesRecentesCarregadas = unwrap(dosesRecentesProvider, (anterior) => anterior ?? [])
/**
 * Null until the device's row is loaded; the greeting is then "Olá" without a name.
 */
const dispositivoCarregado = unwrap(estadoDispositivoProvider, (anterior) => anterior ?? null)

/**
 * Margins are given in pixels and turned into strings, because a bare number in sx is multiplied
 * by the theme's spacing: with the default of 8, mt: 12 would be 96 px. Leaving one out means no
 * margin.
 */
function Cartao({ cor, acima, abaixo, children }: { cor: string; acima?: number; abaixo?: number; children: ReactNode }) {
  return (
    <Box sx={{ border: `2px solid ${cor}`, borderRadius: '12px', p: '12px', mt: acima ? `${acima}px` : 0, mb: abaixo ? `${abaixo}px` : 0 }}>
      {children}
    </Box>
  )
}

function LinhaComIcone({ icone, children }: { icone: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      {icone}
      <Typography sx={{ flex: 1 }}>{children}</Typography>
    </Box>
  )
}

/**
 * Gathers the loaded values, lets corpoDeHoje and avisosDeAdesao turn them into plain data, and
 * hands the result with its callbacks to CorpoDoDia. The chosen filter goes to corpoDeHoje but not
 * to avisosDeAdesao, so warnings about missed doses cover all elders even when one is selected.
 */
export function TelaHoje() {
  const store = useStore()
  const navegador = useNavegador()
  const filtro = useAtomValue(filtroDeCirculoProvider)
  const circulos = useAtomValue(circulosCarregadosProvider) ?? []
  const doses = useAtomValue(dosesDeHoje)
  const remedios = useAtomValue(remediosCarregados)
  const recentes = useAtomValue(dosesRecentesCarregadas)
  const dispositivo = useAtomValue(dispositivoCarregado)
  const circuloAtual = useAtomValue(circuloAtualCarregadoProvider)
  const versoes = useAtomValue(versoesProvider)
  const agora = useAtomValue(relogioProvider)()

  const naTela = useTelaMontada()
  const { mostrarAviso, aviso } = useAvisoDoPuxar()

  const atualizar = async () => {
    const banco = store.get(bancoProvider)
    // Both modules are imported when the user pulls, side by side, so opening the tab doesn't wait
    // for the synchronisation code.
    const [{ atualizarAgora }, { sincronizacaoProvider }] = await Promise.all([
      import('../core/sincronizacao/atualizar_agora'),
      import('../core/provedores/sincronizacao'),
    ])
    await atualizarAgora(banco, store.get(sincronizacaoProvider), {
      // Handed over as a step for atualizarAgora to run, so that a pull also brings in what the
      // alarm recorded on the device. It doesn't depend on a server being there.
      antes: () => importarEventosDoAlarme(banco, () => coletarSinaisDoAparelho()),
      aindaNaTela: () => naTela.current,
      mostrarAviso,
    })
  }

  // Kept stable while navegador is the same. The rows compare this function by identity, so a new
  // one per render would redraw the whole list each time.
  const aoAbrirDose = useCallback((id: string) => navegador.empilhar(rotaDaDose(id)), [navegador])
  const nome = dispositivo?.nomeExibicao
  const desatualizado = alguemDesatualizado(versoes)
  const telefone = circuloAtual?.telefoneIdoso ?? null
  // Needs both a current circle and a number that yields a dial link; a number that yields none is
  // treated like a missing one. The same value drives the disabled button and the hint, so the two
  // can't disagree.
  const podeLigar = circuloAtual !== null && linkDeTelefone(telefone) !== null

  // Cards for ended follow-ups stand outside the three dose states, so they show even while the
  // doses load or after they fail. The settings button repeats its tooltip as a label because the
  // dot on the badge says nothing to a screen reader.
  return (
    <PuxarParaAtualizar aoAtualizar={atualizar}>
      <Box component="main" sx={{ p: '20px' }}>
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: 2 }}>
          <SimboloDaMarca />
          <Typography variant="h5" component="h1" sx={{ flex: 1 }}>
            {nome ? `Olá, ${nome}` : 'Olá'}
          </Typography>
          <Tooltip title={desatualizado ? 'Ajustes (tem versão para atualizar)' : 'Ajustes'}>
            <IconButton onClick={() => navegador.empilhar('/filho/ajustes')} aria-label={desatualizado ? 'Ajustes (tem versão para atualizar)' : 'Ajustes'}>
              <Badge variant="dot" color="primary" invisible={!desatualizado}>
                <SettingsOutlinedIcon />
              </Badge>
            </IconButton>
          </Tooltip>
        </Box>

        {circulos
          .filter((c) => c.acompanhamentoEncerrado)
          .map((c) => (
            <Cartao key={c.id} cor={AMBAR} abaixo={12}>
              <LinhaComIcone icone={<InfoOutlinedIcon aria-hidden />}>
                {`O acompanhamento de ${c.comoChamar} foi encerrado pela própria pessoa, no celular dela. Vocês podem parear de novo quando quiserem.`}
              </LinhaComIcone>
            </Cartao>
          ))}

        {doses.tipo === 'carregando' && <PainelCarregando mensagem="Carregando as doses de hoje…" tamanho={20} />}
        {doses.tipo === 'erro' && <Typography>Não consegui carregar as doses agora. Feche e abra o Zelaro de novo.</Typography>}
        {doses.tipo === 'dados' && (
          <CorpoDoDia
            {...corpoDeHoje({ circulos, filtro, doses: doses.valor, remedios, agora })}
            escaladas={avisosDeAdesao(remedios, recentes, agora)}
            agora={agora}
            podeLigar={podeLigar}
            semTelefone={!podeLigar}
            aoLigar={() => abrirDiscador(telefone)}
            aoFicarZelaro={() => void abrirPainelFicarZelaro(store.get(bancoProvider), () => naTela.current)}
            aoAbrirDose={aoAbrirDose}
            aoVerFrequencia={() => navegador.ir('/filho/frequencia')}
          />
        )}
      </Box>
      {aviso}
    </PuxarParaAtualizar>
  )
}

/**
 * Lists the fields a row displays. A field added to the row must be added here too, or a change in
 * it would leave the old text on screen. horaAcao is compared in milliseconds because two Date
 * objects for the same instant are not equal under ===, and null and undefined both count as no
 * action time.
 */
const mesmaLinha = (a: LinhaDeHoje, b: LinhaDeHoje): boolean =>
  a.doseId === b.doseId &&
  a.hora === b.hora &&
  a.titulo === b.titulo &&
  a.marcador === b.marcador &&
  a.estado === b.estado &&
  (a.horaAcao?.getTime() ?? null) === (b.horaAcao?.getTime() ?? null)

/** A write to one dose redraws only its own row: every emission brings new row objects, compared by value. */
const LinhaDaLista = memo(
  function LinhaDaLista({ linha, aoAbrir }: { linha: LinhaDeHoje; aoAbrir: (id: string) => void }) {
    // This closure is new on each draw, which costs nothing: the memo compares linha and aoAbrir,
    // the inputs it is made from.
    return (
      <li>
        <LinhaDeDose hora={linha.hora} titulo={linha.titulo} marcador={linha.marcador} estado={linha.estado} horaAcao={linha.horaAcao} aoTocar={() => aoAbrir(linha.doseId)} />
      </li>
    )
  },
  (a, b) => a.aoAbrir === b.aoAbrir && mesmaLinha(a.linha, b.linha),
)

/**
 * Derived from the return type of corpoDeHoje, whose result is spread into the props, so a field
 * added or renamed there is checked here by the compiler.
 */
interface PropsDoCorpo extends ReturnType<typeof corpoDeHoje> {
  escaladas: ReturnType<typeof avisosDeAdesao>
  agora: Date
  podeLigar: boolean
  semTelefone: boolean
  aoLigar: () => void
  aoFicarZelaro: () => void
  aoAbrirDose: (id: string) => void
  aoVerFrequencia: () => void
}

/**
 * Reads no atoms itself; what it shows comes through the props, apart from the switcher, which is
 * given none of the day's data.
 */
function CorpoDoDia(p: PropsDoCorpo) {
  // frase is a pair, severity first and text second. Warning keys join the circle's id to the text
  // because two elders can have the same warning, which also means one circle must not repeat a
  // text. The button leading to the frequency tab is drawn for the medico level alone; other
  // escalations show just their sentence. The summary line stays even when the day has no doses,
  // and then reads 0 of 0.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <SeletorDeIdoso comTodos />
      <FaixaDeStatus gravidade={p.frase[0]} frase={p.frase[1]} />
      {p.avisos.flatMap((a) =>
        a.avisos.map((texto) => (
          <Cartao key={`${a.circulo.id}|${texto}`} cor={AMBAR} acima={8}>
            <LinhaComIcone icone={<WarningAmberIcon aria-hidden sx={{ color: '#8A5A00' }} />}>{`${a.circulo.comoChamar}: ${texto}`}</LinhaComIcone>
          </Cartao>
        )),
      )}
      {p.escaladas.map((e) => (
        <Cartao key={e.remedioId} cor={VERMELHO} acima={12}>
          <LinhaComIcone icone={<InfoOutlinedIcon aria-hidden sx={{ color: VERMELHO }} />}>{e.texto}</LinhaComIcone>
          {e.nivel === NivelEscalada.medico && (
            <Button variant="text" onClick={p.aoVerFrequencia} sx={{ mt: 1, color: VERMELHO }}>
              Ver a frequência e gerar o relatório
            </Button>
          )}
        </Cartao>
      ))}
      <Box sx={{ display: 'flex', gap: '12px', mt: 2 }}>
        <Button variant="contained" startIcon={<PhoneIcon />} disabled={!p.podeLigar} onClick={p.aoLigar} sx={{ flex: 1 }}>
          Ligar
        </Button>
        <Button variant="outlined" onClick={p.aoFicarZelaro} sx={{ flex: 1, minHeight: 56, fontSize: 18, fontWeight: 600, borderRadius: '16px' }}>
          Ficar Zelaro
        </Button>
      </Box>
      {p.semTelefone && (
        <Typography sx={{ color: CINZA, mt: 1 }}>Sem telefone cadastrado — dá para incluir no cadastro de quem você cuida.</Typography>
      )}
      <Typography component="h2" sx={{ color: CINZA, mt: '20px', mb: 1, fontSize: 16 }}>
        {`Hoje, ${dataPorExtenso(p.agora)}`}
      </Typography>
      {p.linhas.length === 0 ? (
        <Typography>Nenhuma dose programada para hoje.</Typography>
      ) : (
        <List disablePadding aria-label="Doses de hoje">
          {p.linhas.map((l) => (
            <LinhaDaLista key={l.doseId} linha={l} aoAbrir={p.aoAbrirDose} />
          ))}
        </List>
      )}
      <Typography sx={{ fontWeight: 700, mt: '12px' }}>{p.resumo}</Typography>
    </Box>
  )
}
