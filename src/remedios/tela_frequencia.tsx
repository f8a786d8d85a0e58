// The frequency tab: one elder's doses by week or by month, the weekly summaries, PDC, streak and the PDF report.
import CheckIcon from '@mui/icons-material/Check'
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft'
import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import Snackbar from '@mui/material/Snackbar'
import ToggleButton from '@mui/material/ToggleButton'
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup'
import Typography from '@mui/material/Typography'
import { useAtomValue, useStore } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useState } from 'react'
import { mesAnterior, mesSeguinte } from '../core/doses/tempo_local'
import { filtrarPorCirculo } from '../core/interface/selecao'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider, dosesRecentesProvider, idDoCirculoAtualProvider, relogioProvider, remediosProvider } from '../core/provedores/provedores'
import type { DosesCacheData, RemediosCacheData } from '../dados/linhas'
import { foiCancelado } from '../plataforma/compartilhar/compartilhar'
import { LegendaDeEstados, PontoDeDose } from './elementos_de_dose'
import { EstatisticasDeAdesao } from './estatisticas_de_adesao'
import {
  cabecaDoDia,
  calendarioDoMesDados,
  diasDaSemana,
  pontosDaSemana,
  semanaAnterior,
  semanaSeguinte,
  textoDaLinhaDaSemana,
  textoPdcDoRemedio,
  tituloDaSemana,
  tituloDoMes,
} from './frequencia'
import { gerarRelatorioDeAdesao } from './gerar_relatorio_de_adesao'
import { SeletorDeIdoso } from './seletor_de_idoso'

const CINZA = '#4A5163'
const FALHA_DO_RELATORIO = 'Não consegui gerar o relatório. Tente de novo.'

/**
 * Built once at module level, since unwrap called with an inline fallback during render would make
 * a new atom each time. While the promise is pending the screen draws with the last list that
 * arrived, or an empty one before the first.
 */
const dosesCarregadas = unwrap(dosesRecentesProvider, (anterior) => anterior ?? [])
const remediosCarregados = unwrap(remediosProvider, (anterior) => anterior ?? [])

/**
 * Week and month are stepped separately: the toggle changes modoMes alone, so the place reached in
 * the other view is still there on return.
 */
export interface EstadoDaFrequencia {
  modoMes: boolean
  inicioSemana: Date
  mes: Date
}

/**
 * For 17 December 2026 at 15:00, mes becomes 1 December at local midnight and inicioSemana the
 * start of the week holding the 17th. Day 1 exists in every month, so changing that date's month
 * can't spill over as day 31 would.
 */
export function estadoInicialDaFrequencia(agora: Date): EstadoDaFrequencia {
  return { modoMes: false, inicioSemana: EstatisticasDeAdesao.inicioDaSemana(agora), mes: new Date(agora.getFullYear(), agora.getMonth(), 1) }
}

