// Test page: the restore, plan, self-care and invitation screens and the elder's request block in each of
// their views (?tela=...), with the app's theme and no backend.
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { createStore, Provider } from 'jotai'
import { createRoot } from 'react-dom/client'
import { abrirBancoNoNavegador } from '../../../../src/dados/abrir_banco_navegador'
import { montarTema } from '../../../../src/core/interface/temas'
import { bancoProvider } from '../../../../src/core/provedores/provedores'
import { ProvedorDoRoteador, VisorDoRoteador } from '../../../../src/core/rotas/navegador'
import { Roteador } from '../../../../src/core/rotas/roteador'
import { BlocoDePedidoDeFamiliar } from '../../../../src/familia/bloco_de_pedido_de_familiar'
import { PedidosDeFamiliar } from '../../../../src/familia/pedidos_de_familiar'
import { TelaConvidarFamiliar } from '../../../../src/familia/tela_convidar_familiar'
import { TelaEuMesmo } from '../../../../src/familia/tela_eu_mesmo'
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
const pedidos = new PedidosDeFamiliar({ carregar: async () => [{ nome: 'Beto', pessoaId: 'p1' }], decidir: async () => false, falar: () => {} })
void pedidos.avisarPedidosPendentes()
function PaginaDoBloco() {
  return (
    <main style={{ padding: 16 }}>
      <h1>Bom dia</h1>
      <BlocoDePedidoDeFamiliar pedidos={pedidos} />
    </main>
  )
}
const INICIAL: Record<string, string> = {
  'plano-idosos': '/filho/familia/plano-idosos',
  'plano-pessoas': '/filho/familia/plano',
  'eu-mesmo': '/eu-mesmo',
  convidar: '/filho/familia/convidar',
  'pedido-familiar': '/idoso/repouso',
}
const roteador = new Roteador({
  localizacaoInicial: INICIAL[tela] ?? '/restaurando',
  rotas: [
    { caminho: '/restaurando', tela: () => <TelaRestaurando nome="Rita" /> },
    { caminho: '/filho/familia/plano-idosos', tela: () => <TelaPlanoIdosos /> },
    { caminho: '/filho/familia/plano', tela: () => <TelaPlanoPessoas /> },
    { caminho: '/eu-mesmo', tela: () => <TelaEuMesmo /> },
    { caminho: '/filho/familia/convidar', tela: () => <TelaConvidarFamiliar /> },
    { caminho: '/idoso/repouso', tela: () => <PaginaDoBloco /> },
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
