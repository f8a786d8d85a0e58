// The app's router: initial location from rotaInicialProvider, the global redirect, the route table.
import { atom, type createStore } from 'jotai'
import { circulosCarregadosProvider, rotaInicialProvider } from '../provedores/provedores'
import { redirecionarRota, LIMITE_DE_REDIRECIONAMENTOS } from './redirecionamentos'
import { Roteador, type DefinicaoDeRota } from './roteador'
import { precarregarTelaDe } from './sob_demanda'
import { TABELA_DE_ROTAS } from './tabela_de_rotas'

type Store = ReturnType<typeof createStore>

export function montarRoteador(localizacaoInicial: string, rotas: readonly DefinicaoDeRota[] = TABELA_DE_ROTAS): Roteador {
  return new Roteador({ localizacaoInicial, rotas, limiteDeRedirecionamentos: LIMITE_DE_REDIRECIONAMENTOS })
}

// one holder per store; it watches nothing
const caixaDoRoteador = atom(() => ({ roteador: null as Roteador | null }))

/**
 * Built once per store: the start route is read for the first build only, so a later change of
 * rotaInicialProvider (read by the redirect) never builds a second router.
 */
export const roteadorProvider = atom((get) => {
  const caixa = get(caixaDoRoteador)
  return (caixa.roteador ??= montarRoteador(get(rotaInicialProvider)))
})

/** Ties the redirect to the store's current values (read, not watched) and builds the first page. */
export function iniciarRoteador(roteador: Roteador, store: Store): void {
  roteador.iniciar((localizacao, extra) =>
    redirecionarRota(localizacao, extra, {
      rotaInicial: () => store.get(rotaInicialProvider),
      circulosAtuais: () => store.get(circulosCarregadosProvider),
    }),
  )
}

/** Loads the first page's screen code before the first frame (a suspended first frame is shown late). */
export async function precarregarPrimeiraTela(roteador: Roteador): Promise<void> {
  const pagina = roteador.resolver(roteador.localizacaoInicial, undefined)
  if (pagina.erro === null && pagina.rota?.tela) await precarregarTelaDe(pagina.rota.tela(pagina.parametros)).catch(() => {})
}
