// Test page: the call screen and the call history over the browser database, with the app's router and
// theme; ?servico=conecta puts in a call service that joins at once instead of the not-configured one.
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { createStore, Provider } from 'jotai'
import { createRoot } from 'react-dom/client'
import { abrirBancoNoNavegador } from '../../../../src/dados/abrir_banco_navegador'
import { BancoZelaro } from '../../../../src/dados/banco_zelaro'
import { DispositivoEstadoCompanion } from '../../../../src/dados/linhas'
import { AlarmeNativo } from '../../../../src/core/alarme/servico_alarme'
import { montarTema } from '../../../../src/core/interface/temas'
import { chamadaRecebidaProvider, type DadosDaChamada } from '../../../../src/core/provedores/chamada_recebida'
import { bancoProvider } from '../../../../src/core/provedores/provedores'
import { ProvedorDoRoteador, VisorDoRoteador } from '../../../../src/core/rotas/navegador'
import { Roteador } from '../../../../src/core/rotas/roteador'
import { salvarCirculoLocal } from '../../../../src/familia/circulo_local'
import { ServicoChamada, servicoChamadaProvider } from '../../../../src/idoso/chamadas/servico_chamada'
import { TelaChamada } from '../../../../src/idoso/tela_chamada'
import { TelaChamadas } from '../../../../src/idoso/tela_chamadas'

const banco = abrirBancoNoNavegador()
const avisosAoAlarme: boolean[] = []
AlarmeNativo.usarCanal({
  invocar: async (metodo, argumento) => {
    if (metodo === 'chamadaAtiva') avisosAoAlarme.push((argumento as { ativa: boolean }).ativa)
    return null
  },
})

class ServicoQueConecta extends ServicoChamada {
  override entrar(): Promise<void> {
    return Promise.resolve()
  }
  override sair(): Promise<void> {
    return Promise.resolve()
  }
}

const store = createStore()
store.set(bancoProvider, banco)
if (new URLSearchParams(location.search).get('servico') === 'conecta') store.set(servicoChamadaProvider, new ServicoQueConecta())

const casa = (titulo: string) => () => (
  <main>
    <h1>{titulo}</h1>
  </main>
)
const roteador = new Roteador({
  localizacaoInicial: '/inicio',
  rotas: [
    { caminho: '/inicio', tela: casa('Início do teste') },
    { caminho: '/idoso/repouso', tela: casa('Repouso') },
    { caminho: '/filho/hoje', tela: casa('Hoje') },
    { caminho: '/filho/familia', tela: casa('Família') },
    {
      caminho: '/chamada',
      tela: (p) => {
        const [chamada, noCelularDoIdoso, aviso] = p.extra as [DadosDaChamada, boolean, string | null]
        return <TelaChamada chamada={chamada} noCelularDoIdoso={noCelularDoIdoso} aviso={aviso} />
      },
    },
    { caminho: '/idoso/chamadas', tela: () => <TelaChamadas noCelularDoIdoso /> },
    { caminho: '/filho/chamadas', tela: () => <TelaChamadas noCelularDoIdoso={false} /> },
  ],
})
roteador.iniciar()

const api = {
  async preparar(a: { papel: 'idoso' | 'filho'; nomeFilho?: string; circulos?: [string, string][] }) {
    // a fresh database has no device row until its first read
    await banco.obterEstadoDispositivo()
    await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: a.papel, nomeFilho: a.nomeFilho ?? null }), BancoZelaro.filtroEstadoDispositivo)
    for (const [circuloId, comoChamar] of a.circulos ?? []) {
      await salvarCirculoLocal(banco, { circuloId, nome: comoChamar, comoChamar, anoNascimento: 1948, cidadeUf: 'Recife/PE', relacao: 'cuidoDaMinhaMae', pronome: 'ela', pin: '123456' })
    }
  },
  /** What an incoming call does: the notifier is set and the wrapper opens the call screen. */
  receber(chamada: DadosDaChamada) {
    store.set(chamadaRecebidaProvider, chamada)
    roteador.ir('/chamada', [chamada, true, null])
  },
  ligar(chamada: DadosDaChamada, noCelularDoIdoso: boolean) {
    roteador.ir('/chamada', [chamada, noCelularDoIdoso, null])
  },
  registrar(c: { id: string; circuloId: string; iniciadaPorIdoso: boolean; tipo: string; resultado: string; minutosAtras: number; duracaoSegundos: number }) {
    return banco.registrarChamada({ ...c, iniciadaEm: new Date(Date.now() - c.minutosAtras * 60_000) })
  },
  ir(rota: string) {
    roteador.empilhar(rota)
  },
  avisosAoAlarme: () => [...avisosAoAlarme],
  chamadaRecebida: () => store.get(chamadaRecebidaProvider),
}
;(window as unknown as { zelaro: typeof api }).zelaro = api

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
