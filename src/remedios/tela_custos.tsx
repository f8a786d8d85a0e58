// The costs tab: one month's expected and bought costs of the current elder's medicines, the change
// against the month before, one card per medicine, the month's CSV, and the savings section.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft'
import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import EventNoteIcon from '@mui/icons-material/EventNote'
import MedicationIcon from '@mui/icons-material/Medication'
import PaymentsIcon from '@mui/icons-material/Payments'
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag'
import TableChartIcon from '@mui/icons-material/TableChart'
import WarningRoundedIcon from '@mui/icons-material/WarningRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Snackbar from '@mui/material/Snackbar'
import Typography from '@mui/material/Typography'
import { useAtomValue, useStore } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect, useState, type ReactNode } from 'react'
import { mesAnterior, mesSeguinte } from '../core/doses/tempo_local'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { formatoReais } from '../core/interface/textos'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider, idDoCirculoAtualProvider, relogioProvider, remediosProvider } from '../core/provedores/provedores'
import { arquivosDaPlataforma } from '../plataforma/arquivos/arquivos'
import type { CustoDoRemedio } from './custos'
import { comparacaoComMesAnterior, inicioDoMes, somaDoComprado, somaDoPrevisto, textoDoMes } from './custos'
import { carregarCustos, economiasDoCatalogo, exportarComAviso, exportarCustosCsv, type CustosCarregados, type LinhaDeEconomia } from './custos_do_circulo'
import { SeletorDeIdoso } from './seletor_de_idoso'

const CINZA = '#4A5163'
const MARINHO = '#1F2A44'
const FERRUGEM = '#B8432A'
const VERMELHO = '#A61B1B'

/**
 * Turns the asynchronous medicine list into a plain value: null before the first list arrives, and
 * the previous list while a newer one is on its way, so the screen never suspends on it.
 */
const remediosCarregados = unwrap(remediosProvider, (anterior) => anterior ?? null)
const reais = (valor: number) => formatoReais().format(valor)
/**
 * The dynamic import keeps the catalog module out of the initial load. The function is handed over
 * uncalled, so the import starts when economiasDoCatalogo calls it.
 */
const carregarCatalogoAoAbrir = () => import('./catalogo/carregar_catalogo').then((m) => m.carregarCatalogo())

/**
 * The border alternates with the position: 0 and 2 are navy, 1 and 3 rust. The chave ends up as
 * data-chave, which is how tests find a card.
 */
export function CartaoDeSecao({ posicao, titulo, children, chave }: { posicao: number; titulo: string; children: ReactNode; chave: string }) {
  return (
    <Box
      data-chave={chave}
      sx={{ backgroundColor: '#FFFFFF', border: `2px solid ${posicao % 2 === 0 ? MARINHO : FERRUGEM}`, borderRadius: '16px', p: '14px', mb: '14px' }}
    >
      <Typography component="h3" sx={{ color: MARINHO, fontSize: 20, fontWeight: 700, mb: '6px', overflowWrap: 'anywhere' }}>
        {titulo}
      </Typography>
      {children}
    </Box>
  )
}

/**
 * The svg rule sizes whatever icon is passed in, so callers give a bare icon. Aligning to the
 * start keeps the icon beside the first line when the text wraps.
 */
export function LinhaIconeTexto({ icone, texto }: { icone: ReactNode; texto: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', mt: '4px', color: CINZA, '& svg': { fontSize: 18, mt: '3px' } }}>
      {icone}
      <Typography sx={{ color: MARINHO, fontSize: 16, flex: 1 }}>{texto}</Typography>
    </Box>
  )
}

/**
 * Cards are keyed by position, not by name, so two medicines with the same name do not clash. The
 * cards hold no state, so a changed order just redraws them.
 */
export function CartaoDeCusto({ custos }: { custos: readonly CustoDoRemedio[] }) {
  return (
    <>
      {custos.map((c, i) => (
        <CartaoDeSecao key={`cartao-custo-${i}`} chave={`cartao-custo-${i}`} posicao={i} titulo={c.nome}>
          <LinhaIconeTexto icone={<EventNoteIcon aria-hidden />} texto={`Previsto pelas doses: ${reais(c.previsto)}`} />
          <LinhaIconeTexto icone={<ShoppingBagIcon aria-hidden />} texto={`Comprado no mês: ${reais(c.comprado)}`} />
        </CartaoDeSecao>
      ))}
    </>
  )
}

