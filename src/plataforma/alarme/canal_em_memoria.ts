// A method channel for tests: records every call and answers what the test programmed.
import { NOME_DO_CANAL, type CanalDeMetodos } from './canal'

export interface ChamadaDoCanal {
  readonly metodo: string
  readonly argumento: unknown
}

export class MetodoSemTratador extends Error {
  constructor(readonly metodo: string) {
    super(`Nenhum tratador para "${metodo}" no canal ${NOME_DO_CANAL}`)
    this.name = 'MetodoSemTratador'
  }
}

type Tratador = (argumento: unknown) => unknown

const copia = (v: unknown): unknown => (v === undefined ? null : structuredClone(v))

export class CanalEmMemoria implements CanalDeMetodos {
  readonly chamadas: ChamadaDoCanal[] = []
  private readonly tratadores = new Map<string, Tratador>()

  /** Answers `valor` to every call of `metodo`. */
  responder(metodo: string, valor: unknown): this {
    this.tratadores.set(metodo, () => copia(valor))
    return this
  }

  /** Answers what `tratador` gives for the call's argument (may be asynchronous, may throw). */
  responderCom(metodo: string, tratador: Tratador): this {
    this.tratadores.set(metodo, tratador)
    return this
  }

  /** Every call of `metodo` fails with `erro`. */
  falhar(metodo: string, erro: unknown = new Error(`Falha em "${metodo}"`)): this {
    this.tratadores.set(metodo, () => {
      throw erro
    })
    return this
  }

  /** Forgets the answer of `metodo`: its calls fail again as without a native handler. */
  esquecer(metodo: string): this {
    this.tratadores.delete(metodo)
    return this
  }

  /** The arguments of the calls of one method, in call order. */
  argumentosDe(metodo: string): unknown[] {
    return this.chamadas.filter((c) => c.metodo === metodo).map((c) => c.argumento)
  }

  async invocar(metodo: string, argumento?: unknown): Promise<unknown> {
    this.chamadas.push({ metodo, argumento: copia(argumento) })
    const tratador = this.tratadores.get(metodo)
    if (!tratador) throw new MetodoSemTratador(metodo)
    return await tratador(argumento === undefined ? null : argumento)
  }
}
