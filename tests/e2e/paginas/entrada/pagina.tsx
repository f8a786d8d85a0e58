// Test page: the restore and plan screens in each of their views (?tela=...), with the app's theme.
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { createStore, Provider } from 'jotai'
import { createRoot } from 'react-dom/client'
import { abrirBancoNoNavegador } from '../../../../src/dados/abrir_banco_navegador'
import { montarTema } from '../../../../src/core/interface/temas'
import { bancoProvider } from '../../../../src/core/provedores/provedores'
import { ProvedorDoRoteador, VisorDoRoteador } from '../../../../src/core/rotas/navegador'
import { Roteador } from '../../../../src/core/rotas/roteador'
import { TelaPlanoIdosos } from '../../../../src/familia/tela_plano_idosos'
import { TelaPlanoPessoas } from '../../../../src/familia/tela_plano_pessoas'
import { restauracaoProvider, TelaRestaurando } from '../../../../src/familia/tela_restaurando'
import type { ResultadoRestauracao } from '../../../../src/familia/vinculos'

const RESULTADOS: Record<string, ResultadoRestauracao | 'falha' | 'esperando'> = {
  aprovados: { aprovados: [{ circuloId: 'a', nome: 'Ana' }, { circuloId: 'b', nome: 'José' }], pendentes: [], nomePessoa: 'Rita', orfaos: ['x'] },
  pendentes: { aprovados: [], pendentes: [{ circuloId: 'p', nome: 'quem você cuida' }], nomePessoa: null, orfaos: [] },
  falha: 'falha',
  esperando: 'esperando',
}

const tela = new URLSearchParams(location.search).get('tela') ?? ''
const store = createStore()
store.set(bancoProvider, abrirBancoNoNavegador())
const resultado = RESULTADOS[tela]
store.set(restauracaoProvider, {
  restaurarVinculos: () =>
    resultado === 'falha' ? Promise.reject(new Error('sem_login')) : resultado === 'esperando' || resultado === undefined ? new Promise(() => {}) : Promise.resolve(resultado),
})
const roteador = new Roteador({
  localizacaoInicial: tela.startsWith('plano') ? `/filho/familia/${tela === 'plano-idosos' ? 'plano-idosos' : 'plano'}` : '/restaurando',
  rotas: [
    { caminho: '/restaurando', tela: () => <TelaRestaurando nome="Rita" /> },
    { caminho: '/filho/familia/plano-idosos', tela: () => <TelaPlanoIdosos /> },
    { caminho: '/filho/familia/plano', tela: () => <TelaPlanoPessoas /> },
    { caminho: '/filho/hoje', tela: () => <h1>Hoje</h1> },
    { caminho: '/filho/familia', tela: () => <h1>Família</h1> },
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