/**
 * The price range needs both limits and at least one equivalent, while the alert depends on its
 * own flag and can appear without the range. The singular wording is for exactly 1, so zero reads
 * "0 apresentações têm". Testing equivalentes > 0 instead of the bare number also keeps React from
 * printing a stray 0.
 */
export function ListaDeEconomia({ linhas }: { linhas: readonly LinhaDeEconomia[] }) {
  return (
    <>
      {linhas.map((l, i) => (
        <CartaoDeSecao key={`cartao-economia-${i}`} chave={`cartao-economia-${i}`} posicao={i} titulo={l.nome}>
          <LinhaIconeTexto
            icone={<MedicationIcon aria-hidden />}
            texto={`${l.equivalentes} ${l.equivalentes === 1 ? 'apresentação tem' : 'apresentações têm'} o mesmo princípio ativo e concentração.`}
          />
          {l.pmcUnitarioMinimo !== undefined && l.pmcUnitarioMaximo !== undefined && l.equivalentes > 0 && (
            <LinhaIconeTexto icone={<PaymentsIcon aria-hidden />} texto={`PMC por unidade: de ${reais(l.pmcUnitarioMinimo)} a ${reais(l.pmcUnitarioMaximo)}.`} />
          )}
          {l.alerta && (
            <Box
              data-chave={`alerta-pmc-${i}`}
              sx={{ backgroundColor: '#FFF4D6', border: `1.5px solid ${VERMELHO}`, borderRadius: '10px', p: '10px', mt: '8px', display: 'flex', gap: '8px' }}
            >
              <WarningRoundedIcon aria-hidden sx={{ color: VERMELHO }} />
              <Typography sx={{ color: MARINHO, fontSize: 16, fontWeight: 700 }}>
                {`O preço que você informou (${reais(l.precoPago ?? 0)}) está bem acima do PMC de referência (${reais(l.pmcDeReferencia ?? 0)}) — vale conferir o valor na farmácia.`}
              </Typography>
            </Box>
          )}
        </CartaoDeSecao>
      ))}
    </>
  )
}

const ROTULO = { color: CINZA, fontSize: 13, fontWeight: 700, letterSpacing: '1px' } as const

/**
 * Holds the month shown and two independent loads: the costs, which follow the month, and the
 * savings, which do not. Medicines are read here just as a signal: a new list runs both effects
 * again, and the loaders take their data from the database.
 */
