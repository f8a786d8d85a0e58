// Bench page: the today tab over the browser database with 500 doses of today in two circles
// (?modo=hoje), or the same rows as a plain MUI list fed by the same stream (?modo=lista).
import CssBaseline from '@mui/material/CssBaseline'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemText from '@mui/material/ListItemText'
import { ThemeProvider } from '@mui/material/styles'
import { createStore, Provider } from 'jotai'
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { AlarmeNativo } from '../../../../src/core/alarme/servico_alarme'
import { montarTema } from '../../../../src/core/interface/temas'
import { bancoProvider } from '../../../../src/core/provedores/provedores'
import { ProvedorDoRoteador } from '../../../../src/core/rotas/navegador'
import { Roteador } from '../../../../src/core/rotas/roteador'
import { abrirBancoNoNavegador } from '../../../../src/dados/abrir_banco_navegador'
import { DosesCacheCompanion, type BancoZelaro, type DosesCacheData } from '../../../../src/dados/banco_zelaro'
import { inserirCirculo, inserirRemedioDoCirculo } from '../../../../src/remedios/linhas_de_teste_do_familiar'
import { TelaHoje } from '../../../../src/remedios/tela_hoje'

const N = 500
const modo = new URLSearchParams(location.search).get('modo') ?? 'hoje'
const banco = abrirBancoNoNavegador()
AlarmeNativo.usarCanal({ invocar: async (metodo) => (metodo === 'eventos' ? '[]' : metodo === 'sincronizarAgenda' ? 0 : null) })

async function semear(b: BancoZelaro) {
  await b.apagar('doses_cache')
  if ((await b.listarCirculos()).length === 0) {
    await inserirCirculo(b, { id: 'c1', nome: 'Ana', pareadoEm: new Date(2026, 0, 1) })
    await inserirCirculo(b, { id: 'c2', nome: 'Zé', pareadoEm: new Date(2026, 1, 1) })
    await inserirRemedioDoCirculo(b, 'm1', 'c1', 'Losartana')
    await inserirRemedioDoCirculo(b, 'm2', 'c2', 'Metformina')
  }
  const hoje = new Date()
  const meiaNoite = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate())
  await b.inserirVarios(
    'doses_cache',
    Array.from({ length: N }, (_, i) =>
      DosesCacheCompanion.paraInserir({
        id: `d${String(i).padStart(3, '0')}`,
        circuloId: i % 2 === 0 ? 'c1' : 'c2',
        remedioId: i % 2 === 0 ? 'm1' : 'm2',
        // spread over the day, in order
        horaProgramada: new Date(meiaNoite.getTime() + Math.floor((i * 24 * 60) / N) * 60_000),
        quantidade: 1,
      }),
    ),
  )
}

/** The plain list: the same stream, one MUI row per dose, nothing else. */
function ListaPura() {
  const [doses, setDoses] = useState<DosesCacheData[]>([])
  useEffect(() => {
    const hoje = new Date()
    const de = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate())
    const s = banco.observarDosesNoPeriodo(de, new Date(de.getTime() + 86_400_000)).subscribe((d) => setDoses(d))
    return () => s.unsubscribe()
  }, [])
  return (
    <List>
      {doses.map((d) => (
        <ListItem key={d.id} data-chave="linha-de-dose">
          <ListItemText primary={d.remedioId} secondary={d.estadoDose} />
        </ListItem>
      ))}
    </List>
  )
}

let vez = 0
const api = {
  /** Writes one dose's state and answers the ms until the list on screen shows it. */
  async escreverEMedir(): Promise<number> {
    const i = 250
    // two states whose texts differ whatever the time of day
    const estado = vez++ % 2 === 0 ? 'silenciada' : 'confirmada_sem_prova'
    const esperado = modo === 'hoje' ? (estado === 'silenciada' ? 'Silenciou' : 'Confirmou sem a prova') : estado
    const pronto = new Promise<number>((resolver) => {
      const conferir = () => {
        const linha = document.querySelectorAll('[data-chave="linha-de-dose"]')[i]
        if (linha?.textContent?.includes(esperado)) {
          observador.disconnect()
          resolver(performance.now())
        }
      }
      const observador = new MutationObserver(conferir)
      observador.observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    const t0 = performance.now()
    await banco.atualizarDose(`d${i}`, new DosesCacheCompanion({ estadoDose: estado }))
    return (await pronto) - t0
  },
}
;(window as unknown as { zelaro: typeof api }).zelaro = api

async function iniciar() {
  await semear(banco)
  const store = createStore()
  store.set(bancoProvider, banco)
  const roteador = new Roteador({ localizacaoInicial: '/filho/hoje', rotas: [{ caminho: '/filho/hoje', aba: true, tela: () => null }] })
  roteador.iniciar()
  createRoot(document.getElementById('raiz')!).render(
    <Provider store={store}>
      <ThemeProvider theme={montarTema()}>
        <CssBaseline />
        <ProvedorDoRoteador roteador={roteador}>
          <div style={{ height: '100vh' }}>{modo === 'hoje' ? <TelaHoje /> : <ListaPura />}</div>
        </ProvedorDoRoteador>
      </ThemeProvider>
    </Provider>,
  )
  ;(window as unknown as { pronto: boolean }).pronto = true
}

void iniciar()