export function TelaFrequencia() {
  const store = useStore()
  const circuloId = useAtomValue(idDoCirculoAtualProvider)
  const todasAsDoses = useAtomValue(dosesCarregadas)
  const todosOsRemedios = useAtomValue(remediosCarregados)
  // The atom holds a clock function, called here during render. One reading serves the whole
  // render, so the grid, the weekly rows and the streak agree on which day is today.
  const agora = useAtomValue(relogioProvider)()
  // The initialiser runs on the first render alone, so a later agora doesn't pull the user back
  // from the week or month they moved to.
  const [estado, setEstado] = useState(() => estadoInicialDaFrequencia(agora))
  const [gerando, setGerando] = useState(false)
  const [falha, setFalha] = useState(false)
  const naTela = useTelaMontada()

  const doses = filtrarPorCirculo(todasAsDoses, circuloId, (d) => d.circuloId)
  const remedios = filtrarPorCirculo(todosOsRemedios, circuloId, (r) => r.circuloId)
  // Takes the circle's remedies in whatever state, unlike ativos, so that a dose of a remedy that
  // is no longer active can still be given its name.
  const nomes = new Map(remedios.map((r) => [r.id, r.nomeExibido]))
  const ativos = remedios.filter((r) => r.estado === 'ativo')
  const semanas = EstatisticasDeAdesao.resumoDasSemanas(doses, agora)

  // Loading the doses and building the report share one try, so a rejected load ends in the same
  // message as a failed PDF. The finally frees the button after success, cancel or failure.
  const gerar = async () => {
    if (gerando) return
    setGerando(true)
    try {
      // the stream's first list, not an empty one while it loads; every circle's doses
      const todas = await store.get(dosesRecentesProvider)
      // naTela is a ref, so this callback tells whether the screen is mounted at the moment it is
      // asked, not when the button was pressed.
      await gerarRelatorioDeAdesao(store.get(bancoProvider), todas, { aindaNaTela: () => naTela.current })
    } catch (e) {
      // Cancelling is the user's choice, not a failure, so it brings up no message.
      if (!foiCancelado(e) && naTela.current) setFalha(true)
    } finally {
      if (naTela.current) setGerando(false)
    }
  }

  // Pressing the toggle that is already chosen passes null, and the null check then keeps the
  // current mode. The arrows move just the grid or the calendar: the opening sentence, the weekly
  // rows, the PDC lines and the streak are computed from agora and stay put while older weeks are
  // browsed.
  return (
    <Box component="main" sx={{ p: '20px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Typography variant="h5" component="h1" sx={{ mb: 1 }}>
        Frequência
      </Typography>
      <Box sx={{ mb: '4px' }}>
        <SeletorDeIdoso comTodos={false} />
      </Box>
      <Typography sx={{ fontSize: 16, mb: '12px' }}>{EstatisticasDeAdesao.fraseDoQueMaisFalha(doses, nomes, agora)}</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={estado.modoMes ? 'mes' : 'semana'}
        onChange={(_e, v: 'mes' | 'semana' | null) => v !== null && setEstado((s) => ({ ...s, modoMes: v === 'mes' }))}
        aria-label="Ver por"
        sx={{ mb: '12px' }}
      >
        {(['semana', 'mes'] as const).map((v) => (
          <ToggleButton key={v} value={v} sx={{ gap: 1, fontSize: 16, textTransform: 'none' }}>
            {(estado.modoMes ? 'mes' : 'semana') === v && <CheckIcon fontSize="small" aria-hidden />}
            {v === 'semana' ? 'Semana' : 'Mês'}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {estado.modoMes ? (
        <CalendarioDoMes estado={estado} doses={doses} agora={agora} mudar={setEstado} />
      ) : (
        <GradeDaSemana estado={estado} doses={doses} ativos={ativos} agora={agora} mudar={setEstado} />
      )}
      <Typography sx={{ fontSize: 13, color: CINZA, mt: 1, mb: '12px' }}>
        Cada pontinho é uma dose programada naquele dia — quando o remédio é 2x, 3x ou mais ao dia, aparece um ponto por horário, não só um por dia.
      </Typography>
      <LegendaDeEstados />
      <Box component="section" aria-label="Semanas" sx={{ mt: 2, mb: 2 }}>
        {semanas.map((s, i) => {
          // A null texto marks a week without doses, shown in grey as "sem doses". Index 0 is
          // flagged to the text function and set in bold, so the order of semanas matters here.
          const { rotulo, texto } = textoDaLinhaDaSemana(s, i === 0)
          return (
            <Box key={s.inicio.getTime()} sx={{ display: 'flex', py: '3px', alignItems: 'baseline' }}>
              <Typography sx={{ width: 96, flex: '0 0 96px', fontWeight: i === 0 ? 700 : 400 }}>{rotulo}</Typography>
              <Typography sx={{ flex: 1, color: texto === null ? CINZA : undefined }}>{texto ?? 'sem doses'}</Typography>
            </Box>
          )
        })}
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        Proporção de dias cobertos (PDC)
      </Typography>
      <Typography sx={{ color: CINZA }}>Dos dias com dose programada, em quantos todas as doses foram tomadas.</Typography>
      {ativos.map((r) => (
        <Typography key={r.id}>{textoPdcDoRemedio(r, doses, agora)}</Typography>
      ))}
      <Typography sx={{ fontWeight: 700, color: '#1F6B43', mt: 2, mb: 2 }}>
        {`${EstatisticasDeAdesao.sequenciaDeDiasEmDia(doses, agora)} dias seguidos em dia`}
      </Typography>
      <Button variant="contained" startIcon={gerando ? undefined : <PictureAsPdfIcon />} disabled={gerando} onClick={() => void gerar()}>
        {gerando ? <RotuloAguardando rotulo="Gerando…" cor="#FFFFFF" /> : 'Gerar relatório em PDF'}
      </Button>
      <Snackbar open={falha} autoHideDuration={4000} onClose={() => setFalha(false)} message={FALHA_DO_RELATORIO} />
    </Box>
  )
}

/** A title between a previous and a next chevron, spread to both ends; no limit either way. */
function CabecalhoComSetas({ titulo, anterior, seguinte }: { titulo: string; anterior: [string, () => void]; seguinte: [string, () => void] }) {
  // Each pair is a label and its action. The icons carry no text, so the label is what gives the
  // button its accessible name.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <IconButton aria-label={anterior[0]} onClick={anterior[1]}>
        <ChevronLeftIcon />
      </IconButton>
      <Typography sx={{ fontWeight: 700 }}>{titulo}</Typography>
      <IconButton aria-label={seguinte[0]} onClick={seguinte[1]}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  )
}

/**
 * Takes an updater, not a finished state: two quick presses on an arrow each start from the latest
 * state and move two steps, where a captured estado could repeat the first.
 */
type Mudar = (f: (s: EstadoDaFrequencia) => EstadoDaFrequencia) => void

/**
 * Column heads and dots are worked out from the same inicioSemana; a different start for either
 * would put dots under the wrong day. Without active remedies the arrows and heads remain and a
 * sentence replaces the rows.
 */
function GradeDaSemana({ estado, doses, ativos, agora, mudar }: { estado: EstadoDaFrequencia; doses: DosesCacheData[]; ativos: RemediosCacheData[]; agora: Date; mudar: Mudar }) {
  const dias = diasDaSemana(estado.inicioSemana)
  const linhas = pontosDaSemana(doses, ativos, estado.inicioSemana, agora)
  // The head and the rows are separate grids that line up because they share this template of 3 +
  // 7 × 2 = 17 parts: at 340 px the name gets 60 and each day 40. noWrap hides the overflow, so a
  // long name is cut instead of widening its column.
  const grade = { display: 'grid', gridTemplateColumns: '3fr repeat(7, 2fr)', alignItems: 'center' } as const
  return (
    <Box data-chave="grade-da-semana">
      <CabecalhoComSetas
        titulo={tituloDaSemana(estado.inicioSemana)}
        anterior={['Semana anterior', () => mudar((s) => ({ ...s, inicioSemana: semanaAnterior(s.inicioSemana) }))]}
        seguinte={['Semana seguinte', () => mudar((s) => ({ ...s, inicioSemana: semanaSeguinte(s.inicioSemana) }))]}
      />
      <Box sx={grade}>
        <span />
        {dias.map((d) => (
          <Typography key={d.getTime()} sx={{ textAlign: 'center', fontSize: 14 }}>
            {cabecaDoDia(d)}
          </Typography>
        ))}
      </Box>
      {ativos.length === 0 ? (
        <Typography sx={{ m: '12px' }}>Nenhum remédio ativo.</Typography>
      ) : (
        linhas.map(({ remedio, dias: pontos }) => (
          <Box key={remedio.id} sx={{ ...grade, my: '4px' }} data-chave="linha-da-grade">
            <Typography noWrap sx={{ fontSize: 14 }}>
              {remedio.nomeExibido}
            </Typography>
            {pontos.map((estados, j) => (
              <Box key={j} sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '2px' }}>
                {estados.map((e, k) => (
                  <PontoDeDose key={k} estado={e} />
                ))}
              </Box>
            ))}
          </Box>
        ))
      )}
    </Box>
  )
}

/**
 * Gets no list of active remedies, unlike the week grid, so the days are worked out from all the
 * doses passed in. Pressing a day sets week and mode in one update; mes is left alone, so
 * returning to the month view finds the same month.
 */
function CalendarioDoMes({ estado, doses, agora, mudar }: { estado: EstadoDaFrequencia; doses: DosesCacheData[]; agora: Date; mudar: Mudar }) {
  // vazias counts the blank cells before day 1, which shift the days into their weekday columns.
  // With 2 blanks, days 1 to 5 complete the first row and day 6 opens the second.
  const { vazias, dias } = calendarioDoMesDados(estado.mes, doses, agora)
  return (
    <Box data-chave="calendario-do-mes">
      <CabecalhoComSetas
        titulo={tituloDoMes(estado.mes)}
        anterior={['Mês anterior', () => mudar((s) => ({ ...s, mes: mesAnterior(s.mes) }))]}
        seguinte={['Mês seguinte', () => mudar((s) => ({ ...s, mes: mesSeguinte(s.mes) }))]}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '4px' }}>
        {Array.from({ length: vazias }, (_, i) => (
          <span key={`v${i}`} data-chave="celula-vazia" />
        ))}
        {dias.map((c) => (
          <ButtonBase
            key={c.dia}
            data-chave="dia-do-mes"
            aria-label={`Dia ${c.dia}`}
            onClick={() => mudar((s) => ({ ...s, inicioSemana: EstatisticasDeAdesao.inicioDaSemana(c.data), modoMes: false }))}
            sx={{ aspectRatio: '1', borderRadius: '6px', backgroundColor: c.cores.celula, color: c.cores.numero, fontWeight: 700, fontSize: 16 }}
          >
            {c.dia}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  )
}