export function TelaCustos() {
  const store = useStore()
  const montada = useTelaMontada()
  const remedios = useAtomValue(remediosCarregados)
  const idDoCirculo = useAtomValue(idDoCirculoAtualProvider)
  const hoje = useAtomValue(relogioProvider)
  // The initializer reads the clock once, at mount, so the chosen month stays put even if the
  // calendar month turns while the tab is open.
  const [mes, setMes] = useState(() => inicioDoMes(hoje()))
  // The month's timestamp is kept beside its data so that the render can tell which month the data
  // belongs to.
  const [carregado, setCarregado] = useState<{ mes: number; dados: CustosCarregados } | null>(null)
  const [economias, setEconomias] = useState<LinhaDeEconomia[] | null>(null)
  const [exportando, setExportando] = useState(false)
  const [aviso, setAviso] = useState<string | null>(null)

  // the loads follow the month, the medicines and the circle; a load of a month no longer shown is dropped
  useEffect(() => {
    // Each run of the effect has its own flag. React runs the cleanup of the old run before the
    // next one starts, so a slow March load that ends after January's finds its flag false and
    // stores nothing.
    let valendo = true
    carregarCustos(store.get(bancoProvider), idDoCirculo, mes)
      .then((dados) => {
        if (valendo) setCarregado({ mes: mes.getTime(), dados })
      })
      .catch((e: unknown) => console.error('Falha ao calcular os custos:', e))
    return () => {
      valendo = false
    }
  }, [store, mes, remedios, idDoCirculo])

  useEffect(() => {
    // Kept apart from the costs so that moving between months does not search the catalog again. A
    // failure gives an empty list, which draws the same invitation as a list that has not arrived.
    let valendo = true
    economiasDoCatalogo(store.get(bancoProvider), idDoCirculo, carregarCatalogoAoAbrir)
      .then((linhas) => {
        if (valendo) setEconomias(linhas)
      })
      .catch(() => {
        if (valendo) setEconomias([])
      })
    return () => {
      valendo = false
    }
  }, [store, remedios, idDoCirculo])

  // Data of another month counts as not loaded. With March loaded and February chosen, the
  // timestamps differ and the loading panel shows in that same render, before the effect has run,
  // so March's total never stands under February's label.
  const mostrado = carregado !== null && carregado.mes === mes.getTime() ? carregado.dados : null

  // The list and the month come in as arguments from the button that was drawn with them, so
  // changing month during the export does not mix one month's rows with another's file name.
  const exportar = async (lista: readonly CustoDoRemedio[], doMes: Date) => {
    // Backs up the disabled button: a second call while one is running does nothing.
    if (exportando) return
    setExportando(true)
    // The result is null when there is nothing to tell, otherwise the text for the snackbar. The
    // await lasts until the sharing is over, which keeps the button busy meanwhile.
    const falha = await exportarComAviso(() => exportarCustosCsv(arquivosDaPlataforma(), lista, doMes))
    // The user may have left the tab while the share sheet was open; there is then no state left
    // to update.
    if (!montada.current) return
    setExportando(false)
    if (falha !== null) setAviso(falha)
  }

  let corpo: ReactNode
  // Keyed by month, the panel is mounted anew for each month, so nothing it holds carries over
  // from the previous wait.
  if (mostrado === null) corpo = <PainelCarregando key={mes.getTime()} mensagem="Calculando os custos…" />
  else if (mostrado.custos.length === 0) corpo = <Typography>Sem custos neste mês. Informe o preço e a quantidade da caixa ao cadastrar o remédio.</Typography>
  else {
    // The expected sum is both the big total and the side compared with the month before; the
    // bought sum is shown but not compared.
    const previsto = somaDoPrevisto(mostrado.custos)
    corpo = (
      <>
        <Typography sx={ROTULO}>GASTO ESTE MÊS</Typography>
        <Typography data-chave="total-do-mes" sx={{ fontSize: 28, fontWeight: 700 }}>
          {reais(previsto)}
        </Typography>
        <Typography sx={{ color: CINZA }}>{`Previsto pelas doses · comprado no mês: ${reais(somaDoComprado(mostrado.custos))}`}</Typography>
        <Typography sx={{ color: CINZA }}>{comparacaoComMesAnterior(previsto, mostrado.anterior)}</Typography>
        <Typography sx={{ ...ROTULO, mt: 2, mb: 1 }}>POR REMÉDIO</Typography>
        <CartaoDeCusto custos={mostrado.custos} />
        <Button variant="outlined" startIcon={<TableChartIcon />} disabled={exportando} onClick={() => void exportar(mostrado.custos, mes)}>
          Exportar em CSV
        </Button>
      </>
    )
  }

  return (
    <Box component="main" sx={{ p: '20px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Typography variant="h5" component="h1" sx={{ mb: 1 }}>
        Custos
      </Typography>
      <SeletorDeIdoso comTodos={false} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <IconButton aria-label="Mês anterior" onClick={() => setMes(mesAnterior(mes))}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="h2" data-chave="mes-dos-custos" sx={{ fontWeight: 700, fontSize: 18 }}>
          {textoDoMes(mes)}
        </Typography>
        <IconButton aria-label="Próximo mês" onClick={() => setMes(mesSeguinte(mes))}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      {corpo}
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: '20px', mb: 1 }}>
        Farmácia Popular e economia
      </Typography>
      {economias === null || economias.length === 0 ? (
        <Typography>Cadastre os remédios pela base (código de barras ou busca) para ver equivalentes e o preço de referência.</Typography>
      ) : (
        <ListaDeEconomia linhas={economias} />
      )}
      <Typography sx={{ color: CINZA, fontSize: 13, mt: 1 }}>
        Só informação da lista oficial da CMED (PMC de referência, 18% de ICMS; o teto do seu estado pode ser outro). Não recomendamos troca de remédio:
        fale com o médico ou o farmacêutico. Farmácia Popular: o Zelaro ainda não tem essa lista em formato aberto.
      </Typography>
      <Snackbar open={aviso !== null} autoHideDuration={4000} onClose={() => setAviso(null)} message={aviso ?? ''} />
    </Box>
  )
}
