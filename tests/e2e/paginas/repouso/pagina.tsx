// Test page: the elder's home over the browser database, with the app's router, dialogs and theme,
// and an alarm channel that answers like a phone whose permissions are fine.
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { createStore, Provider } from 'jotai'
import { createRoot } from 'react-dom/client'
import { abrirBancoNoNavegador } from '../../../../src/dados/abrir_banco_navegador'
import { BancoZelaro } from '../../../../src/dados/banco_zelaro'
import { DispositivoEstadoCompanion } from '../../../../src/dados/linhas'
import { definirArquivos } from '../../../../src/plataforma/arquivos/arquivos'
import { ArquivosEmMemoria } from '../../../../src/plataforma/arquivos/arquivos_em_memoria'
import { AlarmeNativo } from '../../../../src/core/alarme/servico_alarme'
import { inserirDose, inserirRemedio } from '../../../../src/core/doses/fixturas_de_doses'
import { HospedeDeDialogos } from '../../../../src/core/interface/dialogos'
import { montarTema } from '../../../../src/core/interface/temas'
import { bancoProvider } from '../../../../src/core/provedores/provedores'
import { ProvedorDoRoteador, VisorDoRoteador } from '../../../../src/core/rotas/navegador'
import { Roteador } from '../../../../src/core/rotas/roteador'
import { TelaChamadas } from '../../../../src/idoso/tela_chamadas'
import { TelaRepouso } from '../../../../src/idoso/tela_repouso'

const banco = abrirBancoNoNavegador()
definirArquivos(new ArquivosEmMemoria())
/**
 * One entry per agenda rebuild, holding the number of doses sent. A test can see both how often
 * the agenda was rebuilt and how large it was.
 */
const agendas: number[] = []
AlarmeNativo.usarCanal({
  invocar: async (metodo, argumento) => {
    switch (metodo) {
      case 'status':
        return { alarmeExato: true, notificacoes: true }
      case 'provasPendentes':
        return []
      case 'eventos':
        // The events are JSON text, unlike the pending proofs above, which are a real array.
        return '[]'
      case 'sincronizarAgenda': {
        // The doses arrive as JSON text inside the argument, so they are parsed just to be
        // counted. Three doses add 3 to `agendas` and also answer 3.
        const n = (JSON.parse((argumento as { doses: string }).doses) as unknown[]).length
        agendas.push(n)
        return n
      }
      default:
        return null
    }
  },
})

const store = createStore()
store.set(bancoProvider, banco)
/**
 * Takes a title and returns the function that a route expects as its `tela`, so `casa('Novo
 * remédio')` is a screen with just that heading.
 */
const casa = (titulo: string) => () => (
  <main>
    <h1>{titulo}</h1>
  </main>
)
/**
 * The page begins on a neutral screen, not on the rest screen, so the test can fill the database
 * with `preparar` and `dose` first and then move with `ir`.
 */
const roteador = new Roteador({
  localizacaoInicial: '/inicio',
  rotas: [
    { caminho: '/inicio', tela: casa('Início do teste') },
    { caminho: '/', tela: casa('Quem vai usar?') },
    { caminho: '/remedios/novo', tela: casa('Novo remédio') },
    { caminho: '/idoso/repouso', tela: () => <TelaRepouso /> },
    { caminho: '/idoso/chamadas', tela: () => <TelaChamadas noCelularDoIdoso /> },
  ],
})
roteador.iniciar()

const api = {
  async preparar(a: { nomeExibicao: string; pin: string; nomeFilho: string; telefoneFilho: string }) {
    // The result is dropped. The call comes first because the update that follows needs a state
    // row to change.
    await banco.obterEstadoDispositivo()
    await banco.atualizar(
      'dispositivo_estado',
      new DispositivoEstadoCompanion({ papel: 'idoso', nomeExibicao: a.nomeExibicao, pinCirculo: a.pin, nomeFilho: a.nomeFilho, telefoneFilho: a.telefoneFilho }),
      BancoZelaro.filtroEstadoDispositivo,
    )
  },
  async dose(remedioId: string, nome: string, minutos: number) {
    // The first call for an id creates the medicine with a stock of 10. Later calls only add a
    // dose: the name is ignored and the stock stays as it is.
    if (!(await banco.buscarRemedio(remedioId))) await inserirRemedio(banco, { id: remedioId, nome, estoque: 10 })
    // The current time is cut down to the whole minute before the offset is added. At 10:07:42,
    // `minutos` 5 gives 10:12:00 and -5 gives 10:02:00.
    return inserirDose(banco, { remedioId, hora: new Date(Math.floor(Date.now() / 60_000) * 60_000 + minutos * 60_000) })
  },
  async estoque(remedioId: string) {
    // Null covers both a missing medicine and one without a stock figure. A stock of 0 stays 0,
    // because `??` replaces only null and undefined.
    return (await banco.buscarRemedio(remedioId))?.estoqueAtual ?? null
  },
  // A copy is returned, so a caller cannot alter the record.
  agendas: () => [...agendas],
  ir(rota: string) {
    roteador.ir(rota)
  },
}
;(window as unknown as { zelaro: typeof api }).zelaro = api

createRoot(document.getElementById('raiz')!).render(
  <Provider store={store}>
    <ThemeProvider theme={montarTema()}>
      <CssBaseline />
      <ProvedorDoRoteador roteador={roteador}>
        <VisorDoRoteador roteador={roteador} concha={(filho) => filho} paginaDeErro={(p) => <p>{p.erro}</p>} />
      </ProvedorDoRoteador>
      <HospedeDeDialogos />
    </ThemeProvider>
  </Provider>,
)
