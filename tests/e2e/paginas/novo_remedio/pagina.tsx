// Test page: the registration form over the browser database, with the app's router, dialogs, theme,
// the real catalog worker and the browser's camera code reader.
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { createStore, Provider } from 'jotai'
import { createRoot } from 'react-dom/client'
import { AlarmeNativo } from '../../../../src/core/alarme/servico_alarme'
import { HospedeDeDialogos } from '../../../../src/core/interface/dialogos'
import { montarTema } from '../../../../src/core/interface/temas'
import { bancoProvider } from '../../../../src/core/provedores/provedores'
import { ProvedorDoRoteador, VisorDoRoteador } from '../../../../src/core/rotas/navegador'
import { Roteador } from '../../../../src/core/rotas/roteador'
import { abrirBancoNoNavegador } from '../../../../src/dados/abrir_banco_navegador'
import { definirLeitorDeCodigos } from '../../../../src/plataforma/leitor_de_codigos/leitor_de_codigos'
import { leitorDaPlataforma } from '../../../../src/plataforma/leitor_de_codigos/leitor_da_plataforma'
import { TelaNovoRemedio } from '../../../../src/remedios/tela_novo_remedio'

/**
 * This page inserts no rows of its own, so what the form saves can be read back through `zelaro`
 * from the same object.
 */
const banco = abrirBancoNoNavegador()
// the agenda rebuild after the save only needs an answer
AlarmeNativo.usarCanal({ invocar: async (metodo) => (metodo === 'sincronizarAgenda' ? 0 : null) })
// Registered before the render, so the reader is in place by the time the form can ask for it.
definirLeitorDeCodigos(leitorDaPlataforma())

const api = {
  async remedios() {
    // Each row is copied into a plain object with short keys, such as `caixa` for
    // `quantidadeNaCaixa`, so the test depends on these names and not on the row class.
    return (await banco.listarRemedios()).map((r) => ({ id: r.id, nome: r.nomeExibido, apresentacao: r.apresentacao, preco: r.preco, caixa: r.quantidadeNaCaixa, circulo: r.circuloId }))
  },
  async doses(remedioId: string) {
    // Only the count leaves the page, which is enough to see whether saving the form created
    // doses.
    return (await banco.listarDosesDoRemedio(remedioId)).length
  },
  async regra(remedioId: string) {
    const r = await banco.buscarRegraDoRemedio(remedioId)
    // Null means that the medicine has no rule. The parameters are passed on as the stored JSON
    // text.
    return r ? { tipo: r.tipo, parametrosJson: r.parametrosJson } : null
  },
}
;(window as unknown as { zelaro: typeof api }).zelaro = api

const store = createStore()
store.set(bancoProvider, banco)
/**
 * The form is the first location. `/filho/hoje` shows only a heading, so arriving there is visible
 * without loading the real screen.
 */
const roteador = new Roteador({
  localizacaoInicial: '/remedios/novo',
  rotas: [
    { caminho: '/remedios/novo', tela: () => <TelaNovoRemedio /> },
    { caminho: '/filho/hoje', tela: () => <h1>Hoje</h1> },
  ],
})
roteador.iniciar()
// The dialog host sits beside the route viewer, inside the same store, theme and router, so a
// dialog stays mounted independently of the current route and still reaches all three.
createRoot(document.getElementById('raiz')!).render(
  <Provider store={store}>
    <ThemeProvider theme={montarTema()}>
      <CssBaseline />
      <ProvedorDoRoteador roteador={roteador}>
        <VisorDoRoteador roteador={roteador} concha={(filho) => filho} paginaDeErro={(p) => <p>{p.erro}</p>} />
        <HospedeDeDialogos />
      </ProvedorDoRoteador>
    </ThemeProvider>
  </Provider>,
)
