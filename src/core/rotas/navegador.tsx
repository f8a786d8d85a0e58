// React side of the router: the context, useNavegador, and the view of the page stack.
import { createContext, Suspense, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react'
import type { PaginaResolvida, Roteador } from './roteador'

const ContextoDoRoteador = createContext<Roteador | null>(null)

export function ProvedorDoRoteador({ roteador, children }: { roteador: Roteador; children: ReactNode }) {
  return <ContextoDoRoteador.Provider value={roteador}>{children}</ContextoDoRoteador.Provider>
}

/** The router of the app: ir (go), empilhar (push), voltar (pop), podeVoltar. */
export function useNavegador(): Roteador {
  const r = useContext(ContextoDoRoteador)
  if (r === null) throw new Error('useNavegador fora do roteador.')
  return r
}

export function usePilha(roteador: Roteador): readonly PaginaResolvida[] {
  return useSyncExternalStore(roteador.assinar, roteador.lerPilha, roteador.lerPilha)
}

export interface PropsDoVisor {
  roteador: Roteador
  /** The tabs shell around the current tab's pages. */
  concha: (filho: ReactNode) => ReactNode
  /** The page of a failed navigation. */
  paginaDeErro: (pagina: PaginaResolvida) => ReactNode
  /** Wraps the stack once (the app-wide wrapper). */
  moldura?: (pilha: ReactNode) => ReactNode
}

/**
 * Every page of the stack stays mounted (only the top one is visible), so going back finds it as it was.
 * The caregiver tabs share one shell; each visited tab keeps its page while the shell is in the stack.
 */
export function VisorDoRoteador({ roteador, concha, paginaDeErro, moldura }: PropsDoVisor) {
  const pilha = usePilha(roteador)
  const abasVisitadas = useRef(new Map<string, PaginaResolvida>())
  const topo = pilha.at(-1)

  const abasNaPilha = pilha.filter((p) => p.rota?.aba && p.erro === null)
  if (abasNaPilha.length === 0) abasVisitadas.current.clear()
  const abaAtual = abasNaPilha.at(-1)
  if (abaAtual && !abasVisitadas.current.has(abaAtual.rota!.caminho)) abasVisitadas.current.set(abaAtual.rota!.caminho, abaAtual)

  const paginas: ReactNode[] = []
  let conchaPosta = false
  pilha.forEach((p, i) => {
    const visivel = i === pilha.length - 1
    if (p.rota?.aba && p.erro === null) {
      if (conchaPosta) return
      conchaPosta = true
      const topoEAba = topo?.rota?.aba === true && topo.erro === null
      paginas.push(
        <div key="concha-das-abas" hidden={!topoEAba} className="pagina">
          {concha(
            [...abasVisitadas.current.entries()].map(([caminho, aba]) => (
              <div key={caminho} hidden={caminho !== abaAtual?.rota?.caminho} className="pagina-da-aba">
                <Suspense fallback={null}>{aba.rota!.tela!(aba.parametros)}</Suspense>
              </div>
            )),
          )}
        </div>,
      )
      return
    }
    paginas.push(
      <div key={p.chave} hidden={!visivel} className="pagina">
        <Suspense fallback={null}>{p.erro !== null || !p.rota?.tela ? paginaDeErro(p) : p.rota.tela(p.parametros)}</Suspense>
      </div>,
    )
  })

  const conteudo = <>{paginas}</>
  return (
    <div data-rota={topo?.localizacao ?? ''} className="raiz-das-rotas">
      {moldura ? moldura(conteudo) : conteudo}
    </div>
  )
}
