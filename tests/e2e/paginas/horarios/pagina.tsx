// Test page: the rule editor over the browser database, with the app's router, providers and theme.
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { createStore, Provider } from 'jotai'
import { createRoot } from 'react-dom/client'
import { abrirBancoNoNavegador } from '../../../../src/dados/abrir_banco_navegador'
import { AlarmeNativo } from '../../../../src/core/alarme/servico_alarme'
import { inserirRemedio } from '../../../../src/core/doses/fixturas_de_doses'
import { TelaHorariosDoRemedio } from '../../../../src/core/horarios/tela_horarios_do_remedio'
import { montarTema } from '../../../../src/core/interface/temas'
import { bancoProvider } from '../../../../src/core/provedores/provedores'
import { ProvedorDoRoteador, VisorDoRoteador } from '../../../../src/core/rotas/navegador'
import { Roteador } from '../../../../src/core/rotas/roteador'

/**
 * One database object serves both the editor, through the store, and the `zelaro` functions, so a
 * test reads back exactly what the screen saved.
 */
const banco = abrirBancoNoNavegador()
// The agenda rebuild after the save only needs an answer.
AlarmeNativo.usarCanal({
  invocar: async (metodo) => (metodo === 'sincronizarAgenda' ? 0 : null),
})

const api = {
  async dosesPendentes() {
    const doses = await banco.listarDosesPendentes(1000)
    // Times leave as epoch milliseconds, so the test compares plain numbers instead of dates.
    return doses.map((d) => ({ remedioId: d.remedioId, hora: d.horaProgramada.getTime() }))
  },
  async regra(remedioId: string) {
    const r = await banco.buscarRegraDoRemedio(remedioId)
    // A medicine without a rule gives null. The parameters stay as JSON text, so the caller has to
    // parse them.
    return r ? { id: r.id, tipo: r.tipo, parametrosJson: r.parametrosJson } : null
  },
}
;(window as unknown as { zelaro: typeof api }).zelaro = api

async function iniciar() {
  // The insert runs only when `m1` is missing, so a start that finds the row keeps it and does not
  // insert the id twice.
  if (!(await banco.buscarRemedio('m1'))) await inserirRemedio(banco, { id: 'm1', nome: 'Losartana 50 mg' })
  const store = createStore()
  // The store must hold the database before the render, because the screen reads it from there.
  store.set(bancoProvider, banco)
  // The first location carries the id seeded above, and `:id` becomes `remedioId`. The second
  // route shows only a heading, enough to tell that the editor navigated away.
  const roteador = new Roteador({
    localizacaoInicial: '/remedios/m1/horarios',
    rotas: [
      { caminho: '/remedios/:id/horarios', tela: (p) => <TelaHorariosDoRemedio remedioId={p.caminho.id ?? ''} /> },
      { caminho: '/filho/remedios', tela: () => <h1>Meus remédios</h1> },
    ],
  })
  roteador.iniciar()
  createRoot(document.getElementById('raiz')!).render(
    <Provider store={store}>
      <ThemeProvider theme={montarTema()}>
        <CssBaseline />
        <ProvedorDoRoteador roteador={roteador}>
          <VisorDoRoteador roteador={roteador} concha={(filho) => filho} paginaDeErro={(p) => <p>{p.erro}</p>} />
        </ProvedorDoRoteador>
      </ThemeProvider>
    </Provider>,
  )
}

void iniciar()
